import http from 'node:http'
import type { Duplex } from 'node:stream'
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
 * policy, never cached, told nothing about where the student came from. A policy that does not
 * say who may frame the page lets nobody, and a page nobody may frame says so to older browsers
 * too.
 */
export function sendOwnPage(reply: FastifyReply, status: number, html: string, policy: string): FastifyReply {
  const framing = /(^|;)\s*frame-ancestors\s/.test(policy) ? policy : `${policy}; frame-ancestors 'none'`
  if (/frame-ancestors 'none'/.test(framing)) reply.header('x-frame-options', 'DENY')
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', framing)
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .send(html)
}

const CLIENT_ERRORS: Record<string, { status: number; msg: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, msg: '请求头过大' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, msg: '请求超时，请重试' },
}

/**
 * The answer to a request Node could not read (a garbled request line, Content-Length beside
 * Transfer-Encoding, headers too large, a request not arrived whole in time), written on its
 * socket with the headers of every other answer, after which the connection closes. Answers
 * the status sent, or null when nothing could be (the peer is gone, or an answer already began).
 */
export function answerClientError(err: { code?: string }, socket: Duplex, csp: string): number | null {
  // The answer under way on this connection, as Node keeps it.
  const answering = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage
  if (err.code === 'ECONNRESET' || !socket.writable || answering?.headersSent) {
    socket.destroy()
    return null
  }
  const { status, msg } = CLIENT_ERRORS[err.code ?? ''] ?? { status: 400, msg: '请求格式错误' }
  const body = JSON.stringify({ code: status, msg })
  const head = [
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}`,
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    'connection: close',
    'cache-control: no-store',
    'x-content-type-options: nosniff',
    'referrer-policy: strict-origin-when-cross-origin',
    `content-security-policy: ${csp}`,
    'x-frame-options: DENY',
  ]
  socket.end(`${head.join('\r\n')}\r\n\r\n${body}`, () => socket.destroy())
  return status
}
