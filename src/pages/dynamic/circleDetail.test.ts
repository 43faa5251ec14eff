/*
 * Exercises the screen of one circle post: loading, paging its comments, marking the post, liking
 * comments and writing one. Every test starts logged in, with a default post and two comments
 * scripted; `fresh` removes a default before a test queues its own sequence of replies. Toggles
 * are answered with 1 or 0, and the tests follow that answer into the mark, the count and the
 * overlay. Overlay tests fake the timeouts to step through its 1000 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness, openPage, type Harness } from '../../test-support'
import { dateFormate } from '../../common/util'
import CircleDetailPage from './circleDetail'
import * as ops from '../../common/contracts/circle'

let h: Harness

/**
 * A fixed time in milliseconds; the expected text is made with `dateFormate` too, so the tests do
 * not depend on the time zone.
 */
const T = 1767225600000
/**
 * The marks start in two forms, `collection` as false and `like` as 0; both read as not marked.
 */
const post = (extra: Record<string, unknown> = {}) => ({ id: 9, headImg: 'a.svg', nickname: '学员', time: '2026-01-01 08:00', title: '帖子', content: '<p>正文</p>', replyNum: 2, collection: false, like: 0, ...extra })
/**
 * Ids start at 101, so `comment(2)` has id 102 and sits at index 1 of the default list.
 */
const comment = (n: number, extra: Record<string, unknown> = {}) => ({ id: 100 + n, headImg: 'c.svg', nickname: `学员${n}`, commentTime: T, comment: `评论${n}`, replyNum: 0, likesNum: 3, stuLikeNum: 0, ...extra })
const comments = (from: number, count: number) => Array.from({ length: count }, (_, i) => comment(from + i))
type Operation = Parameters<Harness['dev']['ok']>[0]
/**
 * Without clearing, the script from `beforeEach` would answer before the ones a test adds;
 * returning the device lets the new ones be chained.
 */
const fresh = (path: Operation) => {
  h.dev.clearScripts(path)
  return h.dev
}
const sent = (path: Operation) => h.dev.requestsTo(path).map((r) => r.body)

async function open(): Promise<CircleDetailPage> {
  return openPage(h, CircleDetailPage, '/pages/dynamic/circleDetail', ['/pages/dynamic/dynamic'], { id: '9' })
}

beforeEach(() => {
  h = harness({ 'pages/dynamic/circleDetail': CircleDetailPage })
  h.dev.storage.set('token', 'tok')
  h.dev.ok(ops.circleDetail, post())
  h.dev.ok(ops.commentList, comments(1, 2))
})

afterEach(() => {
  vi.useRealTimers()
})

describe('on load', () => {
  it('asks for the post and page 1 of its comments, each comment with its time', async () => {
    const page = await open()
    expect(h.dev.requests.map((r) => [r.path, r.body])).toEqual([
      ['circle/detail/9', {}],
      ['circle/comment/list/9', { pageNo: 1, pageSize: 15 }],
    ])
    expect(page.data.detail).toMatchObject({ title: '帖子' })
    expect(page.data.list.map((c) => c.time)).toEqual([dateFormate(T), dateFormate(T)])
  })

  it('a full page of 15 asks for page 2 at the bottom; a short one ends the list', async () => {
    // 15 rows fill page 1, so page 2 is asked for; its 3 rows are fewer than 15 and end the list
    // at 18, and the second scroll sends nothing.
    fresh(ops.commentList).ok(ops.commentList, comments(1, 15)).ok(ops.commentList, comments(16, 3))
    const page = await open()
    page.onReachBottom()
    await h.dev.flush()
    page.onReachBottom()
    await h.dev.flush()
    expect(sent(ops.commentList)).toEqual([{ pageNo: 1, pageSize: 15 }, { pageNo: 2, pageSize: 15 }])
    expect(page.data.list).toHaveLength(18)
    expect(page.data.hasMore).toBe(false)
  })
})

// A missing, empty or wrongly typed `imgs` gives the empty text; in the last row a bare string
// must not be read as a list, which would yield its first letter.
it.each([
  ['the first of its pictures', { imgs: ['p1.png', 'p2.png'] }, 'p1.png'],
  ['no picture box without pictures', {}, ''],
  ['no picture box for an empty list', { imgs: [] }, ''],
  ['no picture box when imgs is not a list', { imgs: 'p1.png' }, ''],
])('the post shows %s', async (_case, extra, picture) => {
  fresh(ops.circleDetail).ok(ops.circleDetail, post(extra))
  const page = await open()
  expect(page.picture).toBe(picture)
})

