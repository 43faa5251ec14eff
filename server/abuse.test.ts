import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addStudent, BUSY_CODE, BUSY_MSG, hashPassword } from './auth'
import type { Config } from './config'
import { SERVER_DIR } from './config'
import { readPicture } from './files'
import { jpgSized, pngSized } from './fixtures/pictures'
import { LIMIT_MSG } from './limits'
import { call, RELAXED_LIMITS, testServer } from './testing'
import { ApiError } from './envelope'
import { DEMO_PHONE } from './seed/ids'

// What an attacker tried, each shown to be refused: multipart bodies that pile up memory or do
// not parse, many uploads at once or in a day, pictures that declare a huge size or are
// something else, JSON that is too large or too deep, bodies that never finish, guessing
// passwords and codes, floods of logins that stall everyone else, addresses in replies taken
// from a forged Host, and answers without their security headers or open to caches.

const IMAGES = path.join(SERVER_DIR, 'fixtures', 'images')
const PNG = fs.readFileSync(path.join(IMAGES, 'tiny.png'))
const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64')
const PASSWORD = 'secret12'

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
let clock = START
beforeEach(() => {
  clock = START
})
afterEach(async () => {
  await app?.close()
  app = undefined
})

/** A server whose log lines are kept, with the limits given (the rest relaxed). */
async function start(config: Partial<Config> = {}) {
  const log: string[] = []
  const logStream = new Writable({
    write(chunk: Buffer, _enc, done) {
      log.push(...chunk.toString().split('\n').filter(Boolean))
      done()
    },
  })
  app = await testServer({ now: () => clock, logStream, config: { ...RELAXED_LIMITS, logLevel: 'debug', smsIntervalSeconds: 60, ...config } })
  return { app, log }
}

let phoneSeq = 0
/** A student added through the auth module, with a login. */
async function student(server: FastifyInstance) {
  const phone = `137${String(10_000_000 + ++phoneSeq)}`
  const id = addStudent(server.loruva.db, { phone, passwordHash: hashPassword(PASSWORD), nickname: '学员', headImg: '', createdAt: clock })
  return { id, phone, token: server.loruva.issueToken(id) }
}

