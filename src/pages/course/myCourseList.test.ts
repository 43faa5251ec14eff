/*
 * Tests the list of bought packages, which is split into one tab per major. The majors come from
 * storage, so a test that needs packages stores them before opening the page; the first one is
 * then loaded at once. The scripted backend builds package ids from the major's id, which lets a
 * test see from the list alone which major and page it came from. Tab changes and reaching the
 * bottom are then checked through the requests sent and the records held.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { harness, openPage, type Harness } from '../../test-support'
import { dateFormate } from '../../common/util'
import MyCourseListPage from './myCourseList'
import { pageCoursePackage } from '../../common/contracts/mycourse'

let h: Harness

const T1 = 1767225600000
/**
 * The ids 11 and 12 are what the requests carry as firstTypeId; the tab index 0 or 1 is only a
 * position in this list.
 */
const SUBJECTS = [
  { id: 11, name: '护理学', children: [{ id: 111, name: '护士' }] },
  { id: 12, name: '药学', children: [] },
]
const pkg = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n, title: `冲刺班${n}`, classHour: 36, alreadyClassCount: 4, courseClassName: `第${n}讲`,
  courseClassStartTime: T1, courseClassTeacherName: '王老师', ...extra,
})
const pkgs = (from: number, count: number) => Array.from({ length: count }, (_, i) => pkg(from + i))

type Sent = { firstTypeId: number; pageNo: number; pageSize: number }
/**
 * Request bodies in the order they were sent, so a test can check both the paging and the major
 * asked for.
 */
const sent = (): Sent[] => h.dev.requestsTo(pageCoursePackage).map((r) => r.body as Sent)

async function open(): Promise<MyCourseListPage> {
  return openPage(h, MyCourseListPage, '/pages/course/myCourseList', ['/pages/user/user'])
}

beforeEach(() => {
  h = harness({ 'pages/course/myCourseList': MyCourseListPage })
  h.dev.storage.set('token', 'tok-1')
  // Every major has a full first page and a short second one.
  h.dev.reply(pageCoursePackage, (body: unknown) => {
    const { firstTypeId, pageNo } = body as Sent
    // For major 11, page 1 holds ids 1100 to 1114 and page 2 only 1150; for major 12 they are 1200
    // to 1214 and 1250. The full first page leaves more to load.
    return { code: 200, msg: '', data: { records: pageNo === 1 ? pkgs(firstTypeId * 100, 15) : pkgs(firstTypeId * 100 + 50, 1) } }
  })
})

describe('my packages by major', () => {
  // The token is stored but no subjects are, so the page has no major id to send. Reaching the
  // bottom must stay silent too, otherwise paging would ask with an empty one.
  it('without a stored major tree asks for nothing, now or at the bottom', async () => {
    const page = await open()
    page.onReachBottom()
    await h.dev.flush()
    expect([page.data.subjects, h.dev.requests]).toEqual([[], []])
  })

  it('loads the first major on load and grows it at the bottom', async () => {
    h.dev.storage.set('subjects', SUBJECTS)
    const page = await open()
    expect(page.data.subjects.map((s) => page.tabName(s))).toEqual(['护理学', '药学'])
    page.onReachBottom()
    await h.dev.flush()
    expect(sent()).toEqual([
      { pageNo: 1, pageSize: 15, firstTypeId: 11 },
      { pageNo: 2, pageSize: 15, firstTypeId: 11 },
    ])
    // The second page shows the loading indicator again, after the first has hidden it: the two
    // loads run one after the other.
    expect(h.dev.loadingLog).toEqual(['show', 'hide', 'show', 'hide'])
    expect(page.data.list).toHaveLength(16)
  })

  it('a tab starts that major from page 1, and its next pages stay with it', async () => {
    h.dev.storage.set('subjects', SUBJECTS)
    const page = await open()
    // Loading page 2 of the first major first matters: the tab change then has 16 packages and a
    // page number of 2 to clear.
    page.onReachBottom()
    await h.dev.flush()
    page.changeType(1)
    await h.dev.flush()
    expect(page.data.tabType).toBe(1)
    // Ids 1200 to 1214 alone show that the first major's packages were replaced, not added to, and
    // hasMore is true again although the first major had ended on a short page.
    expect([page.data.page, page.data.hasMore, page.data.list.map((p) => p.id)]).toEqual([1, true, pkgs(1200, 15).map((p) => p.id)])
    page.onReachBottom()
    await h.dev.flush()
    // The first two requests belong to major 11 and are skipped. Page 2 must carry 12, which fails
    // if the tab changes without updating the major used for paging.
    expect(sent().slice(2)).toEqual([
      { pageNo: 1, pageSize: 15, firstTypeId: 12 },
      { pageNo: 2, pageSize: 15, firstTypeId: 12 },
    ])
  })

  it.each([
    ['with a recent start', {}, ['最近课程：第1讲', `最近开课日期：${dateFormate(T1)}`, '讲课老师：王老师']],
    ['without one', { courseClassStartTime: null }, ['最近课程：第1讲', '讲课老师：王老师']],
  ])('a card %s', async (_case, extra, lines) => {
    h.dev.storage.set('subjects', SUBJECTS)
    // Drops the paging reply set up before each test, so that the single package below is what the
    // page receives.
    h.dev.clearScripts(pageCoursePackage)
    h.dev.ok(pageCoursePackage, { records: [pkg(1, extra)] })
    const page = await open()
    const [card] = page.data.list
    expect([page.hours(card), page.started(card)]).toEqual(['共36课时', '已开始4课时'])
    // With a null start the page adds no time field, and the clock line is left out whole rather
    // than shown with an empty date.
    expect(page.lines(card).map((l) => l.text)).toEqual(lines)
  })

  it('a package opens its lessons', async () => {
    h.dev.storage.set('subjects', SUBJECTS)
    const page = await open()
    page.toDetail(page.data.list[0])
    await h.stack.settled()
    // The first package of major 11 has id 11 * 100 = 1100, and it arrives in the query as text.
    expect([h.stack.top!.route.path, h.stack.top!.query]).toEqual(['pages/course/myCourseDetail', { id: '1100' }])
  })
})
