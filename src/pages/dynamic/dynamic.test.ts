/*
 * Drives the community tab end to end: a harness supplies scripted backend replies, the page is
 * opened through the navigation stack, and the tests read back its reactive data and the requests
 * it sent. Two lists share the page but keep separate paging state, so many checks also count the
 * requests of the list that should have stayed idle. Replies must be scripted before the action
 * that consumes them, and a flush must follow it before results are read. The closing suite opens
 * a circle's own screen above the tab and watches the card underneath change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness, type Harness } from '../../test-support'
import { timeFormate } from '../../common/util'
import { LOAD_MORE, NO_MORE } from '../../components/pagedList/pagedList'
import DynamicPage, { activeState } from './dynamic'
import CircleDetailPage from './circleDetail'
import * as circleOps from '../../common/contracts/circle'
import * as activityOps from '../../common/contracts/activity'
import * as notifyOps from '../../common/contracts/notify'

let h: Harness

const NOW = 1767225600000
const MIN = 60000
const HOUR = 60 * MIN

const circle = (n: number) => ({ id: n, headImg: `h${n}.svg`, nickname: `学员${n}`, createTime: NOW, title: `帖子${n}`, likesNum: 1, replyNum: 2, views: 3 })
const circles = (from: number, count: number) => Array.from({ length: count }, (_, i) => circle(from + i))
const active = (n: number, extra: Record<string, unknown> = {}) => ({ id: n, title: `活动${n}`, startTime: NOW - HOUR, endTime: NOW + 2 * HOUR, ...extra })
const actives = (from: number, count: number) => Array.from({ length: count }, (_, i) => active(from + i))

/** Drops what beforeEach scripted for `path`, so the test's own replies come first. */
type Operation = Parameters<Harness['dev']['ok']>[0]
/**
 * Clears scripted replies but not the request log, so counts taken later through `sent` still
 * include the first load. It returns `dev`, so the new replies can be chained straight on.
 */
const fresh = (path: Operation) => {
  h.dev.clearScripts(path)
  return h.dev
}
/**
 * Bodies come in the order they were sent, so `at(-1)` is the latest request and the length is the
 * total since the harness was made.
 */
const sent = (path: Operation) => h.dev.requestsTo(path).map((r) => r.body)

/**
 * The flush lets both first pages land before a test goes on. The `instanceof` check narrows the
 * type and fails early if another page is on top.
 */
async function open(): Promise<DynamicPage> {
  await h.stack.relaunch('/pages/dynamic/dynamic')
  await h.dev.flush()
  const page = h.stack.top?.page
  if (!(page instanceof DynamicPage)) throw new Error('not the community tab')
  return page
}

// Three circles and two activities are both fewer than the page size of 10, so by default each
// list has ended after its first page. Tests that need further pages script their own replies.
beforeEach(() => {
  h = harness({ 'pages/dynamic/dynamic': DynamicPage })
  h.dev.ok(circleOps.circleList, circles(1, 3))
  h.dev.ok(activityOps.activityList, actives(1, 2))
})

// Restores the clock even when an assertion fails midway, so a frozen `Date` can't leak into later
// tests.
afterEach(() => {
  vi.useRealTimers()
})

