/*
 * Drives the circle API over a real test server and checks what callers see: filtered lists,
 * comments and replies, toggled likes and collections, notifications, and the kept counts behind
 * the numbers. One server and one database serve nearly all the tests, so what a test writes stays
 * for those after it. Tests that change things therefore act as newly added students, and compare
 * totals with a reading taken just before. The last part goes beneath the API: it deletes rows by
 * SQL, and upgrades an older database, to see that the kept counts still equal the rows they
 * count.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addStudent, NO_PASSWORD } from '../auth'
import type { Db } from '../db'
import { call, olderDatabase, testServer, driftedCounts } from '../testing'
import { COMMENT_MAX } from './circle'

/**
 * replyNum and likesNum are totals, the same for whoever asks; stuLikeNum is about the caller's
 * own like, and is 0 for a caller without a token.
 */
interface Comment { id: number; comment: string; replyNum: number; likesNum: number; stuLikeNum: number; nickname: string }
interface Item { id: number; title: string; likesNum: number; replyNum: number; imgs?: string[] }

let app: FastifyInstance
beforeAll(async () => {
  // The clock stands still, so commentTime and collectionTime can be compared exactly. It also
  // means that rows written by different calls share one time, and time alone can't put them in
  // order.
  app = await testServer({ now: () => 1_800_000_000_000 })
})
afterAll(async () => {
  await app.close()
})

/**
 * Never reset: it keeps phone numbers and nicknames distinct across the whole run, and right after
 * a call to student() it still holds that student's number.
 */
let seq = 0
/**
 * Adds the student straight to the database and issues a token, with no login request. The first
 * gets phone 13710000001: 137 followed by eight digits, 10,000,000 plus seq.
 */
function student(): { id: number; token: string } {
  const id = addStudent(app.loruva.db, { phone: `137${String(10_000_000 + ++seq)}`, passwordHash: NO_PASSWORD, nickname: `同学${seq}`, headImg: 'stock/avatar-1.svg', createdAt: 0 })
  return { id, token: app.loruva.issueToken(id) }
}
/**
 * With no token this is the anonymous view, in which like and collection are false.
 */
const detail = async (id: number, token = '') => (await call<Item & { content: string; like: boolean; collection: boolean }>(app, `circle/detail/${id}`, {}, token)).data
const comments = async (id: number, body = {}, token = '') => (await call<Comment[]>(app, `circle/comment/list/${id}`, body, token)).data

