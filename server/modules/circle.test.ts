import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addStudent, NO_PASSWORD } from '../auth'
import { call, testServer } from '../testing'
import { COMMENT_MAX } from './circle'

interface Comment { id: number; comment: string; replyNum: number; likesNum: number; stuLikeNum: number; nickname: string }
interface Item { id: number; title: string; likesNum: number; replyNum: number; imgs?: string[] }

let app: FastifyInstance
beforeAll(async () => {
  app = await testServer({ now: () => 1_800_000_000_000 })
})
afterAll(async () => {
  await app.close()
})

let seq = 0
function student(): { id: number; token: string } {
  const id = addStudent(app.loruva.db, { phone: `137${String(10_000_000 + ++seq)}`, passwordHash: NO_PASSWORD, nickname: `同学${seq}`, headImg: 'stock/avatar-1.svg', createdAt: 0 })
  return { id, token: app.loruva.issueToken(id) }
}
const detail = async (id: number, token = '') => (await call<Item & { content: string; like: boolean; collection: boolean }>(app, `circle/detail/${id}`, {}, token)).data
const comments = async (id: number, body = {}, token = '') => (await call<Comment[]>(app, `circle/comment/list/${id}`, body, token)).data

describe('circle lists', () => {
  it('filters by title literally and serves pictures on the host called', async () => {
    const all = (await call<Item[]>(app, 'circle/list', { pageNo: 1, pageSize: 10, title: '' })).data
    expect(all.length).toBeGreaterThanOrEqual(3)
    expect(all.find((c) => c.id === 2)?.imgs?.[0]).toMatch(/^http:\/\/.+\/files\/stock\//)
    expect((await call<Item[]>(app, 'circle/list', { title: '英语' })).data.map((c) => c.id)).toEqual([2])
    expect((await call<Item[]>(app, 'circle/list', { title: '%' })).data).toEqual([])
    const post = await detail(1)
    expect(post.content).toMatch(/src="http:\/\/.+\/files\/stock\/post-nursing-notes\.svg"/)
    expect(post).toMatchObject({ like: false, collection: false })
  })

  it('shows each seeded post’s picture once: the detail draws its text and then its first picture', async () => {
    for (const id of [1, 2, 3]) {
      const post = await detail(id)
      const first = post.imgs?.[0]
      if (first) expect(post.content, `circle ${id}`).not.toContain(first.replace(/^http:\/\/[^/]+/, ''))
      expect(new Set(post.imgs ?? []).size).toBe((post.imgs ?? []).length)
    }
  })

  it('gives the comments of a circle, and with commentId the replies to one', async () => {
    const top = await comments(1)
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
    expect(replies.map((r) => r.data).sort()).toEqual([0, 0, 1, 1, 1])
    expect((await detail(3)).likesNum).toBe(before + 1)
  })

  it('likes a comment for the caller alone', async () => {
    const me = student()
    expect((await call(app, 'circle-s/comment/like/5', {}, me.token)).data).toBe(1)
    const mine = (await comments(2, {}, me.token)).find((c) => c.id === 5)!
    const theirs = (await comments(2)).find((c) => c.id === 5)!
    expect(mine.stuLikeNum).toBeGreaterThan(0)
    expect(theirs).toMatchObject({ stuLikeNum: 0, likesNum: mine.likesNum })
  })

  it.each(['circle-s/like/1', 'circle-s/collection/1', 'circle-s/comment/like/1', 'circle-s/comment/1'])('%s needs a login', async (path) => {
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
    const text = '<b>加粗</b>'.padEnd(COMMENT_MAX, '好')
    expect((await call(app, 'circle-s/comment/3', { comment: text }, student().token)).code).toBe(200)
    expect((await comments(3))[0].comment).toBe(text)
    expect((await detail(3)).replyNum).toBe(before + 1)
  })

  it('notifies the author of the comment replied to, and the unread count follows', async () => {
    const author = student()
    const replier = student()
    const commentId = (await call<number>(app, 'circle-s/comment/3', { comment: '我的看法' }, author.token)).data
    const unread = async () => (await call<number>(app, '/notify/notReadCount', {}, author.token)).data
    expect(await unread()).toBe(0)
    expect((await call(app, 'circle-s/comment/3', { comment: '同意', commentId }, replier.token)).code).toBe(200)
    expect(await call(app, 'circle-s/comment/3', { comment: '自己补充', commentId }, author.token)).toMatchObject({ code: 200 })
    expect(await unread()).toBe(1)
    const { records } = (await call<{ records: { type: number; content: string }[] }>(app, '/notify/list', {}, author.token)).data
    expect(records[0].type).toBe(1)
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
    const first = (app.loruva.db.prepare('SELECT id FROM packages ORDER BY id LIMIT 1').get() as { id: number }).id
    await call(app, '/lr-student-collection-course-package/add', { coursePackageId: first }, me.token)
    const { data } = await call<{ records: unknown[]; total: number }>(app, '/lr-student-collection-course-package/pageOrder', { pageNo: 1, pageSize: 10 }, me.token)
    expect(data).toMatchObject({ total: 1, records: [{ coursePackageId: first, title: expect.any(String), isGroup: expect.any(Boolean) }] })
  })

  it.each(['circle-s/comment/listByStudent', '/circle-s/collection/list', '/lr-student-collection-course-package/pageOrder'])('%s needs a login', async (path) => {
    expect((await call(app, path)).code).toBe(405)
  })
})
