/*
 * Checks notifications in two ways. The first group shares a server with a fixed clock and creates
 * new students wherever it counts rows, writing through addNotification and reading back over the
 * API. The second starts a server for each time of day, because seeding derives its times from the
 * clock, and compares the demo student's notifications with the comments, lesson and coupon they
 * speak of.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addStudent, NO_PASSWORD } from '../auth'
import { call, testServer } from '../testing'
import { addNotification, NotifyKind } from './notify'
import { DEMO_PHONE } from '../seed/ids'

/**
 * `content` is itself JSON text: the message under its own `content` key, merged with whatever
 * fields the kind adds.
 */
interface NotificationRecord { id: number; type: number; isRead: boolean; notifyTime: number; content: string }
interface Page { records: NotificationRecord[]; total: number }

let app: FastifyInstance
beforeAll(async () => {
  app = await testServer({ now: () => 1_800_000_000_000 })
})
afterAll(async () => {
  await app.close()
})

/**
 * Keeps phone numbers distinct across the tests sharing the database: the first student gets
 * 13610000001, the next 13610000002.
 */
let seq = 0
function student(): { id: number; token: string } {
  const id = addStudent(app.loruva.db, { phone: `136${String(10_000_000 + ++seq)}`, passwordHash: NO_PASSWORD, nickname: `同学${seq}`, headImg: '', createdAt: 0 })
  // The token is issued directly, since a student created with NO_PASSWORD has no password to log
  // in with.
  return { id, token: app.loruva.issueToken(id) }
}
function demo(): string {
  const { id } = app.loruva.db.prepare('SELECT id FROM students WHERE phone = ?').get(DEMO_PHONE) as { id: number }
  return app.loruva.issueToken(id)
}
const list = async (token: string, body = {}) => (await call<Page>(app, '/notify/list', body, token)).data
const unread = async (token: string) => (await call<number>(app, '/notify/notReadCount', {}, token)).data

