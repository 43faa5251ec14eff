// The activities' demo content: one running, one not started, one ended and one withdrawn,
// with entries by the demo student and the demo buyers, and their votes.
import type { Db } from '../db'
import type { ModuleContext } from '../module'
import { BUYERS } from './people'
import { DEMO_PHONE } from './ids'
// Seeded votes fall on the days the module's own votes are counted by.
import { dayOf } from '../modules/activity'

const HOUR = 3_600_000
const DAY = 24 * HOUR

export function seed(db: Db, ctx: ModuleContext): void {
  const idOfPhone = db.prepare('SELECT id FROM students WHERE phone = ?')
  const ids = [DEMO_PHONE, ...BUYERS.map((b) => b.phone)].map((phone) => (idOfPhone.get(phone) as { id: number } | undefined)?.id)
  if (ids.some((id) => id === undefined)) return
  const people = ids as number[]
  const now = ctx.now()
  const prize = '<p>一等奖：<strong>全年课程礼包</strong></p><p>二等奖：精选题库会员</p><p>三等奖：学习资料一套</p>'
  const act = db.prepare('INSERT OR IGNORE INTO activities (id, title, image, prize_description, start_time, end_time, is_hot, is_new, visits) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  act.run(1, '备考打卡达人评选', 'stock/activity-checkin.svg', prize, now - 3 * DAY, now + 5 * DAY + 3 * HOUR, 1, 0, 1260)
  act.run(2, '我的学习笔记晒一晒', 'stock/activity-notes.svg', prize, now + 2 * DAY, now + 9 * DAY, 0, 1, 85)
  act.run(3, '春季励志海报征集', 'stock/activity-poster.svg', prize, now - 30 * DAY, now - 2 * DAY, 0, 0, 3420)
  // Withdrawn after it ended: no longer listed, but still reachable from the sign-ups of those who took part.
  act.run(4, '寒假学习计划分享', 'stock/activity-plan.svg', prize, now - 60 * DAY, now - 40 * DAY, 0, 0, 640)
  db.prepare('UPDATE activities SET is_del = 1 WHERE id = 4').run()
  const entry = db.prepare('INSERT OR IGNORE INTO activity_entries (id, activity_id, student_id, partake_num, realname, information, image, views, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  // The works are what students would send: photos of their check-ins, posters, a plan table.
  const checkIns = ['entry-desk', 'entry-calendar', 'entry-highlight', 'entry-timer']
  // The entry with the most votes is also the most visited, as it goes in a contest.
  for (let i = 0; i < 4; i++) entry.run(i + 1, 1, people[i + 1], i + 1, `打卡第${30 + i * 5}天`, '每天早起背书一小时，坚持打卡记录进步。', `stock/${checkIns[i]}.svg`, 61 - i * 7, now - 2 * DAY)
  entry.run(5, 3, people[0], 1, '坚持就是胜利', '用一张海报记录备考的春天。', 'stock/entry-poster-spring.svg', 120, now - 20 * DAY)
  entry.run(6, 3, people[2], 2, '梦想起航', '写给考场上的自己。', 'stock/entry-poster-dream.svg', 95, now - 19 * DAY)
  entry.run(7, 4, people[0], 1, '我的寒假计划表', '每天两套真题，周末复盘错题。', 'stock/entry-plan.svg', 30, now - 50 * DAY)
  const vote = db.prepare('INSERT OR IGNORE INTO activity_votes (entry_id, student_id, day, created_at) VALUES (?, ?, ?, ?)')
  const votes: [number, number, number][] = [[1, 0, 1], [1, 2, 1], [1, 3, 2], [2, 1, 1], [3, 0, 2], [5, 1, 10], [5, 3, 10], [6, 4, 9]]
  for (const [e, p, daysAgo] of votes) vote.run(e, people[p], dayOf(now - daysAgo * DAY), now - daysAgo * DAY)
}
