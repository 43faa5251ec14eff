// One course package: its header, the group-purchase strip, the introduction, lesson and
// teacher tabs, and the footer with customer service, the collect control and the buy
// buttons. The only road into the order confirmation.
import { reactive } from 'vue'
import { Page, type PageQuery } from '../../app/page'
import type { Rec } from '../../common/guards'
import { yuanText } from '../../common/money'
import { KEYS, isLogin, storedText, storedToken } from '../../common/store'
import { dayFormate, onlyFormate, presentTime, timeFormate, type TimeInput } from '../../common/util'
import course from '../../api/course'
import { LessonStatus, type Lesson as LessonRecord } from '../../common/contracts/catalog'
import type { GroupOpener, PackageDetail as PackageRecord, Teacher } from '../../common/contracts/course'
import { openKefu, wholeNumber } from '../../components/kefu/kefu'
import { enterLiveRoom } from '../../components/liveRoom/liveRoom'
import { PagedList, pagedFields, type PagedFields } from '../../components/pagedList/pagedList'
import { FirstLoad, WholeLoad } from '../../components/listState/listState'
import { ShareSheet } from '../../components/shareSheet/shareSheet'
import { AVATARS_SHOWN, groupHeaderList } from '../../components/packageCard/packageCard'

/** The package record with its course dates as day texts and the row of pictures. */
export interface PackageDetail extends Omit<PackageRecord, 'startTime' | 'endTime'> {
  startTime: string
  endTime: string
  /** The buyers' pictures, then the stock pictures. */
  groupHeaderList: string[]
}

/** A lesson with its start and end as display texts. */
export interface Lesson extends Omit<LessonRecord, 'startTime' | 'endTime'> {
  startTime: string
  endTime: string
}

export type { Teacher, GroupOpener }

export type TabIndex = 0 | 1 | 2

export type CourseDetailData = {
  coursePackageId: string
  detailInfo: PackageDetail | null
  html: string
  tabIdx: TabIndex
  token: string
  qq: number | ''
  mypdBlock: boolean
  pdInfo: GroupOpener | null
} & PagedFields<Lesson, 'course', 'pageNo'> &
  PagedFields<Teacher, 'teacher', 'pageNo'>

export const PAGE_SIZE = 10
export const TABS = ['课程介绍', '课程列表', '师资介绍'] as const

/** The lesson states that may be watched; every other state is not on yet. */
const WATCHABLE: readonly string[] = [LessonStatus.live, LessonStatus.ended]

export type Tone = 'orange' | 'green' | 'grey'
const TONES: Record<string, Tone> = {
  [LessonStatus.upcoming]: 'orange',
  [LessonStatus.soon]: 'orange',
  [LessonStatus.live]: 'green',
  [LessonStatus.ended]: 'grey',
}

export interface BuyButton {
  label: string
  type: 1 | 2
  groupType: 1 | 2
}

/** A backend time as display text; missing or unreadable shows nothing. */
function timeText(value: TimeInput, format: (t?: TimeInput) => string): string {
  return presentTime(format, value) ?? ''
}

/** An amount with two decimals after its prefix, or the prefix alone (trimmed) when the package has none. */
function priced(prefix: string, amount: number | null | undefined): string {
  const text = yuanText(amount)
  return text === '' ? prefix.replace(/ ¥ $/, '') : prefix + text
}

export default class CourseDetailPage extends Page<CourseDetailData> {
  data = reactive<CourseDetailData>({
    coursePackageId: '',
    detailInfo: null,
    html: '',
    tabIdx: 0,
    ...pagedFields<Lesson, 'course', 'pageNo'>(PAGE_SIZE, 'course', 'pageNo'),
    ...pagedFields<Teacher, 'teacher', 'pageNo'>(PAGE_SIZE, 'teacher', 'pageNo'),
    token: '',
    qq: '',
    mypdBlock: false,
    pdInfo: null,
  }) as CourseDetailData

  readonly courses = new PagedList<Lesson, 'course', 'pageNo', LessonRecord>(this.data, {
    operation: (page, options) => course.pageClass({ ...page, coursePackageId: this.data.coursePackageId }, options),
    pageSize: PAGE_SIZE,
    prefix: 'course',
    key: () => this.data.token,
    transform: (item) => ({
      ...item,
      startTime: timeText(item.startTime, timeFormate),
      endTime: timeText(item.endTime, onlyFormate),
    }),
  })

