// The packages the student has bought, one tab per major of the exam region.
import { reactive } from 'vue'
import { Page } from '../../app/page'
import { asTextOrNumber, isRecord, shown } from '../../common/guards'
import { KEYS, storedList } from '../../common/store'
import { dateFormate, presentTime } from '../../common/util'
import mycourse from '../../api/mycourse'
import type { MyPackage as MyPackageRecord } from '../../common/contracts/mycourse'
import { PagedList, pagedFields, type PagedFields } from '../../components/pagedList/pagedList'
import { FirstLoad } from '../../components/listState/listState'

export interface Major {
  id?: unknown
  name?: unknown
  [field: string]: unknown
}

export interface MyPackage extends MyPackageRecord {
  /** Added by the page: the most recent lesson's start as text, when it has one. */
  time?: string
}

export type MyCourseListData = {
  subjects: Major[]
  tabType: number
} & PagedFields<MyPackage>

export const PAGE_SIZE = 15

export default class MyCourseListPage extends Page<MyCourseListData> {
  data = reactive<MyCourseListData>({
    subjects: [],
    tabType: 0,
    ...pagedFields<MyPackage>(PAGE_SIZE),
  }) as MyCourseListData

  /** The major whose packages are being listed; next pages ask for the same one. */
  private firstTypeId: string | number = ''

  readonly packages = new PagedList<MyPackage, '', 'page', MyPackageRecord>(this.data, {
    operation: (page, options) => mycourse.pageCoursePackage({ ...page, firstTypeId: this.firstTypeId }, options),
    pageSize: PAGE_SIZE,
    showLoading: true,
    transform: (item) => {
      const time = presentTime(dateFormate, item.courseClassStartTime)
      return time === undefined ? item : { ...item, time }
    },
  })

  readonly firstLoad = new FirstLoad(() => [this.packages])

  onLoad(): void {
    this.data.subjects = storedList(KEYS.subjects).filter(isRecord)
    // Without a major tree there is no major to ask about.
    const first = this.data.subjects[this.data.tabType]
    if (first) this.getList(first.id)
  }

  onReachBottom(): void {
    if (this.data.subjects.length === 0) return
    this.packages.nextPage()
  }

  getList(id: unknown): void {
    this.firstTypeId = majorId(id)
    void this.packages.loadPage()
  }

  changeType(index: number): void {
    const major = this.data.subjects[index]
    if (!major) return
    this.data.tabType = index
    this.firstTypeId = majorId(major.id)
    this.packages.reset()
  }

  toDetail(item: MyPackage): void {
    void this.open('/pages/course/myCourseDetail', { id: item.id })
  }

  // ---- what the view shows -----------------------------------------------------------------

  tabName(major: Major): string {
    return shown(major?.name)
  }

  hours(item: MyPackage): string {
    return '共' + item.classHour + '课时'
  }

  started(item: MyPackage): string {
    return '已开始' + item.alreadyClassCount + '课时'
  }

  /** The card's lines under the counts; the start only when the lesson has one. */
  lines(item: MyPackage): Array<{ icon: 'course' | 'clock' | 'teacher'; text: string }> {
    const lines: Array<{ icon: 'course' | 'clock' | 'teacher'; text: string }> = [
      { icon: 'course', text: '最近课程：' + item.courseClassName },
    ]
    if (item.time !== undefined) lines.push({ icon: 'clock', text: '最近开课日期：' + item.time })
    lines.push({ icon: 'teacher', text: '讲课老师：' + item.courseClassTeacherName })
    return lines
  }
}

function majorId(id: unknown): string | number {
  return typeof id === 'number' && Number.isFinite(id) ? id : asTextOrNumber(id)
}
