/*
 * Tests the package catalogue through a test server filled by the seed: the home tab, the full
 * package and group lists, the title search and the seed data itself. The server takes its time
 * from the clock variable, so a test moves time by assigning to it and then reads the index again.
 * Expected values are largely read from the same database rather than written down, which keeps
 * the tests valid when the seed grows. The last test builds two servers of its own, one after the
 * other on one data directory.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { loadConfig } from '../config'
import { call, testServer } from '../testing'
import type { LessonRecord, LessonRow, PackageCard, PackageRow } from './catalog'
import { lessonState, lessonTimes, packageDates, scheduleAnchor, SOON_MINUTES } from './schedule'

const MIN = 60_000
const DAY = 24 * 60 * MIN
/** The first start: the seed lays the demo schedule out from here. */
const FIRST = Date.now()
/**
 * Shared by all tests of the server below, so a test that moves it sets it back to FIRST at its
 * end.
 */
let clock = FIRST
let app: FastifyInstance
beforeAll(async () => {
  app = await testServer({ now: () => clock })
})
afterAll(async () => {
  await app.close()
})

/**
 * The three sections of the home tab: classes, packages sold in groups, and packages sold singly.
 */
interface HomeIndex {
  courseClass: LessonRecord[]
  courseGroup: PackageCard[]
  coursePackage: PackageCard[]
}
/**
 * Both parameters are unknown so that a test can leave one out or send it as the wrong type.
 * Without a token the call is anonymous.
 */
const index = (province: unknown, secondTypeId: unknown, token = '') => call<HomeIndex>(app, '/index/getIndex', { province, secondTypeId }, token)

