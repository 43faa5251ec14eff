/*
 * Drives the entry screen against a scripted device: a test queues backend replies, opens the
 * page, taps, then reads the requests, toasts, modals and shares the device recorded. The harness
 * in `h` is rebuilt before each test, so scripts and storage do not carry over. It starts without
 * a token, so a test that needs a logged-in student stores one before it votes. Scripts have to be
 * queued before the page opens, because opening sends the first request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness, openPage, type Harness } from '../../test-support'
import ActiveUserDetailPage from './activeUserDetail'
import * as ops from '../../common/contracts/activity'

let h: Harness
/**
 * The blank, the non-ASCII characters, the "?" and the "&" would each show an address that was
 * encoded, decoded or cut on its way through the query.
 */
const COVER = 'https://img.test/a b/封面.png?w=1&h=2'
/**
 * By default the entry may be voted for (`voteToDayState` true); `extra` is spread last, so it
 * overrides any field.
 */
const entry = (extra: Record<string, unknown> = {}) => ({
  realname: '我的作品', information: '作品简介', image: 'https://img.test/e.png', voteNum: 8, rankNo: 2, popularity: 40, title: '春季作品大赛', voteToDayState: true, ...extra,
})

const open = () => openPage(h, ActiveUserDetailPage, '/pages/dynamic/activeUserDetail', ['/pages/dynamic/activeDetail'], { id: '31', url: COVER })

beforeEach(() => {
  h = harness({ 'pages/dynamic/activeUserDetail': ActiveUserDetailPage })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('on load', () => {
  it('takes the entry id and the cover address unchanged and loads the entry', async () => {
    h.dev.ok(ops.signDetail, entry())
    const page = await open()
    expect([page.data.id, page.data.url]).toEqual(['31', COVER])
    expect(h.dev.requests.map((r) => [r.path, r.body])).toEqual([['activity/signDetail/31', {}]])
    expect([page.text('voteNum'), page.text('rankNo'), page.text('popularity')]).toEqual(['8', '2', '40'])
  })

  it('a record that is not one leaves the empty entry', async () => {
    // A plain string is not a record, so `info` keeps its empty text and `text` reads the blank
    // entry instead.
    h.dev.ok(ops.signDetail, 'oops')
    const page = await open()
    expect([page.data.info, page.text('realname')]).toEqual(['', ''])
  })
})

describe('"投票", tested in order', () => {
  // Both flag values give the same result because the login test comes first; with false, a later
  // login test would show the "今日已投过" toast instead.
  it.each([true, false])('not logged in, voteToDayState %j: the login gate and no request', async (voteToDayState) => {
    h.dev.ok(ops.signDetail, entry({ voteToDayState }))
    const page = await open()
    h.dev.answerModals('cancel')
    await page.vote()
    expect(h.dev.modals.map((m) => m.options.content)).toEqual(['需要登录后才能操作,是否登录'])
    expect([h.dev.toasts, h.dev.requestsTo(ops.vote)]).toEqual([[], []])
  })

  // The flag is tested for truthiness, so 0 and a missing value refuse the vote just as false
  // does.
  it.each([false, 0, undefined])('voteToDayState %j: "今日已投过" and no request', async (voteToDayState) => {
    h.dev.storage.set('token', 'tok')
    h.dev.ok(ops.signDetail, entry({ voteToDayState }))
    const page = await open()
    await page.vote()
    expect(h.dev.toasts).toEqual([{ title: '今日已投过', icon: 'none' }])
    expect(h.dev.requestsTo(ops.vote)).toEqual([])
  })

  it('votes with the indicator, tells success, reloads, and a further tap sends nothing until the reload allows it', async () => {
    vi.useFakeTimers()
    h.dev.storage.set('token', 'tok')
    h.dev.ok(ops.signDetail, entry({ voteToDayState: 1 }))
    const page = await open()
    // The first script goes, so that the reload gets the second record, 100 ms late; that gap is
    // where the next tap falls.
    h.dev.clearScripts(ops.signDetail)
    h.dev.ok(ops.signDetail, entry({ voteNum: 9, voteToDayState: false }), {}, 100)
    h.dev.ok(ops.vote)
    await page.vote()
    expect(h.dev.loadingLog).toEqual(['show', 'hide'])
    expect(h.dev.pullDownStops).toBe(1)
    expect(h.dev.toasts).toEqual([{ title: '投票成功', icon: 'success' }])
    // Before the reload arrives.
    expect(page.record.voteToDayState).toBe(false)
    // The flag was cleared on the page itself, so this tap is refused while the reload is still
    // pending.
    await page.vote()
    await vi.advanceTimersByTimeAsync(100)
    expect(page.text('voteNum')).toBe('9')
    // Now the flag of the reloaded record, also false, refuses the tap.
    await page.vote()
    expect(h.dev.requestsTo(ops.vote).map((r) => r.path)).toEqual(['activity-s/vote/31'])
    // One request from opening and one from the successful vote; the two refused taps reload
    // nothing.
    expect(h.dev.requestsTo(ops.signDetail)).toHaveLength(2)
    expect(h.dev.toasts.map((t) => t.title)).toEqual(['投票成功', '今日已投过', '今日已投过'])
  })

  it('a reloaded record that allows voting again counts', async () => {
    h.dev.storage.set('token', 'tok')
    h.dev.ok(ops.signDetail, entry())
    h.dev.ok(ops.vote)
    const page = await open()
    await page.vote()
    // Lets the reload bring back a true flag; without this wait the locally cleared one would
    // still refuse the second vote.
    await h.dev.flush()
    await page.vote()
    expect(h.dev.requestsTo(ops.vote)).toHaveLength(2)
  })

  it('a refused vote is told by the client and changes nothing', async () => {
    h.dev.storage.set('token', 'tok')
    h.dev.ok(ops.signDetail, entry())
    h.dev.refuse(ops.vote, 500, '活动已结束')
    const page = await open()
    await page.vote()
    // The single toast carries the backend's message: `vote` returns before its own success toast,
    // the flag change and the reload.
    expect(h.dev.toasts.map((t) => t.title)).toEqual(['活动已结束'])
    expect(page.record.voteToDayState).toBe(true)
    expect(h.dev.requestsTo(ops.signDetail)).toHaveLength(1)
  })
})

describe('"转发助力"', () => {
  it('shares the entry id with the cover address after "&url=" and the description as the WeChat summary', async () => {
    h.dev.ok(ops.signDetail, entry())
    const page = await open()
    page.showPop()
    await page.shareToWx(1)
    expect(page.pop.open).toBe(false)
    expect(h.dev.shares[0]).toMatchObject({
      provider: 'weixin', scene: 'WXSenceTimeline', href: 'https://share.test/#/pages/dynamic/activeUserDetail?id=31&url=' + COVER, title: '春季作品大赛', summary: '作品简介',
    })
  })

  it('before the record arrives: the empty title to WeChat, none to QQ', async () => {
    // A delay of 1000 ms keeps the record away for the whole test, so both shares read the page
    // while `info` is still empty.
    h.dev.ok(ops.signDetail, entry(), {}, 1000)
    await h.stack.relaunch('/pages/dynamic/activeUserDetail', { id: '31', url: COVER })
    const page = h.stack.top?.page as ActiveUserDetailPage
    await page.shareToWx(0)
    await page.shareToQQ()
    // `'title' in r` tells a missing key from one holding undefined: WeChat gets an empty title,
    // QQ gets no title key.
    expect(h.dev.shares.map((r) => [r.provider, 'title' in r, r.title])).toEqual([
      ['weixin', true, ''],
      ['qq', false, undefined],
    ])
  })
})
