/*
 * Checks the HTTP server end to end by sending it requests, mostly injected without a network
 * socket, and comparing the envelopes, headers and database rows that result. A small probe module
 * supplies operations whose outcome the request body can steer, so routing, refusals, tokens and
 * transactions can be tried without real business code. Tests assign the shared `app`, directly or
 * through `start()`, before using helpers such as `address` and `written`, which read that
 * variable when called. After a test the server is closed. Time comes from a shared `clock` in the
 * tests that use `start()`, so expiry is tested without waiting.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from './envelope'
import type { ServerModule } from './module'
import { call, testServer } from './testing'

// A probe module: one public and one personal operation, one that crashes, and writes that
// belong together (an order, its coupon, the bought package), made through one transaction.
const probe: ServerModule = {
  name: 'probe',
  migrations: ['CREATE TABLE probe_writes (id INTEGER PRIMARY KEY AUTOINCREMENT, what TEXT NOT NULL);'],
  register(api, ctx) {
    const write = (what: string) => ctx.db.prepare('INSERT INTO probe_writes (what) VALUES (?)').run(what)
    // Called after a write, so the row already exists inside the open transaction when this
    // throws, and its absence later proves a rollback. A refusal ends as its own envelope, while a
    // plain Error goes on to the server's error handler and becomes code 500. A body naming
    // neither step lets the operation run through.
    const stopAt = (body: Record<string, unknown>, step: string) => {
      if (body.refuseAt === step) refuse('优惠券已失效')
      if (body.crashAt === step) throw new Error('disk on fire')
    }
    api.post('probe/order', ({ body }) => {
      const id = ctx.transaction(() => {
        write('order')
        stopAt(body, 'order')
        // This nested call has no catch around it, so a throw here also leaves the outer callback.
        // With `refuseAt: 'coupon'` both the order and the coupon row are written and then undone,
        // and the package is never reached.
        ctx.transaction(() => {
          write('coupon')
          stopAt(body, 'coupon')
        })
        write('package')
        stopAt(body, 'package')
        return 42
      })
      return ok(id)
    })
    // An inner step that may fail on its own: the order goes on without the coupon.
    api.post('probe/orderWithoutCoupon', ({ body }) =>
      ok(
        ctx.transaction(() => {
          write('order')
          // The try has to surround the nested transaction, not sit inside its callback. Caught
          // inside, the callback would return normally and the coupon row would be kept.
          try {
            ctx.transaction(() => {
              write('coupon')
              stopAt(body, 'coupon')
            })
          } catch {
            // Runs in the outer transaction after the nested one has been undone, so this row is
            // kept along with the order.
            write('no coupon')
          }
          return 'done'
        }),
      ),
    )
    api.post('probe/echo', ({ body, params }) => ok({ body, params }))
    // The space in the name makes the reply show whether file addresses are percent-encoded: it
    // must come back as `a%20b.png`.
    api.post('probe/address', (call) => ok({ origin: call.origin, picture: call.fileUrl('a b.png') }))
    api.post('/probe/item/:id', ({ params }) => ok(params.id))
    api.post('probe/refuse', () => refuse('不行'))
    api.post('probe/crash', () => {
      throw new Error('boom')
    })
    api.personal('probe/me', ({ studentId }) => ok(studentId))
    api.post('probe/login', ({ body }) => ok(ctx.issueToken(Number(body.studentId))))
  },
}

let app: FastifyInstance
/**
 * Shared by the whole suite and not reset between tests, so a test that moves it forward leaves it
 * there for the following ones. Use differences, not absolute times.
 */
let clock = Date.parse('2025-03-05T08:00:00Z')

async function start() {
  // The server receives a function, so changing `clock` later affects a server that is already
  // running. Tokens live 60 seconds by this clock.
  app = await testServer({ modules: [probe], now: () => clock, config: { tokenTtlSeconds: 60 } })
  const { db } = app.loruva
  db.prepare("INSERT INTO students (id, phone, password_hash, created_at) VALUES (7, '13800000007', '!', 0)").run()
  return app
}

