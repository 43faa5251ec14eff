/*
 * Checks which class a student is shown, who gets an address for its room, and what opening that
 * address returns. The server reads its time from `clock`, which stands still unless a test moves
 * it, so lesson times can be compared exactly. Before the tests, two packages without a class on
 * now are added to the shared database. Tests that need other ownership than the demo student's
 * create a student of their own, so logins and packages do not mix.
 */
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addStudent, NO_PASSWORD } from '../auth'
import { lessonId, packageId } from '../seed/ids'
import { call, testServer } from '../testing'
import { grantPackage, type LessonRecord } from './catalog'
import { TICKET_TTL_MS } from './room'
import { DEMO_PHONE } from '../seed/ids'

// 北京 (region position 0), 护理学基础 (101). Every seeded package has a class on now; the one
// of k = 1 (owned by the demo student, as k = 3 is) began first. Lesson 0 is always a demo.
const pkg = (k: number) => packageId(0, 101, k)

/**
 * Minutes in a day, because lesson starts are stored as offsets in minutes.
 */
const DAY = 1440
// Packages with no class on now, which the seed does not have: one not begun, and one with a
// class behind it and its next class within the hour, listed after one that comes later.
const NOT_BEGUN = 9_000_001
const NEXT_SOON = 9_000_002

let clock = Date.now()
let app: FastifyInstance
let demo: string
beforeAll(async () => {
  // Passed as a function, so a later change to `clock` reaches the running server.
  app = await testServer({ now: () => clock })
  demo = (await call<{ token: string }>(app, 'pwdLogin', { phone: DEMO_PHONE, password: 'loruva123' })).data.token
  packageWith(NOT_BEGUN, [14 * DAY, 16 * DAY])
  // Starts at -4320, 4320 and 40 minutes. The third lesson is the next to begin, so the expected
  // id is `lessonId(NEXT_SOON, 2)`; taking the first future lesson in list order would give index
  // 1 instead.
  packageWith(NEXT_SOON, [-3 * DAY, 3 * DAY, 40])
})
afterAll(async () => {
  await app.close()
})

/**
 * Keeps the phone numbers distinct: the first student gets 13710000001, the next 13710000002.
 */
let seq = 0
/** A student owning exactly these packages, with a live login. */
function student(...packages: number[]): { id: number; token: string } {
  const { db } = app.loruva
  const id = addStudent(db, { phone: `137${String(10_000_000 + ++seq)}`, passwordHash: NO_PASSWORD, nickname: '', headImg: '', createdAt: 0 })
  for (const p of packages) grantPackage(db, id, p, 'alone', 0)
  // The account is created with `NO_PASSWORD`, so the token is issued directly instead of through
  // `pwdLogin`.
  return { id, token: app.loruva.issueToken(id) }
}

/** A package whose lessons start these many minutes from now, in this order. */
function packageWith(id: number, starts: number[]): void {
  const { db } = app.loruva
  db.prepare(
    `INSERT INTO packages (id, province_code, second_type_id, title, real_price_cents, show_price_cents, start_day_offset, end_day_offset)
     VALUES (?, '110000', 101, ?, 10000, 20000, -3, 20)`,
  ).run(id, `测试课程 ${id}`)
  // Each lesson lasts 90 minutes, so the one that starts at -4320 ends at -4230 and is well over.
  const lesson = db.prepare(
    'INSERT INTO lessons (id, package_id, teacher_id, name, start_offset_min, duration_min, sort) VALUES (?, ?, 1, ?, ?, 90, ?)',
  )
  // Ids count from 0, names and sort numbers from 1: the lesson at index 2 is called 第3讲 and has
  // sort 3.
  starts.forEach((start, n) => lesson.run(lessonId(id, n), id, `第${n + 1}讲`, start, n + 1))
}

/**
 * Uses the demo login unless told otherwise. To call without a login, pass an empty string, since
 * `undefined` would select the default again.
 */
const enter = (courseClassId: unknown, token = demo) => call<{ url: string }>(app, 'mine/gotoRoom', { courseClassId }, token)
const open = (url: string) => app.inject({ method: 'GET', url: url.replace(/^http:\/\/[^/]+/, '') })

describe('mine/course', () => {
  it('gives the demo student the class on now, with the fields of the live card', async () => {
    const { code, data } = await call<LessonRecord>(app, 'mine/course', {}, demo)
    expect(code).toBe(200)
    expect(data).toMatchObject({
      status: '正在播放',
      coursePackageId: pkg(1),
      coursewareName: expect.stringContaining('护理学基础'),
      teacherName: expect.any(String),
      teacherHeadImgUrl: expect.stringMatching(/^http:\/\/.+\/files\/stock\/teacher-\d+\.svg$/),
    })
    // The start counts as on and the end does not: a class beginning exactly at `clock` would
    // pass, one ending exactly then would not.
    expect(data.startTime).toBeLessThanOrEqual(clock)
    expect(data.endTime).toBeGreaterThan(clock)
  })

  it.each([
    ['nothing to a student who owns nothing', [], null],
    ['the first class of a package that starts in two weeks', [NOT_BEGUN], { id: lessonId(NOT_BEGUN, 0), status: '未开始' }],
    ['the class that starts soonest when none is on', [NOT_BEGUN, NEXT_SOON], { id: lessonId(NEXT_SOON, 2), status: '即将播放' }],
  ])('gives %s', async (_label, packages, expected) => {
    const { data } = await call<LessonRecord | null>(app, 'mine/course', {}, student(...packages).token)
    if (expected === null) expect(data).toBeNull()
    else expect(data).toMatchObject(expected)
    // None of these students has a class on now, so whatever is returned must still lie ahead;
    // this also rules out the lesson from three days ago.
    if (data) expect(data.startTime).toBeGreaterThan(clock)
  })

  it('needs a login', async () => {
    expect((await call(app, 'mine/course')).code).toBe(405)
  })
})

