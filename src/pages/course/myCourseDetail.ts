// A bought package's lessons and course material: the header, two tabs over one lesson list,
// and per lesson the way into its live room or replay, or its courseware.
import { reactive } from 'vue'
import { Page, type PageQuery } from '../../app/page'
import { asText, shown } from '../../common/guards'
import { dateFormate, dayFormate, withTimes } from '../../common/util'
import * as course from '../../api/course'
import { enterLiveRoom } from '../../components/liveRoom/liveRoom'
import { PagedList, pagedFields, type PagedFields } from '../../components/pagedList/pagedList'
import { FirstLoad, WholeLoad } from '../../components/listState/listState'

export interface PackageHeader {
  title?: unknown
  classHour?: unknown
  startTime?: unknown
  endTime?: unknown
  /** Added by the page: the two dates as texts. */
  start?: string
  end?: string
  [field: string]: unknown
}

export interface MyLesson {
  id?: unknown
  coursewareName?: unknown
  startTime?: unknown
  teacherName?: unknown
  status?: unknown
  coursewareUrl?: unknown
  /** Added by the page: the start as text. */
  time?: string
  [field: string]: unknown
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
  已结束: { text: '查看回放', tone: 'grey', action: 'room' },
  正在播放: { text: '正在直播', tone: 'green', action: 'room' },
  未开始: { text: '未开始', tone: 'orange', action: null },
  即将播放: { text: '未开始', tone: 'orange', action: null },
}
const DOWNLOAD: LessonButton = { text: '下载课件', tone: 'orange', action: 'download' }

export default class MyCourseDetailPage extends Page<MyCourseDetailData> {
  data = reactive<MyCourseDetailData>({
    id: '',
    detail: null,
    tabIdx: 0,
    ...pagedFields<MyLesson>(PAGE_SIZE),
  }) as MyCourseDetailData

  readonly lessons = new PagedList<MyLesson>(this.data, {
    operation: (page, options) => course.pageBoughtClass({ ...page, coursePackageId: this.data.id }, options),
    pageSize: PAGE_SIZE,
    showLoading: true,
    transform: (item) => withTimes(item, { time: [dateFormate, item.startTime] }),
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
    const rec: PackageHeader = out.value
    this.data.detail = withTimes(rec, { start: [dayFormate, rec.startTime], end: [dayFormate, rec.endTime] })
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
    const status = asText(lesson?.status)
    return Object.hasOwn(BY_STATUS, status) ? BY_STATUS[status] : null
  }

  /** A tap on a lesson's control. */
  lessonTap(lesson: MyLesson): void {
    const action = this.button(lesson)?.action
    if (action === 'room') this.goGotoRoom(lesson)
    else if (action === 'download') this.download(lesson)
  }

  /** The live room, or the replay, of one lesson; the stored token goes with it. */
  goGotoRoom(lesson: MyLesson): void {
    // The id goes as the backend wrote it, number or text.
    const id = lesson?.id
    if ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')) enterLiveRoom(id)
  }

  /** The courseware opens outside the app; an address the platform refuses is only logged. */
  download(lesson: MyLesson): void {
    const url = asText(lesson?.coursewareUrl)
    if (!this.platform.browser.openExternal(url)) this.platform.debug.log('courseware not opened', url)
  }

  // ---- what the view shows -----------------------------------------------------------------

  get title(): string {
    return shown(this.data.detail?.title)
  }

  get classHour(): string {
    return shown(this.data.detail?.classHour) + '课时'
  }

  get dates(): string {
    const d = this.data.detail
    return '开课日期 ' + shown(d?.start) + '至' + shown(d?.end)
  }

  text(lesson: MyLesson, field: string): string {
    return shown(lesson?.[field])
  }
}