// Closing also runs the server's onClose hook, which closes the database. The optional call covers
// a first test that fails before `app` is assigned.
afterEach(async () => {
  await app?.close()
})

describe('operation routing', () => {
  it('treats a doubled, leading or missing slash as the same operation', async () => {
    await start()
    for (const path of ['probe/echo', '/probe/echo', '//probe/echo', 'probe//echo/']) {
      const reply = await call(app, path, { a: 1 })
      expect(reply, path).toEqual({ code: 200, msg: '操作成功', data: { body: { a: 1 }, params: {} } })
    }
    expect((await call(app, '/probe/item/42')).data).toBe('42')
  })

  it('answers unknown operations, GETs and bad bodies with a refusal envelope over HTTP 200', async () => {
    await start()
    expect(await call(app, 'no/such/op')).toMatchObject({ code: 404, msg: '接口不存在', data: null })
    // The pattern `probe/item/:id` needs its last segment, so the address without it matches no
    // operation.
    expect(await call(app, 'probe/item')).toMatchObject({ code: 404 })
    const get = await app.inject({ method: 'GET', url: '/loruva_api/probe/echo' })
    expect(get.statusCode).toBe(200)
    expect(get.json()).toMatchObject({ code: 404 })

    // The first two texts fail to parse; the last three are valid JSON but not objects. Both kinds
    // end in the same refusal, so handlers can rely on `body` being an object.
    for (const payload of ['{"a":', 'not json', '[1,2]', 'null', '"text"']) {
      const reply = await call(app, 'probe/echo', payload)
      expect(reply.code, payload).toBe(400)
      expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/)
    }
    // The app always sends JSON, but a missing body or a text/plain label must not matter.
    const plain = await app.inject({ method: 'POST', url: '/loruva_api/probe/echo', headers: { 'content-type': 'text/plain' }, payload: '{"b":2}' })
    expect(plain.json().data.body).toEqual({ b: 2 })
    // With no body sent there is nothing to parse, and the operation route itself replaces the
    // undefined body with an empty object.
    const empty = await app.inject({ method: 'POST', url: '/loruva_api/probe/echo' })
    expect(empty.json().data.body).toEqual({})
  })

  it('lets the native web view call from another origin', async () => {
    await start()
    // The target is a personal operation and no token is sent, because browsers send preflights
    // without credentials. The 204 shows that the onRequest hook answers before any login check.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/loruva_api//probe/me',
      headers: { origin: 'capacitor://localhost', 'access-control-request-headers': 'authorization,content-type' },
    })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers['access-control-allow-headers']).toContain('authorization')
    const res = await app.inject({ method: 'POST', url: '/loruva_api/probe/echo', headers: { origin: 'capacitor://localhost' } })
    expect(res.headers['access-control-allow-origin']).toBe('*')
  })

  it('turns refusals and crashes into envelopes', async () => {
    await start()
    expect(await call(app, 'probe/refuse')).toEqual({ code: 400, msg: '不行', data: null })
    const crash = await call(app, 'probe/crash')
    expect(crash.code).toBe(500)
    expect(crash.msg).toMatch(/[\u4e00-\u9fa5]/)
    // The thrown text belongs in the log only; the reply carries a fixed message.
    expect(JSON.stringify(crash)).not.toContain('boom')
  })
})