describe('activity state text', () => {
  // Remaining time is cut down, not rounded: 90 minutes is 1.5 hours and reads as 1, while 59
  // minutes reads as 0. Rows with an instant equal to `NOW` pin the strict comparisons, which
  // leave the text empty unless the end has already passed.
  it.each([
    ['not started', NOW + 1, NOW + HOUR, '未开始'],
    ['90 minutes left', NOW - HOUR, NOW + 90 * MIN, '1小时截止'],
    ['59 minutes left', NOW - HOUR, NOW + 59 * MIN, '0小时截止'],
    ['5 h 59 min left', NOW - HOUR, NOW + 5 * HOUR + 59 * MIN, '5小时截止'],
    ['30 days left', NOW - HOUR, NOW + 720 * HOUR, '720小时截止'],
    ['ended', NOW - 2 * HOUR, NOW - 1, '已结束'],
    ['a future start with a past end: the last rule wins', NOW + HOUR, NOW - HOUR, '已结束'],
    ['starting at this very millisecond, ending later', NOW, NOW + HOUR, ''],
    ['ending at this very millisecond', NOW - HOUR, NOW, ''],
    ['start and end both now', NOW, NOW, ''],
    ['start now, end in the past', NOW, NOW - 1, '已结束'],
  ])('%s', (_case, start, end, text) => {
    expect(activeState(start, end, NOW)).toBe(text)
  })

  it('reads the clock when the page arrives and adds the text to each item', async () => {
    // Freezing `Date` alone fixes what the page's `Date.now()` returns, while real timers keep
    // running. The fixture's times are relative to `NOW`, so without this the state texts would
    // depend on when the test runs.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
    fresh(activityOps.activityList).ok(activityOps.activityList, [active(1), active(2, { startTime: NOW + HOUR, endTime: NOW + 3 * HOUR })])
    const page = await open()
    // The first activity ends two hours after `NOW`, giving 2; the second starts an hour after it,
    // so it has not begun.
    expect(page.data.activeList.map((a) => a.time)).toEqual(['2小时截止', '未开始'])
  })
})

describe('on load and show', () => {
  it('asks for page 1 of both lists with an empty title, each with its loading indicator', async () => {
    const page = await open()
    expect(sent(circleOps.circleList)).toEqual([{ pageNo: 1, pageSize: 10, title: '' }])
    expect(sent(activityOps.activityList)).toEqual([{ pageNo: 1, pageSize: 10, title: '' }])
    // Both indicators appear before either one goes because `onLoad` starts the second list
    // without waiting for the first.
    expect(h.dev.loadingLog).toEqual(['show', 'show', 'hide', 'hide'])
    expect(page.data.circleList.map((c) => c.time)).toEqual([timeFormate(NOW), timeFormate(NOW), timeFormate(NOW)])
    // Three items against a page size of 10 make a short page, which ends the list at once.
    expect([page.data.circleHasMore, page.data.circleLoadMoreContent]).toEqual([false, NO_MORE])
  })

  it('fetches the unread count only with a stored token, and keeps the dot after logout', async () => {
    const page = await open()
    expect(sent(notifyOps.notReadCount)).toEqual([])
    // `onShow` asks again on each showing, so storing a token and calling it by hand stands for a
    // login followed by a return to the tab.
    h.dev.storage.set('token', 'tok')
    h.dev.ok(notifyOps.notReadCount, 2)
    page.onShow()
    await h.dev.flush()
    expect(page.showsDot).toBe(true)
    h.dev.storage.remove('token')
    page.onShow()
    await h.dev.flush()
    // The total stays at one: the showing after logout sends nothing, so the earlier count of 2 is
    // still in the data and the dot with it.
    expect(sent(notifyOps.notReadCount)).toHaveLength(1)
    expect(page.showsDot).toBe(true)
  })
})