it('a post and a comment with fields of the wrong kind draw nothing there, and read as not marked', async () => {
  // Each value has the wrong kind for its field: even a valid time in milliseconds is dropped
  // where the post expects text, and "yes" does not count as a like.
  fresh(ops.circleDetail).ok(ops.circleDetail, post({ nickname: {}, time: 1767225600000, title: ['帖子'], replyNum: 'two', like: 'yes', collection: {} }))
  fresh(ops.commentList).ok(ops.commentList, [comment(1, { nickname: [], comment: {}, likesNum: null, stuLikeNum: 'yes', commentTime: 'soon' })])
  const page = await open()
  // `detail` may also be the empty text by type; the cast leaves that out so that the fields can
  // be read.
  const shownPost = page.data.detail as Exclude<typeof page.data.detail, ''>
  expect([shownPost.nickname, shownPost.time, shownPost.title, shownPost.replyNum, page.liked, page.collected]).toEqual(['', '', '', null, false, false])
  const [row] = page.data.list
  expect([row.nickname, row.comment, row.likesNum, row.stuLikeNum, row.time]).toEqual(['', '', null, null, ''])
})

describe('collection and like of the post', () => {
  // `as const` keeps the method names as literal types, so that `page[tap]` can be called; the
  // number is the `clickType` that selects the overlay's text.
  it.each([
    ['collection', ops.toggleCollection, 'circle-s/collection/9', 'cellectTap', 0, '收藏成功'],
    ['like', ops.toggleLike, 'circle-s/like/9', 'zanClick', 1, '点赞成功'],
  ] as const)('%s: a reply of 1 marks it with the overlay for 1000 ms, a reply of 0 clears it without one', async (field, path, sentPath, tap, clickType, text) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    h.dev.ok(path, 1).ok(path, 0)
    const page = await open()
    await page[tap]()
    // The backend's 1 is stored on the post as true, for the collection and the like alike.
    expect([page.data.clickType, page.data.showToast, (page.data.detail as Record<string, unknown>)[field]]).toEqual([clickType, true, true])
    expect(page.collected || page.liked).toBe(true)
    expect(page.overlay.text).toBe(text)
    // 999 ms and then 1 more pin the end of the overlay to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(page.data.showToast).toBe(true)
    vi.advanceTimersByTime(1)
    expect(page.data.showToast).toBe(false)
    // The second answer is 0, which clears the mark and leaves the overlay hidden.
    await page[tap]()
    expect([page.data.showToast, (page.data.detail as Record<string, unknown>)[field]]).toEqual([false, false])
    expect(h.dev.requestsTo(path).map((r) => [r.path, r.body])).toEqual([[sentPath, {}], [sentPath, {}]])
  })

  it('without a login the star and the thumb show the login gate and send nothing', async () => {
    h.dev.storage.remove('token')
    const page = await open()
    await page.cellectTap()
    await page.zanClick()
    // One gate per tap, the star's and then the thumb's.
    expect(h.dev.modals.map((m) => m.options.content)).toEqual(['需要登录后才能操作,是否登录', '需要登录后才能操作,是否登录'])
    expect([...sent(ops.toggleCollection), ...sent(ops.toggleLike)]).toEqual([])
  })

  it('the first timer to run out hides the overlay, even after a second showing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    h.dev.ok(ops.toggleLike, 1).ok(ops.toggleCollection, 1)
    const page = await open()
    await page.zanClick()
    // The second overlay opens at 600 ms, while the first one's timer still has 400 ms to run.
    vi.advanceTimersByTime(600)
    await page.cellectTap()
    expect([page.data.showToast, page.data.clickType]).toEqual([true, 0])
    // At 1000 ms the first timer hides the overlay, although the second showing is just 400 ms
    // old; the later timer is not waited for.
    vi.advanceTimersByTime(400)
    expect(page.data.showToast).toBe(false)
  })

  it('a failed toggle leaves the mark as it was', async () => {
    // A failed request brings neither 1 nor 0, so there is nothing to apply to the mark and no
    // overlay to show.
    h.dev.networkFailure(ops.toggleCollection)
    const page = await open()
    await page.cellectTap()
    expect([page.collected, page.data.showToast]).toEqual([false, false])
  })
})