describe('circle lists', () => {
  it('filters by title literally and serves pictures on the host called', async () => {
    const all = (await call<Item[]>(app, 'circle/list', { pageNo: 1, pageSize: 10, title: '' })).data
    expect(all.length).toBeGreaterThanOrEqual(3)
    expect(all.find((c) => c.id === 2)?.imgs?.[0]).toMatch(/^http:\/\/.+\/files\/stock\//)
    expect((await call<Item[]>(app, 'circle/list', { title: '英语' })).data.map((c) => c.id)).toEqual([2])
    // In a LIKE pattern a bare % matches every title, so an empty result shows that the text is
    // taken literally.
    expect((await call<Item[]>(app, 'circle/list', { title: '%' })).data).toEqual([])
    const post = await detail(1)
    expect(post.content).toMatch(/src="http:\/\/.+\/files\/stock\/post-nursing-notes\.svg"/)
    expect(post).toMatchObject({ like: false, collection: false })
  })

  it('shows each seeded post’s picture once: the detail draws its text and then its first picture', async () => {
    for (const id of [1, 2, 3]) {
      const post = await detail(id)
      const first = post.imgs?.[0]
      // The host is cut off before the search, leaving a path such as /files/stock/…, so the
      // picture is found in the content whatever address it is written with.
      if (first) expect(post.content, `circle ${id}`).not.toContain(first.replace(/^http:\/\/[^/]+/, ''))
      expect(new Set(post.imgs ?? []).size).toBe((post.imgs ?? []).length)
    }
  })

  it('gives the comments of a circle, and with commentId the replies to one', async () => {
    const top = await comments(1)
    // Circle 1 must still hold just its seeded comments here. A later test adds one to it, so this
    // one depends on running first. Top-level comments come newest first, while the replies below
    // come oldest first.
    expect(top.map((c) => c.id)).toEqual([2, 1])
    expect(top.find((c) => c.id === 1)).toMatchObject({ replyNum: 2, likesNum: 2 })
    expect((await comments(1, { commentId: 1 })).map((c) => c.id)).toEqual([3, 4])
    expect((await call(app, 'circle/comment/list/999')).msg).toBe('圈子不存在')
  })
})

describe('circle toggles', () => {
  it.each([
    ['circle-s/like/1', 'like'],
    ['circle-s/collection/1', 'collection'],
  ] as const)('%s flips and answers 1 then 0', async (path, field) => {
    const me = student()
    expect((await call(app, path, {}, me.token)).data).toBe(1)
    expect((await detail(1, me.token))[field]).toBe(true)
    expect((await call(app, path, {}, me.token)).data).toBe(0)
    expect((await detail(1, me.token))[field]).toBe(false)
  })

  it('keeps like counts true under concurrent taps', async () => {
    const before = (await detail(3)).likesNum
    const me = student()
    const replies = await Promise.all(Array.from({ length: 5 }, () => call<number>(app, 'circle-s/like/3', {}, me.token)))
    // Five taps by one student must act as if in turn: 1, 0, 1, 0, 1. Sorted, that is two 0s and
    // three 1s, in whatever order the replies arrive, and the like that remains raises the total
    // by one.
    expect(replies.map((r) => r.data).sort()).toEqual([0, 0, 1, 1, 1])
    expect((await detail(3)).likesNum).toBe(before + 1)
  })

  it('likes a comment for the caller alone', async () => {
    const me = student()
    expect((await call(app, 'circle-s/comment/like/5', {}, me.token)).data).toBe(1)
    // Comment 5 belongs to circle 2, which is why it is looked up there; the refusals further down
    // use it as a comment of another circle.
    const mine = (await comments(2, {}, me.token)).find((c) => c.id === 5)!
    const theirs = (await comments(2)).find((c) => c.id === 5)!
    expect(mine.stuLikeNum).toBeGreaterThan(0)
    expect(theirs).toMatchObject({ stuLikeNum: 0, likesNum: mine.likesNum })
  })

  it.each(['circle-s/like/1', 'circle-s/collection/1', 'circle-s/comment/like/1', 'circle-s/comment/1'])('%s needs a login', async (path) => {
    // A valid comment goes along with each call, so the refusal can't be due to an empty text.
    expect((await call(app, path, { comment: '你好' })).code).toBe(405)
  })
})

describe('circle-s/comment', () => {
  it.each([
    ['an empty comment', '', '请输入评论内容'],
    ['blanks', '   ', '请输入评论内容'],
    ['an over-long comment', '字'.repeat(COMMENT_MAX + 1), `评论内容不能超过${COMMENT_MAX}个字`],
  ])('refuses %s', async (_label, comment, msg) => {
    expect(await call(app, 'circle-s/comment/3', { comment }, student().token)).toMatchObject({ code: 400, msg })
  })

  it('stores a comment as plain text and counts it', async () => {
    const before = (await detail(3)).replyNum
    // Padded to exactly COMMENT_MAX characters, the longest text accepted; the refusal above uses
    // one more. The tags must come back unchanged, neither stripped nor escaped.
    const text = '<b>加粗</b>'.padEnd(COMMENT_MAX, '好')
    expect((await call(app, 'circle-s/comment/3', { comment: text }, student().token)).code).toBe(200)
    expect((await comments(3))[0].comment).toBe(text)
    expect((await detail(3)).replyNum).toBe(before + 1)
  })

  it('notifies the author of the comment replied to, and the unread count follows', async () => {
    const author = student()
    const replier = student()
    // Posting answers with the new comment's id, which the replies below pass as commentId.
    const commentId = (await call<number>(app, 'circle-s/comment/3', { comment: '我的看法' }, author.token)).data
    const unread = async () => (await call<number>(app, '/notify/notReadCount', {}, author.token)).data
    expect(await unread()).toBe(0)
    expect((await call(app, 'circle-s/comment/3', { comment: '同意', commentId }, replier.token)).code).toBe(200)
    // The author answering their own comment is stored as a reply but brings no notification, so
    // the unread count below stays at 1.
    expect(await call(app, 'circle-s/comment/3', { comment: '自己补充', commentId }, author.token)).toMatchObject({ code: 200 })
    expect(await unread()).toBe(1)
    const { records } = (await call<{ records: { type: number; content: string }[] }>(app, '/notify/list', {}, author.token)).data
    expect(records[0].type).toBe(1)
    // The content is itself a JSON string. The nickname expected is the replier's, since that was
    // the last student made; adding another student() call before this line would break it.
    expect(JSON.parse(records[0].content)).toMatchObject({ circleId: 3, nickname: `同学${seq}`, content: '回复了你：同意' })
    expect((await comments(3, { commentId })).map((c) => c.comment)).toEqual(['同意', '自己补充'])
  })

  it.each([
    ['an unknown comment', 99999],
    ['a comment of another circle', 5],
    ['a reply, not a comment', 3],
  ])('refuses a reply to %s', async (_label, commentId) => {
    expect(await call(app, 'circle-s/comment/1', { comment: '回复', commentId }, student().token)).toMatchObject({ code: 400, msg: '评论不存在' })
  })
})

describe('my participation', () => {
  it('lists the caller’s own comments and collected circles, newest first', async () => {
    const me = student()
    await call(app, 'circle-s/comment/1', { comment: '第一条' }, me.token)
    await call(app, 'circle-s/collection/2', {}, me.token)
    const mine = (await call<{ circleId: number; comment: string }[]>(app, 'circle-s/comment/listByStudent', {}, me.token)).data
    expect(mine).toEqual([expect.objectContaining({ circleId: 1, comment: '第一条', title: expect.any(String), commentTime: 1_800_000_000_000 })])
    const collected = (await call<{ circleId: number }[]>(app, '/circle-s/collection/list', {}, me.token)).data
    expect(collected).toEqual([expect.objectContaining({ circleId: 2, collectionTime: 1_800_000_000_000 })])
    expect((await call(app, '/circle-s/collection/list', {}, student().token)).data).toEqual([])
  })

  it('lists collected packages as a page', async () => {
    const me = student()
    // Takes whichever package has the lowest id, so the test doesn't rest on particular seeded
    // ids.
    const first = (app.loruva.db.prepare('SELECT id FROM packages ORDER BY id LIMIT 1').get() as { id: number }).id
    await call(app, '/lr-student-collection-course-package/add', { coursePackageId: first }, me.token)
    const { data } = await call<{ records: unknown[]; total: number }>(app, '/lr-student-collection-course-package/pageOrder', { pageNo: 1, pageSize: 10 }, me.token)
    expect(data).toMatchObject({ total: 1, records: [{ coursePackageId: first, title: expect.any(String), isGroup: expect.any(Boolean) }] })
  })

  it.each(['circle-s/comment/listByStudent', '/circle-s/collection/list', '/lr-student-collection-course-package/pageOrder'])('%s needs a login', async (path) => {
    expect((await call(app, path)).code).toBe(405)
  })
})

// Each names the rows whose kept count is not the number of rows it counts.
const DRIFT: Record<string, string> = {
  'circle likes': 'SELECT circle_id FROM circle_counts n WHERE likes <> (SELECT COUNT(*) FROM circle_likes l WHERE l.circle_id = n.circle_id)',
  'circle comments': 'SELECT circle_id FROM circle_counts n WHERE comments <> (SELECT COUNT(*) FROM circle_comments m WHERE m.circle_id = n.circle_id AND m.parent_id IS NULL)',
  'comment replies': 'SELECT comment_id FROM circle_comment_counts n WHERE replies <> (SELECT COUNT(*) FROM circle_comments r WHERE r.parent_id = n.comment_id)',
  'comment likes': 'SELECT comment_id FROM circle_comment_counts n WHERE likes <> (SELECT COUNT(*) FROM circle_comment_likes l WHERE l.comment_id = n.comment_id)',
  'circles without counts': 'SELECT id FROM circles WHERE id NOT IN (SELECT circle_id FROM circle_counts)',
  'comments without counts': 'SELECT id FROM circle_comments WHERE id NOT IN (SELECT comment_id FROM circle_comment_counts)',
}
/**
 * The first four queries start from the count tables and can't notice a missing count row; the
 * last two look for those. An empty result means that nothing has drifted.
 */
const drifted = (db: Db) => driftedCounts(db, DRIFT)

describe('the counts the lists show', () => {
  it('follow likes, comments and replies as they come and go, cascades included', async () => {
    const { db } = app.loruva
    const [a, b, c] = [student(), student(), student()]
    for (const s of [a, b, c]) await call(app, 'circle-s/like/3', {}, s.token)
    // A second tap takes b's like back, leaving those of a and c.
    await call(app, 'circle-s/like/3', {}, b.token)
    const top = (await call<number>(app, 'circle-s/comment/3', { comment: '顶' }, a.token)).data
    for (const s of [b, c]) await call(app, 'circle-s/comment/3', { comment: '回复', commentId: top }, s.token)
    await call(app, 'circle-s/comment/like/' + top, {}, c.token)
    const second = (await call<number>(app, 'circle-s/comment/3', { comment: '另一条' }, b.token)).data
    await call(app, 'circle-s/comment/3', { comment: '回复', commentId: second }, a.token)
    // Both comments carry the same fixed time, yet the one posted later must come first.
    expect((await comments(3)).filter((m) => m.id === top || m.id === second)).toEqual([
      expect.objectContaining({ id: second, replyNum: 1, likesNum: 0 }),
      expect.objectContaining({ id: top, replyNum: 2, likesNum: 1 }),
    ])
    // Read after the set-up and before the deletions, so the differences below come from the
    // deletions alone.
    const before = await detail(3)

    // A student who goes takes their likes, comments (with the replies to them) and replies along.
    db.prepare('DELETE FROM students WHERE id = ?').run(c.id)
    // Takes a's reply with it. Both deletions bypass the API, so the counts have to follow without
    // a request being handled.
    db.prepare('DELETE FROM circle_comments WHERE id = ?').run(second)
    expect(drifted(db)).toEqual([])
    // One like fewer is c's. One comment fewer is the deleted one: replyNum of a circle counts
    // top-level comments, so the lost replies don't lower it.
    expect(await detail(3)).toMatchObject({ likesNum: before.likesNum - 1, replyNum: before.replyNum - 1 })
    expect((await comments(3)).find((m) => m.id === top)).toMatchObject({ replyNum: 1, likesNum: 0 })
  })

  it('are filled from the rows of a database from before they were kept', async () => {
    const old = await olderDatabase('circle', 1)
    const ids = [1, 2, 3].map((n) => addStudent(old.db, { phone: `1370000000${n}`, passwordHash: NO_PASSWORD, nickname: `旧${n}`, headImg: '', createdAt: 0 }))
    old.db.exec(`
      INSERT INTO circles (id, student_id, title, content, created_at) VALUES (1, ${ids[0]}, '旧帖', '', 0), (2, ${ids[1]}, '无人问津', '', 0);
      INSERT INTO circle_comments (id, circle_id, parent_id, student_id, comment, created_at) VALUES
        (1, 1, NULL, ${ids[1]}, '评论', 0), (2, 1, 1, ${ids[2]}, '回复', 0), (3, 1, 1, ${ids[0]}, '回复', 0), (4, 1, NULL, ${ids[2]}, '评论', 0);
      INSERT INTO circle_likes (circle_id, student_id) VALUES (1, ${ids[1]}), (1, ${ids[2]});
      INSERT INTO circle_comment_likes (comment_id, student_id) VALUES (1, ${ids[0]});`)
    // The rows go in before the upgrade, so the counts can only come from what is already stored.
    // Circle 1 has two likes and top-level comments 1 and 4; comments 2 and 3 are replies to
    // comment 1. Circle 2 has nothing, and must still get a row of zeros.
    old.upgrade()
    expect(old.db.prepare('SELECT * FROM circle_counts ORDER BY circle_id').all()).toEqual([
      { circle_id: 1, likes: 2, comments: 2 },
      { circle_id: 2, likes: 0, comments: 0 },
    ])
    // Comments 2 to 4 have neither replies nor likes and are filtered out here; that they have
    // count rows at all is checked by the drift queries below.
    expect(old.db.prepare('SELECT * FROM circle_comment_counts WHERE replies > 0 OR likes > 0').all()).toEqual([{ comment_id: 1, replies: 2, likes: 1 }])
    expect(drifted(old.db)).toEqual([])
  })
})