  readonly teachers = new PagedList<Teacher, 'teacher', 'pageNo', Teacher>(this.data, {
    operation: (page, options) => course.teacherList({ ...page, coursePackageId: this.data.coursePackageId }, options),
    pageSize: PAGE_SIZE,
    prefix: 'teacher',
    key: () => this.data.token,
  })

  /** The share sheet ("pop"), which reads this page's data at the moment of a tap. */
  readonly pop = reactive(new ShareSheet('pages/course/courseDetail', () => this.data as unknown as Rec)) as ShareSheet

  // ---- lifecycle -----------------------------------------------------------------------------

  /** The package record and its introduction; each tab's list says for itself when it failed. */
  readonly packageLoad = new WholeLoad(() => this.getCouserDetail(), () => this.data.detailInfo !== null)
  readonly introLoad = new WholeLoad(() => this.getCourseContent(), () => this.data.html !== '')
  readonly firstLoad = new FirstLoad(() => [this.packageLoad, this.introLoad])

  onLoad(query: PageQuery): void {
    this.data.qq = wholeNumber(storedText(KEYS.serviceQQ))
    this.data.coursePackageId = query.id ?? ''
    void this.getCouserDetail()
    void this.getCourseContent()
    this.data.token = storedToken()
  }

  /** The group popup stays open only while the student is on this page: "参与拼单" leaves it. */
  onHide(): void {
    this.closePdBlock()
  }

  onReachBottom(): void {
    // Only the list on show grows; the introduction has nothing more to load.
    if (this.data.tabIdx === 1) this.courses.nextPage()
    else if (this.data.tabIdx === 2) this.teachers.nextPage()
  }

  onTitleButton(): void {
    this.pop.show()
  }

  // ---- backend ---------------------------------------------------------------------------

  async getCouserDetail(): Promise<void> {
    const out = await course.getPackageDetail({ coursePackageId: this.data.coursePackageId }, { key: this.data.token })
    this.packageLoad.settle(out.status)
    if (out.status !== 'answered' || !out.value) return
    const rec = out.value
    this.data.detailInfo = {
      ...rec,
      startTime: timeText(rec.startTime, dayFormate),
      endTime: timeText(rec.endTime, dayFormate),
      groupHeaderList: groupHeaderList(rec.groupHeaderUrl, storedText(KEYS.groupHeadImg)),
    }
  }

  async getCourseContent(): Promise<void> {
    const out = await course.getIntroduceApp({ coursePackageId: this.data.coursePackageId }, { key: this.data.token })
    if (out.status === 'answered') this.data.html = out.value
    this.introLoad.settle(out.status)
  }

  getCourseList(): void {
    this.courses.reset()
  }

  getTeacherList(): void {
    this.teachers.reset()
  }

  /** Choosing a tab, even the one on show, starts its content again. */
  tabChange(index: number): void {
    if (index !== 0 && index !== 1 && index !== 2) return
    this.data.tabIdx = index
    if (index === 0) void this.getCourseContent()
    else if (index === 1) this.getCourseList()
    else this.getTeacherList()
  }

  // ---- taps ------------------------------------------------------------------------------

  isLogin(): boolean {
    return isLogin()
  }

  /** The collect control: what a tap does follows the token read on load and the record's isLike. */
  collectTap(): void {
    if (this.data.token === '') this.isLogin()
    else if (this.data.detailInfo?.isLike) void this.canleCollectCouser()
    else void this.collectCouser()
  }

  collectCouser(): Promise<void> {
    return this.toggleCollect(course.collectPackage, '已收藏')
  }

  canleCollectCouser(): Promise<void> {
    return this.toggleCollect(course.uncollectPackage, '已取消')
  }

  private async toggleCollect(operation: typeof course.collectPackage, done: string): Promise<void> {
    if (!this.isLogin()) return
    const out = await operation({ coursePackageId: this.data.coursePackageId }, { key: this.data.token })
    if (out.status !== 'answered') return
    this.ui.toast({ title: done, icon: 'none' })
    // The record brings the new isLike.
    void this.getCouserDetail()
  }

  /** Opens the confirmation with the price kind, the whole record as held, the id and the group kind. */
  goPay(type: 1 | 2, groupType: 1 | 2): void {
    if (!this.isLogin()) return
    void this.open('/pages/course/confirmInfo', {
      type,
      detailInfo: JSON.stringify(this.data.detailInfo),
      coursePackageId: this.data.coursePackageId,
      groupType,
    })
  }

