/*
 * Starts one server on a pinned clock and checks that its seeded data follows that clock. The
 * first test reads the database directly and compares the extremes of the time columns with the
 * pinned moment; the second goes through the API, logging in as the demo student for the personal
 * call. Both share the one app, so they see the same seeded rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { LessonRecord } from './modules/catalog'
import { call, testServer } from './testing'
import { DEMO_PHONE } from './seed/ids'

// A clock years away from the real one, so any seeded time taken from the machine's clock
// instead of the context's stands out.
const PINNED = Date.parse('2001-09-03T10:17:00+08:00')
/**
 * Wide enough for seeded offsets of weeks or months, yet far narrower than the gap to the real
 * clock.
 */
const YEAR = 365 * 86_400_000

let app: FastifyInstance
beforeAll(async () => {
  app = await testServer({ now: () => PINNED })
})
afterAll(async () => {
  await app.close()
})

describe('seeded times follow the context clock', () => {
  it('stores every time column near the pinned clock', () => {
    const { db } = app.loruva
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]).map(
      (t) => t.name,
    )
    const checked: string[] = []
    for (const table of tables) {
      // Columns are found by their `_at` suffix, so a new one is covered automatically but must
      // hold epoch milliseconds.
      const columns = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name).filter((c) => c.endsWith('_at'))
      for (const column of columns) {
        const { lo, hi } = db.prepare(`SELECT MIN(${column}) AS lo, MAX(${column}) AS hi FROM ${table}`).get() as { lo: number | null; hi: number | null }
        // MIN and MAX give null for an empty table or an all-null column, which leaves nothing to
        // compare.
        if (lo === null || hi === null) continue
        checked.push(`${table}.${column}`)
        expect(lo, `${table}.${column}`).toBeGreaterThan(PINNED - YEAR)
        expect(hi, `${table}.${column}`).toBeLessThan(PINNED + YEAR)
      }
    }
    // Without this the loop could pass having checked nothing, since empty columns are skipped.
    expect(checked).toEqual(expect.arrayContaining(['app_constants.updated_at', 'banners.updated_at', 'students.created_at', 'student_packages.created_at', 'notifications.created_at']))
  })

  it('gives the constants the pinned time and the lessons their states around it', async () => {
    expect((await call(app, 'constant/findAll')).constantTime).toBe(PINNED)

    const token = (await call<{ token: string }>(app, 'pwdLogin', { phone: DEMO_PHONE, password: 'loruva123' })).data.token
    const live = (await call<LessonRecord>(app, 'mine/course', {}, token)).data
    expect(live.status).toBe('正在播放')
    expect(live.startTime).toBeLessThanOrEqual(PINNED)
    expect(live.endTime).toBeGreaterThan(PINNED)

    const { courseClass } = (await call<{ courseClass: LessonRecord[] }>(app, 'index/getIndex', { province: '110000', secondTypeId: 101 })).data
    // Sets ignore order and repeats: each of the three states must occur, and no other.
    expect(new Set(courseClass.map((c) => c.timeDetail))).toEqual(new Set(['正在播放', '即将播放', '未开始']))
    for (const c of courseClass) expect(Math.abs(c.startTime - PINNED)).toBeLessThan(30 * 86_400_000)
  })
})
