// The student's notifications: a paged list without a loading indicator, a tap that marks one
// read and opens what it is about, and the title-bar button that marks them all read.
import { reactive } from 'vue'
import { Page } from '../../app/page'
import { asText, asTextOrNumber, isRecord, parseJson, shown, type Rec } from '../../common/guards'
import notify from '../../api/notify'
import { NotifyKind, type Notification } from '../../common/contracts/notify'
import { onlyFormate, readableTime } from '../../common/util'
import { LOAD_MORE, NO_MORE } from '../../components/pagedList/pagedList'
import { FirstLoad, WholeLoad } from '../../components/listState/listState'

export interface NoticeRecord extends Omit<Notification, 'notifyTime'> {
  /** Its hours-and-minutes text. */
  notifyTime: string
  /** `content` parsed, or null when it is not a JSON record. */
  contentJson: Rec | null
}

export interface NoticeData {
  pageNo: number
  pageSize: number
  noyiceList: NoticeRecord[]
  noyiceLoading: boolean
  noyiceHasMore: boolean
  noyiceLoadMoreContent: string
}

export const PAGE_SIZE = 10
export const NOTICE_PICTURE = 'static/image/notice/notice.svg'

/** Where a read notification leads, by kind; kinds without a screen stay on the list. */
const TARGETS: Record<number, string> = {
  [NotifyKind.coupon]: '/pages/user/coupon',
  [NotifyKind.course]: '/pages/course/myCourseList',
  [NotifyKind.order]: '/pages/user/myOrder',
}

function kind(rec: NoticeRecord): number | null {
  return rec.type
}

/** A notification as the list shows it: its time in hours and minutes, its content parsed. */
export function arrived(item: Notification): NoticeRecord {
  const parsed = parseJson(item.content)
  return { ...item, notifyTime: readableTime(onlyFormate, item.notifyTime), contentJson: isRecord(parsed) ? parsed : null }
}

export default class NoticePage extends Page<NoticeData> {
  data = reactive<NoticeData>({
    pageNo: 1,
    pageSize: PAGE_SIZE,
    noyiceList: [],
    noyiceLoading: false,
    noyiceHasMore: true,
    noyiceLoadMoreContent: LOAD_MORE,
  })

  /** Counts "全部已读"'s resets: a page asked for before one is dropped when it answers after it. */
  private generation = 0

  /** The first page of notifications, loaded whole. */
  readonly listLoad = new WholeLoad(() => this.getNoyiceList(), () => this.data.noyiceList.length > 0)
  readonly firstLoad = new FirstLoad(() => [this.listLoad])

  onLoad(): void {
    void this.getNoyiceList()
  }

  onReachBottom(): void {
    if (this.data.noyiceLoading || !this.data.noyiceHasMore) return
    this.data.pageNo += 1
    this.data.noyiceLoading = true
    void this.getNoyiceList()
  }

  /** The title-bar button "全部已读". */
  onTitleButton(): void {
    void this.readAll()
  }

  async getNoyiceList(): Promise<void> {
    const generation = this.generation
    const pageNo = this.data.pageNo
    const out = await notify.list({ pageNo, pageSize: PAGE_SIZE })
    if (generation !== this.generation) return
    if (pageNo === 1) this.listLoad.settle(out.status)
    // A failed page leaves the list as it was, and a next page's loading flag set.
    if (out.status !== 'answered') return
    const { items, sent } = out.value
    this.data.noyiceList.push(...items.map(arrived))
    this.data.noyiceLoading = false
    this.data.noyiceLoadMoreContent = LOAD_MORE
    if (sent < PAGE_SIZE) {
      this.data.noyiceLoadMoreContent = NO_MORE
      this.data.noyiceHasMore = false
    }
  }

  async tabGo(rec: NoticeRecord, index: number): Promise<void> {
    const out = await notify.updateRead({ id: rec.id })
    if (out.status !== 'answered') return
    const shownRec = this.data.noyiceList[index] ?? rec
    shownRec.isRead = true
    const k = kind(rec)
    if (k === NotifyKind.community) {
      // A community notification without a circle (or unreadable content) has nowhere to go.
      const circleId = asTextOrNumber(rec.contentJson?.circleId)
      if (circleId !== '') await this.open('/pages/dynamic/circleDetail', { id: circleId })
      return
    }
    const target = k === null ? undefined : TARGETS[k]
    if (target) await this.open(target)
  }

  async readAll(): Promise<void> {
    this.generation++
    this.data.pageNo = 1
    this.data.noyiceList = []
    this.data.noyiceLoading = false
    this.data.noyiceHasMore = true
    this.data.noyiceLoadMoreContent = LOAD_MORE
    const out = await notify.updateReadAll({})
    if (out.status === 'answered') await this.getNoyiceList()
  }

  unread(rec: NoticeRecord): boolean {
    return !rec.isRead
  }

  picture(rec: NoticeRecord): string {
    if (kind(rec) === NotifyKind.community) {
      const head = asText(rec.contentJson?.headImg)
      if (head !== '') return head
    }
    return NOTICE_PICTURE
  }

  /** The title line; a record whose content could not be read has none. */
  title(rec: NoticeRecord): string {
    if (!rec.contentJson) return ''
    const k = kind(rec)
    if (k === NotifyKind.system) return '系统通知'
    if (k === NotifyKind.community) return shown(rec.contentJson.nickname)
    return ''
  }

  /** The message: the parsed text, or the raw content when it was not JSON. */
  message(rec: NoticeRecord): string {
    return rec.contentJson ? shown(rec.contentJson.content) : shown(rec.content)
  }

  time(rec: NoticeRecord): string {
    return shown(rec.notifyTime)
  }
}
