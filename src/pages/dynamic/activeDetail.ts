// One activity: its cover, title and countdown, the totals, the entries as a list or a ranking,
// and the bottom bar with the prizes, the sign-up and the view switch. Draws its own top bar.
import { reactive } from 'vue'
import { Page, type PageQuery } from '../../app/page'
import { asNumber, shown, type Rec } from '../../common/guards'
import { readableTime, timeFormate } from '../../common/util'
import activity from '../../api/activity'
import { activityDetail, type ActivityDetail, type Entry } from '../../common/contracts/activity'
import { PagedList, pagedFields, type PagedFields } from '../../components/pagedList/pagedList'
import { FirstLoad, WholeLoad } from '../../components/listState/listState'
import { ShareSheet } from '../../components/shareSheet/shareSheet'
import { activityTime, type TimeType } from '../../components/activity/activity'

export type { ActivityDetail, Entry }

export type ActiveDetailData = {
  id: string
  /** The empty text until the record arrives. */
  detail: ActivityDetail | ''
  timeType: TimeType
  days: number
  hours: number
  mins: number
  showType: 0 | 1
  search: string
} & PagedFields<Entry>

export const PAGE_SIZE = 15

/** What the screen reads before the activity arrives. */
const NO_DETAIL: ActivityDetail = activityDetail(undefined)

/** The three pictures of the first three places, and the one every further place shares. */
export const BADGES = ['static/image/activity/badge-1.svg', 'static/image/activity/badge-2.svg', 'static/image/activity/badge-3.svg']
export const BADGE_OTHER = 'static/image/activity/badge-n.svg'

export default class ActiveDetailPage extends Page<ActiveDetailData> {
  data = reactive<ActiveDetailData>({
    id: '',
    detail: '',
    timeType: 1,
    days: 0,
    hours: 0,
    mins: 0,
    showType: 1,
    ...pagedFields<Entry>(PAGE_SIZE),
    search: '',
  }) as ActiveDetailData

  readonly entries = new PagedList<Entry, ''>(this.data, {
    operation: (page, options) => activity.signList({ id: this.data.id }, { ...page, searchStr: this.data.search }, options),
    pageSize: PAGE_SIZE,
    showLoading: true,
  })

  /** The share sheet ("pop"), which reads this page's data at the moment of a tap. */
  readonly pop = reactive(new ShareSheet('pages/dynamic/activeDetail', () => this.data as unknown as Rec)) as ShareSheet

  /** The activity, then its entries. */
  readonly detailLoad = new WholeLoad(() => this.getDetail(), () => this.data.detail !== '')
  readonly firstLoad = new FirstLoad(() => [this.detailLoad, this.entries])

  onLoad(query: PageQuery): void {
    this.data.id = query.id ?? ''
    void this.getDetail()
    this.getList()
  }

  onReachBottom(): void {
    this.entries.nextPage()
  }

  // ---- backend ---------------------------------------------------------------------------

  async getDetail(): Promise<void> {
    const out = await activity.detail({ id: this.data.id }, {})
    this.detailLoad.settle(out.status)
    if (out.status !== 'answered' || !out.value) return
    const rec = out.value
    // Computed once, on arrival: the countdown does not tick while the screen stays open.
    const t = activityTime(rec.startTime, rec.endTime, Date.now())
    this.data.timeType = t.timeType
    if (t.timeType === 2) {
      this.data.days = t.days
      this.data.hours = t.hours
      this.data.mins = t.mins
    }
    this.data.detail = rec
  }

  /**
   * The search key of the top bar's field: the entries start again from page 1, filtered by the
   * text as typed (the empty text lists every entry again).
   */
  searchEntries(text: string): void {
    this.data.search = text
    this.entries.reset()
  }

  getList(): void {
    void this.entries.loadPage()
  }

  // ---- what the view shows -----------------------------------------------------------------

  /** The activity, or before it arrives one with every field empty. */
  get record(): ActivityDetail {
    return this.data.detail === '' ? NO_DETAIL : this.data.detail
  }

  /** A field of the activity or of an entry as drawn: a missing count draws nothing. */
  text<R extends ActivityDetail | Entry>(rec: R, field: keyof R & string): string {
    return shown(rec[field])
  }

  /** The time line under the title; the countdown's numbers are drawn from `data`. */
  get timeText(): string {
    return ['活动未开始', '距离此活动结束还有：', '活动已结束'][this.data.timeType - 1]
  }

  /**
   * When an activity that has not started yet starts, beside "活动未开始"; nothing when its start
   * cannot be read (it then reads "not started" only because no rule matched).
   */
  get startText(): string {
    if (this.data.timeType !== 1) return ''
    const start = asNumber(this.record.startTime)
    if (start === null || start <= Date.now()) return ''
    const text = readableTime(timeFormate, start)
    return text === '' ? '' : `${text} 开始`
  }

  /** What an empty entries list says: nothing entered yet, or nothing found by the search. */
  get emptyText(): string {
    return this.data.search.trim() === '' ? '暂无参赛作品' : '没有找到相关作品'
  }

  get signed(): boolean {
    return this.record.isSign
  }

  /** "参与报名" is drawn grey once the activity has ended (and still answers a tap). */
  get signupGrey(): boolean {
    return this.data.timeType === 3
  }

  /** The badge by the entry's position in the list, whatever its `rankNo`. */
  badge(index: number): string {
    return BADGES[index] ?? BADGE_OTHER
  }

  /** The ranking's figures, labelled: the votes that place an entry, and its visits. */
  rankVotes(entry: Entry): string {
    return `${shown(entry.voteNum) || 0}票`
  }

  rankPopularity(entry: Entry): string {
    const n = shown(entry.popularity)
    return n === '' ? '' : `访问 ${n}`
  }

  voted(entry: Entry): boolean {
    return entry.voteState
  }

  // ---- operations --------------------------------------------------------------------------

  goSignup(): void {
    const d = this.record
    if (d.isDel || !d.status) {
      this.ui.toast({ title: '活动已关闭', icon: 'none' })
      return
    }
    if (this.data.timeType === 3) {
      this.ui.toast({ title: '活动已结束', icon: 'none' })
      return
    }
    void this.open('/pages/dynamic/signup', { id: this.data.id })
  }

  goPrizeDes(): void {
    void this.open('/pages/dynamic/prizeDes', { id: this.data.id })
  }

  /** Only the view changes: the same entries, nothing reloaded. */
  changShowType(type: 0 | 1): void {
    this.data.showType = type
  }

  /**
   * A vote for one of the entries, cast on the entry's own screen above this one: its card
   * ("已助力", its votes) and the total take it in place when the student comes back. Nothing is
   * reloaded, so a sign-up still shows only when the activity is opened again.
   */
  entryVoted(entryId: string): void {
    const up = (rec: { voteNum: number | null }) => {
      if (rec.voteNum !== null) rec.voteNum += 1
    }
    const entry = this.data.list.find((e) => String(e.id) === entryId)
    if (entry) {
      entry.voteState = true
      up(entry)
    }
    if (this.data.detail !== '') up(this.data.detail)
  }

  goUserDetail(id: string | number): void {
    void this.open('/pages/dynamic/activeUserDetail', { id: String(id), url: this.record.image })
  }

  showPop(): void {
    this.pop.show()
  }

  hidePop(): void {
    this.pop.hide()
  }

  shareToWx(scene: 0 | 1): Promise<void> {
    return this.pop.shareToWx(scene)
  }

  shareToQQ(): Promise<void> {
    return this.pop.shareToQQ()
  }
}