type Part = { name: string; filename?: string; content: Buffer | string }
const BOUNDARY = 'abuseBoundary41'
function multipart(parts: Part[], ending = `--${BOUNDARY}--\r\n`) {
  const chunks = parts.map((p) => {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    return Buffer.concat([Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: ${disposition}\r\n\r\n`), Buffer.from(p.content), Buffer.from('\r\n')])
  })
  return { payload: Buffer.concat([...chunks, Buffer.from(ending)]), headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } }
}

async function upload(server: FastifyInstance, token: string, body: { payload: Buffer; headers: Record<string, string> }) {
  const res = await server.inject({ method: 'POST', url: '/loruva_api/file/upload', payload: body.payload, headers: { ...body.headers, authorization: `Bearer ${token}` } })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: { url: string; filename: string }[] } }
}

/** A PNG grown by a text chunk (with its right checksum), still a whole, valid picture. */
function bigPng(extraBytes: number): Buffer {
  const data = Buffer.concat([Buffer.from('tEXt'), Buffer.from('Comment\0'), Buffer.alloc(extraBytes, 0x61)])
  const chunk = Buffer.alloc(12 + data.length - 4)
  chunk.writeUInt32BE(data.length - 4, 0)
  data.copy(chunk, 4)
  chunk.writeUInt32BE(zlib.crc32(data), 8 + data.length - 4)
  const iend = PNG.length - 12
  return Buffer.concat([PNG.subarray(0, iend), chunk, PNG.subarray(iend)])
}

/** A RIFF WEBP of an extended header (a 1 × 1 canvas) and one more chunk that holds `content`. */
function webpAround(content: Buffer): Buffer {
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
function jpegWithout(...markers: number[]): Buffer {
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

const isStack = (line: string) => /"stack"|\n\s+at /.test(line)

/** Whatever is in the upload folder: stored uploads and any upload still (or left) arriving. */
const uploadFolder = (server: FastifyInstance) => fs.readdirSync(server.loruva.uploadDir)

async function listen(server: FastifyInstance): Promise<number> {
  await server.listen({ port: 0, host: '127.0.0.1' })
  return (server.server.address() as net.AddressInfo).port
}

const MB = 1024 * 1024
/** The heap and the buffers outside it (where request bodies live), and the whole process. */
function memory() {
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
function heldUpload(agent: http.Agent, port: number, token: string, body: { payload: Buffer; headers: Record<string, string> }, rest: number) {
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
function startUpload(port: number, token: string, body: { payload: Buffer; headers: Record<string, string> }) {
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

async function until(what: string, test: () => boolean) {
  const give = Date.now() + 5000
  while (!test()) {
    if (Date.now() > give) throw new Error(`waited in vain for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

describe('multipart uploads', () => {
  const withPicture = (...before: Part[]) => multipart([...before, { name: 'file', filename: 'a.png', content: PNG }]).payload
  it.each([
    ['hundreds of text parts before the file', withPicture(...Array.from({ length: 300 }, (_, i) => ({ name: `f${i}`, content: 'x'.repeat(100) }))), '上传内容过多，只能上传一张图片'],
    ['a file after the first', multipart([{ name: 'a', content: '1' }, { name: 'file', filename: 'a.png', content: PNG }, { name: 'file', filename: 'b.png', content: PNG }]).payload, '一次只能上传一张图片'],
    ['a file over the size limit', multipart([{ name: 'file', filename: 'a.png', content: bigPng(300 * 1024) }]).payload, '图片不能超过200KB'],
    ['a text field of 257 bytes, which the parser would cut', withPicture({ name: 'note', content: 'x'.repeat(257) }), '上传内容中的文字过长'],
    ['a small picture with 300 KB after the last boundary', Buffer.concat([withPicture(), Buffer.alloc(300 * 1024, 0x78)]), '图片不能超过200KB'],
    ['a small picture with 300 KB before the first boundary', Buffer.concat([Buffer.alloc(300 * 1024, 0x78), Buffer.from('\r\n'), withPicture()]), '图片不能超过200KB'],
  ])('refuses %s', async (_label, payload, msg) => {
    const { app, log } = await start({ uploadMaxBytes: 200 * 1024 })
    const { token } = await student(app)
    const reply = await upload(app, token, { payload, headers: multipart([]).headers })
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ code: 400, msg, data: null })
    expect(app.loruva.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
    expect(uploadFolder(app)).toEqual([])
    expect(log.filter(isStack)).toEqual([])
  })

  it.each([
    ['a body cut off inside the file', multipart([{ name: 'file', filename: 'a.png', content: PNG }], '').payload.subarray(0, 60)],
    ['a boundary the body never uses', Buffer.from('--otherBoundary\r\nContent-Disposition: form-data; name="file"\r\n\r\nabc\r\n--otherBoundary--\r\n')],
    ['garbage headers in a part', Buffer.from(`--${BOUNDARY}\r\n\u0000\u0001broken header\r\n\r\nabc\r\n--${BOUNDARY}--\r\n`)],
  ])('answers %s with a refusal and no stack in the log', async (_label, payload) => {
    const { app, log } = await start()
    const { token } = await student(app)
    const reply = await upload(app, token, { payload, headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } })
    expect(reply.status).toBe(200)
    expect(reply.body.code).toBeGreaterThanOrEqual(400)
    expect(reply.body.code).toBeLessThan(500)
    expect(reply.body.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(uploadFolder(app)).toEqual([])
    expect(log.filter((l) => isStack(l) || /"level":50/.test(l))).toEqual([])
  })

  it('still takes an upload far above the JSON limit, one file part with its name', async () => {
    const { app } = await start({ jsonMaxBytes: 1024, uploadMaxBytes: 512 * 1024 })
    const { token } = await student(app)
    const reply = await upload(app, token, multipart([{ name: 'file', filename: 'big.png', content: bigPng(300 * 1024) }]))
    expect(reply.body.code).toBe(200)
  })

  it('refuses a GIF that goes on as a page, serves a real one as a GIF that is never sniffed, keeps only the JPEG of a JPEG', async () => {
    const { app } = await start()
    const { token } = await student(app)
    const polyglot = Buffer.concat([GIF.subarray(0, GIF.length - 1), Buffer.from('<html><script>alert(document.cookie)</script></html>')])
    expect((await upload(app, token, multipart([{ name: 'file', filename: 'a.gif', content: polyglot }]))).body).toMatchObject({ code: 400, msg: '只能上传图片（JPG、PNG、GIF、WEBP）' })
    const trailing = Buffer.concat([GIF, Buffer.from('<html></html>')])
    expect((await upload(app, token, multipart([{ name: 'file', filename: 'a.gif', content: trailing }]))).body.code).toBe(400)

    const ok = await upload(app, token, multipart([{ name: 'file', filename: 'page.html', content: GIF }]))
    expect(ok.body.data[0].filename).toMatch(/\.gif$/)
    const served = await app.inject({ method: 'GET', url: new URL(ok.body.data[0].url).pathname })
    expect(served.headers['content-type']).toBe('image/gif')
    expect(served.headers['x-content-type-options']).toBe('nosniff')

    // What follows a JPEG's EOI (phones put gain maps and videos there) is never stored.
    const jpg = fs.readFileSync(path.join(IMAGES, 'tiny.jpg'))
    const photo = await upload(app, token, multipart([{ name: 'file', filename: 'a.jpg', content: Buffer.concat([jpg, Buffer.from('<html></html>')]) }]))
    const stored = await app.inject({ method: 'GET', url: new URL(photo.body.data[0].url).pathname })
    expect(stored.headers['content-type']).toBe('image/jpeg')
    expect(await sharp(stored.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 3, height: 2 })
    expect(stored.rawPayload.includes('<html')).toBe(false)
  })

  it.each([
    ['a WebP of an extended header and then a page', webpAround(Buffer.from('<html><script>alert(1)</script></html>'))],
    ['a JPEG without its tables', jpegWithout(0xdb, 0xc4)],
  ])('refuses %s, which its structure passes but no decoder can show, and stores nothing', async (_label, content) => {
    expect(readPicture(content)).not.toBeNull()
    const { app } = await start()
    const { token } = await student(app)
    const reply = await upload(app, token, multipart([{ name: 'file', filename: 'a.webp', content }]))
    expect(reply.body).toEqual({ code: 400, msg: '只能上传图片（JPG、PNG、GIF、WEBP）', data: null })
    expect(uploadFolder(app)).toEqual([])
  })

  it('stores a photo without its EXIF (the place it was taken above all), in its own format and standing as it was taken', async () => {
    const { app } = await start()
    const { token } = await student(app)
    // 3 × 2 pixels as stored, shown turned a quarter (orientation 6), so 2 × 3 on screen.
    const photo = await sharp({ create: { width: 3, height: 2, channels: 3, background: '#fc5f24' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExif({ IFD0: { Make: 'LoruvaCam' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '116/1 23/1 0/1' } })
      .toBuffer()
    expect(photo.includes('LoruvaCam')).toBe(true)
    const reply = await upload(app, token, multipart([{ name: 'file', filename: 'a.jpg', content: photo }]))
    expect(reply.body.data[0].filename).toMatch(/\.jpg$/)
    const stored = (await app.inject({ method: 'GET', url: new URL(reply.body.data[0].url).pathname })).rawPayload
    const meta = await sharp(stored).metadata()
    expect(meta).toMatchObject({ format: 'jpeg', width: 2, height: 3 })
    expect(meta.exif).toBeUndefined()
    expect(meta.orientation).toBeUndefined()
    expect(stored.includes('LoruvaCam')).toBe(false)
    const row = app.loruva.db.prepare('SELECT bytes FROM uploads').get() as { bytes: number }
    expect(row.bytes).toBe(stored.length)
  })
})

describe('uploads of one student', () => {
  it('hold little memory, however many are under way at once, and less once they are done', { timeout: 30_000 }, async () => {
    const COUNT = 100
    const body = multipart([{ name: 'file', filename: 'a.png', content: bigPng(3 * MB) }])
    for (const [label, uploadsAtOnce] of [['two at a time (the setting)', 2], ['the limit lifted, every one streamed', COUNT]] as const) {
      const { app: server } = await start({ uploadMaxBytes: 4 * MB, uploadsAtOnce })
      const port = await listen(server)
      const { token } = await student(server)
      const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity })
      expect((await heldUpload(agent, port, token, body, 0).answer()).code).toBe(200)
      const before = memory()
      const peak = { ...before }
      const sample = setInterval(() => {
        const now = memory()
        peak.held = Math.max(peak.held, now.held)
        peak.rss = Math.max(peak.rss, now.rss)
      }, 5)
      // Every upload sends all but its last 64 KB, as a slow phone would, and none ends before
      // each of them is either refused or arriving on disk: so all of them are under way together.
      const started = Date.now()
      const uploads = Array.from({ length: COUNT }, () => heldUpload(agent, port, token, body, 64 * 1024))
      await Promise.all(uploads.map((u) => u.sent))
      await until('every upload refused or arriving', () => uploads.filter((u) => u.refused()).length + uploadFolder(server).filter((name) => name.startsWith('.')).length === COUNT)
      const answers = await Promise.all(uploads.map((u) => u.answer()))
      const took = Date.now() - started
      await new Promise((resolve) => setTimeout(resolve, 1000))
      clearInterval(sample)
      const after = memory()
      const stored = answers.filter((a) => a.code === 200).length
      const mb = (n: number) => n.toFixed(0)
      console.log(
        `uploads, ${COUNT} × 3 MB under way at once with one token, ${label}: ${stored} stored, ${COUNT - stored} refused, ${took} ms; ` +
          `heap+external ${mb(before.held)} → peak ${mb(peak.held)} → ${mb(after.held)} MB 1 s later; RSS ${mb(before.rss)} → peak ${mb(peak.rss)} → ${mb(after.rss)} MB`,
      )
      expect(answers.filter((a) => a.code !== 200)).toEqual(Array(COUNT - stored).fill({ code: 429, msg: LIMIT_MSG.uploadBusy, data: null }))
      expect(stored).toBe(uploadsAtOnce)
      // Held whole, the bodies alone would take 300 MB.
      expect(peak.held - before.held).toBeLessThan(100)
      expect(peak.rss - before.rss).toBeLessThan(200)
      expect(uploadFolder(server).filter((name) => name.startsWith('.'))).toEqual([])
      agent.destroy()
      await server.close()
    }
  })

  it('run two at a time: the next is refused, another student’s is not, and one cut off frees its place and leaves no file', async () => {
    const { app } = await start({ uploadsAtOnce: 2 })
    const port = await listen(app)
    const { id, token } = await student(app)
    const other = await student(app)
    const small = multipart([{ name: 'file', filename: 'a.png', content: PNG }])
    const large = multipart([{ name: 'file', filename: 'a.png', content: bigPng(256 * 1024) }])
    const arriving = () => uploadFolder(app).filter((name) => name.startsWith('.'))

    const first = startUpload(port, token, large)
    const second = startUpload(port, token, large)
    await until('two uploads under way', () => arriving().length === 2)
    expect((await upload(app, token, small)).body).toEqual({ code: 429, msg: LIMIT_MSG.uploadBusy, data: null })
    expect((await upload(app, other.token, small)).body.code).toBe(200)

    first.cut()
    await until('the upload cut off to be gone', () => arriving().length === 1)
    expect((await upload(app, token, small)).body.code).toBe(200)
    expect(await second.finish()).toMatchObject({ code: 200 })
    expect(arriving()).toEqual([])
    expect(app.loruva.db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE student_id = ?').get(id)).toEqual({ n: 2 })
  })

  it.each([
    ['three pictures', { uploadDailyCount: 3 }, LIMIT_MSG.uploadDailyCount],
    ['the bytes of three pictures and a half', { uploadDailyBytes: Math.floor(PNG.length * 3.5) }, LIMIT_MSG.uploadDailyBytes],
  ])('keep to %s a day each, the day in Beijing', async (_label, config, msg) => {
    clock = Date.parse('2025-03-05T23:50:00+08:00')
    const { app } = await start(config)
    const { token } = await student(app)
    const other = await student(app)
    const send = async (who = token) => (await upload(app, who, multipart([{ name: 'file', filename: 'a.png', content: PNG }]))).body
    const answers = []
    for (let i = 0; i < 4; i++) answers.push(await send())
    expect(answers.map((a) => a.code)).toEqual([200, 200, 200, 429])
    expect(answers[3]).toEqual({ code: 429, msg, data: null })
    expect((await send(other.token)).code).toBe(200)
    expect(uploadFolder(app)).toHaveLength(4)
    // 16:00 UTC is midnight in Beijing.
    clock = Date.parse('2025-03-05T16:00:30Z')
    expect((await send()).code).toBe(200)
  })

  /** A real picture of one colour, which decodes whole. */
  const solid = (width: number, height: number, kind: 'png' | 'jpeg') => () =>
    sharp({ create: { width, height, channels: 3, background: '#fc5f24' } })[kind]().toBuffer()
  it.each([
    ['a 1 KB PNG that declares 100,000 × 100,000', () => pngSized(100_000, 100_000), 400],
    ['a PNG wider than 16,384', () => pngSized(16_385, 10), 400],
    ['a PNG of 8,000 × 8,000, each side within but 64 million pixels', () => pngSized(8_000, 8_000), 400],
    ['a JPEG that declares 65,535 × 65,535', () => jpgSized(65_535, 65_535), 400],
    ['a PNG of 8,000 × 6,000, 48 million pixels', solid(8_000, 6_000, 'png'), 200],
    ['a JPEG of 16,384 × 3,000', solid(16_384, 3_000, 'jpeg'), 200],
  ])('judge %s by the size it declares', { timeout: 20_000 }, async (_label, make, code) => {
    const content = await make()
    const { app } = await start()
    const { token } = await student(app)
    const reply = await upload(app, token, multipart([{ name: 'file', filename: 'a.png', content }]))
    if (code === 200) expect(reply.body.code).toBe(200)
    else {
      expect(reply.body).toEqual({ code: 400, msg: '图片尺寸过大，宽和高不能超过16384像素，总像素不能超过5000万', data: null })
      expect(uploadFolder(app)).toEqual([])
    }
  })
})

describe('JSON bodies', () => {
  const nested = (depth: number) => '{"a":'.repeat(depth - 1) + '[1]' + '}'.repeat(depth - 1)
  it.each([
    ['a body over the JSON limit', JSON.stringify({ content: 'x'.repeat(70 * 1024) }), 413, '请求内容过大'],
    ['nesting one deeper than allowed', nested(21), 400, '请求数据层级过深'],
    ['thousands of open brackets', '['.repeat(60_000), 400, '请求数据层级过深'],
    ['nesting as deep as allowed', nested(20), 200, '操作成功'],
    ['brackets inside a text, which do not nest', JSON.stringify({ content: '[{'.repeat(5000) }), 200, '操作成功'],
  ])('%s', async (_label, payload, code, msg) => {
    const { app } = await start()
    const res = await app.inject({ method: 'POST', url: '/loruva_api/constant/getVersion', headers: { 'content-type': 'application/json' }, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code, msg })
  })

  it('cuts off a body that never finishes, while other requests are answered', async () => {
    const { app } = await start({ requestTimeoutMs: 400 })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as net.AddressInfo
    const socket = net.connect(port, '127.0.0.1')
    const started = Date.now()
    const ended = new Promise<string>((resolve) => {
      let answer = ''
      socket.on('data', (d) => (answer += d.toString()))
      socket.on('close', () => resolve(answer))
    })
    socket.write('POST /loruva_api/constant/getVersion HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"a":')
    const trickle = setInterval(() => socket.write(' '), 100)
    // Meanwhile the server answers others at once.
    const other = await fetch(`http://127.0.0.1:${port}/loruva_api/constant/getVersion`, { method: 'POST', body: '{}' })
    expect((await other.json()).code).toBe(200)
    const answer = await ended
    clearInterval(trickle)
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
    // Node's own answer carries the headers of every other.
    expect(answer).toMatch(/\r\nx-content-type-options: nosniff\r\n[^]*\r\nx-frame-options: DENY\r\n/)
    expect(Date.now() - started).toBeLessThan(3000)
  })
})

describe('rate limits', () => {
  const login = (server: FastifyInstance, phone: string, password: string, remoteAddress = '10.0.0.1') =>
    server
      .inject({ method: 'POST', url: '/loruva_api/pwdLogin', remoteAddress, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ phone, password }) })
      .then((r) => r.json() as { code: number; msg: string })

  it('pauses a number’s logins from an address after five wrong passwords there, even the right one, while the student gets in from elsewhere', async () => {
    const { app } = await start({ loginFailuresPerNumber: 5, numberWindowSeconds: 900 })
    const { phone } = await student(app)
    const other = await student(app)
    const stranger = '10.6.0.1'
    const answers = []
    for (let i = 0; i < 8; i++) answers.push((await login(app, phone, `guess${i}`, stranger)).code)
    expect(answers).toEqual([400, 400, 400, 400, 400, 429, 429, 429])
    expect(await login(app, phone, PASSWORD, stranger)).toEqual({ code: 429, msg: '密码错误次数过多，请15分钟后再试', data: null })
    // The student, from their own address, is not paused; nor is another number from the stranger's.
    expect((await login(app, phone, PASSWORD, '10.6.0.2')).code).toBe(200)
    expect((await login(app, other.phone, PASSWORD, stranger)).code).toBe(200)
    // The paused address opens again once the window has passed.
    clock += 900_000
    expect((await login(app, phone, PASSWORD, stranger)).code).toBe(200)
  })

  it('pauses a number everywhere after wrong passwords from many addresses, but not where it was logged in to from; an SMS reset ends every pause', async () => {
    const { app } = await start({ loginFailuresPerNumber: 5, loginFailuresPerNumberAllClients: 12, loginFailuresAllClientsWindowSeconds: 3600 })
    const { phone } = await student(app)
    const home = '10.7.0.1'
    expect((await login(app, phone, PASSWORD, home)).code).toBe(200)
    // Five guesses from the address the student will use next, then guesses from many more.
    const next = '10.7.9.10'
    const answers = []
    for (let i = 0; i < 5; i++) answers.push((await login(app, phone, `near${i}`, next)).code)
    for (let i = 0; i < 300; i++) answers.push((await login(app, phone, `guess${i}`, `10.8.${i >> 8}.${i & 255}`)).code)
    expect(answers.filter((c) => c === 400)).toHaveLength(12)
    expect(answers.filter((c) => c === 429)).toHaveLength(293)
    const away = '10.7.9.9'
    expect(await login(app, phone, PASSWORD, away)).toEqual({ code: 429, msg: '密码错误次数过多，请60分钟后再试', data: null })
    expect((await login(app, phone, PASSWORD, home)).code).toBe(200)

    // The student resets the password by SMS.
    clock += 61_000
    await call(app, 'sendSmsForget', { phone })
    const code = (await app.inject({ method: 'GET', url: `/dev/sms/${phone}` })).json().code as string
    expect((await call(app, 'forgetPassword', { phone, password: 'brandNew9', checkCode: code })).code).toBe(200)
    for (const address of [away, next, '10.8.0.1']) expect((await login(app, phone, 'brandNew9', address)).code, address).toBe(200)
  })

  it.each([
    ['from one address', { loginFailuresPerNumber: 5 }, () => '10.3.0.1'],
    ['from twenty addresses', { loginFailuresPerNumberAllClients: 5 }, (i: number) => `10.3.1.${i}`],
  ])('counts wrong guesses sent together %s, all waiting for their hash, against the number', async (_label, config, address) => {
    const { app } = await start(config)
    const { phone } = await student(app)
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => login(app, phone, `guess${i}`, address(i))))
    expect(answers.filter((a) => a.code === 400)).toHaveLength(5)
    expect(answers.filter((a) => a.code === 429)).toHaveLength(15)
  })

  it('answers logins beyond the hashing queue at once as busy, and counts them as no guess', async () => {
    const { app } = await start({ passwordHashesAtOnce: 1, passwordQueue: 1, loginFailuresPerNumber: 3 })
    const { phone } = await student(app)
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => login(app, phone, `guess${i}`, '10.4.0.1')))
    expect(answers.map((a) => a.code)).toEqual([400, 400, 503, 503, 503, 503])
    expect(answers[2]).toEqual({ code: 503, msg: '服务器繁忙，请稍后再试', data: null })
    // Two guesses were checked, so the number has one left before it pauses.
    expect((await login(app, phone, 'guess7', '10.4.0.1')).code).toBe(400)
    expect((await login(app, phone, PASSWORD, '10.4.0.1')).code).toBe(429)
  })

  it('limits each operation group per client address, one address not costing another', async () => {
    const { app } = await start({ clientLoginsPerMinute: 3, clientSmsPerHour: 2, clientCodeChecksPerMinute: 2 })
    const { phone } = await student(app)
    const post = (path: string, body: object, remoteAddress: string) =>
      app.inject({ method: 'POST', url: `/loruva_api/${path}`, remoteAddress, payload: JSON.stringify(body) }).then((r) => r.json() as { code: number; msg: string })
    const table: [string, object, number][] = [
      ['pwdLogin', { phone, password: PASSWORD }, 3],
      ['sendSmsForget', { phone: '13912345678' }, 2],
      ['forgetPassword', { phone, password: 'newpass1', checkCode: '000000' }, 2],
    ]
    for (const [path, body, max] of table) {
      for (let i = 0; i < max; i++) expect((await post(path, body, '10.1.1.1')).code, `${path} ${i}`).not.toBe(429)
      expect(await post(path, body, '10.1.1.1'), path).toEqual({ code: 429, msg: expect.stringMatching(/^操作过于频繁，请\d+(秒|分钟)后再试$/), data: null })
      expect((await post(path, body, '10.2.2.2')).code, `${path} elsewhere`).not.toBe(429)
    }
    // sendSms shares the SMS group with sendSmsForget.
    expect((await post('sendSms', { phone: '13912345679' }, '10.1.1.1')).code).toBe(429)
  })

  it('caps codes per number per day, and attempts with a code per number per window', async () => {
    const { app } = await start({ smsDailyCap: 3, codeChecksPerNumber: 4, numberWindowSeconds: 600 })
    const { phone } = await student(app)
    const sends = []
    for (let i = 0; i < 4; i++) {
      sends.push(await call(app, 'sendSmsForget', { phone }))
      clock += 61_000
    }
    expect(sends.map((r) => r.code)).toEqual([200, 200, 200, 429])
    expect(sends.at(-1)).toEqual({ code: 429, msg: '该手机号今日获取验证码次数已达上限，请明天再试', data: null })
    // The next day in Beijing opens the cap again.
    clock = Date.parse('2025-03-06T00:00:30+08:00')
    expect((await call(app, 'sendSmsForget', { phone })).code).toBe(200)

    const tries = []
    for (let i = 0; i < 6; i++) tries.push((await call(app, 'forgetPassword', { phone, password: 'newpass1', checkCode: '000000' })).code)
    expect(tries).toEqual([400, 400, 400, 400, 429, 429])
    clock += 600_000
    expect((await call(app, 'forgetPassword', { phone, password: 'newpass1', checkCode: '000000' })).code).toBe(400)
  })
})

