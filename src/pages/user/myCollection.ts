// The student's collections under three tabs: questions, course packages and circles. All
// three lists load at once; a tab switch only changes which one is shown.
import { reactive } from 'vue'
import { Page } from '../../app/page'
import { shown } from '../../common/guards'
import { dateFormate, timeFormate, readableTime } from '../../common/util'
import { PagedList, pagedFields, type PagedFields } from '../../components/pagedList/pagedList'
import { FirstLoad } from '../../components/listState/listState'
import circle from '../../api/circle'
import type { CollectedCircle as CollectedCircleRecord } from '../../common/contracts/circle'
import course from '../../api/course'
import type { CollectedPackage } from '../../common/contracts/course'
import practice from '../../api/practice'
import type { CollectedQuestion as CollectedQuestionRecord } from '../../common/contracts/practice'

export type { CollectedPackage }

/**
 * The question as the list holds it, not as the backend sends it: the transform adds the text on
 * arrival.
 */
export interface CollectedQuestion extends CollectedQuestionRecord {
  /** Added on arrival: when it was collected, to the second. */
  time: string
}

export interface CollectedCircle extends CollectedCircleRecord {
  /** Added on arrival: when it was collected, to the minute. */
  time: string
}

/**
 * The number is also the position of the tab's label in TABS and of its list in shownList, so a
 * new tab or another order must be changed in all three.
 */
export type TabType = 0 | 1 | 2
export const TABS = ['题目收藏', '课程收藏', '圈子收藏'] as const
/**
 * Given both to the paging fields and to the lists that work on them, so the two agree on the page
 * size.
 */
export const PAGE_SIZE = 10

/**
 * Three sets of paging fields share one object. The prefix keeps them apart, as in questionPage,
 * coursePage and circlePage, so each list can advance without touching the others.
 */
export type MyCollectionData = { tabType: TabType } & PagedFields<CollectedQuestion, 'question'> &
  PagedFields<CollectedPackage, 'course'> &
  PagedFields<CollectedCircle, 'circle'>

/**
 * Keeps three independent paged lists over one reactive data object. Loading writes into that
 * object, and the tab number only decides which list is shown and paged further.
 */
export default class MyCollectionPage extends Page<MyCollectionData> {
  /**
   * Must stay above the three lists: class fields are set in the order written, and each list is
   * handed this.data when it is built.
   */
  data = reactive<MyCollectionData>({
    tabType: 0,
    ...pagedFields<CollectedQuestion, 'question'>(PAGE_SIZE, 'question'),
    ...pagedFields<CollectedPackage, 'course'>(PAGE_SIZE, 'course'),
    ...pagedFields<CollectedCircle, 'circle'>(PAGE_SIZE, 'circle'),
  }) as MyCollectionData

  private readonly questions = new PagedList<CollectedQuestion, 'question', 'page', CollectedQuestionRecord>(this.data, {
    operation: practice.collectedQuestions,
    pageSize: PAGE_SIZE,
    showLoading: true,
    prefix: 'question',
    // The text is made once per record as it arrives, so drawing a row needs no date work.
    transform: (item) => ({ ...item, time: readableTime(dateFormate, item.collectionTime) }),
  })

  /**
   * Without a transform the packages are kept as the operation delivers them; their rows show no
   * collection time.
   */
  private readonly courses = new PagedList<CollectedPackage, 'course'>(this.data, {
    operation: course.collectedPackages,
    pageSize: PAGE_SIZE,
    showLoading: true,
    prefix: 'course',
  })

  private readonly circles = new PagedList<CollectedCircle, 'circle', 'page', CollectedCircleRecord>(this.data, {
    operation: circle.collectedCircles,
    pageSize: PAGE_SIZE,
    showLoading: true,
    prefix: 'circle',
    // Same field as for questions but formatted to the minute, which is why collected() can serve
    // both kinds of row.
    transform: (item) => ({ ...item, time: readableTime(timeFormate, item.collectionTime) }),
  })

  /**
   * The three loads start one after the other without waiting, so a slow or failed list does not
   * hold back the others.
   */
  onLoad(): void {
    this.getQuestionList()
    this.getCourseList()
    this.getCircleList()
  }

  /** The list of the tab on show. */
  private shownList(): PagedList<CollectedQuestion, 'question', 'page', CollectedQuestionRecord> | PagedList<CollectedPackage, 'course', 'page', CollectedPackage> | PagedList<CollectedCircle, 'circle', 'page', CollectedCircleRecord> {
    // The order here must follow the tab numbers: 0 questions, 1 packages, 2 circles.
    return [this.questions, this.courses, this.circles][this.data.tabType]
  }

  /**
   * Takes a function and not a list, so the list is looked up when it is needed and follows a tab
   * change.
   */
  readonly firstLoad = new FirstLoad(() => [this.shownList()])

  /** The next page of the list on screen only. */
  onReachBottom(): void {
    // With tab 2 on show only the circles advance; the other two keep their page number and rows.
    this.shownList().nextPage()
  }

  changeType(tab: number): void {
    // Any other number is ignored. It would make shownList() return undefined, and the next reach
    // of the bottom would then throw.
    if (tab === 0 || tab === 1 || tab === 2) this.data.tabType = tab
  }

  getQuestionList(): void {
    void this.questions.loadPage()
  }

  getCourseList(): void {
    void this.courses.loadPage()
  }

  getCircleList(): void {
    void this.circles.loadPage()
  }

  toQuestion(chapterId: string | number, questionId: string | number): void {
    // The detail screen is given both ids: the chapter as id and the question as qid. Numbers
    // become texts, as a query holds only those.
    void this.open('/pages/answer/collectQuestionDetail', { id: String(chapterId), qid: String(questionId) })
  }

  toCourse(id: string | number): void {
    void this.open('/pages/course/courseDetail', { id: String(id) })
  }

  toCircle(id: string | number): void {
    void this.open('/pages/dynamic/circleDetail', { id: String(id) })
  }

  collected(item: CollectedQuestion | CollectedCircle): string {
    // Works on the text already added on arrival, so seconds or minutes were settled by the list
    // the row came from.
    return '收藏时间：' + shown(item?.time)
  }

  isGroup(item: CollectedPackage): boolean {
    return item.isGroup
  }
}
