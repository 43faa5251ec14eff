import type { Db } from '../db'
import { ok, refuse } from '../envelope'
import type { ApiCall, ModuleContext, ServerModule } from '../module'
import { pageOf, pageRecord } from '../paging'
import { BUYERS } from '../seed/people'
import { DEMO_PHONE, packageId } from '../seed/ids'
import { DEMO_COMMENT, DEMO_REPLIES, DEMO_TIMELINE, REMINDER_LEAD_MINUTES } from '../seed/timeline'
import type { LessonRow } from './catalog'
import { lessonTimes, scheduleAnchor } from './schedule'
import * as contract from '../../src/common/contracts/notify'
import type { WireOf } from '../../src/common/contract'

export { NotifyKind } from '../../src/common/contracts/notify'
import { NotifyKind } from '../../src/common/contracts/notify'

// Each student's notifications: the list, the read marks and the unread count behind the tab
// screens' red dot. Other modules write notifications only through addNotification.

// Version 1, in the words the tables were first created with, so that it also adopts data
// folders from before versions were recorded. Never edit it: append a migration instead.
const schema = `
-- content: the message text. payload: JSON of the fields a kind adds (community: nickname,
-- headImg as a stored file name, circleId), merged with the text when the list is sent.
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  kind INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  payload TEXT NOT NULL DEFAULT '{}',
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_student ON notifications(student_id, is_read, created_at);
`

export function unreadCount(db: Db, studentId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE student_id = ? AND is_read = 0').get(studentId) as { n: number }).n
}

export interface NewNotification {
  studentId: number
  kind: number
  title?: string
  content: string
  /** Community: nickname, headImg (a stored file name), circleId. */
  payload?: Record<string, unknown>
  at: number
}

/** Writes one unread notification; the only way other modules add to the table. */
export function addNotification(db: Db, n: NewNotification): number {
  const info = db
    .prepare('INSERT INTO notifications (student_id, kind, title, content, payload, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(n.studentId, n.kind, n.title ?? '', n.content, JSON.stringify(n.payload ?? {}), n.at)
  return Number(info.lastInsertRowid)
}

interface NotificationRow { id: number; kind: number; content: string; payload: string; is_read: number; created_at: number }

/** A list record: `content` is JSON text of the message merged with the kind's fields. */
function notificationRecord(call: Pick<ApiCall, 'fileUrl'>, row: NotificationRow): WireOf<typeof contract.notification> {
  let payload: Record<string, unknown> = {}
  try {
    const parsed: unknown = JSON.parse(row.payload)
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) payload = parsed as Record<string, unknown>
  } catch {
    // A broken payload still shows the message text.
  }
  if (typeof payload.headImg === 'string') payload.headImg = call.fileUrl(payload.headImg)
  return { id: row.id, type: row.kind, isRead: row.is_read === 1, notifyTime: row.created_at, content: JSON.stringify({ ...payload, content: row.content }) }
}

/** A notification id from a number or a text of digits; null for anything else. */
function idOf(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null
}

const HOUR = 3_600_000
const MINUTE = 60_000

/**
 * The demo's lead package (北京 护理学基础 拼团特训营, which the demo student owns) and its class on
 * now at `now`, or the next one: what the course reminder tells of.
 */
function remindedLesson(db: Db, now: number): { title: string; name: string; startTime: number } | undefined {
  const pkg = db.prepare('SELECT id, title FROM packages WHERE id = ?').get(packageId(0, 101, 1)) as { id: number; title: string } | undefined
  if (!pkg) return undefined
  const anchor = scheduleAnchor(db, now)
  const lessons = (db.prepare('SELECT * FROM lessons WHERE package_id = ? ORDER BY sort').all(pkg.id) as LessonRow[])
    .map((row) => ({ name: row.name, ...lessonTimes(row, anchor) }))
    .filter((l) => l.endTime > now)
  return lessons.length === 0 ? undefined : { title: pkg.title, name: lessons[0].name, startTime: lessons[0].startTime }
}

