// The community tab: circles and activities in two paged lists, a title search over the
// current one, and the bell with its unread dot.
import { reactive } from 'vue'
import { Page } from '../../app/page'
import { asNumber } from '../../common/guards'
import { readableTime, timeFormate } from '../../common/util'
import { PagedList, pagedFields, type PagedFields } from '../../components/pagedList/pagedList'
import { FirstLoad } from '../../components/listState/listState'
import { getNoticeNumber, showsDot } from '../../components/unread/unread'
import { onCircleCounts, type CircleCounts } from '../../components/circle/circle'
import activity from '../../api/activity'
import circle from '../../api/circle'
import type { Circle } from '../../common/contracts/circle'
import type { Activity } from '../../common/contracts/activity'

export const PAGE_SIZE = 10

export interface CircleItem extends Circle {
  /** Added on arrival: the posting instant to the minute. */
  time: string
}

export interface ActiveItem extends Activity {
  /** Added on arrival: the state text. */
  time: string
}

export type DynamicData = { word: string; tabType: 0 | 1; nNumber: unknown } & PagedFields<CircleItem, 'circle'> &
  PagedFields<ActiveItem, 'active'>

const HOUR = 3600000

/**
 * The state of an activity at `now`. The three tests run one after another and a later one
 * wins, so a start in the future with an end in the past still reads as ended; every
 * comparison is strict, so an instant equal to `now` matches nothing.
 */
export function activeState(startTime: Activity['startTime'], endTime: Activity['endTime'], now: number): string {
  const start = asNumber(startTime) ?? Number.NaN
  const end = asNumber(endTime) ?? Number.NaN
  let text = ''
  if (start > now) text = '未开始'
  if (start < now && end > now) text = `${Math.trunc((end - now) / HOUR)}小时截止`
  if (end < now) text = '已结束'
  return text
}

export default class DynamicPage extends Page<DynamicData> {
  data = reactive<DynamicData>({
    word: '',
    tabType: 0,
    nNumber: 0,
    ...pagedFields<CircleItem, 'circle'>(PAGE_SIZE, 'circle'),
    ...pagedFields<ActiveItem, 'active'>(PAGE_SIZE, 'active'),
  }) as DynamicData

  private readonly circles = new PagedList<CircleItem, 'circle', 'page', Circle>(this.data, {
    operation: (page, options) => circle.circleList({ ...page, title: this.data.word }, options),
    pageSize: PAGE_SIZE,
    showLoading: true,
    prefix: 'circle',
    transform: (item) => ({ ...item, time: readableTime(timeFormate, item.createTime) }),
  })

  private readonly actives = new PagedList<ActiveItem, 'active', 'page', Activity>(this.data, {
    operation: (page, options) => activity.activityList({ ...page, title: this.data.word }, options),
    pageSize: PAGE_SIZE,
    showLoading: true,
    prefix: 'active',
    // The clock is read when the page arrives, once for every item of it.
    transform: (item) => ({ ...item, time: activeState(item.startTime, item.endTime, Date.now()) }),
  })

  /** The list of the tab on show. */
  readonly firstLoad = new FirstLoad(() => [this.current()])

  get showsDot(): boolean {
    return showsDot(this.data.nNumber)
  }

  /** Stops listening for new counters of the circles listed. */
  private stopCounts: (() => void) | undefined

  onLoad(): void {
    // A like or a comment on a circle's own screen shows on its card here when the student comes back.
    this.stopCounts = onCircleCounts((id, counts) => this.updateCircle(id, counts))
    void this.getCircleList()
    void this.getActiveList()
  }

  onUnload(): void {
    this.stopCounts?.()
  }

  /** The card of circle `id`, if listed, takes its new counters in place; the list is not reloaded. */
  private updateCircle(id: string, counts: CircleCounts): void {
    for (const card of this.data.circleList) if (String(card.id) === id) Object.assign(card, counts)
  }

  onShow(): void {
    this.getNoticeNumber()
  }

  getCircleList(): Promise<void> {
    return this.circles.loadPage()
  }

  getActiveList(): Promise<void> {
    return this.actives.loadPage()
  }

  private current(): PagedList<CircleItem, 'circle', 'page', Circle> | PagedList<ActiveItem, 'active', 'page', Activity> {
    return this.data.tabType === 0 ? this.circles : this.actives
  }

  /** The search field as typed; nothing is asked until the confirm key. */
  input(word: string): void {
    this.data.word = word
  }

  changeTab(tab: 0 | 1): void {
    this.data.tabType = tab
    this.data.word = ''
    const list = this.current()
    // A list that already holds items is shown as it was, filtered or not.
    if (list.list.length === 0) list.reset()
  }

  search(): void {
    this.current().reset()
  }

  onPullDownRefresh(): void {
    this.current().reset()
  }

  onReachBottom(): void {
    this.current().nextPage()
  }

  getNoticeNumber(): void {
    getNoticeNumber(this.data)
  }

  goCirleDatail(id: string | number): Promise<void> {
    return this.open('/pages/dynamic/circleDetail', { id: String(id) })
  }

  goActiveDatail(id: string | number): Promise<void> {
    return this.open('/pages/dynamic/activeDetail', { id: String(id) })
  }

  goNotice(): Promise<void> {
    return this.open('/pages/dynamic/notice')
  }
}
