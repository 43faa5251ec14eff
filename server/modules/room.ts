/*
 * Chooses the class to show on the My tab, hands out tickets for the live room, and renders that
 * room as a plain HTML page. gotoRoom and roomPage meet in the room_tickets table: the first
 * stores a ticket's hash beside the hash of the login that asked for it, the second admits a
 * request only while both that ticket and that login are unexpired. Lesson times are not read from
 * the rows directly: they are worked out from the schedule's anchor, and the resulting state
 * decides both the class picked and what the page shows.
 */
import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { tokenHash } from '../auth'
import type { Db } from '../db'
import { ok, refuse } from '../envelope'
import { fileUrl } from '../files'
import { sendOwnPage } from '../headers'
import type { ModuleContext, PersonalCall, ServerModule } from '../module'
import { LESSON_SELECT, lessonRecord, ownsPackage, type LessonRow } from './catalog'
import { lessonState, lessonTimes, scheduleAnchor, type LessonState } from './schedule'
import * as contract from '../../src/common/contracts/room'
import type { WireOf } from '../../src/common/contract'

// The student's live class on the My tab, and the live room: a page of this backend that a
// lesson's viewer reaches with a ticket handed out per student and lesson.
//
// A ticket is not the login token (the address travels through the app's navigation and the
// in-app browser), but it lives no longer than the login it was issued to: logout or a password
// reset deletes the token row, and its tickets with it.

/** How long a room address stays usable after it was handed out. */
export const TICKET_TTL_MS = 6 * 3600_000

// Version 1, in the words the tables were first created with, so that it also adopts data
// folders from before versions were recorded. Never edit it: append a migration instead.
const schema = `
CREATE TABLE IF NOT EXISTS room_tickets (
  ticket_hash TEXT PRIMARY KEY,
  token_hash TEXT NOT NULL REFERENCES tokens(token_hash) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  lesson_id INTEGER NOT NULL REFERENCES lessons(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS room_tickets_token ON room_tickets(token_hash);
`

/**
 * Query results are cast to this shape without a runtime check, so each query read as it must
 * alias its teacher columns to these exact names.
 */
type LessonWithTeacher = LessonRow & { teacher_name: string; teacher_head_img: string }

/**
 * Tickets are hashed with this both when stored and when looked up, so changing it makes the
 * tickets already handed out unusable. The table never holds a ticket itself.
 */
const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex')

// ---- mine/course -----------------------------------------------------------------------------

/** The class on now in a package the student owns, else the next one to start; null for none. */
function myCourse(db: Db, call: PersonalCall) {
  // Only owned packages count here, so a demo lesson of a package the student has not bought is
  // not offered, although gotoRoom would admit them to it.
  const rows = db
    .prepare(`${LESSON_SELECT} JOIN student_packages sp ON sp.package_id = l.package_id WHERE sp.student_id = ? ORDER BY l.id`)
    .all(call.studentId) as LessonWithTeacher[]
  let live: { row: LessonWithTeacher; start: number } | null = null
  let next: { row: LessonWithTeacher; start: number } | null = null
  // One anchor is read for the whole loop, so the start times compared below belong to the same
  // laid-out day.
  const anchor = scheduleAnchor(db, call.now)
  for (const row of rows) {
    const { startTime, endTime } = lessonTimes(row, anchor)
    const state = lessonState(startTime, endTime, call.now)
    // Of several running lessons the one that started first wins: at 10:30, a class begun at 10:00
    // beats one begun at 10:20. The strict comparison leaves a tie with the lower id, since rows
    // come in id order.
    if (state === 'live' && (!live || startTime < live.start)) live = { row, start: startTime }
    if ((state === 'soon' || state === 'upcoming') && (!next || startTime < next.start)) next = { row, start: startTime }
  }
  // A running class wins even when another starts in a minute. With neither, the answer is a
  // success carrying null, not a refusal.
  const pick = live ?? next
  return ok(pick ? lessonRecord(db, call, pick.row) : null)
}

// ---- mine/gotoRoom ---------------------------------------------------------------------------