/** Fixed ids, so a restart finds them again and keeps their read marks. */
function demoNotifications(db: Db, now: number) {
  const [first, second, , fourth] = BUYERS
  const ago = (hours: number) => now - hours * HOUR
  const lesson = remindedLesson(db, now)
  const community = (buyer: (typeof BUYERS)[number]) => ({ nickname: buyer.nickname, headImg: buyer.headImg, circleId: 1 })
  return [
    ...(lesson
      ? [{
          id: 1, kind: NotifyKind.course, title: '课程提醒', read: false, at: lesson.startTime - REMINDER_LEAD_MINUTES * MINUTE,
          content: `你报名的${lesson.title}「${lesson.name}」${REMINDER_LEAD_MINUTES}分钟后开播，记得准时进入直播间听课。`,
        }]
      : []),
    { id: 8, kind: NotifyKind.community, title: fourth.nickname, content: `回复了你：${DEMO_REPLIES[1]}`, read: false, at: ago(DEMO_TIMELINE.secondReply), payload: community(fourth) },
    { id: 2, kind: NotifyKind.community, title: first.nickname, content: `回复了你：${DEMO_REPLIES[0]}`, read: false, at: ago(DEMO_TIMELINE.firstReply), payload: community(first) },
    { id: 5, kind: NotifyKind.community, title: second.nickname, content: `赞了你的评论：${DEMO_COMMENT}`, read: true, at: ago(DEMO_TIMELINE.commentLiked), payload: community(second) },
    { id: 3, kind: NotifyKind.coupon, title: '优惠券到账', content: '一张满500减50元的课程优惠券已放入你的卡包，下单时可直接使用。', read: false, at: ago(DEMO_TIMELINE.couponIssued) },
    { id: 7, kind: NotifyKind.order, title: '订单通知', content: '你发起的拼团已拼成，课程已开通，可在我的订单中查看订单详情。', read: false, at: ago(DEMO_TIMELINE.groupFormed) },
    { id: 6, kind: NotifyKind.system, title: '系统通知', content: '系统将于本周六凌晨2:00至4:00升级维护，期间可能暂时无法登录，给你带来不便敬请谅解。', read: false, at: ago(DEMO_TIMELINE.maintenanceNotice) },
    { id: 4, kind: NotifyKind.system, title: '系统通知', content: '欢迎加入Loruva！选择报考地区和专业后，首页会为你推荐对应的课程和题库。', read: true, at: ago(DEMO_TIMELINE.joined) },
  ]
}

function seed(db: Db, ctx: ModuleContext): void {
  const demo = db.prepare('SELECT id FROM students WHERE phone = ?').get(DEMO_PHONE) as { id: number } | undefined
  if (!demo) return
  const insert = db.prepare(
    `INSERT OR IGNORE INTO notifications (id, student_id, kind, title, content, payload, is_read, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const n of demoNotifications(db, ctx.now())) {
    insert.run(n.id, demo.id, n.kind, n.title, n.content, JSON.stringify('payload' in n ? n.payload : {}), n.read ? 1 : 0, n.at)
  }
}

export const module: ServerModule = {
  name: 'notify',
  // The catalog for the course reminder's lesson.
  dependsOn: ['account', 'catalog'],
  migrations: [schema],
  seed,
  register(api, { db }) {
    api.answer(contract.notReadCount, ({ studentId }) => ok(unreadCount(db, studentId)))

    // Newest first; the id breaks ties so pages never repeat a row.
    api.answer(contract.list, (call) => {
      const page = pageOf(call.body)
      const rows = db
        .prepare('SELECT id, kind, content, payload, is_read, created_at FROM notifications WHERE student_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
        .all(call.studentId, page.pageSize, page.offset) as NotificationRow[]
      const total = (db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE student_id = ?').get(call.studentId) as { n: number }).n
      return ok(pageRecord(rows.map((row) => notificationRecord(call, row)), total, page))
    })

    // Marking a read one again succeeds; another student's id is answered like an unknown one.
    api.answer(contract.updateRead, ({ body, studentId }) => {
      const id = idOf(body.id)
      const found = id !== null && db.prepare('UPDATE notifications SET is_read = 1 WHERE id = ? AND student_id = ?').run(id, studentId).changes > 0
      if (!found) refuse('通知不存在')
      return ok(null)
    })

    api.answer(contract.updateReadAll, ({ studentId }) => {
      db.prepare('UPDATE notifications SET is_read = 1 WHERE student_id = ? AND is_read = 0').run(studentId)
      return ok(null)
    })
  },
}
