// What the screens show instead of their content: the line about the network while their first
// load found none (and what "重新加载" asks for again), and the empty line of the lists that have
// one. The test device answers a request nobody scripted as a lost network, so a screen opened
// with nothing scripted has lost every load.
import { describe, expect, it } from 'vitest'
import { harness, openPage, type Harness } from '../test-support'
import type { PageClass } from '../app/page'
import type { FirstLoad } from '../components/listState/listState'
import type { Operation } from '../platform/test'
import * as addressOps from '../common/contracts/address'
import * as mycourseOps from '../common/contracts/mycourse'
import * as orderOps from '../common/contracts/order'
import * as practiceOps from '../common/contracts/practice'
import AddressPage from './address/address'
import AllQuestionsPage from './answer/allQuestions'
import AnswerListPage from './answer/answerList'
import HistoryAnswerPage from './answer/historyAnswer'
import MyAnswerPage from './answer/myAnswer'
import NoteListPage from './answer/noteList'
import AllCoursePage from './course/allCourse'
import CourseDetailPage from './course/courseDetail'
import HotPtPage from './course/hotPt'
import MyCourseDetailPage from './course/myCourseDetail'
import MyCourseListPage from './course/myCourseList'
import ActiveDetailPage from './dynamic/activeDetail'
import ActiveUserDetailPage from './dynamic/activeUserDetail'
import CircleComDetailPage from './dynamic/circleComDetail'
import CircleDetailPage from './dynamic/circleDetail'
import DynamicPage from './dynamic/dynamic'
import NoticePage from './dynamic/notice'
import PrizeDesPage from './dynamic/prizeDes'
import NotePage from './note/note'
import ChoicecCuponPage from './user/choicecCupon'
import CouponPage from './user/coupon'
import MyCollectionPage from './user/myCollection'
import MyInvolvedPage from './user/myInvolved'
import MyOrderPage from './user/myOrder'
import MyReplyPage from './user/myReply'
import OrderDetailPage from './user/orderDetail'

/**
 * Replaced on each call of device and read by open, so device has to run before open in a test.
 */
let h: Harness

/** A device for `route`, as a logged-in student who chose Beijing and 护理学. */
function device(route: string, kind: PageClass): Harness {
  h = harness({ [route]: kind })
  // Storage is filled before a page opens, so that a page reading the login or the choice while it
  // loads finds them.
  h.dev.storage.set('token', 'tok-1')
  h.dev.storage.set('provinceInfo', { name: '北京市', code: '110000' })
  h.dev.storage.set('classifyInfo', { id: 1, name: '护理学', children: [] })
  h.dev.storage.set('subjects', [{ id: 1, name: '护理学', children: [] }])
  return h
}

/**
 * Opens the page above pages/user/user. Routes are written without a leading slash in the tables
 * and in the harness, so it is added here. The cast tells the compiler about firstLoad but checks
 * nothing: on a page without that field the tests fail when they read it.
 */
async function open<C extends PageClass>(kind: C, route: string, query: Record<string, string> = {}): Promise<InstanceType<C> & { firstLoad: FirstLoad }> {
  return (await openPage(h, kind, '/' + route, ['/pages/user/user'], query)) as InstanceType<C> & { firstLoad: FirstLoad }
}

/**
 * Ids and titles count from 1: list(2) holds ids 1 and 2 with the titles 第1条 and 第2条. The deletion
 * test below relies on the first id being 1.
 */
const list = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `第${i + 1}条` }))
/**
 * The paged form of the same list; records(0) is a record with an empty list inside, not an empty
 * reply.
 */
const records = (n: number) => ({ records: list(n) })