describe('index/getIndex', () => {
  // At the first start's hour, on whatever day, a running package shows classes in every state.
  const moments = [
    ['at the first start', FIRST],
    ['a day later, at the same hour', FIRST + DAY + 2 * MIN],
    ['a month later, at the same hour', FIRST + 30 * DAY + 7 * MIN],
  ] as const

  // Comparing sets asks for two things at once: each of the three states occurs, and the state of
  // an ended class does not.
  it.each(moments)('shows live classes on now, about to start and to come, and none that ended, %s', async (_label, now) => {
    clock = now
    const { data } = await index('320000', 101)
    const states = data.courseClass.map((c: { timeDetail: string }) => c.timeDetail)
    // The section is "即将开播": a class that has ended is no class about to air.
    expect(new Set(states)).toEqual(new Set(['正在播放', '即将播放', '未开始']))
    // Soonest first, and no class twice under one name.
    expect(data.courseClass.map((c) => c.startTime)).toEqual(data.courseClass.map((c) => c.startTime).sort((a, b) => a - b))
    expect(new Set(data.courseClass.map((c) => c.name)).size).toBe(data.courseClass.length)
    // Holds each label against the class's own times. The start belongs to the class and the end
    // does not, and a class exactly SOON_MINUTES away still counts as about to start.
    for (const c of data.courseClass) {
      expect(c.endTime).toBeGreaterThan(c.startTime)
      if (c.timeDetail === '正在播放') expect(c.startTime <= now && now < c.endTime).toBe(true)
      if (c.timeDetail === '即将播放') expect(c.startTime - now).toBeLessThanOrEqual(SOON_MINUTES * MIN)
      if (c.timeDetail === '未开始') expect(c.startTime - now).toBeGreaterThan(SOON_MINUTES * MIN)
      if (c.timeDetail === '播放结束') expect(c.endTime).toBeLessThanOrEqual(now)
      expect(c.teacherHeadImgUrl).toMatch(/^http:\/\/.+\/files\/stock\/teacher-\d+\.svg$/)
      expect(typeof c.isDemo).toBe('boolean')
    }
    clock = FIRST
  })

  it('keeps a class at its time from one read to the next within a day, while its state follows the clock', async () => {
    // Sets the clock before it asks, and keys the classes by id so that two reads can be compared
    // class by class.
    const at = async (now: number) => {
      clock = now
      return new Map((await index('320000', 101)).data.courseClass.map((c) => [c.id, c]))
    }
    const early = await at(FIRST + MIN)
    // Late enough for the class on air at the start to be over, yet less than a day on, the span
    // in which times must hold still.
    const later = await at(FIRST + 6 * 60 * MIN + 7 * MIN)
    clock = FIRST
    // Ended classes drop out and others may move up, so the two reads need not list the same ones.
    // Just those in both can be compared, and the length check keeps the loop from passing on
    // nothing.
    const both = [...early.keys()].filter((id) => later.has(id))
    expect(both.length).toBeGreaterThan(0)
    for (const id of both) {
      expect([later.get(id)!.startTime, later.get(id)!.endTime]).toEqual([early.get(id)!.startTime, early.get(id)!.endTime])
    }
    // The class on now at the start has ended six hours on.
    const live = [...early.values()].find((c) => c.timeDetail === '正在播放')!
    // A class no longer listed counts as ended through the fallback; one still listed has to say
    // so by its own label.
    expect(later.get(live.id)?.timeDetail ?? '播放结束').toBe('播放结束')
  })

  it('gives group packages and recommended packages with every field the cards read', async () => {
    // Collected over all four second types, so that the end of the test can ask for cards with
    // buyer pictures as well as cards without.
    const withBuyers: number[] = []
    const withoutBuyers: number[] = []
    for (const secondTypeId of [101, 102, 103, 104]) {
      const { data } = await index('320000', secondTypeId)
      expect(data.courseGroup.length).toBeGreaterThan(0)
      expect(data.coursePackage.length).toBeGreaterThan(0)
      for (const p of [...data.courseGroup, ...data.coursePackage]) {
        expect(p.title).toMatch(/^江苏专升本《.+》/)
        // classHour must equal the number of lesson rows, so a count that drifts from the lessons
        // fails here.
        expect(p.classHour).toBe(
          (app.loruva.db.prepare('SELECT COUNT(*) AS n FROM lessons WHERE package_id = ?').get(p.id) as { n: number }).n,
        )
        expect(p.realPrice).toBeLessThan(p.showPrice)
        expect(p.endTime).toBeGreaterThan(p.startTime)
        // Splitting an empty string gives [''], one empty address, so a card without buyers is
        // handled apart.
        const buyers = p.groupHeaderUrl === '' ? [] : p.groupHeaderUrl.split(',')
        for (const url of buyers) expect(url).toMatch(/^http:\/\/.+\/files\/stock\/buyer-\d\.svg$/)
        // The pictures stand for buyers, so a card may not show more of them than it has sales.
        expect(p.sales).toBeGreaterThanOrEqual(buyers.length)
        ;(buyers.length ? withBuyers : withoutBuyers).push(p.id)
        // SQLite has no boolean type and the packages table holds is_group as 0 or 1, so this
        // makes sure the cards carry real booleans.
        for (const flag of ['isEliteTeam', 'isComprehensiveInterpretation', 'isTimeLimitedSpecial', 'isGroup'] as const) {
          expect(typeof p[flag]).toBe('boolean')
        }
      }
      // The group price and group size are tested on this section alone, as they mean something
      // just for packages sold in groups.
      for (const p of data.courseGroup) {
        expect(p.isGroup).toBe(true)
        expect(p.groupPrice).toBeLessThan(p.realPrice)
        expect(Number.isInteger(p.groupPeople)).toBe(true)
      }
      for (const p of data.coursePackage) expect(p.isGroup).toBe(false)
    }
    expect(withBuyers.length).toBeGreaterThan(0)
    expect(withoutBuyers.length).toBeGreaterThan(0)
  })

  it('marks the classes of a package the caller owns as bought', async () => {
    const { db } = app.loruva
    // Looks for a student who owns a group package within the scope asked for below, instead of
    // relying on a fixed student id.
    const owned = db
      .prepare(
        `SELECT sp.student_id, sp.package_id FROM student_packages sp JOIN packages p ON p.id = sp.package_id
         WHERE p.province_code = '320000' AND p.second_type_id = 101 AND p.is_group = 1 LIMIT 1`,
      )
      .get() as { student_id: number; package_id: number }
    // All packages of that student, not just the one picked: the section may show classes of
    // others they own, and those must read as bought too.
    const mine = new Set(
      (db.prepare('SELECT package_id FROM student_packages WHERE student_id = ?').all(owned.student_id) as { package_id: number }[]).map(
        (r) => r.package_id,
      ),
    )
    const token = app.loruva.issueToken(owned.student_id)
    const bought = (await index('320000', 101, token)).data.courseClass
    const anonymous = (await index('320000', 101)).data.courseClass
    // The class id is passed as the message, so a failure names the class.
    for (const c of bought) expect(c.isBuy, String(c.id)).toBe(mine.has(c.coursePackageId))
    // Without this, the loop above would also pass if the section showed no class of the owned
    // package and isBuy were false throughout.
    expect(bought.filter((c: { coursePackageId: number }) => c.coursePackageId === owned.package_id).length).toBeGreaterThan(0)
    expect(bought.some((c: { isBuy: boolean }) => c.isBuy)).toBe(true)
    expect(anonymous.every((c: { isBuy: boolean }) => !c.isBuy)).toBe(true)
    // A stale token on a public operation is simply no login.
    expect((await index('320000', 101, 'stale')).code).toBe(200)
  })

  it('refuses a missing region or second type and has nothing for a foreign second type', async () => {
    expect(await index(undefined, 101)).toMatchObject({ code: 400, msg: '请选择报考地区' })
    expect(await index('320000', '')).toMatchObject({ code: 400, msg: '请选择报考专业' })
    // The second type may arrive as a string of digits and works like the number.
    expect((await index('320000', '101')).data.courseGroup.length).toBeGreaterThan(0)
    // 801 (英语) is not offered in 江苏.
    expect((await index('320000', 801)).data).toEqual({ courseClass: [], courseGroup: [], coursePackage: [] })
  })
})

