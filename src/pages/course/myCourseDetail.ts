// A bought package's lessons and course material: the header, two tabs over one lesson list,
// and per lesson the way into its live room or replay, or its courseware.
import { reactive } from 'vue'
import { Page, type PageQuery } from '../../app/page'
import { dateFormate, dayFormate, presentTime, type TimeInput } from '../../common/util'
import course from '../../api/course'
import { LessonStatus, type Lesson } from '../../common/contracts/catalog'
import type { PackageDetail } from '../../common/contracts/course'
import { enterLiveRoom } from '../../components/liveRoom/liveRoom'
import { PagedList, pagedFields, type PagedFields } from '../../components/pagedList/pagedList'
import { FirstLoad, WholeLoad } from '../../components/listState/listState'

export interface PackageHeader extends PackageDetail {
  /** Added by the page: the two dates as texts. */
  start: string
  end: string
}

export interface MyLesson extends Lesson {
  /** Added by the page: the start as text. */
  time: string
}

export type TabIdx = 0 | 1

export type MyCourseDetailData = {
  id: string
  detail: PackageHeader | null
  tabIdx: TabIdx
} & PagedFields<MyLesson>

export const PAGE_SIZE = 15
export const TABS = ['课程列表', '课程资料'] as const

export type LessonAction = 'room' | 'download' | null
export interface LessonButton {
  text: string
  tone: 'orange' | 'green' | 'grey'
  action: LessonAction
}

/** What a lesson's state offers on the lesson tab; a state not named here offers nothing. */
const BY_STATUS: Record<string, LessonButton> = {
  [LessonStatus.ended]: { text: '查看回放', tone: 'grey', action: 'room' },
  [LessonStatus.live]: { text: '正在直播', tone: 'green', action: 'room' },
  [LessonStatus.upcoming]: { text: '未开始', tone: 'orange', action: null },
  [LessonStatus.soon]: { text: '未开始', tone: 'orange', action: null },
}
const DOWNLOAD: LessonButton = { text: '下载课件', tone: 'orange', action: 'download' }

/** A backend time as display text; missing or unreadable shows nothing. */
function timeText(format: (t?: TimeInput) => string, value: TimeInput): string {
  return presentTime(format, value) ?? ''
}

export default class MyCourseDetailPage extends Page<MyCourseDetailData> {
  data = reactive<MyCourseDetailData>({
    id: '',
    detail: null,
    tabIdx: 0,
    ...pagedFields<MyLesson>(PAGE_SIZE),
  }) as MyCourseDetailData

  readonly lessons = new PagedList<MyLesson, '', 'page', Lesson>(this.data, {
    operation: (page, options) => course.pageBoughtClass({ ...page, coursePackageId: this.data.id }, options),
    pageSize: PAGE_SIZE,
    showLoading: true,
    transform: (item) => ({ ...item, time: timeText(dateFormate, item.startTime) }),
  })

  /** The package's header, then its lessons. */
  readonly header = new WholeLoad(() => this.getDetail(), () => this.data.detail !== null)
  readonly firstLoad = new FirstLoad(() => [this.header, this.lessons])

  onLoad(query: PageQuery): void {
    this.data.id = query.id ?? ''
    void this.getDetail()
    this.getList()
  }

  onReachBottom(): void {
    this.lessons.nextPage()
  }

  async getDetail(): Promise<void> {
    const out = await course.getBoughtPackageDetail({ coursePackageId: this.data.id }, { loading: true })
    this.header.settle(out.status)
    if (out.status !== 'answered' || !out.value) return
    const rec = out.value
    this.data.detail = { ...rec, start: timeText(dayFormate, rec.startTime), end: timeText(dayFormate, rec.endTime) }
  }

  getList(): void {
    void this.lessons.loadPage()
  }

  /** Both tabs show the same lessons: switching keeps what was loaded and where paging stands. */
  tabChange(index: number): void {
    if (index === 0 || index === 1) this.data.tabIdx = index
  }

  /** The control at the right of a lesson on the tab on show, or none. */
  button(lesson: MyLesson): LessonButton | null {
    if (this.data.tabIdx === 1) return DOWNLOAD
    return Object.hasOwn(BY_STATUS, lesson.status) ? BY_STATUS[lesson.status] : null
  }

  /** A tap on a lesson's control. */
  lessonTap(lesson: MyLesson): void {
    const action = this.button(lesson)?.action
    if (action === 'room') this.goGotoRoom(lesson)
    else if (action === 'download') this.download(lesson)
  }

  /** The live room, or the replay, of one lesson; the stored token goes with it. */
  goGotoRoom(lesson: MyLesson): void {
    // The id goes as the backend wrote it, number or text; a lesson without one has no room.
    if (lesson.id !== '') void enterLiveRoom(lesson.id)
  }

  /** The courseware opens outside the app; an address the platform refuses is only logged. */
  download(lesson: Pick<MyLesson, 'id' | 'coursewareUrl'>): void {
    const url = lesson.coursewareUrl
    if (!this.platform.browser.openExternal(url)) this.platform.debug.log('courseware not opened', url)
  }

  // ---- what the view shows -----------------------------------------------------------------

  get title(): string {
    return this.data.detail?.title ?? ''
  }

  get classHour(): string {
    return (this.data.detail?.classHour ?? '') + '课时'
  }

  get dates(): string {
    const d = this.data.detail
    return '开课日期 ' + (d?.start ?? '') + '至' + (d?.end ?? '')
  }
}
