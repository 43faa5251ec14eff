/*
 * Tests an activity's page: its loading, time state, sign-up entry, ranked entries, votes and
 * sharing. A fixed clock makes the time state repeatable, and the page is opened with a scripted
 * activity and entry list that a test overrides where it needs to. From there the tests call the
 * page as its view would and compare its data, the requests sent and the page stack. The voting
 * tests also open the real entry page on top, to see its result come back to the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness, openPage, type Harness } from '../../test-support'
import ActiveDetailPage, { BADGES, BADGE_OTHER } from './activeDetail'
import { timeFormate } from '../../common/util'
import ActiveUserDetailPage from './activeUserDetail'
import * as ops from '../../common/contracts/activity'

let h: Harness
const NOW = 1767225600000
const MIN = 60000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

/**
 * By default the activity is running, open and not signed up for, with a day on either side of the
 * present; a test passes only the fields it is about.
 */
const activity = (extra: Record<string, unknown> = {}) => ({
  image: 'https://img.test/cover.png?w=1&h=2',
  title: '春季作品大赛',
  startTime: NOW - DAY,
  endTime: NOW + DAY,
  signNum: 12,
  voteNum: 340,
  visits: 5000,
  isSign: false,
  isDel: false,
  status: 1,
  prizeDescription: '<p>奖品</p>',
  ...extra,
})
/**
 * Votes rise with n while rankNo falls, so entry 2 has id 502, rankNo 8 and 6 votes. The voting
 * tests below count on that 6.
 */
const entry = (n: number, extra: Record<string, unknown> = {}) => ({
  id: 500 + n, rankNo: 10 - n, partakeNum: n, realname: `作品${n}`, information: '描述', image: `e${n}.png`, voteNum: n * 3, popularity: 7, voteState: false, ...extra,
})
const entries = (count: number) => Array.from({ length: count }, (_, i) => entry(i + 1))

async function open(detail: unknown = activity(), list: unknown[] = entries(3)): Promise<ActiveDetailPage> {
  // Both replies are scripted before the page opens, because it sends both requests while loading.
  h.dev.ok(ops.detail, detail)
  h.dev.ok(ops.signList, { records: list })
  return openPage(h, ActiveDetailPage, '/pages/dynamic/activeDetail', ['/pages/dynamic/dynamic'], { id: '4' })
}

beforeEach(() => {
  // Only Date is faked. Timers stay real, so code that waits on them still runs without being
  // advanced by hand.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
  h = harness({ 'pages/dynamic/activeDetail': ActiveDetailPage })
})
afterEach(() => {
  // Gives the real clock back, so that the fixed time does not leak into later tests.
  vi.useRealTimers()
})

describe('on load', () => {
  it('asks for the detail and page 1 of the entries at once, with the loading indicator for the list', async () => {
    const page = await open()
    expect(h.dev.requests.map((r) => [r.path, r.body])).toEqual([
      ['activity/detail/4', {}],
      ['activity/signList/4', { pageNo: 1, pageSize: 15, searchStr: '' }],
    ])
    // Two requests but a single show and hide: just one of them uses the indicator.
    expect(h.dev.loadingLog).toEqual(['show', 'hide'])
    expect(page.data.list.map((e) => e.id)).toEqual([501, 502, 503])
    // Three entries are fewer than the page size of 15, so the list knows it has ended without
    // asking for a page 2.
    expect(page.data.hasMore).toBe(false)
  })

  it('a full page lets reaching the bottom ask for page 2, once while it loads', async () => {
    const page = await open(activity(), entries(15))
    page.onReachBottom()
    // The second call comes while page 2 is still loading and must be ignored; otherwise page 2
    // would be asked for twice or page 3 too early.
    page.onReachBottom()
    await h.dev.flush()
    expect(h.dev.requestsTo(ops.signList).map((r) => (r.body as { pageNo: number }).pageNo)).toEqual([1, 2])
    // The same 15 entries answer both requests, so 30 also shows that the list appends pages
    // without dropping repeated ids.
    expect(page.data.list).toHaveLength(30)
  })

  it('a search starts the entries again from page 1 with the text as typed', async () => {
    const page = await open(activity(), entries(15))
    page.onReachBottom()
    await h.dev.flush()
    // The spaces and '&' must reach the backend untouched: the page neither trims nor encodes the
    // text itself.
    page.searchEntries(' 作品&1 ')
    await h.dev.flush()
    expect(h.dev.requestsTo(ops.signList).map((r) => r.body)).toEqual([
      { pageNo: 1, pageSize: 15, searchStr: '' },
      { pageNo: 2, pageSize: 15, searchStr: '' },
      { pageNo: 1, pageSize: 15, searchStr: ' 作品&1 ' },
    ])
    // Down from 30 to 15: the search result replaces the entries held before.
    expect(page.data.list).toHaveLength(15)
  })
})