describe('what the framework cannot read', () => {
  // The last escape has one hex digit instead of two, so decoding the address fails before a route
  // is chosen.
  const BROKEN = '%E0%A4%A'
  // The last column is the code inside the reply. Operation addresses carry it over HTTP 200,
  // while the file address uses 400 as the HTTP status too.
  it.each([
    ['a broken %-escape in an operation', 'POST', `/loruva_api/probe/item/${BROKEN}`, {}, '{}', 400],
    ['a broken %-escape in a file address', 'GET', `/files/${BROKEN}`, {}, undefined, 400],
    ['a body that is no JSON', 'POST', '/loruva_api/probe/echo', { 'content-type': 'application/json' }, '{"a":', 400],
    ['an unknown operation', 'POST', `/loruva_api/no/such/op`, {}, '{}', 404],
    ['a GET of an operation', 'GET', '/loruva_api/probe/echo', {}, undefined, 404],
  ])('answers %s in an envelope with the usual headers, repeating nothing', async (_label, method, url, headers, payload, code) => {
    await start()
    const res = await app.inject({ method: method as 'GET' | 'POST', url, headers, payload })
    const api = url.startsWith('/loruva_api/')
    expect(res.statusCode).toBe(api ? 200 : 400)
    // The anchored pattern admits Chinese characters alone, so neither a piece of the address nor
    // an English parser message could slip into `msg`.
    expect(res.json()).toEqual(api ? { code, msg: expect.stringMatching(/^[\u4e00-\u9fa5]+$/), data: null } : { code, msg: '请求地址格式错误' })
    expect(res.body).not.toContain('%')
    // The broken addresses are answered before any hook runs, so their headers are set separately
    // from those of the other rows. Both paths must stay in step.
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'referrer-policy': 'strict-origin-when-cross-origin' })
    expect(res.headers['content-security-policy']).toContain("default-src 'self'")
    if (api) expect(res.headers['cache-control']).toBe('no-store')
  })
})

describe('addresses in replies', () => {
  // If the origin were built from request headers, these values would surface in the reply. The
  // tests below compare the whole address, so any trace of them fails.
  const forged = { host: 'javascript:alert(1)//', 'x-forwarded-proto': 'javascript' }
  const address = () => app.inject({ method: 'POST', url: '/loruva_api/probe/address', headers: forged }).then((r) => r.json().data)

  it('start from PUBLIC_BASE when it is set', async () => {
    // A public base beside the development routes refuses to start: this one has none.
    app = await testServer({ modules: [probe], config: { publicBase: 'https://loruva.example.com', devRoutes: false } })
    expect(await address()).toEqual({ origin: 'https://loruva.example.com', picture: 'https://loruva.example.com/files/a%20b.png' })
  })

  it('start from the address the server listens on otherwise, with the port it got', async () => {
    // Port 0 asks the system for a free port, so the configured number is useless in an address.
    // The server must be listening before `address()` is called, since only then is the real port
    // known.
    app = await testServer({ modules: [probe], config: { host: '127.0.0.1', port: 0 } })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }
    expect(await address()).toEqual({ origin: `http://127.0.0.1:${port}`, picture: `http://127.0.0.1:${port}/files/a%20b.png` })
  })
})

describe('personal operations', () => {
  it('answer 405 without a token, with an unknown one and with an expired one', async () => {
    await start()
    const token = (await call(app, 'probe/login', { studentId: 7 })).data as string
    expect(await call(app, 'probe/me', {}, token)).toMatchObject({ code: 200, data: 7 })

    expect(await call(app, 'probe/me')).toEqual({ code: 405, msg: '登录已过期', data: null })
    expect(await call(app, 'probe/me', {}, token + 'x')).toMatchObject({ code: 405 })
    const noScheme = await app.inject({ method: 'POST', url: '/loruva_api/probe/me', headers: { authorization: token } })
    expect(noScheme.json().code).toBe(405)

    // One second past the 60-second lifetime, so the same token that worked above is now refused.
    clock += 61_000
    expect(await call(app, 'probe/me', {}, token)).toMatchObject({ code: 405 })
  })

  it('keeps only hashes of tokens and can revoke them', async () => {
    await start()
    const ctx = app.loruva
    const a = ctx.issueToken(7)
    const b = ctx.issueToken(7)
    // Both tokens are for one student at the same clock reading, so they must differ by something
    // else. That lets one be revoked while the other stays valid.
    expect(a).not.toBe(b)
    const stored = ctx.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]
    expect(stored.map((r) => r.token_hash)).not.toContain(a)
    ctx.revokeToken(a)
    expect(ctx.studentIdForToken(a)).toBeNull()
    expect(ctx.studentIdForToken(b)).toBe(7)
    ctx.revokeAllTokens(7)
    expect(ctx.studentIdForToken(b)).toBeNull()
  })
})

