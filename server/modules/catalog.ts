import type { Db } from '../db'
import { ok, refuse } from '../envelope'
import type { ApiCall, ServerModule } from '../module'
import { seed } from '../seed/catalog'
import { containing, searchText } from '../text'
import { coursewareAddress } from './courseware'
import { requireProvince } from './region'
import { DAY_MIN, LESSON_STATUS, lessonState, lessonTimes, MINUTE, packageDates, scheduleAnchor, TIME_DETAIL } from './schedule'
import { yuan } from '../values'
import * as contract from '../../src/common/contracts/catalog'
import type { WireOf } from '../../src/common/contract'

// Course packages, their lessons and teachers, the home tab's index and the package lists. The
// times of lessons and courses are the schedule's (./schedule.ts).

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

// ---- rows ----------------------------------------------------------------------------------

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
  const card = {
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
  return card satisfies WireOf<typeof contract.packageCard>
}

/** A card as sent (what the contract's guard reads), with the kinds this backend gives it. */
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
  const lesson = {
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
  return lesson satisfies WireOf<typeof contract.lesson>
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

export const module: ServerModule = {
  name: 'catalog',
  dependsOn: ['region'],
  migrations: [schema, scheduleAnchorTable],
  seed: (db, ctx) => seed(db, ctx.now()),
  register(api, { db }) {
    api.answer(contract.getIndex, (call) => getIndex(db, call))
    api.answer(contract.listPackage, (call) => ok({ coursePackage: listPackages(db, call, 'all', searchText(call.body.search)) }))
    api.answer(contract.listGroup, (call) => ok({ courseGroup: listPackages(db, call, 'group') }))
  },
}
