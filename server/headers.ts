import type { FastifyReply } from 'fastify'
import type { Config } from './config'

/**
 * The policy of the app's pages. Scripts come only from our own files (the built index.html has
 * no inline script); styles may be inline because Vue and Vant set style attributes; Vant's icon
 * font is embedded as a data: address. Pictures come from here, from the configured picture
 * hosts, and from data: and blob: addresses (a chosen photo before upload). The in-app browser
 * frames any http(s) address the app accepts, so frames may; nothing may frame the app.
 */
export function contentSecurityPolicy(config: Pick<Config, 'pictureHosts'>): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'data:', 'blob:', ...config.pictureHosts].join(' '),
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-src 'self' https: http:",
    "frame-ancestors 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
  ].join('; ')
}

/**
 * Headers every answer carries. A page that sets a policy of its own (the live room, which the
 * app shows in a frame; the courseware page) keeps it, and its frame-ancestors then decide who
 * may frame it, so it gets no X-Frame-Options that would contradict them.
 */
export function answerHeaders(reply: FastifyReply, csp: string): void {
  reply.header('x-content-type-options', 'nosniff')
  if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'strict-origin-when-cross-origin')
  if (!reply.hasHeader('content-security-policy')) {
    reply.header('content-security-policy', csp)
    reply.header('x-frame-options', 'DENY')
  }
}

/**
 * A page of this backend's own (the live room, a lesson's courseware): HTML under its own strict
 * policy, never cached, told nothing about where the student came from.
 */
export function sendOwnPage(reply: FastifyReply, status: number, html: string, policy: string): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', policy)
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .send(html)
}