describe('password hashing', () => {
  it('leaves other requests their usual speed while logins flood in', { timeout: 30_000 }, async () => {
    const { app } = await start()
    const port = await listen(app)
    const accounts = await Promise.all(Array.from({ length: 10 }, () => student(app)))
    const bystander = async () => {
      const started = performance.now()
      const res = await fetch(`http://127.0.0.1:${port}/loruva_api/constant/getVersion`, { method: 'POST', body: '{}' })
      expect((await res.json()).code).toBe(200)
      return performance.now() - started
    }
    const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
    const atRest: number[] = []
    for (let i = 0; i < 10; i++) atRest.push(await bystander())

    const FLOOD = 100
    let answered = 0
    const started = performance.now()
    const flood = Promise.all(
      Array.from({ length: FLOOD }, (_, i) =>
        app
          .inject({ method: 'POST', url: '/loruva_api/pwdLogin', remoteAddress: `10.9.0.${i}`, payload: { phone: accounts[i % 10].phone, password: PASSWORD } })
          .then((r) => {
            answered++
            return r.json().code as number
          }),
      ),
    )
    const during: number[] = []
    while (answered < FLOOD * 0.8) {
      during.push(await bystander())
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
    const codes = await flood
    const floodMs = performance.now() - started
    const ms = (n: number) => n.toFixed(1)
    console.log(
      `login flood: ${FLOOD} right passwords at once, answered in ${floodMs.toFixed(0)} ms; a bystander request took ` +
        `median ${ms(median(during))} ms, at most ${ms(Math.max(...during))} ms during it (${during.length} tries), median ${ms(median(atRest))} ms at rest`,
    )
    expect(codes).toEqual(Array(FLOOD).fill(200))
    expect(during.length).toBeGreaterThanOrEqual(5)
    expect(median(during)).toBeLessThan(100)
    expect(Math.max(...during)).toBeLessThan(500)
  })

  const login = (server: FastifyInstance, phone: string, password: string, remoteAddress: string) =>
    server.inject({ method: 'POST', url: '/loruva_api/pwdLogin', remoteAddress, payload: { phone, password } }).then((r) => r.json() as { code: number; msg: string })

  it('keeps a lane of the queue for numbers logged in to lately, which a flood of logins for another cannot take', async () => {
    const { app } = await start({ passwordHashesAtOnce: 1, passwordQueue: 2, passwordQueueReserved: 1, loginFailuresPerNumberAllClients: 1000 })
    const regular = await student(app)
    const target = await student(app)
    expect((await login(app, regular.phone, PASSWORD, '10.5.0.1')).code).toBe(200)
    const flood = Array.from({ length: 49 }, (_, i) => login(app, target.phone, `guess${i}`, `10.5.1.${i}`))
    const mine = login(app, regular.phone, PASSWORD, '10.5.0.1')
    // One login of a number at a time holds the lane; another waits in line with everyone else.
    const again = login(app, regular.phone, PASSWORD, '10.5.0.2')
    const codes = (await Promise.all(flood)).map((a) => a.code)
    expect(codes.filter((c) => c === 503)).toHaveLength(46)
    expect(await mine).toMatchObject({ code: 200 })
    expect(await again).toEqual({ code: 503, msg: BUSY_MSG, data: null })
  })

  it('hashes a new password only for a right code, which a second request cannot spend while the first is hashed', async () => {
    const { app } = await start()
    const { phone } = await student(app)
    const fresh = '13912340001'
    clock += 61_000
    await call(app, 'sendSms', { phone: fresh })
    await call(app, 'sendSmsForget', { phone })
    const codeFor = async (number: string) => (await app.inject({ method: 'GET', url: `/dev/sms/${number}` })).json().code as string
    const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    const hashes = vi.spyOn(app.loruva.passwords, 'hash')
    for (const [operation, number] of [['register', fresh], ['forgetPassword', phone]]) {
      const code = await codeFor(number)
      const answers = []
      for (let i = 0; i < 6; i++) answers.push((await call(app, operation, { phone: number, password: 'newpass1', checkCode: wrong(code) })).msg)
      // Still counted against the code: five wrong guesses void it.
      expect(answers, operation).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取', '验证码错误次数过多，请重新获取'])
    }
    expect(hashes).not.toHaveBeenCalled()

    // A right code whose hash is refused as busy is good for another try; then, sent twice at
    // once, it buys one hash, and the second finds it spent.
    clock += 61_000
    await call(app, 'sendSmsForget', { phone })
    const code = await codeFor(phone)
    hashes.mockRejectedValueOnce(new ApiError(BUSY_CODE, BUSY_MSG))
    expect(await call(app, 'forgetPassword', { phone, password: 'newpass1', checkCode: code })).toEqual({ code: 503, msg: BUSY_MSG, data: null })
    const both = await Promise.all([1, 2].map(() => call(app, 'forgetPassword', { phone, password: 'newpass1', checkCode: code })))
    expect(both.map((r) => r.msg).sort()).toEqual(['操作成功', '验证码已失效，请重新获取'].sort())
    expect(hashes).toHaveBeenCalledTimes(2)
  })
})

describe('the development routes', () => {
  const proxied = ['forwarded', 'x-forwarded-for', 'x-forwarded-proto', 'x-forwarded-host', 'x-real-ip', 'via'].map(
    (name): [string, string, Record<string, string>, boolean] => [`through a proxy on this machine (${name})`, '127.0.0.1', { host: '127.0.0.1:8787', [name]: '192.168.1.23' }, false],
  )
  it.each<[string, string, Record<string, string>, boolean]>([
    ['from this machine at 127.0.0.1', '127.0.0.1', { host: '127.0.0.1:8787' }, true],
    ['from this machine at localhost', '127.0.0.1', { host: 'localhost:5173' }, true],
    ['from this machine over IPv6', '::1', { host: '[::1]:8787' }, true],
    ['from another device on the network', '192.168.1.23', { host: '127.0.0.1:8787' }, false],
    ['from a page that rebinds its own name to this machine', '127.0.0.1', { host: 'loruva.attacker.example:8787' }, false],
    ...proxied,
  ])('asked %s answer: %s', async (_label, remoteAddress, headers, answered) => {
    const { app } = await start()
    const { phone } = await student(app)
    await call(app, 'sendSmsForget', { phone })
    const sms = await app.inject({ method: 'GET', url: `/dev/sms/${phone}`, remoteAddress, headers })
    const payment = await app.inject({ method: 'POST', url: '/loruva_api/dev/payment', remoteAddress, headers, payload: { orderInfo: 'loruva-sandbox;alipay;LR1;1;unknown', paid: true } })
    if (answered) {
      expect(sms.json().code).toMatch(/^\d{6}$/)
      expect(payment.statusCode).toBe(404)
      expect(payment.json().msg).toBe('支付信息不存在')
    } else {
      // As if they did not exist.
      expect(sms.statusCode).toBe(404)
      expect(sms.body).toBe('Not found\n')
      expect(payment.statusCode).toBe(200)
      expect(payment.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
    }
  })
})

describe('connections', () => {
  /**
   * Writes raw bytes on one connection and reads what comes back, until it closes, `answers`
   * whole JSON answers have come (if given), or `within` ms have passed.
   */
  function exchange(port: number, bytes: Buffer | string, answers = Infinity, within = 3000) {
    return new Promise<{ text: string; closed: boolean }>((resolve) => {
      const socket = net.connect(port, '127.0.0.1')
      const received: Buffer[] = []
      const text = () => Buffer.concat(received).toString()
      const done = (closed: boolean) => {
        clearTimeout(timer)
        socket.destroy()
        resolve({ text: text(), closed })
      }
      const timer = setTimeout(() => done(false), within)
      socket.on('data', (d: Buffer) => {
        received.push(d)
        if ((text().match(/HTTP\/1\.1 \d{3}/g) ?? []).length >= answers && text().endsWith('}')) done(false)
      })
      socket.on('close', () => done(true))
      socket.on('error', () => {})
      socket.write(bytes)
    })
  }
  const uploadHead = (token: string, framing: string) =>
    `POST /loruva_api/file/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\n${framing}\r\n`
  const chunked = (body: Buffer, end = true) => Buffer.concat([Buffer.from(`${body.length.toString(16)}\r\n`), body, Buffer.from(end ? '\r\n0\r\n\r\n' : '\r\n')])
  const NEXT = 'POST /loruva_api/constant/getVersion HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}'
  const smallPicture = () => multipart([{ name: 'file', filename: 'a.png', content: PNG }]).payload

  it.each<[string, (token: string) => Buffer]>([
    ['a picture over the size limit', (token) => {
      const body = multipart([{ name: 'file', filename: 'a.png', content: bigPng(230 * 1024) }]).payload
      return Buffer.concat([Buffer.from(uploadHead(token, `Content-Length: ${body.length}\r\n`)), body])
    }],
    ['a body said to be well over the limit', (token) => {
      const body = multipart([{ name: 'file', filename: 'a.png', content: bigPng(700 * 1024) }]).payload
      return Buffer.concat([Buffer.from(uploadHead(token, `Content-Length: ${body.length}\r\n`)), body])
    }],
    ['a chunked picture well over the size limit', (token) =>
      Buffer.concat([Buffer.from(uploadHead(token, 'Transfer-Encoding: chunked\r\n')), chunked(multipart([{ name: 'file', filename: 'a.png', content: bigPng(600 * 1024) }]).payload)]),
    ],
    ['a chunked body that goes on past its last boundary', (token) =>
      Buffer.concat([Buffer.from(uploadHead(token, 'Transfer-Encoding: chunked\r\n')), chunked(Buffer.concat([smallPicture(), Buffer.alloc(300 * 1024, 0x78)]))]),
    ],
  ])('refuse %s, then answer the next request on the same connection at once', async (_label, upload) => {
    const { app } = await start({ uploadMaxBytes: 200 * 1024, requestTimeoutMs: 10_000 })
    const port = await listen(app)
    const { token } = await student(app)
    const { text } = await exchange(port, Buffer.concat([upload(token), Buffer.from(NEXT)]), 2)
    const answers = text.split(/(?=HTTP\/1\.1 )/)
    expect(answers).toHaveLength(2)
    expect(answers[0]).toContain('{"code":400,"msg":"图片不能超过200KB","data":null}')
    expect(answers[1]).toMatch(/^HTTP\/1\.1 200[^]*"code":200/)
    expect(uploadFolder(app)).toEqual([])
  })

  it('are closed when a refused body goes on far beyond any picture', async () => {
    const { app } = await start({ uploadMaxBytes: 200 * 1024, requestTimeoutMs: 10_000 })
    const port = await listen(app)
    const { token } = await student(app)
    const endless = [uploadHead(token, 'Transfer-Encoding: chunked\r\n'), chunked(smallPicture(), false), ...Array.from({ length: 20 }, () => chunked(Buffer.alloc(64 * 1024, 0x78), false))]
    const { text, closed } = await exchange(port, Buffer.concat(endless.map((b) => Buffer.from(b))), 2)
    expect(text).toContain('"msg":"图片不能超过200KB"')
    expect(closed).toBe(true)
  })

  it.each([
    ['a garbled request line', 'NOT A REQUEST\r\n\r\n', 400],
    ['Content-Length beside Transfer-Encoding', 'POST /loruva_api/constant/getVersion HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n{}', 400],
    ['headers too large', `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])('that Node cannot read (%s) are answered with the headers of every answer, then closed', async (_label, bytes, status) => {
    const { app, log } = await start({ requestTimeoutMs: 400 })
    const port = await listen(app)
    const { text, closed } = await exchange(port, bytes)
    const [head, body] = text.split('\r\n\r\n')
    const [statusLine, ...lines] = head.split('\r\n')
    const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]))
    expect(statusLine).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
    expect(headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'cache-control': 'no-store',
      connection: 'close',
    })
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(JSON.parse(body)).toEqual({ code: status, msg: expect.stringMatching(/^[\u4e00-\u9fa5，]+$/) })
    expect(closed).toBe(true)
    expect(log.some((l) => l.includes(`${status} refused`) && l.includes('"level":40'))).toBe(true)
  })
})

describe('a full or read-only upload folder', () => {
  afterEach(() => {
    vi.restoreAllMocks()
  })
  const realOpen = fs.promises.open
  const fault = (code: string) => Object.assign(new Error(`${code}: the disk said no`), { code, syscall: 'write' })
  it.each<[string, string, () => void]>([
    ['a full disk', 'ENOSPC', () => vi.spyOn(fs.promises, 'open').mockImplementation((file, flags) => (String(file).includes('.incoming-') ? realOpen('/dev/full', 'w') : realOpen(file, flags)))],
    ['a read-only folder', 'EROFS', () => vi.spyOn(fs.promises, 'open').mockRejectedValue(fault('EROFS'))],
    ['a folder that is not ours', 'EACCES', () => vi.spyOn(fs.promises, 'open').mockRejectedValue(fault('EACCES'))],
    ['a disk that fails', 'EIO', () =>
      vi.spyOn(fs.promises, 'open').mockImplementation(async (file, flags) => {
        const handle = await realOpen(file, flags)
        handle.write = () => Promise.reject(fault('EIO'))
        return handle
      }),
    ],
  ])('answers %s as a fault of ours, logged as an error, not as the student’s picture', async (_label, code, breakDisk) => {
    const { app, log } = await start()
    const { token } = await student(app)
    breakDisk()
    const reply = await upload(app, token, multipart([{ name: 'file', filename: 'a.png', content: bigPng(100 * 1024) }]))
    expect(reply.body).toEqual({ code: 500, msg: '服务器开小差了，请稍后再试', data: null })
    expect(log.filter((l) => l.includes('"level":50') && l.includes(code))).not.toEqual([])
    expect(log.filter((l) => l.includes('upload refused'))).toEqual([])
    expect(uploadFolder(app)).toEqual([])
  })
})

describe('answers', () => {
  it('carry the security headers, caching by kind of file, and pages with a policy of their own keep it', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'loruva-dist-'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title><script type="module" src="./assets/index-abc.js"></script>')
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js'), 'export {}')
    for (const f of ['sw.js', 'registerSW.js', 'manifest.webmanifest']) fs.writeFileSync(path.join(dist, f), '{}')
    const { app } = await start({ staticDir: dist, pictureHosts: ['https://img.example.com'] })
    const get = (url: string) => app.inject({ method: 'GET', url })

    const page = await get('/pages/index/index')
    const csp = String(page.headers['content-security-policy'])
    for (const directive of [
      "default-src 'self'",
      "script-src 'self';",
      "img-src 'self' data: blob: https://img.example.com",
      "connect-src 'self'",
      "worker-src 'self'",
      "frame-ancestors 'none'",
      "base-uri 'none'",
      "form-action 'none'",
      "object-src 'none'",
    ]) {
      expect(csp).toContain(directive)
    }
    expect(csp).not.toMatch(/script-src[^;]*unsafe/)
    const cases: [string, string][] = [
      ['/', 'no-cache'],
      ['/pages/index/index', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/registerSW.js', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/assets/index-abc.js', 'public, max-age=31536000, immutable'],
    ]
    for (const [url, cache] of cases) {
      const res = await get(url)
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['cache-control'], url).toBe(cache)
      expect(res.headers, url).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'referrer-policy': 'strict-origin-when-cross-origin' })
    }
    const api = await app.inject({ method: 'POST', url: '/loruva_api/constant/getVersion' })
    expect(api.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY' })

    // Course material, opened outside the app, may be framed by nobody.
    const courseware = await get('/courseware/1101101?expires=1&sig=x')
    expect(courseware.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(courseware.headers['x-frame-options']).toBe('DENY')

    // The live room is shown in a frame of the app: its own policy decides who frames it.
    const room = await get('/room/1?ticket=nothing')
    expect(room.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(room.headers['x-frame-options']).toBeUndefined()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  it('from the API and the development routes are kept by no cache, the login’s token above all', async () => {
    const { app } = await start()
    const { phone } = await student(app)
    clock += 61_000
    const answers = [
      await app.inject({ method: 'POST', url: '/loruva_api/pwdLogin', payload: { phone, password: PASSWORD } }),
      await app.inject({ method: 'POST', url: '/loruva_api/sendSmsForget', payload: { phone } }),
      await app.inject({ method: 'GET', url: `/dev/sms/${phone}` }),
      await app.inject({ method: 'GET', url: '/dev/sms/13000000000' }),
      await app.inject({ method: 'POST', url: '/loruva_api/no/such/operation' }),
      await app.inject({ method: 'POST', url: '/loruva_api/constant/getVersion', payload: '{"a":' }),
      await app.inject({ method: 'POST', url: '/loruva_api/constant/getVersion', headers: { 'content-type': 'application/json' }, payload: 'x'.repeat(70 * 1024) }),
      await app.inject({ method: 'OPTIONS', url: '/loruva_api/pwdLogin' }),
    ]
    expect(answers[0].json().data.token).toEqual(expect.any(String))
    expect(answers[2].json().code).toMatch(/^\d{6}$/)
    for (const res of answers) expect(res.headers['cache-control'], res.body).toBe('no-store')
  })
})

describe('addresses in replies', () => {
  it('start from the public base, whatever Host and X-Forwarded-Proto the request claims', async () => {
    const { app } = await start({ publicBase: 'https://loruva.example.com', devRoutes: false })
    const token = (await call<{ token: string }>(app, 'pwdLogin', { phone: DEMO_PHONE, password: 'loruva123' })).data.token
    const forged = { host: 'javascript:alert(1)//', 'x-forwarded-proto': 'javascript', 'x-forwarded-host': 'evil.example', authorization: `Bearer ${token}` }
    const post = (path: string, body: object) =>
      app.inject({ method: 'POST', url: `/loruva_api/${path}`, headers: { ...forged, 'content-type': 'application/json' }, payload: JSON.stringify(body) })
    const replies = [
      await post('constant/findAll', {}),
      await post('circle/detail/1', {}),
      await post('course/getIntroduceApp', { coursePackageId: 11011 }),
      await post('course/pageClass', { coursePackageId: 11011, pageNo: 1, pageSize: 20 }),
      await post('mine/gotoRoom', { courseClassId: 1101101 }),
      await app.inject({ method: 'POST', url: '/loruva_api/file/upload', ...((b) => ({ payload: b.payload, headers: { ...b.headers, ...forged } }))(multipart([{ name: 'file', filename: 'a.png', content: PNG }])) }),
    ]
    const addresses: string[] = []
    for (const reply of replies) {
      expect(reply.json().code).toBe(200)
      expect(reply.body).not.toMatch(/javascript|alert|evil/)
      addresses.push(...(reply.body.match(/https?:\/\/[^"\\\s,<>)]+/g) ?? []))
    }
    expect(addresses.filter((a) => !a.startsWith('https://loruva.example.com/'))).toEqual([])
    for (const kind of ['/files/stock/', '/files/', '/room/', '/courseware/']) expect(addresses.some((a) => a.includes(kind)), kind).toBe(true)
  })
})

describe('the log', () => {
  it('never holds a token, a password or an SMS code', async () => {
    const { app, log } = await start({ logLevel: 'trace' })
    const { phone, token } = await student(app)
    const secrets = [token, PASSWORD, 'brandNew9']
    const reply = await call<{ token: string }>(app, 'pwdLogin', { phone, password: PASSWORD })
    secrets.push(reply.data.token)
    await call(app, 'pwdLogin', { phone, password: 'wrongGuess7' })
    secrets.push('wrongGuess7')
    clock += 61_000
    await call(app, 'sendSmsForget', { phone })
    const code = (await app.inject({ method: 'GET', url: `/dev/sms/${phone}` })).json().code as string
    secrets.push(code)
    await call(app, 'forgetPassword', { phone, password: 'brandNew9', checkCode: code })
    // A broken body, a crash-free refusal and a query string carrying a token.
    await app.inject({ method: 'POST', url: `/loruva_api/pwdLogin?token=${token}`, headers: { authorization: `Bearer ${token}` }, payload: `{"phone":"${phone}","password":"${PASSWORD}"` })
    await call(app, 'notify/notReadCount', {}, token)
    expect(log.length).toBeGreaterThan(5)
    for (const secret of secrets) expect(log.filter((l) => l.includes(secret)), secret).toEqual([])
    expect(log.some((l) => l.includes('/dev/sms/'))).toBe(true)
  })

  it('has one line per request when it is answered, refusals and faults of ours standing out by their level', async () => {
    const { app, log } = await start({ logLevel: 'info' })
    const lines = () => log.map((l) => JSON.parse(l) as { level: number; msg: string; code?: number })
    const asked = async (url: string, payload?: unknown) => {
      const before = log.length
      if (payload === undefined) await app.inject({ method: 'GET', url })
      else await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(payload) })
      return lines().slice(before)
    }
    expect(await asked('/loruva_api/constant/findAll', {})).toEqual([expect.objectContaining({ level: 30, msg: expect.stringMatching(/^POST \/loruva_api\/constant\/findAll 200 \d+ ms$/) })])
    expect(await asked('/loruva_api/pwdLogin?x=1', { phone: '13900000000', password: 'wrong' })).toEqual([
      expect.objectContaining({ level: 40, code: 421, msg: expect.stringMatching(/^POST \/loruva_api\/pwdLogin 200 refused 421 \d+ ms$/) }),
    ])
    expect(await asked('/loruva_api/nowhere', {})).toEqual([expect.objectContaining({ level: 40, msg: expect.stringContaining('refused 404') })])
    // A refusal whose code is its HTTP status says the code once.
    expect(await asked('/dev/sms/13000000000')).toEqual([expect.objectContaining({ level: 40, msg: expect.stringMatching(/^GET \/dev\/sms\/13000000000 404 refused \d+ ms$/) })])
    // A picture served whole is below the operations: a first visit fetches hundreds of files.
    expect(await asked('/files/stock/account-default.svg')).toEqual([])
  })
})