describe('tabs, search and refresh', () => {
  it('a search filters the current tab only; switching away and back empties the field but keeps the filtered list', async () => {
    const page = await open()
    fresh(circleOps.circleList).ok(circleOps.circleList, circles(7, 1))
    // Typing alone sends nothing; `search` resets the current list, whose request reads the word
    // at that moment.
    page.data.word = '护理'
    page.search()
    await h.dev.flush()
    expect(sent(circleOps.circleList).at(-1)).toEqual({ pageNo: 1, pageSize: 10, title: '护理' })
    expect(sent(activityOps.activityList)).toHaveLength(1)
    expect(page.data.circleList.map((c) => c.id)).toEqual([7])

    // Neither switch sends a request, because `changeTab` resets a list only when it is empty, and
    // here both hold items. The word is cleared each time, so the field no longer matches the
    // filtered list on show.
    page.changeTab(1)
    page.changeTab(0)
    await h.dev.flush()
    expect(page.data.word).toBe('')
    expect(page.data.circleList.map((c) => c.id)).toEqual([7])
    expect(sent(circleOps.circleList)).toHaveLength(2)
    expect(sent(activityOps.activityList)).toHaveLength(1)
  })

  it('a search that finds nothing leaves the list empty; coming back to the tab reloads it unfiltered', async () => {
    const page = await open()
    fresh(circleOps.circleList).ok(circleOps.circleList, [])
    page.data.word = '无此'
    page.search()
    await h.dev.flush()
    expect(page.data.circleList).toEqual([])
    fresh(circleOps.circleList).ok(circleOps.circleList, circles(1, 2))
    // Going to activities loads nothing, as that list has its two items. Coming back finds circles
    // empty and resets them, and the word has been cleared before that, which is why the request
    // carries an empty title.
    page.changeTab(1)
    page.changeTab(0)
    await h.dev.flush()
    expect(sent(circleOps.circleList).at(-1)).toEqual({ pageNo: 1, pageSize: 10, title: '' })
    expect(page.data.circleList.map((c) => c.id)).toEqual([1, 2])
  })

  it('pull-down on the activities tab reloads page 1 of activities and leaves circles untouched', async () => {
    fresh(circleOps.circleList).ok(circleOps.circleList, circles(1, 10)).ok(circleOps.circleList, circles(11, 4))
    const page = await open()
    page.onReachBottom()
    await h.dev.flush()
    // Taken after page 2, so it holds 14 ids and a finished list. A reset reaching the wrong list
    // would change the page number, the flag and the ids.
    const before = { page: page.data.circlePage, hasMore: page.data.circleHasMore, ids: page.data.circleList.map((c) => c.id) }
    page.changeTab(1)
    // The word must be set after the tab change, which empties it. Pull-down then sends it
    // although no search was confirmed.
    page.data.word = '赛'
    page.onPullDownRefresh()
    await h.dev.flush()
    expect(sent(activityOps.activityList).at(-1)).toEqual({ pageNo: 1, pageSize: 10, title: '赛' })
    expect({ page: page.data.circlePage, hasMore: page.data.circleHasMore, ids: page.data.circleList.map((c) => c.id) }).toEqual(before)
    expect(sent(circleOps.circleList)).toHaveLength(2)
  })
})

describe('reaching the bottom', () => {
  it('a full page keeps more pages; the next, empty page ends the list', async () => {
    // Ten items fill the page exactly, so the list cannot yet know it is finished; it takes the
    // empty page 2 to end it, and the third request is never sent.
    fresh(circleOps.circleList).ok(circleOps.circleList, circles(1, 10)).ok(circleOps.circleList, [])
    const page = await open()
    expect([page.data.circleHasMore, page.data.circleLoadMoreContent]).toEqual([true, LOAD_MORE])
    page.onReachBottom()
    await h.dev.flush()
    expect(sent(circleOps.circleList).map((b) => (b as { pageNo: number }).pageNo)).toEqual([1, 2])
    expect([page.data.circleHasMore, page.data.circleLoadMoreContent]).toEqual([false, NO_MORE])
    page.onReachBottom()
    await h.dev.flush()
    expect(sent(circleOps.circleList)).toHaveLength(2)
    expect(sent(activityOps.activityList)).toHaveLength(1)
  })

  it('after a failed next page the bottom does nothing until a refresh resets the list', async () => {
    fresh(circleOps.circleList).ok(circleOps.circleList, circles(1, 10))
    const page = await open()
    // Scripted after the first page has landed, so the failure hits page 2.
    fresh(circleOps.circleList).networkFailure(circleOps.circleList)
    page.onReachBottom()
    await h.dev.flush()
    page.onReachBottom()
    await h.dev.flush()
    expect(sent(circleOps.circleList)).toHaveLength(2)
    // The flag left set by the failure is what blocks further bottom reaches: the count stays at
    // page 1 plus the failed page 2. A reset clears it and starts from page 1.
    expect(page.data.circleLoading).toBe(true)
    fresh(circleOps.circleList).ok(circleOps.circleList, circles(1, 10))
    page.onPullDownRefresh()
    await h.dev.flush()
    expect(page.data.circleLoading).toBe(false)
    expect(sent(circleOps.circleList).at(-1)).toEqual({ pageNo: 1, pageSize: 10, title: '' })
  })
})