describe('comment likes', () => {
  it('counts up with the filled thumb on 1 and back down on 0, without a login test', async () => {
    // Unlike the star and the thumb of the post, a comment like goes out without a token.
    h.dev.storage.remove('token')
    h.dev.ok(ops.toggleCommentLike, 1).ok(ops.toggleCommentLike, 0)
    const page = await open()
    // The id goes into the request path and the index picks the row: comment 102 is at index 1 and
    // rises from 3 to 4.
    await page.likeTap(102, 1)
    expect([page.data.list[1].likesNum, page.data.list[1].stuLikeNum, page.data.showToast, page.data.clickType]).toEqual([4, 1, true, 1])
    await page.likeTap(102, 1)
    expect([page.data.list[1].likesNum, page.data.list[1].stuLikeNum]).toEqual([3, 0])
    expect(h.dev.requestsTo(ops.toggleCommentLike).map((r) => [r.path, r.body])).toEqual([['circle-s/comment/like/102', {}], ['circle-s/comment/like/102', {}]])
    // The neighbouring row keeps its 3, so the count was changed on the tapped comment alone.
    expect(page.data.list[0].likesNum).toBe(3)
  })
})

describe('writing a comment', () => {
  it('without a login shows the gate even with an empty field', async () => {
    h.dev.storage.remove('token')
    const page = await open()
    // The field was never filled; the absence of a toast shows that the login test ends the call
    // before the content test.
    await page.subContent()
    expect(h.dev.modals).toHaveLength(1)
    expect(h.dev.toasts).toEqual([])
  })

  it('an empty field asks for content; blanks are sent as they are', async () => {
    h.dev.ok(ops.comment, null)
    const page = await open()
    // `content` is still empty here, so nothing is sent and the one request checked below comes
    // from the blanks.
    await page.subContent()
    expect(h.dev.lastToast).toMatchObject({ title: '请输入评论内容', icon: 'none' })
    page.input('  ')
    await page.subContent()
    expect(sent(ops.comment)).toEqual([{ comment: '  ' }])
  })

  it('after success empties the field, restarts the comments at page 1 and reloads the post for its count', async () => {
    h.dev.ok(ops.comment, null)
    // Three answers in the order they are used: page 1 on load, page 2 at the bottom, and page 1
    // again after the comment.
    fresh(ops.commentList).ok(ops.commentList, comments(1, 15)).ok(ops.commentList, comments(16, 1)).ok(ops.commentList, comments(1, 3))
    fresh(ops.circleDetail).ok(ops.circleDetail, post()).ok(ops.circleDetail, post({ replyNum: 3 }))
    const page = await open()
    // Moves the list on to page 2 first, so that a restart at 1 can be told from simply going on
    // to page 3.
    page.onReachBottom()
    await h.dev.flush()
    page.input('好帖')
    await page.subContent()
    await h.dev.flush()
    expect(h.dev.lastToast).toMatchObject({ title: '提交成功', icon: 'success' })
    expect(page.data.content).toBe('')
    expect(sent(ops.commentList).map((b) => (b as { pageNo: number }).pageNo)).toEqual([1, 2, 1])
    // The 16 rows loaded before are replaced by the 3 of the new page 1, not extended to 19.
    expect(page.data.list).toHaveLength(3)
    // The count comes from the second post record, so it proves the reload rather than a local
    // increment.
    expect(page.data.detail).toMatchObject({ replyNum: 3 })
  })

  it('a refused comment keeps the typed text', async () => {
    // The refusal must leave the text in place, so that the student can send it again without
    // retyping.
    h.dev.refuse(ops.comment, 500, '服务繁忙')
    const page = await open()
    page.input('好帖')
    await page.subContent()
    expect(page.data.content).toBe('好帖')
  })

  it('opens the replies of a comment with the circle id', async () => {
    const page = await open()
    await page.goCircleComDetail(101)
    expect(h.paths().at(-1)).toBe('pages/dynamic/circleComDetail')
    // The comment id was passed as a number and arrives as text, like every value of this query.
    expect(h.stack.top?.query).toEqual({ id: '101', cid: '9' })
  })
})
