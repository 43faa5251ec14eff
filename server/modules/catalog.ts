import { addStudent, NO_PASSWORD } from '../auth'
import type { Db } from '../db'
import { ok, refuse } from '../envelope'
import type { ApiCall, ServerModule } from '../module'
import { lessonId, packageId } from '../seed/ids'
import { BUYERS, TEACHERS, teachersOfMajor } from '../seed/people'
import { MAJORS, majorsOfRegion, PROVINCES, subjectId } from '../seed/regions'
import { LECTURE_TOPICS, packageIntroduce } from '../seed/texts'
import { requireProvince } from './region'

// Course packages, their lessons and teachers, and the home tab's index.
//
// Demo content must look current on any day, so schedules are stored relative to the moment
// of the request: a lesson keeps its offset in minutes from "now" (rounded down to five
// minutes), a package its course dates as day offsets from today. One lesson is therefore
// always live, one about to start, some just ended, whatever the date.

const MINUTE = 60_000
const DAY_MIN = 1440
const SLOT = 5 * MINUTE
/** A lesson that starts within this many minutes is "about to start". */
export const SOON_MINUTES = 60

// Version 1, in the words the tables were first created with, so that it also adopts data
// folders from before versions were recorded. Never edit it: append a migration instead.
const schema = `
CREATE TABLE IF NOT EXISTS teachers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  head_img TEXT NOT NULL DEFAULT '',
  remarks TEXT NOT NULL DEFAULT '',
  brief TEXT NOT NULL DEFAULT '',
  honor TEXT NOT NULL DEFAULT '',
  work_imgs TEXT NOT NULL DEFAULT ''          -- comma-separated stored file names
);
CREATE TABLE IF NOT EXISTS packages (
  id INTEGER PRIMARY KEY,
  province_code TEXT NOT NULL REFERENCES provinces(code),
  second_type_id INTEGER NOT NULL REFERENCES second_types(id),
  title TEXT NOT NULL,
  introduce TEXT NOT NULL DEFAULT '',         -- rich text; {{FILES}} becomes the files address
  is_group INTEGER NOT NULL DEFAULT 0,        -- sold by group purchase as well as alone
  is_recommended INTEGER NOT NULL DEFAULT 0,
  is_elite_team INTEGER NOT NULL DEFAULT 0,
  is_comprehensive_interpretation INTEGER NOT NULL DEFAULT 0,
  is_time_limited_special INTEGER NOT NULL DEFAULT 0,
  courseware_is_send INTEGER NOT NULL DEFAULT 0,  -- printed material goes by post
  real_price_cents INTEGER NOT NULL,
  group_price_cents INTEGER,                  -- NULL unless is_group
  show_price_cents INTEGER NOT NULL,
  start_day_offset INTEGER NOT NULL,          -- course dates, in days from today
  end_day_offset INTEGER NOT NULL,
  base_sales INTEGER NOT NULL DEFAULT 0,      -- sales before this backend; owners are added
  base_group_people INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS packages_list ON packages(province_code, second_type_id, sort);
CREATE TABLE IF NOT EXISTS package_teachers (
  package_id INTEGER NOT NULL REFERENCES packages(id) ON DELETE CASCADE,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (package_id, teacher_id)
);
CREATE TABLE IF NOT EXISTS lessons (
  id INTEGER PRIMARY KEY,
  package_id INTEGER NOT NULL REFERENCES packages(id) ON DELETE CASCADE,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  name TEXT NOT NULL,
  courseware_name TEXT NOT NULL DEFAULT '',
  courseware_file TEXT NOT NULL DEFAULT '',
  start_offset_min INTEGER NOT NULL,          -- minutes from the request's now (see above)
  duration_min INTEGER NOT NULL,
  is_demo INTEGER NOT NULL DEFAULT 0,         -- may be watched without buying
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS lessons_package ON lessons(package_id, sort);
-- What a student owns. The order module adds a row when an order is paid.
CREATE TABLE IF NOT EXISTS student_packages (
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  package_id INTEGER NOT NULL REFERENCES packages(id),
  source TEXT NOT NULL CHECK (source IN ('alone', 'group')),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (student_id, package_id)
);
CREATE INDEX IF NOT EXISTS student_packages_package ON student_packages(package_id, created_at);
`

// ---- time ------------------------------------------------------------------------------------

