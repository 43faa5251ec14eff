import { addStudent, NO_PASSWORD } from '../auth'
import type { Db } from '../db'
import { ok, refuse } from '../envelope'
import type { ApiCall, ServerModule } from '../module'
import { lessonId, packageId } from '../seed/ids'
import { BUYERS, TEACHERS, teachersOfMajor } from '../seed/people'
import { MAJORS, majorsOfRegion, PROVINCES, subjectId } from '../seed/regions'
import { lectureTopic, packageIntroduce } from '../seed/texts'
import { containing, searchText } from '../text'
import { coursewareAddress } from './courseware'
import { requireProvince } from './region'
import { yuan } from '../values'

// Course packages, their lessons and teachers, the home tab's index and the package lists.
//
// Demo content must look current on any day, yet a lesson must keep its time from one screen to
// the next. Schedules are stored relative to an anchor: a lesson keeps its offset in minutes, a
// package its course dates as day offsets. The anchor is the first start (on a five-minute
// mark), moved on by whole days: within a day every time stays put and the lessons move through
// their states as the clock runs; a day after the first start the whole schedule has moved one
// day on, so at that hour every package again has a lesson on now, one about to start, some
// ended and some to come.

const MINUTE = 60_000
const DAY_MIN = 1440
const DAY = DAY_MIN * MINUTE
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

