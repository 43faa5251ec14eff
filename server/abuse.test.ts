import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addStudent, hashPassword } from './auth'
import type { Config } from './config'
import { SERVER_DIR } from './config'
import { DEMO_PHONE } from './modules/account'
import { call, RELAXED_LIMITS, testServer } from './testing'

// What an attacker tried, each shown to be refused: multipart bodies that pile up memory or do
// not parse, JSON that is too large or too deep, bodies that never finish, guessing passwords
// and codes, pictures that are something else, and answers without their security headers.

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
let clock = Date.parse('2025-03-05T10:00:00+08:00')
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

const isStack = (line: string) => /"stack"|\n\s+at /.test(line)

async function listen(server: FastifyInstance): Promise<number> {
  await server.listen({ port: 0, host: '127.0.0.1' })
  return (server.server.address() as net.AddressInfo).port
}

describe('multipart uploads', () => {
  it.each([
    ['hundreds of large text parts before the file', [...Array.from({ length: 300 }, (_, i) => ({ name: `f${i}`, content: 'x'.repeat(64 * 1024) })), { name: 'file', filename: 'a.png', content: PNG }], '上传内容过多，只能上传一张图片'],
    ['a file after the first', [{ name: 'a', content: '1' }, { name: 'file', filename: 'a.png', content: PNG }, { name: 'file', filename: 'b.png', content: PNG }], '一次只能上传一张图片'],
    ['a file over the size limit', [{ name: 'file', filename: 'a.png', content: bigPng(300 * 1024) }], '图片不能超过200KB'],
  ])('refuses %s', async (_label, parts, msg) => {
    const { app, log } = await start({ uploadMaxBytes: 200 * 1024 })
    const { token } = await student(app)
    const reply = await upload(app, token, multipart(parts))
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ code: 400, msg, data: null })
    expect(app.loruva.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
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
    expect(stored.rawPayload.equals(jpg)).toBe(true)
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
    expect(Date.now() - started).toBeLessThan(3000)
  })
})

describe('rate limits', () => {
  const login = (server: FastifyInstance, phone: string, password: string, remoteAddress = '10.0.0.1') =>
    server
      .inject({ method: 'POST', url: '/loruva_api/pwdLogin', remoteAddress, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ phone, password }) })
      .then((r) => r.json() as { code: number; msg: string })

  it('pauses logins of a number after five wrong passwords, for the window, even for the right one', async () => {
    const { app } = await start({ loginFailuresPerNumber: 5, numberWindowSeconds: 900 })
    const { phone } = await student(app)
    const other = await student(app)
    const answers = []
    for (let i = 0; i < 300; i++) answers.push((await login(app, phone, `guess${i}`, `10.0.${i >> 8}.${i & 255}`)).code)
    expect(answers.filter((c) => c === 400)).toHaveLength(5)
    expect(answers.filter((c) => c === 429)).toHaveLength(295)
    expect(await login(app, phone, PASSWORD)).toEqual({ code: 429, msg: '密码错误次数过多，请15分钟后再试', data: null })
    // Another number is not paused; the paused one opens again once the window has passed.
    expect((await login(app, other.phone, PASSWORD)).code).toBe(200)
    clock += 900_000
    expect((await login(app, phone, PASSWORD)).code).toBe(200)
  })

  it('counts wrong guesses sent together, all waiting for their hash, against the number', async () => {
    const { app } = await start({ loginFailuresPerNumber: 5 })
    const { phone } = await student(app)
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => login(app, phone, `guess${i}`, `10.3.0.${i}`)))
    expect(answers.filter((a) => a.code === 400)).toHaveLength(5)
    expect(answers.filter((a) => a.code === 429)).toHaveLength(15)
  })

  it('answers logins beyond the hashing queue at once as busy, and counts them as no guess', async () => {
    const { app } = await start({ passwordHashesAtOnce: 1, passwordQueue: 1, loginFailuresPerNumber: 3 })
    const { phone } = await student(app)
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => login(app, phone, `guess${i}`, `10.4.0.${i}`)))
    expect(answers.map((a) => a.code)).toEqual([400, 400, 503, 503, 503, 503])
    expect(answers[2]).toEqual({ code: 503, msg: '服务器繁忙，请稍后再试', data: null })
    // Two guesses were checked, so the number has one left before it pauses.
    expect((await login(app, phone, 'guess7')).code).toBe(400)
    expect((await login(app, phone, PASSWORD)).code).toBe(429)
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
    const { app } = await start({ publicBase: 'https://loruva.example.com' })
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
})