describe('state and countdown, computed once on arrival', () => {
  // Each row gives start, end, the expected timeType and the days, hours and minutes left. Type 1
  // is not started and also the fallback, 2 is running, 3 is ended. Both ends compare strictly, so
  // a start or end equal to the present matches nothing and stays 1. Seconds are dropped: 1 day, 2
  // hours, 3 minutes and 59 seconds gives 1, 2, 3, and 59 seconds alone gives 0, 0, 0.
  it.each<[string, unknown, unknown, number, [number, number, number]]>([
    ['not started', NOW + MIN, NOW + DAY, 1, [0, 0, 0]],
    ['1 day, 2 hours, 3 minutes and 59 seconds left', NOW - DAY, NOW + DAY + 2 * HOUR + 3 * MIN + 59000, 2, [1, 2, 3]],
    ['less than a minute left', NOW - DAY, NOW + 59000, 2, [0, 0, 0]],
    ['ended', NOW - DAY, NOW - 1, 3, [0, 0, 0]],
    ['starting exactly now: no rule matches', NOW, NOW + DAY, 1, [0, 0, 0]],
    ['ending exactly now: no rule matches', NOW - DAY, NOW, 1, [0, 0, 0]],
    ['times missing', undefined, undefined, 1, [0, 0, 0]],
    ['times that are not dates', 'soon', 'later', 1, [0, 0, 0]],
    ['start missing, end passed', null, NOW - 1, 3, [0, 0, 0]],
    // The rules in order, a later one winning: the community card says "已结束" for it too.
    ['starting in the future but ended already', NOW + DAY, NOW - 1, 3, [0, 0, 0]],
  ])('%s', async (_case, startTime, endTime, timeType, [days, hours, mins]) => {
    const page = await open(activity({ startTime, endTime }))
    expect([page.data.timeType, page.data.days, page.data.hours, page.data.mins]).toEqual([timeType, days, hours, mins])
    // Missing or unreadable times are the risk here: arithmetic on them gives NaN, which must not
    // reach the text.
    expect(page.timeText).not.toContain('NaN')
  })

  // The text cannot depend on timeType alone. A start equal to the present has type 1 as well, yet
  // shows no start line, because only a readable start still ahead does.
  it.each<[string, unknown, unknown, string]>([
    ['not started: says when it starts', NOW + 2 * DAY + 90 * MIN, NOW + 9 * DAY, `${timeFormate(NOW + 2 * DAY + 90 * MIN)} 开始`],
    ['running: no start line', NOW - DAY, NOW + DAY, ''],
    ['ended: no start line', NOW - 9 * DAY, NOW - DAY, ''],
    ['"not started" only because no rule matched', NOW, NOW + DAY, ''],
    ['a start that cannot be read', 'soon', NOW + DAY, ''],
  ])('the start beside the time line, %s', async (_case, startTime, endTime, text) => {
    const page = await open(activity({ startTime, endTime }))
    expect(page.startText).toBe(text)
  })

  it('does not tick while the screen stays open', async () => {
    const page = await open(activity({ endTime: NOW + 10 * MIN }))
    // Five minutes pass on the clock, yet the value worked out on arrival stays at 10. A live
    // countdown would give 5.
    vi.setSystemTime(NOW + 5 * MIN)
    expect(page.data.mins).toBe(10)
  })
})