describe('index/listPackage and index/listGroup', () => {
  const listPackage = (body: Record<string, unknown>) => call<{ coursePackage: PackageCard[] }>(app, '/index/listPackage', body)
  const listGroup = (body: Record<string, unknown>) => call<{ courseGroup: PackageCard[] }>(app, '/index/listGroup', body)

  it('give every package of the region and second type, and those sold in groups, as the home tab’s cards', async () => {
    const scope = { province: '320000', secondTypeId: 101 }
    const all = (await listPackage({ ...scope, search: '' })).data.coursePackage
    const groups = (await listGroup(scope)).data.courseGroup
    const home = (await index('320000', 101)).data
    const { n } = app.loruva.db.prepare("SELECT COUNT(*) AS n FROM packages WHERE province_code = '320000' AND second_type_id = 101").get() as { n: number }
    // Equal to the row count in the database, so the list is not cut into pages.
    expect(all.length).toBe(n)
    expect(groups.length).toBeGreaterThanOrEqual(6)
    expect(groups.every((p) => p.isGroup)).toBe(true)
    // Compares whole cards in order, so the group list has to be the package list with the others
    // taken out.
    expect(groups).toEqual(all.filter((p) => p.isGroup))
    expect(all.some((p) => !p.isGroup)).toBe(true)
    // The home sections are the head of these lists.
    expect(home.courseGroup).toEqual(groups.slice(0, home.courseGroup.length))
    // The home tab's second section holds packages not sold in groups, which need not be the first
    // ones of the full list, so each card is looked up by itself.
    for (const card of home.coursePackage) expect(all).toContainEqual(card)
    // A second type of another region has its own packages.
    const elsewhere = (await listPackage({ province: '110000', secondTypeId: 101 })).data.coursePackage
    expect(elsewhere.length).toBeGreaterThan(0)
    expect(elsewhere.every((p) => p.title.startsWith('北京'))).toBe(true)
  })

  it.each([
    ['no region', { secondTypeId: 101 }, 400, '请选择报考地区'],
    ['an unknown region', { province: '999999', secondTypeId: 101 }, 400, '暂未开通该地区'],
    ['no second type', { province: '320000', secondTypeId: '' }, 400, '请选择报考专业'],
  ])('refuse %s as the home tab does', async (_label, body, code, msg) => {
    // The same body goes to both operations, which must refuse it with the same code and message.
    expect(await listPackage(body)).toMatchObject({ code, msg })
    expect(await listGroup(body)).toMatchObject({ code, msg })
  })

  it('have nothing for a second type the region does not offer', async () => {
    expect((await listPackage({ province: '320000', secondTypeId: 801, search: '' })).data).toEqual({ coursePackage: [] })
    expect((await listGroup({ province: '320000', secondTypeId: 801 })).data).toEqual({ courseGroup: [] })
  })

  describe('search', () => {
    // Titles of our own in 江苏, C语言程序设计 (301): each pair differs where a wildcard or a
    // quote would blur them. The same percent title in 数据结构 (302) must stay out.
    const LONG = '考'.repeat(199) + '点'
    // Id, second type and title. Read as a wildcard, 100% would also find the 1000分 title, and
    // 内科_护理 would also find 内科及护理. LONG has 200 characters, 199 and 1; the title built from
    // LONG.slice(1) is one short and must not match it.
    const FIXTURE: [number, number, string][] = [
      [9_100_001, 301, '护理学 100%通关班'],
      [9_100_002, 301, '护理学 1000分通关班'],
      [9_100_003, 301, '内科_护理 冲刺班'],
      [9_100_004, 301, '内科及护理 冲刺班'],
      [9_100_005, 301, "护士's 必修课"],
      [9_100_006, 301, 'a&b=c?d 速成班'],
      [9_100_008, 301, 'C:\\课程 讲义班'],
      [9_100_009, 301, `${LONG}精讲班`],
      [9_100_010, 301, `${LONG.slice(1)}精讲班`],
      [9_100_011, 302, '护理学 100%通关班'],
    ]
    beforeAll(() => {
      // The prices are in cents, with the real one below the shown one as on seeded packages. The
      // sort of 99 goes with the test that expects a seeded package at the head of the list.
      const insert = app.loruva.db.prepare(
        `INSERT INTO packages (id, province_code, second_type_id, title, real_price_cents, show_price_cents, start_day_offset, end_day_offset, sort)
         VALUES (?, '320000', ?, ?, 10000, 20000, 0, 30, 99)`,
      )
      for (const [id, secondTypeId, title] of FIXTURE) insert.run(id, secondTypeId, title)
    })
    // These packages have no lessons, so left in place they would fail the seed test below that
    // asks every package for lessons in all four states.
    afterAll(() => {
      const remove = app.loruva.db.prepare('DELETE FROM packages WHERE id = ?')
      for (const [id] of FIXTURE) remove.run(id)
    })
    // Seeded titles in this region begin with 江苏 and those of the fixture do not, so the filter
    // leaves the fixture's titles alone, in the order of the answer.
    const titles = async (search: unknown) =>
      (await listPackage({ province: '320000', secondTypeId: 301, search })).data.coursePackage.map((p) => p.title).filter((t) => !t.startsWith('江苏'))

    it.each([
      ['a percent sign', '100%', ['护理学 100%通关班']],
      ['a percent sign alone', '%', ['护理学 100%通关班']],
      ['an underscore', '内科_护理', ['内科_护理 冲刺班']],
      ['an underscore alone', '_', ['内科_护理 冲刺班']],
      ['a quote', "'", ["护士's 必修课"]],
      ['address characters', 'a&b=c?d', ['a&b=c?d 速成班']],
      ['a backslash', '\\', ['C:\\课程 讲义班']],
      ['a 200-character text', LONG, [`${LONG}精讲班`]],
      ['SQL', "' OR 1=1 --", []],
      ['surrounding blanks', '  通关班 ', ['护理学 100%通关班', '护理学 1000分通关班']],
    ])('matches %s literally', async (_label, search, expected) => {
      // Compares the whole list, so a near miss that slips in fails just as a missing title does.
      expect(await titles(search)).toEqual(expected)
    })

    it('without a text gives the whole list, seeded packages first', async () => {
      const { coursePackage } = (await listPackage({ province: '320000', secondTypeId: 301 })).data
      // Nine fixture rows have second type 301, and the seed adds 10, so 19 are expected. The row
      // in 302 is not counted.
      expect(coursePackage.length).toBe(FIXTURE.filter(([, st]) => st === 301).length + 10)
      expect(coursePackage[0].title).toMatch(/^江苏专升本《C语言程序设计》/)
      // A text of blanks is trimmed to nothing and must act like no search.
      expect(await titles('')).toEqual(await titles('   '))
    })

    it('finds seeded packages by a word of their title', async () => {
      const { coursePackage } = (await listPackage({ province: '320000', secondTypeId: 301, search: '拼团' })).data
      expect(coursePackage.length).toBeGreaterThanOrEqual(6)
      expect(coursePackage.every((p) => p.title.includes('拼团'))).toBe(true)
    })
  })
})