describe('notifications', () => {
  it('seeds every kind for the demo student, some read, newest first', async () => {
    const { records } = await list(demo(), { pageNo: 1, pageSize: 50 })
    // Kinds repeat in the seed, so they are compared as a set. The course kind is present only if
    // the seed found a lesson that had not yet ended.
    expect(new Set(records.map((r) => r.type))).toEqual(new Set([0, 1, 2, 3, 4]))
    expect(records.some((r) => r.isRead) && records.some((r) => !r.isRead)).toBe(true)
    const times = records.map((r) => r.notifyTime)
    // Sorting a copy matters: sort works in place, and sorting `times` itself would compare the
    // array with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    const community = records.find((r) => r.type === NotifyKind.community)!
    // The row stores headImg as a file name; it becomes a full address when the list is built.
    expect(JSON.parse(community.content)).toMatchObject({ content: expect.any(String), nickname: expect.any(String), circleId: 1, headImg: expect.stringMatching(/^http:\/\/.+\/files\//) })
  })

  it('pages without repeating rows, the same instant included', async () => {
    const me = student()
    // With one shared instant, the creation time can't order the rows, and the pages depend on the
    // id as tie-breaker.
    for (let i = 0; i < 12; i++) addNotification(app.loruva.db, { studentId: me.id, kind: NotifyKind.system, content: `第${i}条`, at: 1000 })
    const first = await list(me.token, { pageNo: 1, pageSize: 10 })
    const second = await list(me.token, { pageNo: 2, pageSize: 10 })
    expect(first.total).toBe(12)
    expect(second.records).toHaveLength(2)
    // Ten and two rows with 12 distinct ids mean that nothing was repeated and nothing skipped
    // between the pages.
    expect(new Set([...first.records, ...second.records].map((r) => r.id)).size).toBe(12)
  })

  it('marks one read, then all, and the unread count follows', async () => {
    const me = student()
    const ids = [1, 2, 3].map((i) => addNotification(app.loruva.db, { studentId: me.id, kind: NotifyKind.coupon, content: `券${i}`, at: i }))
    expect(await unread(me.token)).toBe(3)
    // The id goes as text here and as a number in the next call; both forms are accepted.
    expect((await call(app, '/notify/updateRead', { id: String(ids[0]) }, me.token)).code).toBe(200)
    // The update matches on id and student, not on the read mark, so a repeat still finds its row
    // and succeeds. The count below therefore drops from 3 to 2, once.
    expect((await call(app, '/notify/updateRead', { id: ids[0] }, me.token)).code).toBe(200)
    expect(await unread(me.token)).toBe(2)
    expect((await call(app, '/notify/updateReadAll', {}, me.token)).code).toBe(200)
    expect(await unread(me.token)).toBe(0)
    expect((await list(me.token)).records.every((r) => r.isRead)).toBe(true)
  })

  it('keeps each student to their own notifications', async () => {
    const owner = student()
    const other = student()
    const id = addNotification(app.loruva.db, { studentId: owner.id, kind: NotifyKind.system, content: '仅本人', at: 1 })
    expect(await call(app, '/notify/updateRead', { id }, other.token)).toMatchObject({ code: 400, msg: '通知不存在' })
    // Marking all as read is tried from the wrong account too; the owner's notification must stay
    // unread.
    await call(app, '/notify/updateReadAll', {}, other.token)
    expect(await unread(owner.token)).toBe(1)
    expect((await list(other.token)).records).toEqual([])
  })

  it.each(['/notify/list', '/notify/updateRead', '/notify/updateReadAll'])('%s needs a login', async (path) => {
    // No token is passed. The id is there for updateRead; the other two paths don't read it.
    expect((await call(app, path, { id: 1 })).code).toBe(405)
  })
})

describe('the demo student’s notifications, as seeded', () => {
  interface Comment { id: number; nickname: string; comment: string; commentTime: number }
  // Uses local time, as do the dates in the table below, so the result doesn't depend on the
  // machine's time zone offset.
  const minuteOfDay = (ms: number) => new Date(ms).getHours() * 60 + new Date(ms).getMinutes()

  // The list shows hours and minutes alone, so the seed is tried at several hours of the day.
  it.each([
    ['in the morning', new Date(2026, 5, 10, 10, 36, 21)],
    ['just after midnight', new Date(2026, 5, 10, 0, 20, 5)],
    ['late in the evening', new Date(2026, 5, 10, 23, 50, 40)],
  ])('tell of what happened when it happened, and read in order %s', async (_label, at) => {
    const seeded = await testServer({ now: () => at.getTime() })
    try {
      const token = (await call<{ token: string }>(seeded, 'pwdLogin', { phone: DEMO_PHONE, password: 'loruva123' })).data.token
      const { records } = (await call<Page>(seeded, '/notify/list', { pageNo: 1, pageSize: 50 }, token)).data
      const said = records.map((r) => ({ ...r, text: (JSON.parse(r.content) as { content: string }).content }))

      // Each reply is notified at the moment it was posted, quoting it.
      const replies = (await call<Comment[]>(seeded, 'circle/comment/list/1', { commentId: 1, pageNo: 1, pageSize: 15 })).data
      // Without this, an empty reply list would skip the loop and the test would pass having
      // compared nothing.
      expect(replies.length).toBeGreaterThan(0)
      for (const reply of replies) {
        // Comparing the whole filtered list demands exactly one notification per reply text, at
        // the same millisecond; a missing or doubled one fails. The second argument names the
        // reply in the failure message.
        expect(said.filter((n) => n.text === `回复了你：${reply.comment}`).map((n) => n.notifyTime), reply.comment).toEqual([reply.commentTime])
      }
      // A like on the demo student's comment comes after the comment and quotes it.
      const mine = (await call<Comment[]>(seeded, 'circle/comment/list/1', { pageNo: 1, pageSize: 15 })).data.find((c) => c.id === 1)!
      const liked = said.find((n) => n.text === `赞了你的评论：${mine.comment}`)!
      expect(liked.notifyTime).toBeGreaterThan(mine.commentTime)
      // The course reminder names the class on now, shortly before it began.
      const live = (await call<{ name: string; startTime: number }>(seeded, 'mine/course', {}, token)).data
      const reminder = said.find((n) => n.type === NotifyKind.course)!
      expect(reminder.text).toContain(`「${live.name}」`)
      // The lead is exact, 600,000 ms, because the reminder's time is computed by subtracting it
      // from the lesson's start.
      expect(live.startTime - reminder.notifyTime).toBe(10 * 60_000)
      // The coupon it announces is valid from the day it came.
      const coupons = (await call<{ records: { name: string; startDate: number }[] }>(seeded, 'mine/pageStudentCoupon', { firstTypeId: 1 }, token)).data.records
      const announced = said.find((n) => n.type === NotifyKind.coupon)!
      expect(coupons.find((c) => c.name.includes('满500减50'))!.startDate).toBeLessThanOrEqual(announced.notifyTime)

      // Newest first, and the times of day fall down the list, passing midnight at most once.
      const times = said.map((n) => n.notifyTime)
      expect(times).toEqual([...times].sort((a, b) => b - a))
      const clock = times.map(minuteOfDay)
      // Going from newest to oldest, the minute of the day falls until midnight is crossed, then
      // jumps up. For example, 00:10, 23:50, 20:00 gives 10, 1430, 1200: one rise. A second rise
      // would make the displayed times look out of order.
      const rises = clock.filter((m, i) => i > 0 && m > clock[i - 1]).length
      expect(rises, clock.join(' ')).toBeLessThanOrEqual(1)
    } finally {
      // Runs even when an expectation above throws, so a failed case doesn't leave its server
      // open.
      await seeded.close()
    }
  })
})
