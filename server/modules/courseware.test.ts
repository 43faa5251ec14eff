/*
 * Lists lessons through an in-process server as the demo student, then opens the material
 * addresses the list returned, intact or altered, to see which are served. One server and one
 * token serve every test. The server reads the shared `clock` through a closure, so a test that
 * moves it must put it back.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { packageId } from '../seed/ids'
import { call, testServer } from '../testing'
import type { LessonRecord } from './catalog'
import { DEMO_PHONE } from '../seed/ids'

// 北京 护理学基础: the demo student owns k = 1; nobody in this test owns k = 2.
const OWNED = packageId(0, 101, 1)
const NOT_OWNED = packageId(0, 101, 2)
const HOUR = 3_600_000

let clock = Date.now()
let app: FastifyInstance
let token: string
beforeAll(async () => {
  app = await testServer({ now: () => clock })
  token = (await call<{ token: string }>(app, 'pwdLogin', { phone: DEMO_PHONE, password: 'loruva123' })).data.token
})
afterAll(async () => {
  await app.close()
})

const lessons = async (coursePackageId: number, who = token) =>
  (await call<{ records: LessonRecord[] }>(app, 'course/pageClass', { coursePackageId, pageNo: 1, pageSize: 15 }, who)).data.records
/**
 * `inject` takes a path, so the origin is cut off. The signature covers only the lesson id and the
 * expiry, so it still holds.
 */
const open = (url: string) => app.inject({ method: 'GET', url: url.replace(/^http:\/\/[^/]+/, '') })

describe('course material pages', () => {
  it('hands a signed address to those who may watch the lesson, and nothing to the others', async () => {
    const [first, second] = await lessons(OWNED)
    const page = await open(second.coursewareUrl)
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-security-policy']).toContain("default-src 'none'")
    expect(page.body).toContain(second.coursewareName)

    const [demo, paid] = await lessons(NOT_OWNED)
    expect(demo.isDemo && demo.coursewareUrl).toMatch(/\/courseware\//)
    expect(paid.coursewareUrl).toBe('')
    expect((await lessons(OWNED, '')).map((l) => l.coursewareUrl)).toEqual(expect.arrayContaining(['']))
    expect(first.coursewareUrl).not.toBe(second.coursewareUrl)
  })

  // Each row alters one part of a valid address. The first character of the signature becomes A,
  // or B where it was A, so it differs while the length stays. With no query, `expires` becomes
  // NaN and fails the integer check.
  it.each([
    ['another lesson with the same signature', (u: string, id: number) => u.replace(`/courseware/${id}?`, `/courseware/${id + 1}?`)],
    ['a later expiry', (u: string) => u.replace(/expires=(\d+)/, (_m, e: string) => `expires=${Number(e) + HOUR}`)],
    ['a changed signature', (u: string) => u.replace(/sig=(.)/, (_m, c: string) => `sig=${c === 'A' ? 'B' : 'A'}`)],
    ['no signature', (u: string) => u.replace(/[?].*$/, '')],
  ])('refuses %s', async (_label, change) => {
    const [, lesson] = await lessons(OWNED)
    expect((await open(change(lesson.coursewareUrl, lesson.id))).statusCode).toBe(403)
  })

  it('stops working once it has expired', async () => {
    const [, lesson] = await lessons(OWNED)
    // Expiry is at most seven hours ahead: an address listed at 10:20 ends at 17:00, and the clock
    // now says 18:20.
    clock += 8 * HOUR
    try {
      const page = await open(lesson.coursewareUrl)
      expect(page.statusCode).toBe(403)
      expect(page.body).toContain('资料链接已失效')
    } finally {
      clock -= 8 * HOUR
    }
  })
})