  /**
   * "去拼单": the backdrop at once, the open group's panel when it arrives. With nothing to show
   * (no open group, or no reply on a first opening) the popup closes again: its backdrop has no
   * action, and without the panel there is no close mark either.
   */
  async showPdBlock(): Promise<void> {
    if (!this.isLogin()) return
    this.data.mypdBlock = true
    const out = await course.getGroupStudent({ coursePackageId: this.data.coursePackageId }, { key: this.data.token })
    if (out.status === 'answered' && out.value) this.data.pdInfo = out.value
    if (out.status === 'refused' || !this.data.pdInfo) this.data.mypdBlock = false
  }

  closePdBlock(): void {
    this.data.mypdBlock = false
  }

  goGotoRoom(lesson: Lesson): void {
    if (!WATCHABLE.includes(lesson.status)) {
      this.ui.toast({ title: '该课程未开播', icon: 'none' })
      return
    }
    if (!lesson.isDemo && !lesson.isBuy) {
      this.ui.toast({ title: '您未购买该课程', icon: 'none' })
      return
    }
    void enterLiveRoom(lesson.id, this.data.token)
  }

  goTeacherDetail(teacher: Teacher): void {
    void this.open('/pages/course/teacherDetail', { item: JSON.stringify(teacher ?? {}) })
  }

  /** The footer's "客服": the customer-service button's tap action. */
  service(): void {
    openKefu(this.data.qq)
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

  // ---- what the view shows ---------------------------------------------------------------

  get detail(): PackageDetail | null {
    return this.data.detailInfo
  }

  get title(): string {
    return this.detail?.title ?? ''
  }

  /** The header's tags in order; the special offer is the red one. */
  get tags(): Array<{ text: string; special: boolean }> {
    const d = this.detail
    if (!d) return []
    const tags: Array<{ text: string; special: boolean }> = []
    if (d.isTimeLimitedSpecial) tags.push({ text: '限时特惠', special: true })
    if (d.classHour !== '') tags.push({ text: d.classHour + '课时', special: false })
    if (d.isEliteTeam) tags.push({ text: '精英团队', special: false })
    if (d.isComprehensiveInterpretation) tags.push({ text: '全方位解读', special: false })
    return tags
  }

  /** "开课日期 …至…", or nothing while either date is unknown. */
  get dates(): string {
    const d = this.detail
    if (!d || d.startTime === '' || d.endTime === '') return ''
    return '开课日期 ' + d.startTime + '至' + d.endTime
  }

  get salesText(): string {
    const d = this.detail
    return d && d.sales !== '' ? d.sales + '已购买' : ''
  }

  get isGroup(): boolean {
    return !!this.detail?.isGroup
  }

  get groupText(): string {
    return (this.detail?.groupPeople ?? '') + '人正在拼单，直接拼单购买系统可自动拼成'
  }

  get avatars(): string[] {
    return (this.detail?.groupHeaderList ?? []).slice(0, AVATARS_SHOWN)
  }

  /** "总计 N 课时" above the lessons, or nothing when the package does not say. */
  get lessonTotal(): string {
    const hours = this.detail?.classHour ?? ''
    return hours === '' ? '' : '总计' + hours + '课时'
  }

  /** The collect control's picture: filled only for a collected package seen with a token. */
  get collected(): boolean {
    return this.data.token !== '' && !!this.detail?.isLike
  }

  /** The footer's buy buttons: one for a package sold alone, two for one sold in groups. */
  get buyButtons(): BuyButton[] {
    const d = this.detail
    if (!d) return []
    if (!d.isGroup) return [{ label: priced('立即购买 ¥ ', d.realPrice), type: 1, groupType: 1 }]
    return [
      { label: priced('任性购买 ¥ ', d.realPrice), type: 1, groupType: 1 },
      { label: priced('拼团购买 ¥ ', d.groupPrice), type: 2, groupType: 1 },
    ]
  }

  get pdTitle(): string {
    return '参加' + (this.data.pdInfo?.nickname ?? '') + '的拼单'
  }

  get pdAvatar(): string {
    return this.data.pdInfo?.headImgUrl ?? ''
  }

  /** A lesson's state tag, or null for a state that has no tag. */
  statusTag(lesson: Lesson): { text: string; tone: Tone } | null {
    const text = lesson.status
    const tone = Object.hasOwn(TONES, text) ? TONES[text] : undefined
    return tone ? { text, tone } : null
  }

  lessonTime(lesson: Lesson): string {
    return lesson.startTime + '-' + lesson.endTime
  }

}
