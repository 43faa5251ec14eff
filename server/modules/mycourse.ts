import type { Db } from '../db'
import { ok, refuse } from '../envelope'
import type { PersonalCall, ServerModule } from '../module'
import { pageOf, pageRecord } from '../paging'
import { LESSON_SELECT, type LessonRow } from './catalog'
import { lessonTimes, scheduleAnchor } from './schedule'
import { idOf } from '../values'
import * as contract from '../../src/common/contracts/mycourse'
import type { WireOf } from '../../src/common/contract'

// "My courses": the packages a student owns, by exam major, newest purchase first, each with
// its most recent lesson. The lessons themselves come from course/pageClass, and a lesson's
// class or replay from mine/gotoRoom.

type LessonWithTeacher = LessonRow & { teacher_name: string }

/**
 * The lesson to show on the card: the latest one that has begun (the class on now, or the last
 * replay), or, before the course starts, the first one to come.
 */
function recentLesson(lessons: LessonWithTeacher[], now: number, anchor: number) {
  let begun: { row: LessonWithTeacher; start: number } | null = null
  let next: { row: LessonWithTeacher; start: number } | null = null
  let started = 0
  for (const row of lessons) {
    const { startTime } = lessonTimes(row, anchor)
    if (startTime <= now) {
      started++
      if (!begun || startTime > begun.start) begun = { row, start: startTime }
    } else if (!next || startTime < next.start) next = { row, start: startTime }
  }
  return { pick: begun ?? next, started }
}

function myPackages(db: Db, call: PersonalCall) {
  let major: number | null = null
  if (call.body.firstTypeId !== undefined && call.body.firstTypeId !== '') {
    major = idOf(call.body.firstTypeId)
    if (major === null) refuse('请选择报考专业')
  }
  const page = pageOf(call.body, 15)
  const from = `FROM student_packages sp JOIN packages p ON p.id = sp.package_id JOIN second_types st ON st.id = p.second_type_id
    WHERE sp.student_id = ? AND (? IS NULL OR st.major_id = ?)`
  const { n } = db.prepare(`SELECT COUNT(*) AS n ${from}`).get(call.studentId, major, major) as { n: number }
  const rows = db
    .prepare(`SELECT p.id, p.title ${from} ORDER BY sp.created_at DESC, p.id LIMIT ? OFFSET ?`)
    .all(call.studentId, major, major, page.pageSize, page.offset) as { id: number; title: string }[]
  const lessonsOf = db.prepare(`${LESSON_SELECT} WHERE l.package_id = ? ORDER BY l.sort, l.id`)
  const anchor = scheduleAnchor(db, call.now)
  const records = rows.map((p) => {
    const lessons = lessonsOf.all(p.id) as LessonWithTeacher[]
    const { pick, started } = recentLesson(lessons, call.now, anchor)
    const record = {
      id: p.id,
      title: p.title,
      classHour: lessons.length,
      alreadyClassCount: started,
      courseClassName: pick ? pick.row.name : '',
      ...(pick ? { courseClassStartTime: pick.start, courseClassId: pick.row.id } : {}),
      courseClassTeacherName: pick ? pick.row.teacher_name : '',
    }
    return record satisfies WireOf<typeof contract.myPackage>
  })
  return ok(pageRecord(records, n, page))
}

/** A record as sent, with the kinds this backend gives it. */
export type MyPackageRecord = ReturnType<typeof myPackages>['data']['records'][number]

export const module: ServerModule = {
  name: 'mycourse',
  dependsOn: ['catalog'],
  register(api, { db }) {
    api.answer(contract.pageCoursePackage, (call) => myPackages(db, call))
  },
}
