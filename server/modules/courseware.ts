import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { sendOwnPage } from '../headers'
import type { ModuleContext, ServerModule } from '../module'

// A lesson's course material, as a small page of this backend. "下载课件" opens it outside the
// app (the system browser), where no login travels, so the address itself carries the right to
// read it: the lesson list signs it for a few hours for a student who may watch the lesson.
// The key lives only as long as the process; a later list hands out fresh addresses.

const KEY = crypto.randomBytes(32)
const HOUR = 3_600_000
/** An address works for at least this long after the list handed it out. */
export const COURSEWARE_TTL_HOURS = 6

const sign = (lessonId: number, expires: number) => crypto.createHmac('sha256', KEY).update(`courseware:${lessonId}:${expires}`).digest('base64url')

/**
 * The material address of a lesson. Expiry is rounded up to the hour, so one list, and the
 * pages that follow it, show the same address for a lesson.
 */
export function coursewareAddress(origin: string, lessonId: number, now: number): string {
  const expires = (Math.floor(now / HOUR) + COURSEWARE_TTL_HOURS + 1) * HOUR
  return `${origin}/courseware/${lessonId}?expires=${expires}&sig=${sign(lessonId, expires)}`
}

function validSignature(lessonId: number, expires: number, sig: string, now: number): boolean {
  if (!Number.isSafeInteger(lessonId) || !Number.isSafeInteger(expires) || expires <= now) return false
  const want = Buffer.from(sign(lessonId, expires))
  const got = Buffer.from(sig)
  return got.length === want.length && crypto.timingSafeEqual(got, want)
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

const STYLE = `
*{box-sizing:border-box;margin:0;padding:0}
body{font:15px/1.6 -apple-system,"PingFang SC","Microsoft YaHei","WenQuanYi Micro Hei",sans-serif;color:#333;background:#f5f5f5}
.card{margin:10px;padding:14px;border-radius:8px;background:#fff}
h1{font-size:18px;color:#222}
h2{font-size:15px;margin-bottom:6px;color:#fc5f24}
.meta{margin-top:4px;font-size:13px;color:#999}
li{margin-left:20px;font-size:14px}
.gone{padding:80px 24px;text-align:center;color:#666}
`
const CSP = [
  "default-src 'none'",
  `style-src 'sha256-${crypto.createHash('sha256').update(STYLE).digest('base64')}'`,
  "base-uri 'none'",
  "form-action 'none'",
].join('; ')

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body>${body}</body></html>`
}

interface MaterialLesson {
  name: string
  courseware_name: string
  teacher_name: string
  package_title: string
}

function material(lesson: MaterialLesson): string {
  const topic = lesson.courseware_name || lesson.name
  return `<div class="card"><h1>${escapeHtml(topic)}</h1>
<p class="meta">${escapeHtml(lesson.package_title)} · ${escapeHtml(lesson.name)} · 主讲：${escapeHtml(lesson.teacher_name)}</p></div>
<div class="card"><h2>课前预习</h2><ul><li>通读教材中与「${escapeHtml(topic)}」对应的章节，标出不理解的概念。</li>
<li>回顾上一讲的笔记，整理出三个自己最容易混淆的知识点。</li></ul></div>
<div class="card"><h2>课堂要点</h2><ul><li>本讲核心概念及其在历年真题中的考查方式。</li>
<li>典型例题的解题步骤与常见失分点。</li><li>与前后各讲内容的联系，形成知识框架。</li></ul></div>
<div class="card"><h2>课后练习</h2><ul><li>在题库中完成对应章节的练习，错题加入收藏反复巩固。</li>
<li>观看本讲回放，补全课堂笔记。</li></ul></div>`
}


type CoursewareRequest = FastifyRequest<{ Params: { lessonId: string }; Querystring: { expires?: string; sig?: string } }>

function coursewarePage(ctx: ModuleContext, request: CoursewareRequest, reply: FastifyReply) {
  const lessonId = Number(request.params.lessonId)
  const expires = Number(request.query.expires)
  const sig = typeof request.query.sig === 'string' ? request.query.sig : ''
  const gone = () => sendOwnPage(reply, 403, page('课程资料', '<div class="gone"><h1>资料链接已失效</h1><p>请返回课程页面，重新打开课程资料。</p></div>'), CSP)
  if (!validSignature(lessonId, expires, sig, ctx.now())) return gone()
  const lesson = ctx.db
    .prepare(
      `SELECT l.name, l.courseware_name, t.name AS teacher_name, p.title AS package_title
       FROM lessons l JOIN teachers t ON t.id = l.teacher_id JOIN packages p ON p.id = l.package_id WHERE l.id = ?`,
    )
    .get(lessonId) as MaterialLesson | undefined
  if (!lesson) return gone()
  return sendOwnPage(reply, 200, page(`${lesson.courseware_name || lesson.name} - 课程资料`, material(lesson)), CSP)
}

export const module: ServerModule = {
  name: 'courseware',
  dependsOn: ['catalog'],
  register(api, ctx) {
    api.app.get('/courseware/:lessonId', (request: CoursewareRequest, reply) => coursewarePage(ctx, request, reply))
  },
}
