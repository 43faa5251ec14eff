/*
 * Drives the course operations over one in-process server and compares each reply with rows read
 * straight from that server's database, or with the seed data. The server is built once, before
 * the tests, with a clock the tests can move, and the demo student logs in then; other students
 * are created on demand and get tokens without a password login. Tests share the database and the
 * clock, so changes to either carry over into later tests unless they are undone. The seeded
 * packages of one region and subject play fixed roles: owned, unsold, collected.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addStudent, NO_PASSWORD } from '../auth'
import { lessonId, packageId } from '../seed/ids'
import { BUYERS } from '../seed/people'
import { call, testServer } from '../testing'
import type { LessonRecord, PackageCard } from './catalog'
import type { PackageDetail, TeacherRecord } from './course'
import type { MyPackageRecord } from './mycourse'
import { DEMO_PHONE } from '../seed/ids'

// 北京 (region position 0), 护理学基础 (101). The demo student owns k = 1 (sold in groups, with
// open groups) and k = 3 (sold alone, material posted) and has collected k = 7, whose class on
// now is a demo. Nobody has bought k = 2, so it has no open group.
const pkg = (k: number) => packageId(0, 101, k)
const OWNED_GROUP = pkg(1)
/**
 * As this package starts without an open group, a test can insert groups of its own here and clear
 * them by package id without losing seeded ones.
 */
const UNSOLD_GROUP = pkg(2)
const OWNED_ALONE = pkg(3)
const COLLECTED = pkg(7)

/**
 * The reply of the paged operations. `total` counts the rows of every page together, while
 * `pageNo` and `pageSize` are the values the server used after clamping, not the ones that were
 * sent.
 */
interface Page<T> {
  records: T[]
  total: number
  pageNo: number
  pageSize: number
}

/**
 * The server reads this variable through a closure, so assigning to it moves the server's time.
 * Between assignments time stands still, and requests sent one after another see the same moment.
 */
let clock = Date.now()
let app: FastifyInstance
/**
 * Filled in by `beforeAll`, which runs after the `it.each` tables have been built. Those tables
 * can therefore use the package constants but not the demo student's id or token.
 */
let demo: { id: number; token: string }
beforeAll(async () => {
  app = await testServer({ now: () => clock })
  const login = await call<{ token: string; student: { id: number } }>(app, 'pwdLogin', { phone: DEMO_PHONE, password: 'loruva123' })
  demo = { id: login.data.student.id, token: login.data.token }
})
afterAll(async () => {
  await app.close()
})

/**
 * Keeps phone numbers apart. It is raised while the phone is built and read again for the
 * nickname, so the first student gets 13610000001 and 同学1. Starting from 10,000,000 keeps the part
 * after 136 at eight digits.
 */
let seq = 0
/** A student who owns and has collected nothing, with a live login. */
function stranger(): { id: number; token: string } {
  const id = addStudent(app.loruva.db, { phone: `136${String(10_000_000 + ++seq)}`, passwordHash: NO_PASSWORD, nickname: `同学${seq}`, headImg: '', createdAt: 0 })
  // The token is issued directly, since an account created with `NO_PASSWORD` is not meant to go
  // through `pwdLogin`.
  return { id, token: app.loruva.issueToken(id) }
}

/**
 * The id is `unknown` so that tests can send malformed ones. An empty token stands for a caller
 * who is not logged in.
 */
const detail = (coursePackageId: unknown, token = '') => call<PackageDetail>(app, '/course/getPackageDetail', { coursePackageId }, token)
const lessons = (body: Record<string, unknown>, token = '') => call<Page<LessonRecord>>(app, '/course/pageClass', body, token)
const served = (url: string) => app.inject({ method: 'GET', url: url.replace(/^http:\/\/[^/]+/, '') })
/**
 * Counts in the database rather than through the API, so the expected sizes follow the seed and do
 * not depend on the operation under test.
 */