describe('transactions', () => {
  const written = () => (app.loruva.db.prepare('SELECT what FROM probe_writes ORDER BY id').all() as { what: string }[]).map((r) => r.what)

  it.each([
    ['keeps every write when nothing throws', {}, { code: 200, data: 42 }, ['order', 'coupon', 'package']],
    ['undoes every write on a refusal, which still reaches the app', { refuseAt: 'package' }, { code: 400, msg: '优惠券已失效', data: null }, []],
    ['undoes the outer writes when a nested step refuses', { refuseAt: 'coupon' }, { code: 400, msg: '优惠券已失效' }, []],
    ['undoes every write on a crash', { crashAt: 'package' }, { code: 500 }, []],
  ])('%s', async (_label, body, reply, rows) => {
    await start()
    expect(await call(app, 'probe/order', body)).toMatchObject(reply)
    expect(written()).toEqual(rows)
  })

  it('undoes only a nested step whose throw is caught', async () => {
    await start()
    expect(await call(app, 'probe/orderWithoutCoupon', { refuseAt: 'coupon' })).toMatchObject({ code: 200, data: 'done' })
    expect(await call(app, 'probe/orderWithoutCoupon')).toMatchObject({ code: 200 })
    expect(written()).toEqual(['order', 'no coupon', 'order', 'coupon'])
    // A transaction left open would silently take in the writes of later requests.
    expect(app.loruva.db.inTransaction).toBe(false)
  })

  it('refuses a function that returns a promise, keeping nothing it wrote', async () => {
    await start()
    const { db, transaction } = app.loruva
    // An async function runs synchronously up to its first await, so the insert has already
    // happened when the promise is returned. The refusal must therefore undo it as well as throw,
    // and it throws at once instead of rejecting later.
    expect(() =>
      transaction(async () => {
        db.prepare("INSERT INTO probe_writes (what) VALUES ('async')").run()
      }),
    ).toThrow(/promise/)
    expect(written()).toEqual([])
  })
})

describe('web app and files', () => {
  it('serves a plain page at / when the app is not built, and stock files under /files/stock/', async () => {
    app = await testServer({ modules: [], config: { staticDir: '/nonexistent' } })
    const home = await app.inject({ method: 'GET', url: '/' })
    expect(home.statusCode).toBe(200)
    expect(home.body).toContain('Loruva')
    expect((await app.inject({ method: 'GET', url: '/files/stock/../config.ts' })).statusCode).toBe(404)
  })

  it('serves the built app with a fallback for page addresses only', async () => {
    // The folder needs its index.html before the server is built, because the choice between the
    // built app and the plain page is made once at that point.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'loruva-dist-'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'assets', 'a.js'), 'console.log(1)')
    app = await testServer({ modules: [probe], config: { staticDir: dist } })
    const get = (url: string) => app.inject({ method: 'GET', url })
    expect((await get('/')).body).toContain('<title>app</title>')
    expect((await get('/assets/a.js')).body).toBe('console.log(1)')

    // The fallback passes through the static plugin's miss first; it must not pile up
    // listeners on the response while doing so.
    const warnings: string[] = []
    const onWarning = (w: Error) => warnings.push(`${w.name}: ${w.message}`)
    process.on('warning', onWarning)
    const page = await get('/pages/index/index')
    // Node emits process warnings on a later tick, so the listener stays attached for one more
    // turn of the event loop; removed sooner, it could miss them.
    await new Promise((resolve) => setImmediate(resolve))
    process.off('warning', onWarning)
    expect(page.body).toContain('<title>app</title>')
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(warnings).toEqual([])
    // The extension marks this as a file, not a page. Answering with index.html would hand HTML to
    // a script tag.
    expect((await get('/assets/missing.js')).statusCode).toBe(404)
    expect((await get('/files/nothing.png')).statusCode).toBe(404)
    expect((await get('/loruva_api/probe/echo')).json()).toMatchObject({ code: 404 })
    // Operations still win over the static files.
    expect((await call<{ body: unknown }>(app, 'probe/echo', { x: 1 })).data.body).toEqual({ x: 1 })
    fs.rmSync(dist, { recursive: true, force: true })
  })
})
