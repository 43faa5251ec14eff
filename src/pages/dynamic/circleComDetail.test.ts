/*
 * Checks the replies screen of one comment: paging, likes per reply and sending a reply. Each test
 * starts with a stored token and a script of two replies; tests that need other pages drop that
 * script first through `fresh`. Requests are compared by path and body, since the circle id
 * travels in the path and the comment id in the body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness, openPage, type Harness } from '../../test-support'
import CircleComDetailPage from './circleComDetail'
import * as ops from '../../common/contracts/circle'

let h: Harness

/**
 * Ids start at 201, so the reply at index 1 of the default list has id 202, the pair the like test
 * passes.
 */
const reply = (n: number, extra: Record<string, unknown> = {}) => ({ id: 200 + n, headImg: 'r.svg', nickname: `学员${n}`, commentTime: 1767225600000, comment: `<b>回复${n}</b>`, likesNum: 3, stuLikeNum: 0, ...extra })
const replies = (from: number, count: number) => Array.from({ length: count }, (_, i) => reply(from + i))
const LIST = ops.commentList
type Operation = Parameters<Harness['dev']['ok']>[0]
const fresh = (path: Operation) => {
  h.dev.clearScripts(path)
  return h.dev
}
const sent = (path: Operation) => h.dev.requestsTo(path).map((r) => r.body)

async function open(): Promise<CircleComDetailPage> {
  return openPage(h, CircleComDetailPage, '/pages/dynamic/circleComDetail', ['/pages/dynamic/dynamic', '/pages/dynamic/circleDetail'], { id: '101', cid: '9' })
}

beforeEach(() => {
  h = harness({ 'pages/dynamic/circleComDetail': CircleComDetailPage })
  h.dev.storage.set('token', 'tok')
  h.dev.ok(LIST, replies(1, 2))
})

afterEach(() => {
  vi.useRealTimers()
})

describe('replies', () => {
  it('asks the circle\'s comment list for the replies to this comment, page by page', async () => {
    // A full page of 15 leaves the list open, so the first scroll asks for page 2; its empty
    // answer ends the list and the second scroll sends nothing.
    fresh(LIST).ok(LIST, replies(1, 15)).ok(LIST, [])
    const page = await open()
    page.onReachBottom()
    await h.dev.flush()
    page.onReachBottom()
    await h.dev.flush()
    // The circle's list, not the comment's.
    expect(h.dev.requests.every((r) => r.path === 'circle/comment/list/9')).toBe(true)
    expect(sent(LIST)).toEqual([
      { pageNo: 1, pageSize: 15, commentId: '101' },
      { pageNo: 2, pageSize: 15, commentId: '101' },
    ])
    expect([page.data.list.length, page.data.hasMore]).toEqual([15, false])
  })

  it('a reply like counts up with the overlay for 1000 ms, and down on 0', async () => {
    // Just the two timeout functions are faked, enough to step through the overlay's 1000 ms.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    h.dev.ok(ops.toggleCommentLike, 1).ok(ops.toggleCommentLike, 0)
    const page = await open()
    await page.likeTap(202, 1)
    expect([page.data.list[1].likesNum, page.data.list[1].stuLikeNum, page.data.showToast]).toEqual([4, 1, true])
    vi.advanceTimersByTime(1000)
    expect(page.data.showToast).toBe(false)
    // The second answer is 0: the count returns from 4 to 3 and no overlay appears.
    await page.likeTap(202, 1)
    expect([page.data.list[1].likesNum, page.data.list[1].stuLikeNum, page.data.showToast]).toEqual([3, 0, false])
  })

  it('a reply goes to the circle with the comment id, empties the field and restarts from page 1', async () => {
    h.dev.ok(ops.comment, null)
    const page = await open()
    // A single blank is not an empty field, so it is sent, untrimmed.
    page.input(' ')
    await page.subContent()
    await h.dev.flush()
    expect(h.dev.requestsTo(ops.comment).map((r) => [r.path, r.body])).toEqual([['circle-s/comment/9', { comment: ' ', commentId: '101' }]])
    expect(page.data.content).toBe('')
    expect(sent(LIST).map((b) => (b as { pageNo: number }).pageNo)).toEqual([1, 1])
    // Two rows, not four: the restart replaces the old list instead of appending to it.
    expect(page.data.list).toHaveLength(2)
  })

  // The last two columns are the expected numbers of modals and toasts; the first row proves that
  // the login test runs before the content test.
  it.each([
    ['no login: the gate, even with an empty field', false, '', 1, 0],
    ['an empty field: asks for content', true, '', 0, 1],
  ])('%s', async (_case, loggedIn, content, modals, toasts) => {
    if (!loggedIn) h.dev.storage.remove('token')
    const page = await open()
    page.input(content)
    await page.subContent()
    expect([h.dev.modals.length, h.dev.toasts.length]).toEqual([modals, toasts])
    expect(sent(ops.comment)).toEqual([])
  })
})