const lessonCount = (id: number) => (app.loruva.db.prepare('SELECT COUNT(*) AS n FROM lessons WHERE package_id = ?').get(id) as { n: number }).n

describe('course/getPackageDetail', () => {
  it('is the package card of the lists, with the posted-material flag and the caller’s own collection mark', async () => {
    const { coursePackage } = (await call<{ coursePackage: PackageCard[] }>(app, '/index/listPackage', { province: '110000', secondTypeId: 101 })).data
    const other = stranger()
    // The two packages differ in both flags: one is collected with no material posted, the other
    // has material posted and is not collected. A flag stuck at one value would fail on one of
    // them.
    for (const [id, posted] of [[COLLECTED, false], [OWNED_ALONE, true]] as const) {
      const card = coursePackage.find((c) => c.id === id)!
      for (const [who, token, liked] of [['demo', demo.token, id === COLLECTED], ['another student', other.token, false], ['nobody', '', false]] as const) {
        const { code, data } = await detail(id, token)
        expect(code, who).toBe(200)
        // The two detail-only fields are split off so that the rest must equal the list card
        // exactly. The list was read without a token, so for these packages the remaining fields
        // must also be the same for all three viewers.
        const { isLike, coursewareIsSend, ...rest } = data
        expect(rest, who).toEqual(card)
        expect({ isLike, coursewareIsSend }, `${who} on ${id}`).toEqual({ isLike: liked, coursewareIsSend: posted })
      }
    }
  })

  // `idOf` accepts a positive safe integer or a text of digits. `11011abc` fails the digits
  // pattern and stays a string, the negative number fails `n > 0`, and a list is neither type. 999
  // is well formed but matches no row, and it ends in the same refusal.
  it.each([
    ['the id as text', String(OWNED_GROUP), 200, '操作成功'],
    ['no id', undefined, 400, '课程不存在'],
    ['an id that does not exist', 999, 400, '课程不存在'],
    ['a broken id', '11011abc', 400, '课程不存在'],
    ['a negative id', -OWNED_GROUP, 400, '课程不存在'],
    ['a list of ids', [OWNED_GROUP], 400, '课程不存在'],
  ])('answers %s with %i', async (_label, coursePackageId, code, msg) => {
    for (const path of ['/course/getPackageDetail', 'course/getPackageDetail']) {
      expect(await call(app, path, { coursePackageId }), path).toMatchObject({ code, msg })
    }
  })
})

describe('every package operation', () => {
  it.each([
    'course/getPackageDetail',
    '/course/getIntroduceApp',
    '/course/pageClass',
    '/course/teacherList',
    'course/getGroupStudent',
    '/lr-student-collection-course-package/add',
    'lr-student-collection-course-package/remove',
  ])('%s refuses a package that does not exist', async (path) => {
    // The id is well formed, so the refusal comes from the lookup in `requirePackage`. The demo
    // token is needed because the personal operations would otherwise answer 405 before they
    // looked at the package.
    expect(await call(app, path, { coursePackageId: 987_654, pageNo: 1, pageSize: 10 }, demo.token)).toMatchObject({ code: 400, msg: '课程不存在', data: null })
  })
})

describe('course/getIntroduceApp', () => {
  it('gives the introduction as HTML whose picture this backend serves', async () => {
    const { data: html } = await call<string>(app, '/course/getIntroduceApp', { coursePackageId: OWNED_GROUP })
    expect(html).toMatch(/^<h3>课程介绍<\/h3>/)
    expect(html).toContain('<ul>')
    expect(html).not.toContain('{{FILES}}')
    const src = /<img src="([^"]+)"/.exec(html)![1]
    expect(src).toMatch(/^http:\/\/[^/]+\/files\/stock\/classroom-\d\.svg$/)
    // Matching the address pattern is not enough, as a well-formed address can still lead to no
    // file. The picture is therefore fetched as well.
    const res = await served(src)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })
})

