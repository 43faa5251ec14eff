/*
 * Opens the participation page on a simulated device and checks two things: when its single paged
 * list stops asking for more, and what a card says and opens. Replies are scripted in each case
 * before the page opens, because the first page is requested on load.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { harness, openPage, type Harness } from '../../test-support'
import { dateFormate } from '../../common/util'
import MyInvolvedPage from './myInvolved'
import * as ops from '../../common/contracts/activity'

let h: Harness

const T1 = 1767225645000
const PATH = ops.myActivities
/**
 * The extra fields come last and so replace the defaults, which lets a case spoil single fields.
 */
const entry = (n: number, extra: Record<string, unknown> = {}) => ({
  activityId: 40 + n, title: `活动${n}`, realname: `作品${n}`, information: `描述${n}`, endTime: T1, ...extra,
})
const entries = (count: number) => Array.from({ length: count }, (_, i) => entry(i + 1))

const open = () => openPage(h, MyInvolvedPage, '/pages/user/myInvolved', ['/pages/user/user'])

beforeEach(() => {
  h = harness({ 'pages/user/myInvolved': MyInvolvedPage })
  h.dev.storage.set('token', 'tok-1')
})

describe('my participation', () => {
  it('a page of exactly 15 leaves the list open; the next bottom asks for page 2, whose short page ends it', async () => {
    // Fifteen entries fill a page exactly, so the page cannot yet know that nothing follows. The
    // empty second page tells it.
    h.dev.ok(PATH, entries(15)).ok(PATH, [])
    const page = await open()
    expect(page.data.hasMore).toBe(true)
    page.onReachBottom()
    await h.dev.flush()
    // A second reach of the bottom after the end; the two requests counted below show that it sent
    // nothing.
    page.onReachBottom()
    await h.dev.flush()
    expect(h.dev.requestsTo(PATH).map((r) => r.body)).toEqual([{ pageNo: 1, pageSize: 15 }, { pageNo: 2, pageSize: 15 }])
    expect(page.data.hasMore).toBe(false)
  })

  it('a card shows the work, its description and the deadline to the second, and opens its activity', async () => {
    h.dev.ok(PATH, [entry(1), entry(2, { endTime: 'later', realname: null })])
    const page = await open()
    const [card, odd] = page.data.list
    expect(page.lines(card)).toEqual({ work: '作品名称：作品1', description: '作品描述：描述1', deadline: '截止时间：' + dateFormate(T1) })
    // The null name and the unreadable time both leave just the label, never "null" or "NaN".
    expect(page.lines(odd)).toEqual({ work: '作品名称：', description: '作品描述：描述2', deadline: '截止时间：' })
    page.toDetail(card.activityId)
    await h.dev.flush()
    expect(h.paths().at(-1)).toBe('pages/dynamic/activeDetail')
    expect(h.stack.top?.query).toEqual({ id: '41' })
  })
})
