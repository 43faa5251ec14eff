// The circles' demo content: three posts by the demo buyers, the demo student's comment with the
// replies its notifications tell of, and a few likes and a collection.
import type { Db } from '../db'
import type { ModuleContext } from '../module'
import { BUYERS } from './people'
import { DEMO_PHONE } from './ids'
import { DEMO_COMMENT, DEMO_REPLIES, DEMO_TIMELINE } from './timeline'

const HOUR = 3_600_000
/**
 * What students post: a mind map (the picture of circle 1, whose text shows a page of
 * handwritten notes as well), two pages of an essay template.
 */
const POST_PICTURES = ['stock/post-nursing-mindmap.svg', 'stock/post-essay-chart.svg', 'stock/post-essay-letter.svg']

export function seed(db: Db, ctx: ModuleContext): void {
  const idOfPhone = db.prepare('SELECT id FROM students WHERE phone = ?')
  const ids = [DEMO_PHONE, ...BUYERS.map((b) => b.phone)].map((phone) => (idOfPhone.get(phone) as { id: number } | undefined)?.id)
  if (ids.some((id) => id === undefined)) return
  const [demo, a, b, c, d] = ids as number[]
  const now = ctx.now()
  const circle = db.prepare('INSERT OR IGNORE INTO circles (id, student_id, title, content, imgs, views, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  circle.run(1, a, '护理学基础：护理程序五个步骤怎么记？', '<p>护理程序分为<strong>评估、诊断、计划、实施、评价</strong>五步。</p><p><img src="/files/stock/post-nursing-notes.svg"></p><p>大家有什么好的记忆方法吗？</p>', POST_PICTURES[0], 328, now - 30 * HOUR)
  circle.run(2, b, '专升本英语作文模板分享', '<p>整理了<em>三类</em>常考作文的开头和结尾：</p><ul><li>图表作文</li><li>书信</li><li>议论文</li></ul>', `${POST_PICTURES[1]},${POST_PICTURES[2]}`, 512, now - 20 * HOUR)
  circle.run(3, c, '每天刷题多少道比较合适？', '<p>最近每天刷 100 道，感觉记不住，想听听大家的节奏。</p>', '', 96, now - 5 * HOUR)
  const comment = db.prepare('INSERT OR IGNORE INTO circle_comments (id, circle_id, parent_id, student_id, comment, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  // The demo student's comment and the replies to it, at the moments their notifications tell.
  comment.run(1, 1, null, demo, DEMO_COMMENT, now - DEMO_TIMELINE.comment * HOUR)
  comment.run(2, 1, null, b, '结合病例题去记，效果比死记硬背好很多。', now - 27 * HOUR)
  comment.run(3, 1, 1, a, DEMO_REPLIES[0], now - DEMO_TIMELINE.firstReply * HOUR)
  comment.run(4, 1, 1, d, DEMO_REPLIES[1], now - DEMO_TIMELINE.secondReply * HOUR)
  comment.run(5, 2, null, c, '模板很实用，谢谢分享。', now - 19 * HOUR)
  comment.run(6, 3, null, demo, '我每天 50 道，错题第二天再做一遍。', now - 4 * HOUR)
  const like = db.prepare('INSERT OR IGNORE INTO circle_likes (circle_id, student_id) VALUES (?, ?)')
  for (const [cid, sid] of [[1, b], [1, c], [2, a], [2, demo], [3, d]]) like.run(cid, sid)
  const likeComment = db.prepare('INSERT OR IGNORE INTO circle_comment_likes (comment_id, student_id) VALUES (?, ?)')
  for (const [mid, sid] of [[1, a], [1, b], [3, demo], [5, b]]) likeComment.run(mid, sid)
  db.prepare('INSERT OR IGNORE INTO circle_collections (circle_id, student_id, created_at) VALUES (?, ?, ?)').run(2, demo, now - 18 * HOUR)
}
