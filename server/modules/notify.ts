import type { Db } from '../db'
import { ok, refuse } from '../envelope'
import type { ApiCall, ModuleContext, ServerModule } from '../module'
import { pageOf, pageRecord } from '../paging'
import { BUYERS } from '../seed/people'
import { DEMO_PHONE } from '../seed/ids'

// Each student's notifications: the list, the read marks and the unread count behind the tab
// screens' red dot. Other modules write notifications only through addNotification.

/** What a notification is about; the list screen leads to a different page for each. */
export const NotifyKind = { system: 0, community: 1, coupon: 2, course: 3, order: 4 } as const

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
function notificationRecord(call: Pick<ApiCall, 'fileUrl'>, row: NotificationRow) {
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

/** Fixed ids, so a restart finds them again and keeps their read marks. */
function demoNotifications(now: number) {
  const [first, second] = BUYERS
  return [
    { id: 1, kind: NotifyKind.course, title: '课程提醒', content: '你报名的北京专升本《护理学基础》拼团特训营今天有直播课，记得准时进入直播间听课。', read: false, at: now - 1 * HOUR },
    {
      id: 2, kind: NotifyKind.community, title: first.nickname, content: '回复了你：这个考点我也整理了一份思维导图，可以一起交流～', read: false, at: now - 3 * HOUR,
      payload: { nickname: first.nickname, headImg: first.headImg, circleId: 1 },
    },
    { id: 3, kind: NotifyKind.coupon, title: '优惠券到账', content: '一张满500减50元的课程优惠券已放入你的卡包，下单时可直接使用。', read: false, at: now - 26 * HOUR },
    { id: 4, kind: NotifyKind.system, title: '系统通知', content: '欢迎加入Loruva！选择报考地区和专业后，首页会为你推荐对应的课程和题库。', read: true, at: now - 72 * HOUR },
    {
      id: 5, kind: NotifyKind.community, title: second.nickname, content: '赞同了你的观点：先把护理程序五个步骤背熟，做病例题会轻松很多。', read: true, at: now - 80 * HOUR,
      payload: { nickname: second.nickname, headImg: second.headImg, circleId: 1 },
    },
    { id: 7, kind: NotifyKind.order, title: '订单通知', content: '你的订单已支付成功，可在我的订单中查看订单详情。', read: false, at: now - 50 * HOUR },
    { id: 6, kind: NotifyKind.system, title: '系统通知', content: '系统将于本周六凌晨2:00至4:00升级维护，期间可能暂时无法登录，给你带来不便敬请谅解。', read: false, at: now - 120 * HOUR },
  ]
}

function seed(db: Db, ctx: ModuleContext): void {
  const demo = db.prepare('SELECT id FROM students WHERE phone = ?').get(DEMO_PHONE) as { id: number } | undefined
  if (!demo) return
  const insert = db.prepare(
    `INSERT OR IGNORE INTO notifications (id, student_id, kind, title, content, payload, is_read, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const n of demoNotifications(ctx.now())) {
    insert.run(n.id, demo.id, n.kind, n.title, n.content, JSON.stringify('payload' in n ? n.payload : {}), n.read ? 1 : 0, n.at)
  }
}

export const module: ServerModule = {
  name: 'notify',
  dependsOn: ['account'],
  migrations: [schema],
  seed,
  register(api, { db }) {
    api.personal('notify/notReadCount', ({ studentId }) => ok(unreadCount(db, studentId)))

    // Newest first; the id breaks ties so pages never repeat a row.
    api.personal('notify/list', (call) => {
      const page = pageOf(call.body)
      const rows = db
        .prepare('SELECT id, kind, content, payload, is_read, created_at FROM notifications WHERE student_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
        .all(call.studentId, page.pageSize, page.offset) as NotificationRow[]
      const total = (db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE student_id = ?').get(call.studentId) as { n: number }).n
      return ok(pageRecord(rows.map((row) => notificationRecord(call, row)), total, page))
    })

    // Marking a read one again succeeds; another student's id is answered like an unknown one.
    api.personal('notify/updateRead', ({ body, studentId }) => {
      const id = idOf(body.id)
      const found = id !== null && db.prepare('UPDATE notifications SET is_read = 1 WHERE id = ? AND student_id = ?').run(id, studentId).changes > 0
      if (!found) refuse('通知不存在')
      return ok(null)
    })

    api.personal('notify/updateReadAll', ({ studentId }) => {
      db.prepare('UPDATE notifications SET is_read = 1 WHERE student_id = ? AND is_read = 0').run(studentId)
      return ok(null)
    })
  },
}