const scheduleAnchorTable = `
-- Where the demo schedule is laid out from: the first start, on a five-minute mark.
CREATE TABLE catalog_schedule (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  laid_out_at INTEGER NOT NULL
);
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
  /** No longer read: the strip's count comes from the open groups. */
  base_group_people: number
  sort: number
}

/** The price in fen a package is bought at: 1 the full price alone, 2 the group price. */
export function packagePriceCents(pkg: Pick<PackageRow, 'real_price_cents' | 'group_price_cents'>, type: 1 | 2): number {
  return type === 2 ? (pkg.group_price_cents ?? pkg.real_price_cents) : pkg.real_price_cents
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

/**
 * The schedule's anchor at `now`: the first start's five-minute mark, moved on by the whole days
 * since (back, for a moment before it). Every read within one day gets the same anchor.
 */
export function scheduleAnchor(db: Db, now: number): number {
  const row = db.prepare('SELECT laid_out_at FROM catalog_schedule WHERE id = 1').get() as { laid_out_at: number } | undefined
  const start = row?.laid_out_at ?? Math.floor(now / SLOT) * SLOT
  return start + Math.floor((now - start) / DAY) * DAY
}

/** Course dates in milliseconds: 09:00 on the first and last course day, counted from the anchor's day. */
export function packageDates(row: Pick<PackageRow, 'start_day_offset' | 'end_day_offset'>, anchor: number) {
  const day = dayStart(anchor) + 9 * 60 * MINUTE
  const at = (offset: number) => new Date(day).setDate(new Date(day).getDate() + offset)
  return { startTime: at(row.start_day_offset), endTime: at(row.end_day_offset) }
}

export function lessonTimes(row: Pick<LessonRow, 'start_offset_min' | 'duration_min'>, anchor: number) {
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
      `SELECT s.head_img FROM student_packages sp JOIN students s ON s.id = sp.student_id
       WHERE sp.package_id = ? ORDER BY sp.created_at DESC, sp.student_id`,
    )
    .all(row.id) as { head_img: string }[]
  // The faces on a group package's card are the students waiting in its groups, beside
  // "N人正在拼单": those N; on another package's, its latest buyers. The app fills the row up with
  // the stock pictures of empty places.
  const waiting = row.is_group === 1 ? waitingInGroups(db, row.id, call.studentId) : []
  const faces = row.is_group === 1 ? waiting : owners
  const { startTime, endTime } = packageDates(row, scheduleAnchor(db, call.now))
  return {
    id: row.id,
    title: row.title,
    classHour: (db.prepare('SELECT COUNT(*) AS n FROM lessons WHERE package_id = ?').get(row.id) as { n: number }).n,
    isGroup: row.is_group === 1,
    isEliteTeam: row.is_elite_team === 1,
    isComprehensiveInterpretation: row.is_comprehensive_interpretation === 1,
    isTimeLimitedSpecial: row.is_time_limited_special === 1,
    groupPeople: waiting.length,
    groupPrice: yuan(row.group_price_cents),
    realPrice: yuan(row.real_price_cents),
    showPrice: yuan(row.show_price_cents),
    startTime,
    endTime,
    sales: row.base_sales + owners.length,
    groupHeaderUrl: faces
      .filter((w) => w.head_img)
      .slice(0, 10)
      .map((w) => call.fileUrl(w.head_img))
      .join(','),
  }
}

export type PackageCard = ReturnType<typeof packageCard>

/**
 * The students waiting in the package's open groups that `studentId` could join, longest
 * waiting first, so that the count beside "去拼单" always has a group behind it. A group forms at
 * its second member, so an open group holds its opener alone. (The groups are the course
 * module's; this only reads them.)
 */
export function waitingInGroups(db: Db, pkgId: number, studentId: number | null): { head_img: string }[] {
  return db
    .prepare(
      `SELECT s.head_img FROM package_groups g JOIN students s ON s.id = g.opener_id
       WHERE g.package_id = ? AND g.status = 'open' AND g.opener_id IS NOT ? ORDER BY g.created_at, g.id`,
    )
    .all(pkgId, studentId) as { head_img: string }[]
}

/** A lesson as the live cards and lesson lists show it. */
export function lessonRecord(db: Db, call: ApiCall, row: LessonRow & { teacher_name: string; teacher_head_img: string }) {
  const { startTime, endTime } = lessonTimes(row, scheduleAnchor(db, call.now))
  const state = lessonState(startTime, endTime, call.now)
  const isBuy = ownsPackage(db, call.studentId, row.package_id)
  return {
    id: row.id,
    coursePackageId: row.package_id,
    name: row.name,
    coursewareName: row.courseware_name,
    // A stored file when the lesson has one, else its material page, for those who may watch it.
    coursewareUrl: row.courseware_file
      ? call.fileUrl(row.courseware_file)
      : isBuy || row.is_demo === 1
        ? coursewareAddress(call.origin, row.id, call.now)
        : '',
    teacherName: row.teacher_name,
    teacherHeadImgUrl: call.fileUrl(row.teacher_head_img),
    startTime,
    endTime,
    timeDetail: TIME_DETAIL[state],
    status: LESSON_STATUS[state],
    isDemo: row.is_demo === 1,
    isBuy,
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

/**
 * The region and second type a home or list request is about, checked the same way for all
 * of them so that the lists agree with the home tab.
 */
export function listScope(db: Db, body: Record<string, unknown>): { province: string; secondTypeId: number } {
  const province = requireProvince(db, body.province)
  const secondTypeId = secondTypeIdOf(body.secondTypeId)
  if (secondTypeId === null) refuse('请选择报考专业')
  return { province, secondTypeId }
}

const HOME_PACKAGES = 4
const HOME_UPCOMING = 6
/** With many packages running, classes on now and about to start would fill the carousel. */
const HOME_PER_STATE = 2

function getIndex(db: Db, call: ApiCall) {
  const { province, secondTypeId } = listScope(db, call.body)

  // The live section ("即将开播"): what is on now or starts within a week, soonest first, so the
  // carousel opens on the class that matters most; nothing that has ended (replays are in the
  // course's lesson list). At most two on now and two about to start, so that later classes
  // show as well. Offsets count from the anchor, which may lie up to a day before now.
  const elapsed = Math.floor((call.now - scheduleAnchor(db, call.now)) / MINUTE)
  const window = db
    .prepare(
      `${LESSON_SELECT} JOIN packages p ON p.id = l.package_id
       WHERE p.province_code = ? AND p.second_type_id = ?
         AND l.start_offset_min + l.duration_min > ? AND l.start_offset_min < ?
       ORDER BY l.start_offset_min, l.id`,
    )
    .all(province, secondTypeId, elapsed, elapsed + 7 * DAY_MIN) as (LessonRow & { teacher_name: string; teacher_head_img: string })[]
  const records = window.map((row) => lessonRecord(db, call, row))
  const inState = (status: string) => records.filter((r) => r.status === status)
  const courseClass = [
    ...inState(LESSON_STATUS.live).slice(0, HOME_PER_STATE),
    ...inState(LESSON_STATUS.soon).slice(0, HOME_PER_STATE),
    ...inState(LESSON_STATUS.upcoming),
  ].slice(0, HOME_UPCOMING)

  const packages = (flag: 'is_group' | 'is_recommended') =>
    (
      db
        .prepare(`SELECT * FROM packages WHERE province_code = ? AND second_type_id = ? AND ${flag} = 1 ORDER BY sort, id LIMIT ?`)
        .all(province, secondTypeId, HOME_PACKAGES) as PackageRow[]
    ).map((row) => packageCard(db, call, row))

  return ok({ courseClass, courseGroup: packages('is_group'), coursePackage: packages('is_recommended') })
}

// ---- the package lists -----------------------------------------------------------------------

/**
 * Every package of the region and second type (all, or those sold in groups), not paged; with
 * a search text, those whose title contains it (null: a text too long to be in any title).
 */
function listPackages(db: Db, call: ApiCall, only: 'all' | 'group', search: string | null = '') {
  const { province, secondTypeId } = listScope(db, call.body)
  if (search === null) return []
  const groupOnly = only === 'group' ? 1 : 0
  const rows = db
    .prepare(
      `SELECT * FROM packages WHERE province_code = ? AND second_type_id = ?
         AND (? = 0 OR is_group = 1) AND (? = '' OR title LIKE ? ESCAPE '\\')
       ORDER BY sort, id`,
    )
    .all(province, secondTypeId, groupOnly, search, containing(search)) as PackageRow[]
  return rows.map((row) => packageCard(db, call, row))
}

// ---- seed ------------------------------------------------------------------------------------

interface Kind {
  /** The last digit of the package id (seed/ids.ts). */
  k: number
  /** The title after the region's "…专升本". */
  title: (subject: string, majorId: number) => string
  group: boolean
  recommended: boolean
  elite: boolean
  comprehensive: boolean
  limited: boolean
  posted: boolean
  real: number
  groupPrice: number | null
  show: number
  /** Days between two lessons. */
  spacing: number
  /** How many demo buyers own it, from a varying number. */
  buyers: (v: number) => number
  /** Just opened: nobody has bought it, not even before this backend. */
  fresh?: boolean
}

/** What a major's focus class drills. */
const FOCUS: Record<number, string> = {
  1: '护理操作与病例分析', 2: '保教案例与活动设计', 3: '编程上机实训', 4: '分录与计算题',
  5: '名篇精读与论述题', 6: '管理案例分析', 7: '病例分析', 8: '阅读与写作',
}

const named = (suffix: string) => (subject: string) => `《${subject}》${suffix}`
const plain = { group: false, recommended: false, elite: false, comprehensive: false, limited: false, posted: false, groupPrice: null }

// Ten packages per region and second type, six of them also sold in groups. The list order
// (sort) is the order here; the home tab shows the first four of each section.
const KINDS: Kind[] = [
  { ...plain, k: 1, title: named('拼团特训营'), group: true, elite: true, comprehensive: true,
    real: 1580, groupPrice: 980, show: 2680, spacing: 1, buyers: (v) => 1 + (v % 4) },
  // Nobody has bought it yet, so it has no open group either, and its sales are nil.
  { ...plain, k: 2, title: named('两人拼团精讲班'), group: true, comprehensive: true,
    real: 880, groupPrice: 599, show: 1280, spacing: 7, buyers: () => 0, fresh: true },
  { ...plain, k: 3, title: named('全程精讲班'), recommended: true, elite: true, comprehensive: true, limited: true, posted: true,
    real: 1280, show: 1980, spacing: 3, buyers: (v) => v % 3 },
  { ...plain, k: 4, title: named('考前冲刺押题班'), recommended: true, elite: true,
    real: 680, show: 980, spacing: 2, buyers: () => 0 },
  { ...plain, k: 5, title: named('拼团刷题营'), group: true, comprehensive: true,
    real: 399, groupPrice: 199, show: 699, spacing: 1, buyers: (v) => v % 3 },
  { ...plain, k: 6, title: (subject, majorId) => `《${subject}》${FOCUS[majorId]}专项班`, recommended: true, comprehensive: true, limited: true,
    real: 980, show: 1580, spacing: 2, buyers: (v) => 1 + (v % 2) },
  { ...plain, k: 7, title: named('拼团直播班'), group: true, elite: true,
    real: 1180, groupPrice: 780, show: 1880, spacing: 3, buyers: (v) => 2 + (v % 3) },
  { ...plain, k: 8, title: named('零基础入门班'), posted: true,
    real: 480, show: 880, spacing: 2, buyers: (v) => v % 2 },
  { ...plain, k: 9, title: named('高频考点拼团班'), group: true, elite: true, comprehensive: true,
    real: 780, groupPrice: 480, show: 1180, spacing: 2, buyers: (v) => v % 2 },
  { ...plain, k: 0, title: named('真题精讲拼团营'), group: true, comprehensive: true,
    real: 680, groupPrice: 380, show: 1080, spacing: 3, buyers: (v) => 1 + (v % 3) },
]

/**
 * The running group package (k 1) leads the home carousel and the My tab's live card: its class
 * on now began before any other, and its latest lesson, a free replay, ended after any other.
 */
const LEAD = { onFor: 45, replayLater: 30 }

/**
 * Lesson starts in minutes from now, so that every package has each state on any day:
 * `ended` lessons behind it, one on now (begun `onFor` minutes ago), the next within the hour
 * and the rest to come, `spacing` days apart.
 */
function schedule(n: number, ended: number, spacing: number, onFor: number, v: number, replayLater = 0): { start: number; duration: number }[] {
  const day = spacing * DAY_MIN
  return Array.from({ length: n }, (_, i) => {
    if (i < ended) return { start: -(ended - i) * day - 60 + replayLater, duration: 90 }
    if (i === ended) return { start: -onFor, duration: onFor + 15 + 5 * (v % 3) }
    if (i === ended + 1) return { start: 40 + 5 * (v % 4), duration: 90 }
    return { start: (i - ended - 1) * day + 30, duration: 90 }
  })
}

function seed(db: Db, now: number): void {
  // The first start lays the schedule out; later starts keep it where it is.
  db.prepare('INSERT OR IGNORE INTO catalog_schedule (id, laid_out_at) VALUES (1, ?)').run(Math.floor(now / SLOT) * SLOT)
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
        KINDS.forEach((kind, position) => {
          const id = packageId(r, sid, kind.k)
          const v = sid + r + kind.k
          const step = 100 * (sid % 4)
          const title = `${province.short}专升本${kind.title(subject, majorId)}`
          const teachers = majorTeachers.map((_, i) => majorTeachers[(i + position) % majorTeachers.length])
          const n = 8 + ((id * 7) % 9)
          const ended = 2 + (id % 4)
          const lead = kind.k === 1
          const lessons = lead
            ? schedule(n, ended, kind.spacing, LEAD.onFor, v, LEAD.replayLater)
            : schedule(n, ended, kind.spacing, 15 + 5 * (v % 6), v)
          const introduce = packageIntroduce({
            title, subject, lessons: n, teachers: teachers.map((t) => teacherName.get(t)!), group: kind.group,
            posted: kind.posted, spacing: kind.spacing, picture: `classroom-${(id % 3) + 1}.svg`,
          })
          pkg.run(
            id, province.code, sid, title, introduce,
            bit(kind.group), bit(kind.recommended), bit(kind.elite), bit(kind.comprehensive), bit(kind.limited), bit(kind.posted),
            (kind.real + step) * 100, kind.groupPrice === null ? null : (kind.groupPrice + step) * 100, (kind.show + step) * 100,
            -ended * kind.spacing - 1, (n - ended - 1) * kind.spacing + 1,
            // Nobody waits in a group but the open groups' openers (the course seed), so no base count.
            kind.fresh ? 0 : 120 + ((id * 37) % 880), 0, position + 1,
          )
          teachers.forEach((t, i) => pkgTeacher.run(id, t, i + 1))
          lessons.forEach(({ start, duration }, i) => {
            const topic = lectureTopic(i, n, kind.k)
            // The first lesson is a free replay; some packages also open their class on now, or
            // their closing question session, to everyone.
            const demo = i === 0 || (lead && i === ended - 1) || (i === ended && v % 3 === 0) || (i === n - 1 && v % 2 === 0)
            lesson.run(lessonId(id, i), id, teachers[i % teachers.length], `第${i + 1}讲 ${topic}`, `${subject}·${topic}`, '', start, duration, bit(demo), i + 1)
          })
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
  migrations: [schema, scheduleAnchorTable],
  seed: (db, ctx) => seed(db, ctx.now()),
  register(api, { db }) {
    api.post('index/getIndex', (call) => getIndex(db, call))
    api.post('index/listPackage', (call) => ok({ coursePackage: listPackages(db, call, 'all', searchText(call.body.search)) }))
    api.post('index/listGroup', (call) => ok({ courseGroup: listPackages(db, call, 'group') }))
  },
}