/** Midnight of `now`'s day in the server's time zone. */
export function dayStart(now: number): number {
  const d = new Date(now)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

export interface PackageRow {
  id: number
  province_code: string
  second_type_id: number
  title: string
  introduce: string
  is_group: number
  is_recommended: number
  is_elite_team: number
  is_comprehensive_interpretation: number
  is_time_limited_special: number
  courseware_is_send: number
  real_price_cents: number
  group_price_cents: number | null
  show_price_cents: number
  start_day_offset: number
  end_day_offset: number
  base_sales: number
  base_group_people: number
  sort: number
}

export interface LessonRow {
  id: number
  package_id: number
  teacher_id: number
  name: string
  courseware_name: string
  courseware_file: string
  start_offset_min: number
  duration_min: number
  is_demo: number
  sort: number
}

/** Course dates in milliseconds: 09:00 on the first and last course day. */
export function packageDates(row: Pick<PackageRow, 'start_day_offset' | 'end_day_offset'>, now: number) {
  const day = dayStart(now) + 9 * 60 * MINUTE
  const at = (offset: number) => new Date(day).setDate(new Date(day).getDate() + offset)
  return { startTime: at(row.start_day_offset), endTime: at(row.end_day_offset) }
}

export function lessonTimes(row: Pick<LessonRow, 'start_offset_min' | 'duration_min'>, now: number) {
  const anchor = Math.floor(now / SLOT) * SLOT
  const startTime = anchor + row.start_offset_min * MINUTE
  return { startTime, endTime: startTime + row.duration_min * MINUTE }
}

export type LessonState = 'upcoming' | 'soon' | 'live' | 'ended'

export function lessonState(startTime: number, endTime: number, now: number): LessonState {
  if (now >= endTime) return 'ended'
  if (now >= startTime) return 'live'
  return startTime - now <= SOON_MINUTES * MINUTE ? 'soon' : 'upcoming'
}

/** The live cards of the home tab say "播放结束"; lesson lists say "已结束". */
export const TIME_DETAIL: Record<LessonState, string> = { upcoming: '未开始', soon: '即将播放', live: '正在播放', ended: '播放结束' }
export const LESSON_STATUS: Record<LessonState, string> = { upcoming: '未开始', soon: '即将播放', live: '正在播放', ended: '已结束' }

// ---- records ---------------------------------------------------------------------------------

export function yuan(cents: number): number
export function yuan(cents: number | null): number | null
export function yuan(cents: number | null): number | null {
  return cents === null ? null : cents / 100
}

export type PackageSource = 'alone' | 'group'

/**
 * Makes the student an owner of the package (the order module calls this when an order is paid).
 * Owning is once: a second grant keeps the first one's source and date.
 */
export function grantPackage(db: Db, studentId: number, pkgId: number, source: PackageSource, at: number): void {
  db.prepare('INSERT OR IGNORE INTO student_packages (student_id, package_id, source, created_at) VALUES (?, ?, ?, ?)').run(
    studentId,
    pkgId,
    source,
    at,
  )
}

export function ownsPackage(db: Db, studentId: number | null, pkgId: number): boolean {
  if (studentId === null) return false
  return db.prepare('SELECT 1 FROM student_packages WHERE student_id = ? AND package_id = ?').get(studentId, pkgId) !== undefined
}

/** The package card of the home tab and the package lists. */
export function packageCard(db: Db, call: ApiCall, row: PackageRow) {
  const owners = db
    .prepare(
      `SELECT s.head_img, sp.source FROM student_packages sp JOIN students s ON s.id = sp.student_id
       WHERE sp.package_id = ? ORDER BY sp.created_at DESC, sp.student_id`,
    )
    .all(row.id) as { head_img: string; source: string }[]
  const groupBuyers = owners.filter((o) => o.source === 'group').length
  const { startTime, endTime } = packageDates(row, call.now)
  return {
    id: row.id,
    title: row.title,
    classHour: (db.prepare('SELECT COUNT(*) AS n FROM lessons WHERE package_id = ?').get(row.id) as { n: number }).n,
    isGroup: row.is_group === 1,
    isEliteTeam: row.is_elite_team === 1,
    isComprehensiveInterpretation: row.is_comprehensive_interpretation === 1,
    isTimeLimitedSpecial: row.is_time_limited_special === 1,
    groupPeople: row.is_group === 1 ? row.base_group_people + groupBuyers : 0,
    groupPrice: yuan(row.group_price_cents),
    realPrice: yuan(row.real_price_cents),
    showPrice: yuan(row.show_price_cents),
    startTime,
    endTime,
    sales: row.base_sales + owners.length,
    groupHeaderUrl: owners
      .filter((o) => o.head_img)
      .slice(0, 10)
      .map((o) => call.fileUrl(o.head_img))
      .join(','),
  }
}

export type PackageCard = ReturnType<typeof packageCard>

/** A lesson as the live cards and lesson lists show it. */
export function lessonRecord(db: Db, call: ApiCall, row: LessonRow & { teacher_name: string; teacher_head_img: string }) {
  const { startTime, endTime } = lessonTimes(row, call.now)
  const state = lessonState(startTime, endTime, call.now)
  return {
    id: row.id,
    coursePackageId: row.package_id,
    name: row.name,
    coursewareName: row.courseware_name,
    coursewareUrl: call.fileUrl(row.courseware_file),
    teacherName: row.teacher_name,
    teacherHeadImgUrl: call.fileUrl(row.teacher_head_img),
    startTime,
    endTime,
    timeDetail: TIME_DETAIL[state],
    status: LESSON_STATUS[state],
    isDemo: row.is_demo === 1,
    isBuy: ownsPackage(db, call.studentId, row.package_id),
  }
}

export type LessonRecord = ReturnType<typeof lessonRecord>

export const LESSON_SELECT = `SELECT l.*, t.name AS teacher_name, t.head_img AS teacher_head_img
  FROM lessons l JOIN teachers t ON t.id = l.teacher_id`

// ---- the home index --------------------------------------------------------------------------

/** The second type as the app sends it; null when absent or not a number. */
export function secondTypeIdOf(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) ? n : null
}