// Each screen, what it loads first (path: the reply that fills it) and the query it opens with.
const SCREENS: Array<[string, PageClass, Record<string, unknown>, Record<string, string>?]> = [
  ['pages/dynamic/dynamic', DynamicPage, { 'circle/list': list(2), 'activity/list': list(2) }],
  ['pages/user/myOrder', MyOrderPage, { 'mine/pageOrder': records(2) }],
  ['pages/user/myReply', MyReplyPage, { 'circle-s/comment/listByStudent': list(2) }],
  ['pages/user/myInvolved', MyInvolvedPage, { 'student/activityList': list(2) }],
  ['pages/user/myCollection', MyCollectionPage, { 'question-s/collection/list': list(2), '/lr-student-collection-course-package/pageOrder': records(1), '/circle-s/collection/list': list(1) }],
  ['pages/note/note', NotePage, { 'question-s/studentNote/list': list(2) }],
  ['pages/course/myCourseList', MyCourseListPage, { 'mine/pageCoursePackage': records(2) }],
  ['pages/course/myCourseDetail', MyCourseDetailPage, { 'course/getPackageDetail': { title: '全程班' }, 'course/pageClass': records(2) }, { id: '7' }],
  ['pages/course/courseDetail', CourseDetailPage, { '/course/getPackageDetail': { title: '全程班' }, '/course/getIntroduceApp': '<p>介绍</p>' }, { id: '7' }],
  ['pages/course/allCourse', AllCoursePage, { '/index/listPackage': { coursePackage: list(2) } }, { secondTypeId: '101' }],
  ['pages/course/hotPt', HotPtPage, { '/index/listGroup': { courseGroup: list(2) } }, { secondTypeId: '101' }],
  ['pages/answer/noteList', NoteListPage, { '/question-s/note/list': list(2) }, { questionId: '9' }],
  ['pages/answer/myAnswer', MyAnswerPage, { 'question-s/record/listBank': list(2) }],
  ['pages/answer/answerList', AnswerListPage, { '/question/chapter/list/0': list(2) }, { type: '0', bankId: '3' }],
  ['pages/answer/historyAnswer', HistoryAnswerPage, { 'question-s/record/listChapter': list(2) }, { bid: '3', pid: '110000' }],
  ['pages/answer/allQuestions', AllQuestionsPage, { '/question/bank/list': list(2) }, { bankName: '' }],
  ['pages/dynamic/circleDetail', CircleDetailPage, { 'circle/detail/5': { title: '帖子' }, 'circle/comment/list/5': list(2) }, { id: '5' }],
  ['pages/dynamic/circleComDetail', CircleComDetailPage, { 'circle/comment/list/5': list(2) }, { id: '8', cid: '5' }],
  ['pages/dynamic/activeDetail', ActiveDetailPage, { 'activity/detail/2': { title: '活动' }, 'activity/signList/2': records(2) }, { id: '2' }],
  ['pages/dynamic/activeUserDetail', ActiveUserDetailPage, { 'activity/signDetail/4': { realname: '作品' } }, { id: '4', url: '' }],
  ['pages/dynamic/prizeDes', PrizeDesPage, { 'activity/detail/2': { prizeDescription: '<p>奖品</p>' } }, { id: '2' }],
  ['pages/dynamic/notice', NoticePage, { '/notify/list': records(2) }],
  ['pages/user/orderDetail', OrderDetailPage, { 'mine/detailOrder': { orderNo: 'LR1', title: '全程班' } }, { id: '3' }],
  ['pages/user/coupon', CouponPage, { 'mine/pageStudentCoupon': records(2) }],
  ['pages/user/choicecCupon', ChoicecCuponPage, { '/mine/pageStudentCoupon': records(2) }, { coursePackageId: '7' }],
  ['pages/address/address', AddressPage, { 'student/address/list': list(2) }],
]