function lessonIdOf(value: unknown): number | null {
  // Accepts a number or a string of digits: " 12 " gives 12, while "1.5", "-3" and "1e3" fail the
  // pattern, stay strings and give null. Zero and values beyond the safe integer range, such as
  // twenty nines, give null too.
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null
}

/**
 * The checks run from cheap to specific: a usable id, an existing lesson, then the right to enter
 * it. The code after each refuse relies on it not returning.
 */
function gotoRoom(db: Db, call: PersonalCall) {
  const id = lessonIdOf(call.body.courseClassId)
  if (id === null) refuse('请选择要进入的课程')
  const lesson = db.prepare('SELECT id, package_id, is_demo FROM lessons WHERE id = ?').get(id) as
    | Pick<LessonRow, 'id' | 'package_id' | 'is_demo'>
    | undefined
  if (!lesson) refuse('课程不存在或已下架')
  // Ownership is decided here, when the ticket is made; roomPage looks only at the ticket and its
  // login. A demo lesson skips the check for any student who is logged in.
  if (lesson.is_demo !== 1 && !ownsPackage(db, call.studentId, lesson.package_id)) refuse('购买课程后才能进入直播间')

  // 24 random bytes become 32 base64url characters without padding, which need no escaping in the
  // query.
  const ticket = crypto.randomBytes(24).toString('base64url')
  // Each new ticket first clears the expired ones of all students. A ticket expiring exactly at
  // `now` counts as expired here and in roomPage, which checks expiry itself because old rows stay
  // until the next call.
  db.prepare('DELETE FROM room_tickets WHERE expires_at <= ?').run(call.now)
  // Asking again adds a ticket and leaves earlier ones valid, so a page already open keeps
  // working. One issued at 10:00 lasts until 16:00 unless its login ends first.
  db.prepare(
    'INSERT INTO room_tickets (ticket_hash, token_hash, student_id, lesson_id, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(sha256(ticket), tokenHash(call.token), call.studentId, lesson.id, call.now + TICKET_TTL_MS, call.now)
  // The ticket rides in the query, which the request log leaves out.
  const address: WireOf<typeof contract.roomAddress> = { url: `${call.origin}/room/${lesson.id}?ticket=${ticket}` }
  return ok(address)
}

// ---- the room page ---------------------------------------------------------------------------

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * Keyed by every LessonState, so a new state does not compile until it has its texts. roomBody
 * inserts these without escaping, so they must stay free of markup characters.
 */
const STATUS: Record<LessonState, { badge: string; line: string }> = {
  live: { badge: '直播中', line: '老师正在讲课，认真听讲，记好笔记' },
  soon: { badge: '即将开始', line: '直播即将开始，请稍候' },
  upcoming: { badge: '未开始', line: '直播尚未开始，开课时间见下方' },
  ended: { badge: '回放', line: '直播已结束，正在播放课程回放' },
}

function clock(ms: number): string {
  // Uses the server's local time zone. 5 March at 9:05 gives "3月5日 09:05"; roomBody splits on the
  // single space, so the format must keep it.
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getMonth() + 1}月${d.getDate()}日 ${two(d.getHours())}:${two(d.getMinutes())}`
}

/**
 * roomBody sets `live`, `wait` or `replay` on the video box, and the rules here animate or dim by
 * the first two. The text must reach the style element unchanged, because the browser compares its
 * hash with the one in the policy.
 */
const STYLE = `
*{box-sizing:border-box;margin:0;padding:0}
body{font:15px/1.5 -apple-system,"PingFang SC","Microsoft YaHei","WenQuanYi Micro Hei",sans-serif;color:#333;background:#f5f5f5}
.video{position:relative;aspect-ratio:16/9;overflow:hidden;background:radial-gradient(circle at 30% 20%,#3a4a5c,#141a22 70%)}
.board{position:absolute;left:8%;right:8%;top:14%;bottom:26%;border:6px solid #8a5a3c;border-radius:4px;background:#23463a;
  display:flex;align-items:center;justify-content:center;padding:0 12px;color:#e8f3ec;font-size:17px;text-align:center;letter-spacing:1px}
.desk{position:absolute;left:0;right:0;bottom:0;height:22%;background:linear-gradient(#5b3d2b,#3e2a1e)}
.badge{position:absolute;left:10px;top:10px;padding:2px 10px;border-radius:12px;font-size:12px;color:#fff;background:rgba(0,0,0,.45)}
.live .badge{background:#e53935}
.live .badge::before{content:"";display:inline-block;width:7px;height:7px;margin-right:5px;border-radius:50%;background:#fff;vertical-align:1px;animation:blink 1.2s infinite}
.bars{position:absolute;right:12px;bottom:8%;display:flex;align-items:flex-end;gap:3px;height:22px}
.bars i{display:block;width:4px;height:30%;background:#fc5f24;border-radius:2px}
.live .bars i{animation:wave 1s infinite ease-in-out}
.bars i:nth-child(2){animation-delay:.2s}.bars i:nth-child(3){animation-delay:.4s}.bars i:nth-child(4){animation-delay:.6s}
.play{position:absolute;left:12px;bottom:7px;width:0;height:0;border-style:solid;border-width:7px 0 7px 11px;border-color:transparent transparent transparent #fff}
.progress{position:absolute;left:34px;right:12px;bottom:13px;height:3px;background:rgba(255,255,255,.3)}
.progress::after{content:"";position:absolute;left:0;top:0;bottom:0;width:35%;background:#fc5f24}
.wait .board{color:#b9c9bf}
.card{margin:10px;padding:14px;border-radius:8px;background:#fff}
h1{font-size:17px;color:#222}
.pkg{margin-top:4px;font-size:13px;color:#999}
.status{display:inline-block;margin-top:10px;padding:1px 8px;border-radius:4px;font-size:12px;color:#fc5f24;border:1px solid #fc5f24}
.line{margin-top:6px;font-size:13px;color:#666}
.teacher{display:flex;align-items:center;gap:12px}
.teacher img{width:48px;height:48px;border-radius:50%;object-fit:cover;background:#eee}
.teacher b{display:block;font-size:15px}
.teacher span{font-size:12px;color:#999}
.notice{font-size:13px;color:#666}
.notice b{color:#fc5f24;margin-right:4px}
.gone{padding:80px 24px;text-align:center;color:#666}
.gone h1{margin-bottom:8px}
@keyframes blink{50%{opacity:.2}}
@keyframes wave{0%,100%{height:25%}50%{height:100%}}
`

/**
 * Computed from STYLE when the module loads, so editing the styles needs no further step. It
 * covers the style element only: an inline style attribute in the markup would be blocked.
 */
const STYLE_HASH = crypto.createHash('sha256').update(STYLE).digest('base64')

/**
 * Nothing on the page runs script or loads from elsewhere. The web host shows the room in a
 * frame of the app, which this backend serves, or the development server on the same machine.
 */
const CSP = [
  "default-src 'none'",
  `style-src 'sha256-${STYLE_HASH}'`,
  "img-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self' http://localhost:* http://127.0.0.1:*",
].join('; ')

/**
 * The title is escaped here but `body` goes in as given, so callers must escape their own data.
 * The refresh tag reloads the same address, ticket included, so each reload passes through
 * roomPage's checks again; undefined or 0 leaves the tag out.
 */
function page(title: string, body: string, refreshSeconds?: number): string {
  const refresh = refreshSeconds ? `<meta http-equiv="refresh" content="${refreshSeconds}">` : ''
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">${refresh}
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body>${body}</body></html>`
}

interface RoomLesson extends LessonWithTeacher {
  package_title: string
}

/**
 * Text from the database passes through escapeHtml at each place it is inserted; a new field needs
 * the same.
 */
function roomBody(lesson: RoomLesson, state: LessonState, startTime: number, endTime: number): string {
  const s = STATUS[state]
  const waiting = state === 'soon' || state === 'upcoming'
  const screen = state === 'live' ? 'live' : state === 'ended' ? 'replay' : 'wait'
  // The board falls back to the lesson's name when the courseware name is empty as well as when it
  // is null.
  const video = `<div class="video ${screen}">
<div class="board">${escapeHtml(lesson.courseware_name || lesson.name)}</div><div class="desk"></div>
<span class="badge">${s.badge}</span>
${state === 'ended' ? '<div class="play"></div><div class="progress"></div>' : '<div class="bars"><i></i><i></i><i></i><i></i></div>'}
</div>`
  // A running class shows only the time it ends, the part of clock's text after the space: "3月5日
  // 10:30" becomes "10:30".
  const when = waiting
    ? `开课时间：${clock(startTime)}`
    : state === 'live'
      ? `本节直播至 ${clock(endTime).split(' ')[1]}`
      : `直播时间：${clock(startTime)}`
  return `${video}
<div class="card"><h1>${escapeHtml(lesson.name)}</h1><p class="pkg">${escapeHtml(lesson.package_title)}</p>
<span class="status">${s.badge}</span><p class="line">${s.line}</p><p class="line">${when}</p></div>
<div class="card teacher"><img src="${escapeHtml(fileUrl('', lesson.teacher_head_img))}" alt="">
<div><b>${escapeHtml(lesson.teacher_name)}</b><span>主讲老师</span></div></div>
<div class="card notice"><b>课堂公告</b>请保持网络畅通；课件中的重点可随时截图保存，课后在题库中做对应章节的练习巩固。</div>`
}

/**
 * Shown alike for a missing, wrong or expired ticket and for a lesson that cannot be loaded.
 */
function gonePage(): string {
  return page(
    '直播间',
    '<div class="gone"><h1>直播间链接已失效</h1><p>请返回课程页面，重新进入直播间。</p></div>',
  )
}


function roomPage(ctx: ModuleContext, request: FastifyRequest<{ Params: { lessonId: string }; Querystring: { ticket?: string } }>, reply: FastifyReply) {
  const { db } = ctx
  const now = ctx.now()
  // A ticket parameter given twice is parsed as an array and is treated as no ticket.
  const ticket = typeof request.query.ticket === 'string' ? request.query.ticket : ''
  const lessonId = Number(request.params.lessonId)
  // The ticket must be for this very lesson, and its login must still be running: with a login
  // that ends at 12:00, a ticket stamped until 16:00 stops at 12:00. A lesson id that is not a
  // number becomes NaN and matches no row.
  const valid =
    ticket !== '' &&
    db
      .prepare(
        `SELECT 1 FROM room_tickets rt JOIN tokens t ON t.token_hash = rt.token_hash
         WHERE rt.ticket_hash = ? AND rt.lesson_id = ? AND rt.expires_at > ? AND t.expires_at > ?`,
      )
      .get(sha256(ticket), lessonId, now, now) !== undefined
  if (!valid) return sendOwnPage(reply, 403, gonePage(), CSP)

  // These are inner joins, so a lesson whose teacher or package row is gone yields nothing and
  // gets the expired-link page.
  const lesson = db
    .prepare(
      `SELECT l.*, t.name AS teacher_name, t.head_img AS teacher_head_img, p.title AS package_title
       FROM lessons l JOIN teachers t ON t.id = l.teacher_id JOIN packages p ON p.id = l.package_id WHERE l.id = ?`,
    )
    .get(lessonId) as RoomLesson | undefined
  if (!lesson) return sendOwnPage(reply, 403, gonePage(), CSP)
  // The same `now` serves the ticket check, the anchor and the state, so the page cannot mix two
  // moments.
  const { startTime, endTime } = lessonTimes(lesson, scheduleAnchor(db, now))
  const state = lessonState(startTime, endTime, now)
  // A waiting or running class page refreshes itself, so its status follows the clock.
  return sendOwnPage(reply, 200, page(`${lesson.name} - 课程直播`, roomBody(lesson, state, startTime, endTime), state === 'ended' ? undefined : 60), CSP)
}

export const module: ServerModule = {
  name: 'room',
  dependsOn: ['catalog'],
  migrations: [schema],
  // The first two answer through the contract with a logged-in call; the room is a plain GET route
  // that has only its ticket to go by.
  register(api, ctx) {
    const { db } = ctx
    api.answer(contract.myCourse, (call) => myCourse(db, call))
    api.answer(contract.gotoRoom, (call) => gotoRoom(db, call))
    api.app.get<{ Params: { lessonId: string }; Querystring: { ticket?: string } }>('/room/:lessonId', (request, reply) =>
      roomPage(ctx, request, reply),
    )
  },
}
