import { addStudent, NO_PASSWORD } from '../auth'
import type { Db } from '../db'
import { DAY_MIN, layOutSchedule } from '../modules/schedule'
import { lessonId, packageId } from './ids'
import { BUYERS, TEACHERS, teachersOfMajor } from './people'
import { MAJORS, majorsOfRegion, PROVINCES, subjectId } from './regions'
import { lectureTopic, packageIntroduce } from './texts'

// The catalog's demo content: the teachers, ten packages per region and second type with their
// lessons laid out around the first start, and the demo buyers who own some of them.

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

export function seed(db: Db, now: number): void {
  // The first start lays the schedule out; later starts keep it where it is.
  layOutSchedule(db, now)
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