// Each row is opened twice over, in effect: first with nothing scripted, then through a retry once
// the replies of its row are in place.
describe('a first load that found no network', () => {
  // The test is named after the route, the first entry of a row. Rows without a fourth entry pass
  // query as undefined, which the default in open turns into an empty query.
  it.each(SCREENS)('%s says so, and "重新加载" asks again for what failed', async (route, kind, replies, query) => {
    device(route, kind)
    const page = await open(kind, route, query)
    expect(page.firstLoad.failed).toBe(true)
    // Checks the table itself: a path listed there that the screen did not ask for would prove
    // nothing in the retry below. Paths are compared as text, so a leading slash in the table has
    // to match the one the page sends.
    const lost = new Set(h.dev.unscripted)
    for (const path of Object.keys(replies)) expect(lost, path).toContain(path)

    // Scripted only now, after the first load was lost, so the same open page goes from failure to
    // content.
    for (const [path, data] of Object.entries(replies)) h.dev.ok(path, data)
    // Marks where the retry starts, so that requests of the first load do not count as asked
    // again.
    const before = h.dev.requests.length
    // The retry is not awaited; the flush after it lets the replies arrive before failed is read.
    page.firstLoad.retry()
    await h.dev.flush()
    expect(page.firstLoad.failed).toBe(false)
    const asked = new Set(h.dev.requests.slice(before).map((r) => r.path))
    for (const path of Object.keys(replies)) {
      // A screen with tabs asks again only for the list on show.
      if (route === 'pages/dynamic/dynamic' && path === 'activity/list') continue
      // The first load had to ask for all three lists of this screen; after the retry just the
      // question list is required.
      if (route === 'pages/user/myCollection' && path !== 'question-s/collection/list') continue
      // The path is passed as the message, so a failing row names the request that is missing.
      expect(asked, path).toContain(path)
    }
  })

  it('is no failure when the backend refused: the API client has said why', async () => {
    device('pages/user/myOrder', MyOrderPage)
    // A refusal is an answer from the backend, unlike the lost network that unscripted requests
    // get.
    h.dev.refuse(orderOps.pageOrder, 500, '服务繁忙')
    const page = await open(MyOrderPage, 'pages/user/myOrder')
    // Neither line may show: the network worked, and a refusal does not tell whether there are
    // orders.
    expect([page.firstLoad.failed, page.orders.empty]).toEqual([false, false])
  })
})

describe('a list that came back empty', () => {
  // [screen, its operation, an empty reply, a reply with something, the list that says it]
  const LISTS: Array<[string, PageClass, Operation, unknown, unknown, (p: never) => { empty: boolean }, Record<string, string>?]> = [
    ['pages/user/myOrder', MyOrderPage, orderOps.pageOrder, records(0), records(1), (p: MyOrderPage) => p.orders],
    ['pages/course/myCourseList', MyCourseListPage, mycourseOps.pageCoursePackage, records(0), records(1), (p: MyCourseListPage) => p.packages],
    ['pages/note/note', NotePage, practiceOps.studentNoteList, [], list(1), (p: NotePage) => p.notes],
    ['pages/address/address', AddressPage, addressOps.list, [], list(1), (p: AddressPage) => p.addresses],
  ]

  // The last function of a row picks the list to look at, since each page keeps its list under
  // another name.
  it.each(LISTS)('%s says so for an empty reply, not for one with something', async (route, kind, operation, none, some, of) => {
    // Two rounds per screen: the reply without entries must give empty true, the one with a single
    // entry false.
    for (const [reply, empty] of [[none, true], [some, false]] as const) {
      // Each round builds a new harness, so the second reply cannot mix with the first. The reply
      // is scripted before the page opens.
      device(route, kind).dev.ok(operation, reply)
      // The pickers take different page types, so their shared parameter type is never and the
      // page has to be cast to it.
      expect(of((await open(kind, route)) as never).empty).toBe(empty)
    }
  })

  it('shows the orders of the next tab, not the empty line, while they load', async () => {
    device('pages/user/myOrder', MyOrderPage).dev.ok(orderOps.pageOrder, records(0))
    const page = await open(MyOrderPage, 'pages/user/myOrder')
    // The list must be empty first, or the check after the tab change would pass without proving
    // anything.
    expect(page.orders.empty).toBe(true)
    // The empty reply is removed and the new one delayed by 100, so the request of the next tab is
    // still open at the check below.
    h.dev.clearScripts(orderOps.pageOrder)
    h.dev.ok(orderOps.pageOrder, records(2), {}, 100)
    // No flush follows: the state is read in the same turn, before the delayed reply can arrive.
    page.changeOrderType(1)
    expect(page.orders.empty).toBe(false)
  })

  it('lets the address list say it is empty once its last address is deleted', async () => {
    device('pages/address/address', AddressPage).dev.ok(addressOps.list, list(1))
    // The path ends in the id of the one address that list(1) holds.
    h.dev.ok('student/address/remove/1', null)
    const page = await open(AddressPage, 'pages/address/address')
    expect(page.addresses.empty).toBe(false)
    // The answer is set up beforehand because del is awaited, and the test could not reply to its
    // question in between.
    h.dev.answerModals('confirm')
    await page.del(1, 0)
    // No empty list reply is scripted in this test, so the empty state can come from the deletion
    // alone.
    expect(page.addresses.empty).toBe(true)
  })
})