describe('the sign-up entry, tested in order', () => {
  // Each row gives the changed fields and the toast, or null when sign-up opens. The order shows
  // in the first row: the activity is both withdrawn and ended, and withdrawn wins. Flags count as
  // numbers or booleans alike, and an activity that has not started yet still accepts sign-ups.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['withdrawn and ended: closed, not ended', { isDel: true, endTime: NOW - 1 }, '活动已关闭'],
    ['withdrawn as 1', { isDel: 1 }, '活动已关闭'],
    ['not open', { status: false }, '活动已关闭'],
    ['status 0', { status: 0 }, '活动已关闭'],
    ['ended', { endTime: NOW - 1 }, '活动已结束'],
    ['running and open', {}, null],
    ['not started yet', { startTime: NOW + DAY, endTime: NOW + 2 * DAY, status: true }, null],
  ])('%s', async (_case, extra, toast) => {
    const page = await open(activity(extra))
    page.goSignup()
    await h.dev.flush()
    if (toast) {
      expect(h.dev.toasts).toEqual([{ title: toast, icon: 'none' }])
      // A refusal leaves the stack as it was, with the activity still on top.
      expect(h.paths()).toEqual(['pages/dynamic/dynamic', 'pages/dynamic/activeDetail'])
    } else {
      expect(h.dev.toasts).toEqual([])
      expect(h.stack.top?.route.path).toBe('pages/dynamic/signup')
      expect(h.stack.top?.query).toEqual({ id: '4' })
    }
  })

  // The flag may come as a boolean or as 0 and 1, and both forms must read the same.
  it.each([
    [true, true],
    [1, true],
    [false, false],
    [0, false],
  ])('isSign %j: signed up (shows "已报名" in place of "参与报名") is %j', async (isSign, signed) => {
    expect((await open(activity({ isSign }))).signed).toBe(signed)
  })
})

describe('entries', () => {
  it('badges follow the position in the list, not rankNo', async () => {
    // The rankNo values 9 and 1 contradict the list order, so badges taken from rankNo would come
    // out differently. The fourth and fifth entries share BADGE_OTHER.
    const page = await open(activity(), [entry(1, { rankNo: 9 }), entry(2, { rankNo: 1 }), entry(3), entry(4), entry(5)])
    expect(page.data.list.map((_, i) => page.badge(i))).toEqual([...BADGES, BADGE_OTHER, BADGE_OTHER])
  })

  it('the ranking labels its figures: the votes that place an entry, and its visits', async () => {
    // Missing figures are treated differently: null votes count as 0 and show '0票', while a
    // missing popularity shows nothing at all.
    const page = await open(activity(), [entry(1, { voteNum: 12, popularity: 40 }), entry(2, { voteNum: 3, popularity: 61 }), entry(3, { voteNum: null, popularity: undefined })])
    expect(page.data.list.map((e) => [page.rankVotes(e), page.rankPopularity(e)])).toEqual([
      ['12票', '访问 40'],
      ['3票', '访问 61'],
      ['0票', ''],
    ])
  })

  it('an empty list says so, and a search that finds nothing says that instead', async () => {
    const page = await open(activity(), [])
    expect([page.entries.empty, page.emptyText]).toEqual([true, '暂无参赛作品'])
    h.dev.ok(ops.signList, { records: [] })
    // The reply is empty both times, so only the search text can make the message change.
    page.searchEntries('没有这个')
    await h.dev.flush()
    expect([page.entries.empty, page.emptyText]).toEqual([true, '没有找到相关作品'])
  })

  it('switching the view reloads nothing', async () => {
    const page = await open()
    // Counted after loading, so the comparison below catches a request caused by switching alone.
    const before = h.dev.requests.length
    page.changShowType(0)
    page.changShowType(1)
    expect([page.data.showType, h.dev.requests.length, page.data.list.length]).toEqual([1, before, 3])
  })

  it('an entry opens with its id and the cover address, which survives "&" and "="', async () => {
    const page = await open()
    page.goUserDetail(502)
    await h.dev.flush()
    expect(h.stack.top?.route.path).toBe('pages/dynamic/activeUserDetail')
    // The cover address has its own query; if it were not encoded on the way, its '&h=2' would be
    // split off as a separate field.
    expect(h.stack.top?.query).toEqual({ id: '502', url: 'https://img.test/cover.png?w=1&h=2' })
  })

  it('"奖品说明" opens the prizes with the activity id', async () => {
    const page = await open()
    page.goPrizeDes()
    await h.dev.flush()
    expect([h.stack.top?.route.path, h.stack.top?.query]).toEqual(['pages/dynamic/prizeDes', { id: '4' }])
  })
})

