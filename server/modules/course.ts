import type { Db } from '../db'
import { ok, refuse } from '../envelope'
import { limitWrites, type ApiCall, type PersonalCall, type ServerModule } from '../module'
import { pageOf, pageRecord } from '../paging'
import { seed } from '../seed/course'
import { LESSON_SELECT, lessonRecord, packageCard, type LessonRow, type PackageRow } from './catalog'
import { withFiles } from './region'
import * as contract from '../../src/common/contracts/course'
import type { WireOf } from '../../src/common/contract'

// One course package as its detail page shows it: the package record, its introduction, its
// lessons and teachers, the open group a student can join, and the students' collections.

// A new module's first version: plain statements, run once.
const schema = `
-- Packages a student has collected ("收藏"), for the detail page's mark and a list newest first.
CREATE TABLE package_collections (
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  package_id INTEGER NOT NULL REFERENCES packages(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (student_id, package_id)
);
CREATE INDEX package_collections_newest ON package_collections(student_id, created_at, package_id);
-- Group purchases. A student opens one by paying the group price; others join it until it is
-- formed. "open" groups are the ones a student can still join.
CREATE TABLE package_groups (
  id INTEGER PRIMARY KEY,
  package_id INTEGER NOT NULL REFERENCES packages(id) ON DELETE CASCADE,
  opener_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'formed', 'failed')),
  created_at INTEGER NOT NULL
);
CREATE INDEX package_groups_package ON package_groups(package_id, status, created_at);
`

const MSG = {
  noPackage: '课程不存在',
  noGroup: '暂无可参与的拼单',
}

// ---- reading a request -----------------------------------------------------------------------

/** A positive id from a number or a text of digits; null for anything else. */
function idOf(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null
}

/** The package the request names (`coursePackageId`); a missing or unknown one is refused. */
function requirePackage(db: Db, body: Record<string, unknown>): PackageRow {
  const id = idOf(body.coursePackageId)
  const row = id === null ? undefined : (db.prepare('SELECT * FROM packages WHERE id = ?').get(id) as PackageRow | undefined)
  if (!row) refuse(MSG.noPackage)
  return row
}

// ---- records ---------------------------------------------------------------------------------

export function hasCollected(db: Db, studentId: number | null, pkgId: number): boolean {
  if (studentId === null) return false
  return db.prepare('SELECT 1 FROM package_collections WHERE student_id = ? AND package_id = ?').get(studentId, pkgId) !== undefined
}

/** The package card, and what only the detail page needs. */
function packageDetail(db: Db, call: ApiCall, row: PackageRow) {
  const detail = {
    ...packageCard(db, call, row),
    isLike: hasCollected(db, call.studentId, row.id),
    coursewareIsSend: row.courseware_is_send === 1,
  }
  return detail satisfies WireOf<typeof contract.packageDetail>
}

export type PackageDetail = ReturnType<typeof packageDetail>

interface TeacherRow {
  id: number
  name: string
  head_img: string
  remarks: string
  brief: string
  honor: string
  work_imgs: string
}

function teacherRecord(call: ApiCall, row: TeacherRow) {
  const teacher = {
    id: row.id,
    name: row.name,
    headImgUrl: call.fileUrl(row.head_img),
    remarks: row.remarks,
    brief: row.brief,
    honor: row.honor,
    workImgUrl: row.work_imgs
      .split(',')
      .filter(Boolean)
      .map((name) => call.fileUrl(name))
      .join(','),
  }
  return teacher satisfies WireOf<typeof contract.teacher>
}

export type TeacherRecord = ReturnType<typeof teacherRecord>

// ---- operations ------------------------------------------------------------------------------

function pageClass(db: Db, call: ApiCall) {
  const pkg = requirePackage(db, call.body)
  const page = pageOf(call.body)
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM lessons WHERE package_id = ?').get(pkg.id) as { n: number }
  const rows = db
    .prepare(`${LESSON_SELECT} WHERE l.package_id = ? ORDER BY l.sort, l.id LIMIT ? OFFSET ?`)
    .all(pkg.id, page.pageSize, page.offset) as (LessonRow & { teacher_name: string; teacher_head_img: string })[]
  return ok(pageRecord(rows.map((row) => lessonRecord(db, call, row)), n, page))
}

/** A plain list, though paged: the app appends each page it asks for. */
function teacherList(db: Db, call: ApiCall) {
  const pkg = requirePackage(db, call.body)
  const page = pageOf(call.body)
  const rows = db
    .prepare(
      `SELECT t.* FROM package_teachers pt JOIN teachers t ON t.id = pt.teacher_id
       WHERE pt.package_id = ? ORDER BY pt.sort, t.id LIMIT ? OFFSET ?`,
    )
    .all(pkg.id, page.pageSize, page.offset) as TeacherRow[]
  return ok(rows.map((row) => teacherRecord(call, row)))
}

