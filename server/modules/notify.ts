import type { Db } from '../db'
import { ok } from '../envelope'
import type { ModuleContext, ServerModule } from '../module'
import { BUYERS } from '../seed/people'
import { DEMO_PHONE } from './account'

// Each student's notifications. For now only the unread count behind the tab screens' red dot;
// the list and the read marks build on the same table.

/** What a notification is about; the list screen leads to a different page for each. */
export const NotifyKind = { system: 0, community: 1, coupon: 2, course: 3 } as const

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
  },
}
