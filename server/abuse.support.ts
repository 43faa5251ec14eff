import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import path from 'node:path'
import { Writable } from 'node:stream'
import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeEach } from 'vitest'
import { addStudent, hashPassword } from './auth'
import type { Config } from './config'
import { SERVER_DIR } from './config'
import { RELAXED_LIMITS, testServer } from './testing'

// What the attacker's suites share: a server with its log kept and the limits given, students,
// multipart bodies and hand-made pictures, connections held open, and the count of cases tried.
// Importing it registers the hooks that give each test a fresh server and clock.

export const IMAGES = path.join(SERVER_DIR, 'fixtures', 'images')
export const PNG = fs.readFileSync(path.join(IMAGES, 'tiny.png'))
export const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64')
export const PASSWORD = 'secret12'

let cases = 0
let failures = 0
beforeEach(({ onTestFailed }) => {
  cases++
  onTestFailed(() => {
    failures++
  })
})
afterAll(() => {
  console.log(`abuse suite: ${cases} cases tried, ${failures} failures`)
})

let app: FastifyInstance | undefined
const START = Date.parse('2025-03-05T10:00:00+08:00')
/** The servers' clock: a test moves it (`time.now += …`). */
export const time = { now: START }
beforeEach(() => {
  time.now = START
})
afterEach(async () => {
  await app?.close()
  app = undefined
})

/** A server whose log lines are kept, with the limits given (the rest relaxed). */
export async function start(config: Partial<Config> = {}) {
  const log: string[] = []
  const logStream = new Writable({
    write(chunk: Buffer, _enc, done) {
      log.push(...chunk.toString().split('\n').filter(Boolean))
      done()
    },
  })
  app = await testServer({ now: () => time.now, logStream, config: { ...RELAXED_LIMITS, logLevel: 'debug', smsIntervalSeconds: 60, ...config } })
  return { app, log }
}

let phoneSeq = 0
/** A student added through the auth module, with a login. */
export async function student(server: FastifyInstance) {
  const phone = `137${String(10_000_000 + ++phoneSeq)}`
  const id = addStudent(server.loruva.db, { phone, passwordHash: hashPassword(PASSWORD), nickname: '学员', headImg: '', createdAt: time.now })
  return { id, phone, token: server.loruva.issueToken(id) }
}