describe('cards of records the backend got wrong', () => {
  it('draw nothing where a field is of the wrong kind, never "[object Object]"', async () => {
    fresh(circleOps.circleList).ok(circleOps.circleList, [{ id: 1, headImg: null, nickname: {}, title: ['帖子'], imgs: 'p.png', likesNum: 'many', replyNum: '4', views: {} }])
    fresh(activityOps.activityList).ok(activityOps.activityList, [{ id: 2, image: 5, title: {}, isHot: 'yes', isNew: 1, signNum: {}, voteNum: '7', popularity: [] }])
    const page = await open()
    const [card] = page.data.circleList
    // Unusable text becomes an empty string, an unusable picture list an empty array and an
    // unusable count null, while the numeric text '4' is still read as 4.
    expect([card.headImg, card.nickname, card.title, card.imgs, card.likesNum, card.replyNum, card.views]).toEqual(['', '', '', [], null, 4, null])
    const [active] = page.data.activeList
    // Activity counters fall back to empty text instead of null. For the flags, 1 counts as true
    // but the word 'yes' does not.
    expect([active.image, active.title, active.isHot, active.isNew, active.signNum, active.voteNum, active.popularity]).toEqual(['', '', false, true, '', 7, ''])
  })
})

describe('navigation', () => {
  it('opens a circle, an activity and the notices', async () => {
    const page = await open()
    await page.goCirleDatail(5)
    await page.goActiveDatail(6)
    await page.goNotice()
    await h.dev.flush()
    // Each screen is pushed above the previous one, so the tab stays at the bottom of the stack.
    expect(h.paths()).toEqual(['pages/dynamic/dynamic', 'pages/dynamic/circleDetail', 'pages/dynamic/activeDetail', 'pages/dynamic/notice'])
  })
})

describe("a circle's card, after the student acts on the circle's own screen", () => {
  // Each card is reduced to likes, comments and views, in that order.
  const counts = (page: DynamicPage) => page.data.circleList.map((c) => [c.likesNum, c.replyNum, c.views])

  it('takes the new likes, comments and views in place, without reloading the list', async () => {
    // Replaces the harness from `beforeEach`, since the circle's screen has to be registered too;
    // the list must therefore be scripted again. The helpers read `h` when called, so they follow
    // the new one.
    h = harness({ 'pages/dynamic/dynamic': DynamicPage, 'pages/dynamic/circleDetail': CircleDetailPage })
    h.dev.storage.set('token', 'tok')
    h.dev.ok(circleOps.circleList, circles(1, 3))
    // Each opening of the post counts a view; a new comment counts once the post is reloaded.
    h.dev.ok(circleOps.circleDetail, { ...circle(2), views: 4, like: 0 }).ok(circleOps.circleDetail, { ...circle(2), views: 5, replyNum: 3, likesNum: 2, like: 1 })
    h.dev.ok(circleOps.commentList, [])
    h.dev.ok(circleOps.toggleLike, 1).ok(circleOps.toggleLike, 0).ok(circleOps.toggleLike, 1)
    h.dev.ok(circleOps.comment, null)
    const tab = await open()
    await tab.goCirleDatail(2)
    await h.dev.flush()
    const detail = h.stack.top!.page as CircleDetailPage
    // Loading the post is enough to notify the tab: the second card's views go from 3 to 4 and its
    // neighbours keep theirs.
    expect(counts(tab)).toEqual([[1, 2, 3], [1, 2, 4], [1, 2, 3]])

    await detail.zanClick()
    // The toggle's reply says on or off, not how many, so the screen works out the count itself: 1
    // + 1 = 2 here, then 2 - 1 = 1 after the next tap.
    expect(counts(tab)[1]).toEqual([2, 2, 4])
    await detail.zanClick()
    expect(counts(tab)[1]).toEqual([1, 2, 4])
    await detail.zanClick()
    detail.input('好帖')
    // A sent comment makes the screen fetch the post again, which takes the second scripted reply
    // with 2 likes, 3 comments and 5 views.
    await detail.subContent()
    await h.dev.flush()

    await detail.back()
    await h.dev.flush()
    expect(h.paths()).toEqual(['pages/dynamic/dynamic'])
    expect(counts(tab)).toEqual([[1, 2, 3], [2, 3, 5], [1, 2, 3]])
    // The single list request is the one from opening the tab, so the new numbers came from
    // notifications and not from a reload.
    expect(sent(circleOps.circleList)).toHaveLength(1)
  })
})