describe('seed', () => {
  it('gives every second type of every region packages of both kinds', () => {
    // A comparison yields 1 or 0 in SQLite, so SUM counts the matching packages. The left join
    // keeps a second type without packages, whose sums are NULL and become 0 through COALESCE, so
    // it is reported as a gap.
    const gaps = app.loruva.db
      .prepare(
        `SELECT pm.province_code, st.id,
                SUM(p.is_group = 1) AS grouped, SUM(p.is_group = 0) AS alone
         FROM province_majors pm JOIN second_types st ON st.major_id = pm.major_id
         LEFT JOIN packages p ON p.province_code = pm.province_code AND p.second_type_id = st.id
         GROUP BY pm.province_code, st.id
         HAVING COALESCE(grouped, 0) = 0 OR COALESCE(alone, 0) = 0`,
      )
      .all()
    expect(gaps).toEqual([])
  })

  it('gives every major of every region at least a dozen packages of each kind', () => {
    // The inner join passes over a major that has no package at all; the test before this one
    // catches that case.
    const short = app.loruva.db
      .prepare(
        `SELECT pm.province_code, pm.major_id, SUM(p.is_group = 1) AS grouped, SUM(p.is_group = 0) AS alone
         FROM province_majors pm JOIN second_types st ON st.major_id = pm.major_id
         JOIN packages p ON p.province_code = pm.province_code AND p.second_type_id = st.id
         GROUP BY pm.province_code, pm.major_id HAVING grouped < 12 OR alone < 12`,
      )
      .all()
    expect(short).toEqual([])
  })

  it('gives every package, at the first start’s hour on any day, lessons ended, on now, about to start and to come, a demo among them, within its course dates', () => {
    const { db } = app.loruva
    const packages = db.prepare('SELECT * FROM packages').all() as PackageRow[]
    const lessons = db.prepare('SELECT * FROM lessons ORDER BY package_id, sort').all() as LessonRow[]
    const byPackage = new Map<number, LessonRow[]>()
    // Lessons are read once and grouped in memory, which spares a query for each package at each
    // of the two moments. The ORDER BY carries over into each group.
    for (const l of lessons) byPackage.set(l.package_id, [...(byPackage.get(l.package_id) ?? []), l])
    for (const now of [FIRST, FIRST + 6 * DAY + 3 * MIN]) {
      // Faults are gathered and compared at the end, so one run names every package at fault
      // instead of stopping at the first.
      const faults: string[] = []
      // Lesson times and course dates are stored relative to an anchor. Both are worked out from
      // the same one here, so they can be compared.
      const anchor = scheduleAnchor(db, now)
      for (const p of packages) {
        const own = byPackage.get(p.id) ?? []
        const times = own.map((l) => lessonTimes(l, anchor))
        const states = new Set(times.map((t) => lessonState(t.startTime, t.endTime, now)))
        const dates = packageDates(p, anchor)
        // There are four states in all, so a set of four means each occurs. The message lists
        // those found, which shows the one that is absent.
        if (states.size !== 4) faults.push(`${p.id}: ${[...states].join(' ')}`)
        if (!own.some((l) => l.is_demo === 1)) faults.push(`${p.id}: no demo`)
        // Each lesson has to start within the course dates, both ends included; where it ends is
        // not tested.
        if (times.some((t) => t.startTime < dates.startTime || t.startTime > dates.endTime)) faults.push(`${p.id}: lessons outside its dates`)
      }
      expect(faults).toEqual([])
    }
  })

  it('is idempotent across restarts and keeps edits', async () => {
    // A directory of its own, because the second server has to open the data that the first one
    // left behind.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'loruva-seed-'))
    const config = loadConfig({ dataDir, logLevel: 'silent' })
    const tables = ['provinces', 'majors', 'second_types', 'province_majors', 'banners', 'app_constants', 'teachers', 'packages', 'lessons', 'package_teachers', 'students', 'student_packages', 'package_groups', 'package_collections', 'notifications', 'student_coupons', 'circle_comments']
    // Row counts by table name, so a difference after the restart shows which table the seed
    // filled twice.
    const counts = (a: FastifyInstance) =>
      Object.fromEntries(tables.map((t) => [t, (a.loruva.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n]))

    const first = await buildServer(config)
    const before = counts(first)
    // Edits a seeded package between the two starts. A seed that wrote its rows again would bring
    // the old title back, even with the counts unchanged.
    first.loruva.db.prepare("UPDATE packages SET title = '改过的标题' WHERE id = 101011").run()
    // The first server has to let go of the database before the second opens the same directory.
    await first.close()

    const second = await buildServer(config)
    expect(counts(second)).toEqual(before)
    expect(second.loruva.db.prepare('SELECT title FROM packages WHERE id = 101011').get()).toEqual({ title: '改过的标题' })
    await second.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
})
