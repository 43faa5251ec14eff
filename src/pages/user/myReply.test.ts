/*
 * Runs the page of the student's own circle comments in a simulated app whose backend answers are
 * scripted for each test. Every test stores a login token through `beforeEach`, scripts its
 * answers, and only then opens the page, because loading it already sends the first request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { harness, openPage, type Harness } from '../../test-support'
import { dateFormate } from '../../common/util'
import MyReplyPage from './myReply'
import * as ops from '../../common/contracts/circle'

let h: Harness

const T1 = 1767225645000
const PATH = ops.myComments
const reply = (n: number) => ({ circleId: 70 + n, title: `圈子${n}`, comment: `评论${n}`, commentTime: T1 })
const replies = (count: number) => Array.from({ length: count }, (_, i) => reply(i + 1))

const open = () => openPage(h, MyReplyPage, '/pages/user/myReply', ['/pages/user/user'])

beforeEach(() => {
  h = harness({ 'pages/user/myReply': MyReplyPage })
  h.dev.storage.set('token', 'tok-1')
})

describe('my replies', () => {
  // Fifteen replies fill one page exactly, so the first bottom reach asks for page 2, which is
  // refused. The second reach must add no request: the page numbers sent stay 1 and 2, and the
  // fifteen cards remain.
  it('a failed next page keeps the loading flag, so later bottom reaches send nothing', async () => {
    h.dev.ok(PATH, replies(15)).refuse(PATH, 500, '服务繁忙')
    const page = await open()
    page.onReachBottom()
    await h.dev.flush()
    page.onReachBottom()
    await h.dev.flush()
    expect(h.dev.requestsTo(PATH).map((r) => (r.body as { pageNo: number }).pageNo)).toEqual([1, 2])
    expect(page.data.list).toHaveLength(15)
  })

  it('a card shows when the comment was written and opens its circle', async () => {
    h.dev.ok(PATH, [reply(1)])
    const page = await open()
    const [card] = page.data.list
    expect(page.replied(card)).toBe('回复时间：' + dateFormate(T1))
    page.toDetail(card.circleId)
    await h.dev.flush()
    expect(h.paths().at(-1)).toBe('pages/dynamic/circleDetail')
    // Reply 1 has circleId 70 + 1 = 71, and `toDetail` turns it into text, hence '71' in the
    // query.
    expect(h.stack.top?.query).toEqual({ id: '71' })
  })
})