describe('coming back from voting for an entry', () => {
  // Each row scripts the vote's reply and gives the expected vote flag, the entry's votes and the
  // activity's total. Entry 2 starts at 6 and the total at 340, so a vote taken makes them 7 and
  // 341; a refused one leaves both alone.
  it.each<[string, (h: Harness) => void, [unknown, unknown, unknown]]>([
    ['a vote taken shows on its card and in the total', (h) => h.dev.ok(ops.vote), [true, 7, 341]],
    ['a refused vote changes nothing', (h) => h.dev.refuse(ops.vote, 500, '活动已结束'), [false, 6, 340]],
  ])('%s, without reloading the activity', async (_case, script, [voteState, voteNum, total]) => {
    // A new harness is needed because the entry page must be registered as well. It replaces the
    // one made before each test, so the token is stored again.
    h = harness({ 'pages/dynamic/activeDetail': ActiveDetailPage, 'pages/dynamic/activeUserDetail': ActiveUserDetailPage })
    h.dev.storage.set('token', 'tok')
    h.dev.ok(ops.signDetail, { ...entry(2), voteToDayState: 1 })
    script(h)
    const page = await open()
    page.goUserDetail(502)
    await h.dev.flush()
    // Awaited directly, so the vote has been answered before going back; leaving earlier would
    // test a different order of events.
    await (h.stack.top!.page as ActiveUserDetailPage).vote()
    await h.stack.back()
    await h.dev.flush()
    const card = page.data.list[1]
    expect([card.voteState, card.voteNum, page.text(page.record, 'voteNum')]).toEqual([voteState, voteNum, String(total)])
    // Another card must stay unvoted: the result belongs to the entry with the matching id only.
    expect(page.voted(page.data.list[0])).toBe(false)
    // One request each, both from the first load, proves that the new numbers were carried over
    // and not fetched again.
    expect([h.dev.requestsTo(ops.detail), h.dev.requestsTo(ops.signList)].map((r) => r.length)).toEqual([1, 1])
  })
})

describe('share', () => {
  it('sends the activity link and title; before the record arrives, no title at all', async () => {
    // The detail reply is held back so that sharing happens before the record is there. The shared
    // open function is not used, as it would script this reply without the delay.
    h.dev.ok(ops.detail, activity(), {}, 1000)
    h.dev.ok(ops.signList, { records: [] })
    await h.stack.relaunch('/pages/dynamic/activeDetail', { id: '4' })
    const page = h.stack.top?.page as ActiveDetailPage
    page.showPop()
    await page.shareToQQ()
    // Sharing also closes the popup that showPop opened.
    expect(page.pop.open).toBe(false)
    expect(h.dev.shares[0]).toMatchObject({ provider: 'qq', href: 'https://share.test/#/pages/dynamic/activeDetail?id=4' })
    // Tests for the key itself, since a title present but undefined would be a different thing
    // from no title.
    expect('title' in h.dev.shares[0]).toBe(false)
  })
})