describe('course/pageClass', () => {
  it('gives a full page, then a short one, then nothing, in course order', async () => {
    // Between 11 and 19 lessons guarantee the three page shapes at size 10: with 14 lessons the
    // pages hold 10, 4 and 0. Ordering by id makes the choice repeatable.
    const { id, n } = app.loruva.db
      .prepare(
        `SELECT p.id, COUNT(*) AS n FROM packages p JOIN lessons l ON l.package_id = p.id
         WHERE p.province_code = '110000' AND p.second_type_id = 101 GROUP BY p.id HAVING n BETWEEN 11 AND 19 ORDER BY p.id LIMIT 1`,
      )
      .get() as { id: number; n: number }
    const pages = await Promise.all([1, 2, 3].map((pageNo) => lessons({ coursePackageId: id, pageNo, pageSize: 10 })))
    expect(pages.map((p) => p.data.records.length)).toEqual([10, n - 10, 0])
    // The total comes from a count of its own, without limit or offset, so even the empty third
    // page reports n.
    expect(pages.map((p) => p.data.total)).toEqual([n, n, n])
    const all = pages.flatMap((p) => p.data.records)
    // Lesson positions start at 0. Comparing the joined pages with the full sequence catches a
    // lesson that is repeated or skipped at a page border as well as a wrong order.
    expect(all.map((r) => r.id)).toEqual(Array.from({ length: n }, (_, i) => lessonId(id, i)))
    for (const r of all) {
      expect(r.name).toMatch(/^第\d+讲 /)
      expect(r.teacherName).not.toBe('')
      expect(r.endTime).toBeGreaterThan(r.startTime)
    }
    // Every state, in time order, around the clock of the request.
    const states = all.map((r) => r.status)
    // A `Set` keeps the order in which values were first added, so this compares the order in
    // which the states first appear along the course.
    expect([...new Set(states)]).toEqual(['已结束', '正在播放', '即将播放', '未开始'])
    const live = all.find((r) => r.status === '正在播放')!
    // The start belongs to the lesson and the end does not, so at the exact end time a lesson no
    // longer counts as on now.
    expect(live.startTime <= clock && clock < live.endTime).toBe(true)
  })

  // Each row gives the paging sent, the page and size expected back, and the lesson positions
  // counted from 0. Fractions are cut: 2.7 and 2.2 become page 2 of size 2, offset 2, hence
  // positions 2 and 3. The bounds are 1 to 100,000 for the page and at most 50 for the size;
  // unreadable values fall back to page 1 and size 10.
  it.each([
    ['page 0', { pageNo: 0, pageSize: 4 }, 1, 4, [0, 1, 2, 3]],
    ['numbers as text', { pageNo: '2', pageSize: '3' }, 2, 3, [3, 4, 5]],
    ['a fraction', { pageNo: 2.7, pageSize: 2.2 }, 2, 2, [2, 3]],
    ['a size above the maximum', { pageNo: -3, pageSize: 500 }, 1, 50, 'all'],
    ['no numbers at all', { pageNo: 'x', pageSize: null }, 1, 10, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['a page far beyond the end', { pageNo: 1e12, pageSize: 10 }, 100_000, 10, []],
  ] as const)('clamps %s', async (_label, paging, pageNo, pageSize, positions) => {
    // More lessons than the default page size, fewer than the maximum.
    expect(lessonCount(COLLECTED)).toBeGreaterThan(10)
    const { code, data } = await lessons({ coursePackageId: COLLECTED, ...paging })
    expect(code).toBe(200)
    expect({ pageNo: data.pageNo, pageSize: data.pageSize }).toEqual({ pageNo, pageSize })
    // The table says 'all' because the number of lessons can only be read once the server exists,
    // which is after the table was built.
    const expected = positions === 'all' ? Array.from({ length: lessonCount(COLLECTED) }, (_, i) => i) : positions
    expect(data.records.map((r) => r.id)).toEqual(expected.map((i) => lessonId(COLLECTED, i)))
  })

  it('marks lessons bought for their owner only; demo lessons are the same for everyone', async () => {
    // 50 is the largest page size the server grants, used here to fetch the lessons in one
    // request.
    const all = { coursePackageId: OWNED_GROUP, pageNo: 1, pageSize: 50 }
    const mine = (await lessons(all, demo.token)).data.records
    const theirs = (await lessons(all, stranger().token)).data.records
    const nobody = (await lessons(all)).data.records
    expect(mine.every((r) => r.isBuy)).toBe(true)
    expect([...theirs, ...nobody].some((r) => r.isBuy)).toBe(false)
    expect(theirs.map((r) => r.isDemo)).toEqual(mine.map((r) => r.isDemo))
    expect(nobody.map((r) => r.isDemo)).toEqual(mine.map((r) => r.isDemo))
    // Together with the next check this shows that the package has both demo and other lessons.
    // Without both kinds, the comparisons of `isDemo` above would prove little.
    expect(mine[0].isDemo).toBe(true)
    expect(mine.some((r) => !r.isDemo)).toBe(true)
  })

  it('leads to the live room: a demo lesson on now and a demo replay for a student who has not bought the package', async () => {
    // This student owns nothing, so only the demo mark can open a room. The first lesson without
    // that mark is then refused.
    const viewer = stranger()
    const { records } = (await lessons({ coursePackageId: COLLECTED, pageNo: 1, pageSize: 50 }, viewer.token)).data
    const enter = (id: number) => call<{ url: string }>(app, 'mine/gotoRoom', { courseClassId: id }, viewer.token)
    for (const [status, badge] of [['正在播放', '直播中'], ['已结束', '回放']]) {
      const lesson = records.find((r) => r.status === status && r.isDemo)!
      const room = await served((await enter(lesson.id)).data.url)
      expect(room.statusCode, status).toBe(200)
      expect(room.body).toContain(lesson.name)
      expect(room.body).toContain(badge)
    }
    const locked = records.find((r) => !r.isDemo)!
    expect(await enter(locked.id)).toMatchObject({ code: 400, msg: '购买课程后才能进入直播间' })
  })

  it('gives a lesson the time My courses gives it, however many minutes apart within a day the two are read', async () => {
    const first = clock
    const all = { coursePackageId: OWNED_GROUP, pageNo: 1, pageSize: 50 }
    // Leaves the status out on purpose: it follows the clock and may change over the hours between
    // the two reads, while the times must not.
    const times = (records: LessonRecord[]) => records.map((r) => [r.id, r.startTime, r.endTime])
    const before = (await lessons(all, demo.token)).data.records
    // Moves the server 5 hours and 3 minutes ahead, 18,180,000 ms. The odd minutes matter: times
    // derived from the moment of the request would shift and no longer match the first read.
    clock = first + 5 * 60 * 60_000 + 3 * 60_000
    try {
      const mine = (await call<Page<MyPackageRecord>>(app, 'mine/pageCoursePackage', { pageNo: 1, pageSize: 15 }, demo.token)).data.records
      const card = mine.find((p) => p.id === OWNED_GROUP)!
      expect(card.courseClassStartTime).toBe(before.find((r) => r.id === card.courseClassId)!.startTime)
      expect(times((await lessons(all, demo.token)).data.records)).toEqual(times(before))
    } finally {
      // The clock is shared, so it is put back even when a check fails; otherwise later tests
      // would run five hours ahead.
      clock = first
    }
  })
})

describe('course/teacherList', () => {
  it('lists the package’s teachers as a plain list, some with work pictures and some without', async () => {
    const { data } = await call<TeacherRecord[]>(app, '/course/teacherList', { coursePackageId: OWNED_GROUP, pageNo: 1, pageSize: 10 })
    const order = app.loruva.db.prepare('SELECT teacher_id FROM package_teachers WHERE package_id = ? ORDER BY sort').all(OWNED_GROUP) as { teacher_id: number }[]
    expect(data.map((t) => t.id)).toEqual(order.map((o) => o.teacher_id))
    for (const t of data) {
      // The chain yields the first empty text it meets, so one check covers all four fields, and
      // the name tells which teacher failed.
      expect(t.name && t.remarks && t.brief && t.honor, t.name).toBeTruthy()
      expect(t.headImgUrl).toMatch(/^http:\/\/[^/]+\/files\/stock\/teacher-\d+\.svg$/)
      // Splitting an empty text gives one empty entry, not an empty list. Without this case a
      // teacher who has no work pictures would cause a request for a blank address.
      for (const url of t.workImgUrl === '' ? [] : t.workImgUrl.split(',')) {
        expect((await served(url)).statusCode, url).toBe(200)
      }
    }
    expect(data.some((t) => t.workImgUrl === '')).toBe(true)
    expect(data.some((t) => t.workImgUrl.split(',').length >= 2)).toBe(true)

    // Pages do not repeat, since the app appends each one.
    const second = await call<TeacherRecord[]>(app, '/course/teacherList', { coursePackageId: OWNED_GROUP, pageNo: 2, pageSize: 1 })
    // Page 2 of size 1 has offset 1, so it must hold exactly the second teacher of the full list.
    expect(second.data).toEqual([data[1]])
  })
})

describe('course/getGroupStudent', () => {
  const group = (coursePackageId: number, token = '') => call<{ id: number; nickname: string; headImgUrl: string }>(app, 'course/getGroupStudent', { coursePackageId }, token)

  it('gives the demo buyer who opened the oldest open group', async () => {
    const oldest = app.loruva.db
      .prepare(
        `SELECT s.phone FROM package_groups g JOIN students s ON s.id = g.opener_id
         WHERE g.package_id = ? AND g.status = 'open' ORDER BY g.created_at LIMIT 1`,
      )
      .get(OWNED_GROUP) as { phone: string }
    // The phone links the database row to its seed entry, so the expected nickname and picture
    // come from the seed and not from the tables the server reads.
    const buyer = BUYERS.find((b) => b.phone === oldest.phone)!
    const { code, data } = await group(OWNED_GROUP, demo.token)
    expect(code).toBe(200)
    expect(data).toMatchObject({ nickname: buyer.nickname, headImgUrl: expect.stringMatching(new RegExp(`/files/${buyer.headImg}$`)) })
  })

  // The two packages take different ways to the same refusal. For the first, `joinableGroup` finds
  // no row; for the second, `is_group` is 0 and no group is looked up at all.
  it.each([
    ['sold in groups but without an open group', UNSOLD_GROUP],
    ['not sold in groups', OWNED_ALONE],
  ])('refuses a package %s', async (_label, id) => {
    expect(await group(id, demo.token)).toMatchObject({ code: 400, msg: '暂无可参与的拼单', data: null })
  })

  it('counts in the strip exactly the groups it would offer: none, or the one behind "去拼单"', async () => {
    const groupPackages = (app.loruva.db.prepare("SELECT id FROM packages WHERE province_code = '110000' AND is_group = 1").all() as { id: number }[]).map((r) => r.id)
    const counts = await Promise.all(groupPackages.map(async (id) => [(await detail(id, demo.token)).data.groupPeople, (await group(id, demo.token)).code]))
    // The expected pair is built from the count itself: 0 people demands code 400, and 3 people,
    // say, demands 200.
    for (const [people, code] of counts) expect([people, code]).toEqual(people === 0 ? [0, 400] : [people, 200])
    // These last two checks make sure both cases occur in the seed. With only one of them, the
    // loop above would pass without testing the other.
    expect(counts.some(([people]) => people > 0)).toBe(true)
    expect(counts.some(([people]) => people === 0)).toBe(true)
  })

  it('shows beside "N人正在拼单" the pictures of those N students, and a package nobody bought as new', async () => {
    const groupPackages = (app.loruva.db.prepare("SELECT id FROM packages WHERE province_code = '110000' AND is_group = 1").all() as { id: number }[]).map((r) => r.id)
    const openers = app.loruva.db.prepare(
      `SELECT s.head_img FROM package_groups g JOIN students s ON s.id = g.opener_id
       WHERE g.package_id = ? AND g.status = 'open' AND g.opener_id <> ? ORDER BY g.created_at, g.id`,
    )
    for (const id of groupPackages) {
      // The demo student may have opened groups, which the query then leaves out. The other viewer
      // is created anew for each package and has opened none, so every open group counts.
      for (const [who, viewer] of [['the demo student', demo], ['another student', stranger()]] as const) {
        const { groupPeople, groupHeaderUrl } = (await detail(id, viewer.token)).data
        const faces = groupHeaderUrl === '' ? [] : groupHeaderUrl.split(',').map((url) => url.replace(/^http:\/\/[^/]+\/files\//, ''))
        expect([groupPeople, faces], `${id}, ${who}`).toEqual([faces.length, (openers.all(id, viewer.id) as { head_img: string }[]).map((o) => o.head_img)])
      }
    }
    expect((await detail(UNSOLD_GROUP)).data).toMatchObject({ sales: 0, groupPeople: 0, groupHeaderUrl: '' })
  })

  it('offers neither a formed group nor the caller’s own', async () => {
    const { db } = app.loruva
    const [opener, former, other] = [stranger(), stranger(), stranger()]
    const insert = db.prepare('INSERT INTO package_groups (package_id, opener_id, status, created_at) VALUES (?, ?, ?, ?)')
    // The formed group is older than the open one. If the status were ignored, it would be offered
    // first, as the longest waiting.
    insert.run(UNSOLD_GROUP, former.id, 'formed', clock - 10_000)
    const { lastInsertRowid } = insert.run(UNSOLD_GROUP, opener.id, 'open', clock - 5_000)
    try {
      // Without a token the personal operation answers 405, even though an open group exists now.
      expect(await group(UNSOLD_GROUP)).toMatchObject({ code: 405 })
      expect((await group(UNSOLD_GROUP, other.token)).data).toMatchObject({ id: Number(lastInsertRowid), nickname: (db.prepare('SELECT nickname FROM students WHERE id = ?').get(opener.id) as { nickname: string }).nickname })
      expect(await group(UNSOLD_GROUP, opener.token)).toMatchObject({ code: 400, msg: '暂无可参与的拼单' })
      // The strip counts what each of them would be offered.
      expect([(await detail(UNSOLD_GROUP, other.token)).data.groupPeople, (await detail(UNSOLD_GROUP, opener.token)).data.groupPeople]).toEqual([1, 0])
    } finally {
      // Other tests expect no open group here, and the seed checks at the end accept only demo
      // buyers as openers. The rows are therefore removed even after a failed check.
      db.prepare('DELETE FROM package_groups WHERE package_id = ?').run(UNSOLD_GROUP)
    }
  })
})

describe('collecting a package', () => {
  const add = (coursePackageId: unknown, token: string) => call(app, '/lr-student-collection-course-package/add', { coursePackageId }, token)
  const remove = (coursePackageId: unknown, token: string) => call(app, 'lr-student-collection-course-package/remove', { coursePackageId }, token)
  const rows = (studentId: number) => app.loruva.db.prepare('SELECT package_id, created_at FROM package_collections WHERE student_id = ?').all(studentId)

  it('shows in the detail for the student who collected, twice changes nothing, and removing needs no collection', async () => {
    const me = stranger()
    const other = stranger()
    expect((await add(OWNED_GROUP, me.token)).code).toBe(200)
    expect((await detail(OWNED_GROUP, me.token)).data.isLike).toBe(true)
    expect((await detail(OWNED_GROUP, other.token)).data.isLike).toBe(false)

    const first = rows(me.id)
    // Time has to pass between the two calls. With the clock standing still, a row written anew
    // would carry the same `created_at`, and the comparison below could not tell it from the kept
    // one.
    clock += 60_000
    // The same id sent as text must reach the same row, so it is ignored as a duplicate and not
    // stored a second time.
    expect((await add(String(OWNED_GROUP), me.token)).code).toBe(200)
    expect(rows(me.id)).toEqual(first)

    // Each student's removal is their own.
    expect((await add(OWNED_GROUP, other.token)).code).toBe(200)
    expect((await remove(OWNED_GROUP, me.token)).code).toBe(200)
    expect((await detail(OWNED_GROUP, me.token)).data.isLike).toBe(false)
    expect((await detail(OWNED_GROUP, other.token)).data.isLike).toBe(true)
    // This second removal deletes no row and still succeeds.
    expect((await remove(OWNED_GROUP, me.token)).code).toBe(200)
    expect(rows(me.id)).toEqual([])
    expect((await detail(COLLECTED, demo.token)).data.isLike).toBe(true)
  })

  it.each([
    ['no token', ''],
    ['a token that is no login', 'not-a-token'],
  ])('needs a login: %s gets 405', async (_label, token) => {
    expect((await add(OWNED_GROUP, token)).code).toBe(405)
    // Aims at the package the demo student has collected, so the next check would notice if a
    // refused call had removed that mark.
    expect((await remove(COLLECTED, token)).code).toBe(405)
    expect((await detail(COLLECTED, demo.token)).data.isLike).toBe(true)
  })
})

describe('seed', () => {
  it('opens groups only in group packages that demo buyers own, opened by demo buyers who own them since', () => {
    const { db } = app.loruva
    // The two large checks below select rows that break a rule, so an empty list passes and a
    // failure shows the offending ids. In the second, `<>` compares two yes/no results: a package
    // with buyers but no open group gives 1 <> 0 and is listed.
    const q = (sql: string) => db.prepare(sql).all()
    // Quoted and joined so that the phones can stand inside an SQL `IN (...)` list.
    const buyerPhones = BUYERS.map((b) => `'${b.phone}'`).join(', ')
    // The groups of the demo student's seeded orders are the order seed's, with orders of their own.
    const seededHere = 'NOT EXISTS (SELECT 1 FROM orders o WHERE o.group_id = g.id)'
    // A group whose package is not sold in groups, or whose opener is no demo buyer, or does not
    // own the package as a group purchase from the moment the group opened (the opener paid).
    expect(
      q(`SELECT g.id FROM package_groups g JOIN packages p ON p.id = g.package_id JOIN students s ON s.id = g.opener_id
         WHERE ${seededHere} AND (p.is_group = 0 OR s.phone NOT IN (${buyerPhones})
            OR NOT EXISTS (SELECT 1 FROM student_packages sp WHERE sp.package_id = g.package_id AND sp.student_id = g.opener_id
                           AND sp.source = 'group' AND sp.created_at = g.created_at))`),
    ).toEqual([])
    // A group package with demo buyers and no open group, or one without and with a group.
    expect(
      q(`SELECT p.id FROM packages p WHERE p.is_group = 1 AND
           (EXISTS (SELECT 1 FROM student_packages sp JOIN students s ON s.id = sp.student_id WHERE sp.package_id = p.id AND s.phone IN (${buyerPhones})))
           <> (EXISTS (SELECT 1 FROM package_groups g WHERE g.package_id = p.id AND g.status = 'open' AND ${seededHere}))`),
    ).toEqual([])
    // This holds at the end of the run only because the collecting tests write as students of
    // their own and leave the demo student's collection as seeded.
    expect(q('SELECT package_id FROM package_collections WHERE student_id = ' + demo.id)).toEqual([{ package_id: COLLECTED }])
  })
})