const HOME_PACKAGES = 4
const HOME_UPCOMING = 6
const HOME_ENDED = 2

function getIndex(db: Db, call: ApiCall) {
  const province = requireProvince(db, call.body.province)
  const secondTypeId = secondTypeIdOf(call.body.secondTypeId)
  if (secondTypeId === null) refuse('请选择报考专业')

  // The live section: what is on now or starts within a week, then the two latest that ended
  // (their replays), so the carousel opens on the class that matters most.
  const window = db
    .prepare(
      `${LESSON_SELECT} JOIN packages p ON p.id = l.package_id
       WHERE p.province_code = ? AND p.second_type_id = ?
         AND l.start_offset_min + l.duration_min > ? AND l.start_offset_min < ?
       ORDER BY l.start_offset_min, l.id`,
    )
    .all(province, secondTypeId, -2 * DAY_MIN, 7 * DAY_MIN) as (LessonRow & { teacher_name: string; teacher_head_img: string })[]
  const records = window.map((row) => lessonRecord(db, call, row))
  const ended = records.filter((r) => r.status === LESSON_STATUS.ended)
  const courseClass = [...records.filter((r) => r.status !== LESSON_STATUS.ended).slice(0, HOME_UPCOMING), ...ended.reverse().slice(0, HOME_ENDED)]

  const packages = (flag: 'is_group' | 'is_recommended') =>
    (
      db
        .prepare(`SELECT * FROM packages WHERE province_code = ? AND second_type_id = ? AND ${flag} = 1 ORDER BY sort, id LIMIT ?`)
        .all(province, secondTypeId, HOME_PACKAGES) as PackageRow[]
    ).map((row) => packageCard(db, call, row))

  return ok({ courseClass, courseGroup: packages('is_group'), coursePackage: packages('is_recommended') })
}

// ---- seed ------------------------------------------------------------------------------------

interface Kind {
  suffix: string
  group: boolean
  recommended: boolean
  elite: boolean
  comprehensive: boolean
  limited: boolean
  posted: boolean
  real: number
  groupPrice: number | null
  show: number
  days: [number, number]
  /** Start of lesson i in minutes from now, given the lesson count. */
  lessonStart: (i: number, n: number) => number
  duration: number
  /** How many demo buyers own it, from a varying number. */
  buyers: (v: number) => number
}

const KINDS: Kind[] = [
  {
    // Running: two lessons behind it, one live now, one a day.
    suffix: '拼团特训营', group: true, recommended: false, elite: true, comprehensive: true, limited: false, posted: false,
    real: 1580, groupPrice: 980, show: 2680, days: [-20, 90],
    lessonStart: (i) => -2 * DAY_MIN - 20 + i * DAY_MIN, duration: 90, buyers: (v) => 1 + (v % 4),
  },
  {
    // Opens next week, weekly lessons, no buyer yet.
    suffix: '三人拼团精讲班', group: true, recommended: false, elite: false, comprehensive: true, limited: false, posted: false,
    real: 880, groupPrice: 599, show: 1280, days: [7, 120],
    lessonStart: (i) => 7 * DAY_MIN + i * 7 * DAY_MIN, duration: 90, buyers: () => 0,
  },
  {
    // Mostly taught: lessons every three days, the next one starting within the hour.
    suffix: '全程精讲班', group: false, recommended: true, elite: true, comprehensive: true, limited: true, posted: true,
    real: 1280, groupPrice: null, show: 1980, days: [-40, 60],
    lessonStart: (i, n) => (i - (n - 3)) * 3 * DAY_MIN + 40, duration: 120, buyers: (v) => v % 3,
  },
  {
    // The final sprint: starts in two weeks.
    suffix: '考前冲刺押题班', group: false, recommended: true, elite: true, comprehensive: false, limited: false, posted: false,
    real: 680, groupPrice: null, show: 980, days: [14, 45],
    lessonStart: (i) => 14 * DAY_MIN + i * 2 * DAY_MIN, duration: 90, buyers: () => 0,
  },
]

