/*
 * Opens the collections page with replies scripted for its three lists and checks what it
 * requests, shows and opens. Questions and circles each get a full page of ten and then a page of
 * one, so a second page can be asked for; packages get a single short page. As the three lists
 * share one page object, the cases mostly check that paging one of them leaves the others where
 * they were.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { harness, openPage, type Harness } from '../../test-support'
import { dateFormate, timeFormate } from '../../common/util'
import MyCollectionPage from './myCollection'
import * as circleOps from '../../common/contracts/circle'

let h: Harness

const T1 = 1767225645000
/**
 * These paths serve both to script the replies and to pick out the requests of one list, so they
 * must match what the page sends.
 */
const Q = 'question-s/collection/list'
const C = '/lr-student-collection-course-package/pageOrder'
const R = circleOps.collectedCircles.path
const question = (n: number) => ({ chapterId: 30 + n, questionId: 900 + n, question: `题目${n}`, collectionTime: T1 })
const pkg = (n: number, isGroup: unknown = false) => ({ coursePackageId: 50 + n, title: `课程${n}`, isGroup })
const circle = (n: number) => ({ circleId: 70 + n, title: `圈子${n}`, collectionTime: T1 })
/**
 * Numbers start at 1, so many(circle, 10) makes circles 71 to 80 and circle(11) continues with 81.
 */
const many = <T>(make: (n: number) => T, count: number) => Array.from({ length: count }, (_, i) => make(i + 1))

const open = () => openPage(h, MyCollectionPage, '/pages/user/myCollection', ['/pages/user/user'])
const pagesAsked = (path: string) => h.dev.requestsTo(path).map((r) => (r.body as { pageNo: number }).pageNo)

beforeEach(() => {
  h = harness({ 'pages/user/myCollection': MyCollectionPage })
  h.dev.storage.set('token', 'tok-1')
  // Replies to one path are used in order: ten rows for page 1, then one row for page 2.
  h.dev.ok(Q, many(question, 10)).ok(Q, [question(11)])
  h.dev.ok(C, { records: [pkg(1, true), pkg(2, 1), pkg(3)] })
  h.dev.ok(R, many(circle, 10)).ok(R, [circle(11)])
})

describe('my collections', () => {
  it('loads the first page of all three lists at once, each with the loading indicator', async () => {
    const page = await open()
    expect(h.dev.requests.map((r) => [r.path, r.body])).toEqual([
      [Q, { pageNo: 1, pageSize: 10 }],
      [C, { pageNo: 1, pageSize: 10 }],
      [R, { pageNo: 1, pageSize: 10 }],
    ])
    expect([page.data.questionList.length, page.data.courseList.length, page.data.circleList.length]).toEqual([10, 3, 10])
    // Each list raises the indicator for itself, so three requests mean three "show" entries.
    expect(h.dev.loadingLog.filter((e) => e === 'show')).toHaveLength(3)
  })

  it('question rows show seconds, circle rows minutes, both after "收藏时间："; packages carry their group tag', async () => {
    const page = await open()
    // Both rows hold the same T1, so the difference in text comes only from the formatter used for
    // each list.
    expect(page.collected(page.data.questionList[0])).toBe('收藏时间：' + dateFormate(T1))
    expect(page.collected(page.data.circleList[0])).toBe('收藏时间：' + timeFormate(T1))
    // The tags were sent as true, 1 and false; the 1 must count as a group.
    expect(page.data.courseList.map((p) => page.isGroup(p))).toEqual([true, true, false])
  })

  it('switching tabs sends nothing; the bottom loads the next page of the tab on screen only', async () => {
    const page = await open()
    page.changeType(1)
    page.changeType(2)
    page.changeType(1)
    await h.dev.flush()
    // Still the three requests of the load, after three tab changes.
    expect(h.dev.requests).toHaveLength(3)
    page.changeType(2)
    page.onReachBottom()
    await h.dev.flush()
    // Only the circles move to page 2, since their tab was on screen when the bottom was reached.
    expect([pagesAsked(Q), pagesAsked(C), pagesAsked(R)]).toEqual([[1], [1], [1, 2]])
    expect([page.data.questionPage, page.data.coursePage, page.data.circlePage]).toEqual([1, 1, 2])
    expect(page.data.circleList).toHaveLength(11)
  })

  it.each([
    ['a question', (p: MyCollectionPage) => p.toQuestion(31, 901), 'pages/answer/collectQuestionDetail', { id: '31', qid: '901' }],
    ['a package', (p: MyCollectionPage) => p.toCourse(51), 'pages/course/courseDetail', { id: '51' }],
    ['a circle', (p: MyCollectionPage) => p.toCircle(71), 'pages/dynamic/circleDetail', { id: '71' }],
  ])('a tap on %s opens its screen', async (_case, tap, path, query) => {
    const page = await open()
    tap(page)
    await h.dev.flush()
    expect(h.paths().at(-1)).toBe(path)
    // The ids go in as numbers and arrive as texts, 31 as '31'.
    expect(h.stack.top?.query).toEqual(query)
  })
})