describe('mine/gotoRoom', () => {
  // The demo student does not own `pkg(2)`, yet may enter its lesson 0, a demo, and is refused at
  // lesson 1. 999 is a well-formed id that matches no lesson, while `12abc` is refused as a whole
  // rather than read as 12, with the same message as a missing id.
  it.each([
    { label: 'a class of an owned package', id: lessonId(pkg(1), 2), code: 200, msg: '操作成功' },
    { label: 'the id as text', id: String(lessonId(pkg(3), 1)), code: 200, msg: '操作成功' },
    { label: 'a demo class of a package not owned', id: lessonId(pkg(2), 0), code: 200, msg: '操作成功' },
    { label: 'another class of a package not owned', id: lessonId(pkg(2), 1), code: 400, msg: '购买课程后才能进入直播间' },
    { label: 'a class that does not exist', id: 999, code: 400, msg: '课程不存在或已下架' },
    { label: 'no class', id: undefined, code: 400, msg: '请选择要进入的课程' },
    { label: 'a broken id', id: '12abc', code: 400, msg: '请选择要进入的课程' },
  ])('answers $code for $label', async ({ id, code, msg }) => {
    const reply = await enter(id)
    expect(reply).toMatchObject({ code, msg })
    // Only a granted entry has an address to check: the room path with the lesson id, and a ticket
    // of 32 characters.
    if (code === 200) expect(reply.data.url).toMatch(/^http:\/\/[^/]+\/room\/\d+\?ticket=[\w-]{32}$/)
  })

  it('needs a login', async () => {
    expect((await enter(lessonId(pkg(1), 2), '')).code).toBe(405)
  })
})

describe('the live room page', () => {
  it('shows the lesson, its teacher and its status, under a strict policy', async () => {
    const live = (await call<LessonRecord>(app, 'mine/course', {}, demo)).data
    const { url } = (await enter(live.id)).data
    // The address must not contain the login token; the ticket in it is a separate value.
    expect(url).not.toContain(demo)
    const res = await open(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html; charset=utf-8/)
    expect(res.body).toContain(`<title>${live.name} - 课程直播</title>`)
    expect(res.body).toContain(live.teacherName)
    expect(res.body).toContain('直播中')
    // The page must hold no script, no inline event handler, no `style` attribute and no absolute
    // address.
    expect(res.body).not.toMatch(/<script|\son\w+=|style="|https?:\/\//i)

    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("default-src 'none'")
    expect(csp).not.toContain('unsafe')
    // The policy allows the page's own stylesheet, and only that.
    const style = /<style>([\s\S]*?)<\/style>/.exec(res.body)![1]
    // The hash covers the exact text between the style tags, so a single changed space in the
    // stylesheet gives another value, and the policy has to follow.
    expect(csp).toContain(`'sha256-${crypto.createHash('sha256').update(style).digest('base64')}'`)
    expect(res.headers['referrer-policy']).toBe('no-referrer')
  })

  it('escapes what it shows', async () => {
    const id = lessonId(pkg(2), 0)
    // The new name stays in the shared database. It is given to a demo lesson of `pkg(2)`, which
    // the demo student may enter without owning it, and not to a `pkg(1)` lesson that other tests
    // open.
    app.loruva.db.prepare("UPDATE lessons SET name = '<img src=x onerror=alert(1)>' WHERE id = ?").run(id)
    const res = await open((await enter(id)).data.url)
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(res.body).not.toContain('<img src=x')
  })

  it('refuses an address that was altered, moved to another class, outlived, or outlived its login', async () => {
    // A student of its own, because the test ends by logging out, which must not touch the demo
    // login.
    const viewer = student(pkg(1))
    const id = lessonId(pkg(1), 2)
    const url = (await enter(id, viewer.token)).data.url
    expect((await open(url)).statusCode).toBe(200)

    const gone = async (address: string) => {
      const res = await open(address)
      expect(res.statusCode, address).toBe(403)
      expect(res.body).toContain('直播间链接已失效')
      expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    }
    // The ticket ends the address, so this changes its last character. Swapping A for B and
    // anything else for A makes sure the result differs.
    await gone(url.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')))
    // Lesson 3 belongs to the same package, which the viewer owns, so the refusal must come from
    // the ticket being tied to lesson 2 and not from missing ownership.
    await gone(url.replace(`/room/${id}?`, `/room/${lessonId(pkg(1), 3)}?`))
    await gone(url.replace(/\?.*$/, ''))

    const saved = clock
    // Moves the time forward by exactly the ticket's lifetime: at that moment it already counts as
    // expired.
    clock += TICKET_TTL_MS
    await gone(url)
    clock = saved
    // With the time put back the address opens again, so the refusal after the logout below can
    // only come from the ended login.
    expect((await open(url)).statusCode).toBe(200)

    await call(app, 'logout', {}, viewer.token)
    await gone(url)
  })
})