export type Part = { name: string; filename?: string; content: Buffer | string }
export const BOUNDARY = 'abuseBoundary41'
export function multipart(parts: Part[], ending = `--${BOUNDARY}--\r\n`) {
  const chunks = parts.map((p) => {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    return Buffer.concat([Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: ${disposition}\r\n\r\n`), Buffer.from(p.content), Buffer.from('\r\n')])
  })
  return { payload: Buffer.concat([...chunks, Buffer.from(ending)]), headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } }
}

export async function upload(server: FastifyInstance, token: string, body: { payload: Buffer; headers: Record<string, string> }) {
  const res = await server.inject({ method: 'POST', url: '/loruva_api/file/upload', payload: body.payload, headers: { ...body.headers, authorization: `Bearer ${token}` } })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: { url: string; filename: string }[] } }
}

/** A PNG grown by a text chunk (with its right checksum), still a whole, valid picture. */
export function bigPng(extraBytes: number): Buffer {
  const data = Buffer.concat([Buffer.from('tEXt'), Buffer.from('Comment\0'), Buffer.alloc(extraBytes, 0x61)])
  const chunk = Buffer.alloc(12 + data.length - 4)
  chunk.writeUInt32BE(data.length - 4, 0)
  data.copy(chunk, 4)
  chunk.writeUInt32BE(zlib.crc32(data), 8 + data.length - 4)
  const iend = PNG.length - 12
  return Buffer.concat([PNG.subarray(0, iend), chunk, PNG.subarray(iend)])
}

/** A RIFF WEBP of an extended header (a 1 × 1 canvas) and one more chunk that holds `content`. */
export function webpAround(content: Buffer): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8)
    head.write(type, 0, 'latin1')
    head.writeUInt32LE(data.length, 4)
    return Buffer.concat([head, data, Buffer.alloc(data.length & 1)])
  }
  const body = Buffer.concat([Buffer.from('WEBP'), chunk('VP8X', Buffer.alloc(10)), chunk('HTML', content)])
  const riff = Buffer.alloc(8)
  riff.write('RIFF', 0, 'latin1')
  riff.writeUInt32LE(body.length, 4)
  return Buffer.concat([riff, body])
}

/** The small JPEG without its segments of these markers (0xdb quantisation, 0xc4 Huffman tables). */
export function jpegWithout(...markers: number[]): Buffer {
  const jpg = fs.readFileSync(path.join(IMAGES, 'tiny.jpg'))
  const kept = [jpg.subarray(0, 2)]
  for (let at = 2; at < jpg.length; ) {
    const marker = jpg[at + 1]
    if (marker === 0xda) {
      kept.push(jpg.subarray(at))
      break
    }
    const end = at + 2 + jpg.readUInt16BE(at + 2)
    if (!markers.includes(marker)) kept.push(jpg.subarray(at, end))
    at = end
  }
  return Buffer.concat(kept)
}

export const isStack = (line: string) => /"stack"|\n\s+at /.test(line)

/** Whatever is in the upload folder: stored uploads and any upload still (or left) arriving. */
export const uploadFolder = (server: FastifyInstance) => fs.readdirSync(server.loruva.uploadDir)

export async function listen(server: FastifyInstance): Promise<number> {
  await server.listen({ port: 0, host: '127.0.0.1' })
  return (server.server.address() as net.AddressInfo).port
}

export const MB = 1024 * 1024
/** The heap and the buffers outside it (where request bodies live), and the whole process. */
export function memory() {
  const m = process.memoryUsage()
  return { held: (m.heapUsed + m.external) / MB, rss: m.rss / MB }
}

/**
 * An upload over a real connection that sends all but the last `rest` bytes of its body and
 * waits to be finished. The body is written from the caller's buffer as it is, so that many
 * uploads can share one body without the client holding copies of it. The connection is kept
 * alive: a refused upload is answered before its body is all sent, and the server then reads
 * the rest and drops it rather than closing on it.
 */
export function heldUpload(agent: http.Agent, port: number, token: string, body: { payload: Buffer; headers: Record<string, string> }, rest: number) {
  const cut = body.payload.length - rest
  let answered = false
  let sent!: Promise<void>
  let finish!: () => void
  const answer = new Promise<{ code: number; msg: string }>((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method: 'POST', path: '/loruva_api/file/upload', agent, headers: { ...body.headers, authorization: `Bearer ${token}`, 'content-length': body.payload.length } },
      (res) => {
        answered = true
        let text = ''
        res.on('data', (d: Buffer) => (text += d.toString()))
        res.on('end', () => resolve(JSON.parse(text)))
      },
    )
    req.on('error', (err) => (answered ? undefined : reject(err)))
    sent = new Promise<void>((resolve) => req.write(body.payload.subarray(0, cut), () => resolve()))
    finish = () => req.end(body.payload.subarray(cut))
  })
  return { sent, refused: () => answered, answer: () => (finish(), answer) }
}

/** An upload that sends its headers and the start of its body, then waits to be finished or cut off. */
export function startUpload(port: number, token: string, body: { payload: Buffer; headers: Record<string, string> }) {
  const socket = net.connect(port, '127.0.0.1')
  let answer = ''
  socket.on('data', (d) => (answer += d.toString()))
  socket.on('error', () => {})
  const head = [
    'POST /loruva_api/file/upload HTTP/1.1',
    'Host: 127.0.0.1',
    `Authorization: Bearer ${token}`,
    `Content-Type: ${body.headers['content-type']}`,
    `Content-Length: ${body.payload.length}`,
    'Connection: close',
  ]
  const half = Math.floor(body.payload.length / 2)
  socket.write(`${head.join('\r\n')}\r\n\r\n`)
  socket.write(body.payload.subarray(0, half))
  return {
    finish: () =>
      new Promise<{ code: number; msg: string }>((resolve) => {
        socket.on('close', () => resolve(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))))
        socket.write(body.payload.subarray(half))
      }),
    cut: () => socket.destroy(),
  }
}

export async function until(what: string, test: () => boolean) {
  const give = Date.now() + 5000
  while (!test()) {
    if (Date.now() > give) throw new Error(`waited in vain for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

