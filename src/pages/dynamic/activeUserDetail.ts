// One entry of an activity: the cover, the work and its figures, "转发助力" and "投票".
import { reactive } from 'vue'
import { Page, type PageQuery } from '../../app/page'
import { shown, type Rec } from '../../common/guards'
import activity from '../../api/activity'
import { entryDetail, type EntryDetail } from '../../common/contracts/activity'
import { isLogin } from '../../common/store'
import { ShareSheet } from '../../components/shareSheet/shareSheet'
import { FirstLoad, WholeLoad } from '../../components/listState/listState'
import ActiveDetailPage from './activeDetail'

export type { EntryDetail }

/** What the screen reads before the entry arrives. */
const NO_ENTRY: EntryDetail = entryDetail(undefined)

export interface ActiveUserDetailData {
  id: string
  /** The activity's cover address, as the page received it. */
  url: string
  /** The empty text until the record arrives. */
  info: EntryDetail | ''
}

export default class ActiveUserDetailPage extends Page<ActiveUserDetailData> {
  data = reactive<ActiveUserDetailData>({ id: '', url: '', info: '' })

  /** The share sheet ("pop"), which reads this page's data at the moment of a tap. */
  readonly pop = reactive(new ShareSheet('pages/dynamic/activeUserDetail', () => this.data as unknown as Rec)) as ShareSheet

  /** The entry, loaded whole. */
  readonly entryLoad = new WholeLoad(() => this.getDetail(), () => this.data.info !== '')
  readonly firstLoad = new FirstLoad(() => [this.entryLoad])

  onLoad(query: PageQuery): void {
    this.data.id = query.id ?? ''
    this.data.url = query.url ?? ''
    void this.getDetail()
  }

  async getDetail(): Promise<void> {
    const out = await activity.signDetail({ id: this.data.id }, {})
    if (out.status === 'answered' && out.value) this.data.info = out.value
    this.entryLoad.settle(out.status)
  }

  get record(): EntryDetail {
    return this.data.info === '' ? NO_ENTRY : this.data.info
  }

  text(field: keyof EntryDetail & string): string {
    return shown(this.record[field])
  }

  async vote(): Promise<void> {
    if (!isLogin()) return
    if (!this.record.voteToDayState) {
      this.ui.toast({ title: '今日已投过', icon: 'none' })
      return
    }
    const out = await activity.vote({ id: this.data.id }, {}, { loading: true })
    if (out.status !== 'answered') return
    this.ui.stopPullDownRefresh()
    this.ui.toast({ title: '投票成功', icon: 'success' })
    // The activity this entry was opened from shows the vote on the entry's card.
    this.pageBelow(ActiveDetailPage)?.entryVoted(this.data.id)
    void this.getDetail()
    // Until the reloaded record arrives, a further tap answers "今日已投过" without a request;
    // from then on the backend's flag counts.
    if (this.data.info !== '') this.data.info.voteToDayState = false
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