function seed(db: Db, now: number): void {
  const teacher = db.prepare(
    'INSERT OR IGNORE INTO teachers (id, name, head_img, remarks, brief, honor, work_imgs) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  for (const t of TEACHERS) teacher.run(t.id, t.name, t.headImg, t.remarks, t.brief, t.honor, t.workImgs.join(','))
  const teacherName = new Map(TEACHERS.map((t) => [t.id, t.name]))

  const studentId = db.prepare('SELECT id FROM students WHERE phone = ?')
  const buyerIds = BUYERS.map((b) => {
    const found = studentId.get(b.phone) as { id: number } | undefined
    return found ? found.id : addStudent(db, { phone: b.phone, passwordHash: NO_PASSWORD, nickname: b.nickname, headImg: b.headImg, createdAt: now })
  })

  const pkg = db.prepare(`INSERT OR IGNORE INTO packages (
      id, province_code, second_type_id, title, introduce, is_group, is_recommended, is_elite_team,
      is_comprehensive_interpretation, is_time_limited_special, courseware_is_send, real_price_cents,
      group_price_cents, show_price_cents, start_day_offset, end_day_offset, base_sales, base_group_people, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const pkgTeacher = db.prepare('INSERT OR IGNORE INTO package_teachers (package_id, teacher_id, sort) VALUES (?, ?, ?)')
  const lesson = db.prepare(`INSERT OR IGNORE INTO lessons (
      id, package_id, teacher_id, name, courseware_name, courseware_file, start_offset_min, duration_min, is_demo, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const owner = db.prepare('INSERT OR IGNORE INTO student_packages (student_id, package_id, source, created_at) VALUES (?, ?, ?, ?)')
  const bit = (b: boolean) => (b ? 1 : 0)

  PROVINCES.forEach((province, r) => {
    for (const majorId of majorsOfRegion(r)) {
      const major = MAJORS.find((m) => m.id === majorId)!
      const majorTeachers = teachersOfMajor(majorId)
      major.subjects.forEach((subject, j) => {
        const sid = subjectId(majorId, j)
        KINDS.forEach((kind, k) => {
          const id = packageId(r, sid, k + 1)
          const v = sid + r + k
          const step = 100 * (sid % 4)
          const title = `${province.short}专升本《${subject}》${kind.suffix}`
          const teachers = majorTeachers.map((_, i) => majorTeachers[(i + k) % majorTeachers.length])
          const n = 6 + (v % 5)
          pkg.run(
            id, province.code, sid, title,
            packageIntroduce(title, subject, n, teachers.map((t) => teacherName.get(t)!), kind.group),
            bit(kind.group), bit(kind.recommended), bit(kind.elite), bit(kind.comprehensive), bit(kind.limited), bit(kind.posted),
            (kind.real + step) * 100, kind.groupPrice === null ? null : (kind.groupPrice + step) * 100, (kind.show + step) * 100,
            kind.days[0], kind.days[1], 120 + ((id * 37) % 880), kind.group ? 8 + ((id * 13) % 60) : 0, k + 1,
          )
          teachers.forEach((t, i) => pkgTeacher.run(id, t, i + 1))
          for (let i = 0; i < n; i++) {
            const topic = LECTURE_TOPICS[i % LECTURE_TOPICS.length]
            lesson.run(
              lessonId(id, i), id, teachers[i % teachers.length], `第${i + 1}讲 ${topic}`, `${subject}·${topic}`, '',
              kind.lessonStart(i, n), kind.duration, bit(i === 0 || (k === 0 && i === 2 && sid % 2 === 1)), i + 1,
            )
          }
          for (let b = 0; b < kind.buyers(v); b++) {
            owner.run(buyerIds[(id + b) % buyerIds.length], id, kind.group ? 'group' : 'alone', now - b * 3600_000)
          }
        })
      })
    }
  })
}

export const module: ServerModule = {
  name: 'catalog',
  dependsOn: ['region'],
  migrations: [schema],
  seed: (db, ctx) => seed(db, ctx.now()),
  register(api, { db }) {
    api.post('index/getIndex', (call) => getIndex(db, call))
  },
}