/** The open group a student would join: the one waiting longest, and never their own. */
export function joinableGroup(db: Db, pkgId: number, studentId: number | null) {
  return db
    .prepare(
      `SELECT g.id, s.nickname, s.head_img FROM package_groups g JOIN students s ON s.id = g.opener_id
       WHERE g.package_id = ? AND g.status = 'open' AND g.opener_id IS NOT ?
       ORDER BY g.created_at, g.id LIMIT 1`,
    )
    .get(pkgId, studentId) as { id: number; nickname: string; head_img: string } | undefined
}

export interface GroupRow {
  id: number
  package_id: number
  opener_id: number
  status: 'open' | 'formed' | 'failed'
  created_at: number
}

export function groupById(db: Db, id: number): GroupRow | undefined {
  return db.prepare('SELECT * FROM package_groups WHERE id = ?').get(id) as GroupRow | undefined
}

/**
 * Opens a group of the package with the student as its opener (the order module calls this
 * when a group order is paid; an id is given only by seeds). Returns the group's id.
 */
export function openGroup(db: Db, pkgId: number, openerId: number, at: number, id?: number): number {
  const result = db
    .prepare("INSERT OR IGNORE INTO package_groups (id, package_id, opener_id, status, created_at) VALUES (?, ?, ?, 'open', ?)")
    .run(id ?? null, pkgId, openerId, at)
  return id ?? Number(result.lastInsertRowid)
}

/** The group has all its members: nobody can join it any more. False when it was not open. */
export function formGroup(db: Db, groupId: number): boolean {
  return db.prepare("UPDATE package_groups SET status = 'formed' WHERE id = ? AND status = 'open'").run(groupId).changes === 1
}

function groupStudent(db: Db, call: PersonalCall) {
  const pkg = requirePackage(db, call.body)
  const group = pkg.is_group === 1 ? joinableGroup(db, pkg.id, call.studentId) : undefined
  if (!group) refuse(MSG.noGroup)
  const opener: WireOf<typeof contract.groupOpener> = { id: group.id, nickname: group.nickname, headImgUrl: call.fileUrl(group.head_img) }
  return ok(opener)
}

/** Collecting twice keeps the first date, so the list's order does not jump. */
function collect(db: Db, call: PersonalCall) {
  const pkg = requirePackage(db, call.body)
  db.prepare('INSERT OR IGNORE INTO package_collections (student_id, package_id, created_at) VALUES (?, ?, ?)').run(call.studentId, pkg.id, call.now)
  return ok(null)
}

function uncollect(db: Db, call: PersonalCall) {
  const pkg = requirePackage(db, call.body)
  db.prepare('DELETE FROM package_collections WHERE student_id = ? AND package_id = ?').run(call.studentId, pkg.id)
  return ok(null)
}

export const module: ServerModule = {
  name: 'course',
  dependsOn: ['catalog', 'account'],
  migrations: [schema],
  seed,
  register(api, ctx) {
    const { db } = ctx
    // The app sends the detail and the lessons with a leading "/" and without (the bought
    // package's screen); the router takes both, so each is registered once.
    api.answer(contract.getPackageDetail, (call) => ok(packageDetail(db, call, requirePackage(db, call.body))))
    api.answer(contract.getIntroduceApp, (call) => ok(withFiles(call, requirePackage(db, call.body).introduce)))
    api.answer(contract.pageClass, (call) => pageClass(db, call))
    api.answer(contract.teacherList, (call) => teacherList(db, call))
    // Personal: the reply names another student, which only a logged-in buyer needs to see.
    api.answer(contract.getGroupStudent, (call) => groupStudent(db, call))
    api.answer(contract.collectPackage, limitWrites(ctx, 'tap', (call) => collect(db, call)))
    api.answer(contract.uncollectPackage, limitWrites(ctx, 'tap', (call) => uncollect(db, call)))
    // The student's collected packages, latest collected first.
    api.answer(contract.collectedPackages, (call) => {
      const page = pageOf(call.body)
      const rows = db
        .prepare(`SELECT p.id, p.title, p.is_group FROM package_collections c JOIN packages p ON p.id = c.package_id
          WHERE c.student_id = ? ORDER BY c.created_at DESC, c.package_id DESC LIMIT ? OFFSET ?`)
        .all(call.studentId, page.pageSize, page.offset) as { id: number; title: string; is_group: number }[]
      const total = (db.prepare('SELECT COUNT(*) AS n FROM package_collections WHERE student_id = ?').get(call.studentId) as { n: number }).n
      const record = (r: (typeof rows)[number]): WireOf<typeof contract.collectedPackage> => ({ coursePackageId: r.id, title: r.title, isGroup: r.is_group === 1 })
      return ok(pageRecord(rows.map(record), total, page))
    })
  },
}
