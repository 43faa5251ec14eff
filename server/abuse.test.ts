/*
 * Sends hostile or excessive requests to a running server and checks what comes back: the reply's
 * code and message, its headers, its timing, or the lines it leaves in the log. Each test builds
 * its own server with start(), which relaxes the limits except those the test passes in, so a
 * refusal can be traced to the one limit under test. Most requests go in through inject, which
 * lets a test choose the client address; a few use real connections where timing or a half-sent
 * body matters. The server's clock stands still unless a test moves time.now, so windows and daily
 * caps are crossed by adding milliseconds, not by waiting.
 */
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import { BUSY_CODE, BUSY_MSG } from './auth'
import { call } from './testing'
import { ApiError } from './envelope'
import { DEMO_PHONE } from './seed/ids'
import { PASSWORD, PNG, listen, multipart, start, student, time } from './abuse.support'

// What an attacker tried, each shown to be refused: JSON that is too large or too deep, guessing
// passwords and codes, floods of logins that stall everyone else, development routes reached
// from elsewhere, addresses in replies taken from a forged Host, and answers without their
// security headers or open to caches. (Uploads and connections: uploadAbuse.test.ts.)

describe('JSON bodies', () => {
  // Builds depth - 1 objects around one array, so the array counts as a level too: nested(20) is
  // 19 braces plus [1], exactly 20 levels, and nested(21) is the first depth refused.
  const nested = (depth: number) => '{"a":'.repeat(depth - 1) + '[1]' + '}'.repeat(depth - 1)
  // The two depths sit on either side of the limit, so moving it by one breaks a row. The run of
  // open brackets is not even valid JSON, yet the expected message is the one about depth, so
  // depth has to be noticed before a syntax error is reported. The last row holds 10,000 brackets
  // inside a string, which a plain count of brackets would wrongly refuse.
  it.each([
    ['a body over the JSON limit', JSON.stringify({ content: 'x'.repeat(70 * 1024) }), 413, '请求内容过大'],
    ['nesting one deeper than allowed', nested(21), 400, '请求数据层级过深'],
    ['thousands of open brackets', '['.repeat(60_000), 400, '请求数据层级过深'],
    ['nesting as deep as allowed', nested(20), 200, '操作成功'],
    ['brackets inside a text, which do not nest', JSON.stringify({ content: '[{'.repeat(5000) }), 200, '操作成功'],
  ])('%s', async (_label, payload, code, msg) => {
    const { app } = await start()
    const res = await app.inject({ method: 'POST', url: '/loruva_api/constant/getVersion', headers: { 'content-type': 'application/json' }, payload })
    // A refusal still travels as HTTP 200; the 413 or 400 is the code inside the JSON reply.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code, msg })
  })

  it('cuts off a body that never finishes, while other requests are answered', async () => {
    const { app } = await start({ requestTimeoutMs: 400 })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as net.AddressInfo
    // A bare socket, since the test has to promise a body length and then not deliver it.
    const socket = net.connect(port, '127.0.0.1')
    const started = Date.now()
    // Resolves only when the server closes the connection, so a server that answered but kept the
    // socket open would leave the test waiting. The listeners are attached before anything is
    // written, so no part of the answer is missed.
    const ended = new Promise<string>((resolve) => {
      let answer = ''
      socket.on('data', (d) => (answer += d.toString()))
      socket.on('close', () => resolve(answer))
    })
    // Promises 1000 bytes and sends 5.
    socket.write('POST /loruva_api/constant/getVersion HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"a":')
    // One byte every 100 ms keeps the connection from ever looking idle. The 995 missing bytes
    // would take over 99 seconds at this pace, so an end within 3 seconds can only come from a
    // limit on the whole request.
    const trickle = setInterval(() => socket.write(' '), 100)
    // Meanwhile the server answers others at once.
    const other = await fetch(`http://127.0.0.1:${port}/loruva_api/constant/getVersion`, { method: 'POST', body: '{}' })
    expect((await other.json()).code).toBe(200)
    const answer = await ended
    clearInterval(trickle)
    // Here 408 is the real HTTP status, unlike the refusals above, because the request never
    // reached the point of getting a JSON reply.
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
    // Node's own answer carries the headers of every other.
    expect(answer).toMatch(/\r\nx-content-type-options: nosniff\r\n[^]*\r\nx-frame-options: DENY\r\n/)
    expect(Date.now() - started).toBeLessThan(3000)
  })
})

describe('rate limits', () => {
  // Resolves to the parsed reply, not the HTTP response, so callers compare its code. The limits
  // count by client address, which inject sets through remoteAddress; calls that leave it out
  // share 10.0.0.1.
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
    // Sent one after the other, so each failure is counted before the next guess arrives: five are
    // checked and answered 400, the remaining three get 429 without a verdict on the password.
    for (let i = 0; i < 8; i++) answers.push((await login(app, phone, `guess${i}`, stranger)).code)
    expect(answers).toEqual([400, 400, 400, 400, 400, 429, 429, 429])
    // The right password gets the same 429, so the pause gives no hint that the guess was correct.
    // The clock has not moved, so the wait is the full 900 seconds, told as 15 minutes.
    expect(await login(app, phone, PASSWORD, stranger)).toEqual({ code: 429, msg: '密码错误次数过多，请15分钟后再试', data: null })
    // The student, from their own address, is not paused; nor is another number from the stranger's.
    expect((await login(app, phone, PASSWORD, '10.6.0.2')).code).toBe(200)
    // Together with the line above, this shows that the count belongs to the pair of number and
    // address: changing either one gets a login through.
    expect((await login(app, other.phone, PASSWORD, stranger)).code).toBe(200)
    // The paused address opens again once the window has passed.
    time.now += 900_000
    // The clock moved by exactly the 900 seconds of the window, so a failure that old must no
    // longer count.
    expect((await login(app, phone, PASSWORD, stranger)).code).toBe(200)
  })

  it('pauses a number everywhere after wrong passwords from many addresses, but not where it was logged in to from; an SMS reset ends every pause', async () => {
    // Two limits act together: 5 failures for a number from one address, and 12 for the number
    // from all addresses within an hour.
    const { app } = await start({ loginFailuresPerNumber: 5, loginFailuresPerNumberAllClients: 12, loginFailuresAllClientsWindowSeconds: 3600 })
    const { phone } = await student(app)
    const home = '10.7.0.1'
    // This success has to come before the guesses: it is what later exempts this address from the
    // pause on the whole number.
    expect((await login(app, phone, PASSWORD, home)).code).toBe(200)
    // Five guesses from the address the student will use next, then guesses from many more.
    const next = '10.7.9.10'
    const answers = []
    for (let i = 0; i < 5; i++) answers.push((await login(app, phone, `near${i}`, next)).code)
    for (let i = 0; i < 300; i++) answers.push((await login(app, phone, `guess${i}`, `10.8.${i >> 8}.${i & 255}`)).code)
    expect(answers.filter((c) => c === 400)).toHaveLength(12)
    expect(answers.filter((c) => c === 429)).toHaveLength(293)
    const away = '10.7.9.9'
    // This address never guessed wrong, so only the limit over all addresses can refuse it; its
    // window of 3600 seconds gives the 60 minutes.
    expect(await login(app, phone, PASSWORD, away)).toEqual({ code: 429, msg: '密码错误次数过多，请60分钟后再试', data: null })
    expect((await login(app, phone, PASSWORD, home)).code).toBe(200)

    // The student resets the password by SMS.
    time.now += 61_000
    await call(app, 'sendSmsForget', { phone })
    const code = (await app.inject({ method: 'GET', url: `/dev/sms/${phone}` })).json().code as string
    expect((await call(app, 'forgetPassword', { phone, password: 'brandNew9', checkCode: code })).code).toBe(200)
    // One address was paused only through the number, one had also used up its own five failures,
    // and one had guessed once. Just 61 seconds have passed of the hour's window, so it is the
    // reset that lets them in, not the end of the window.
    for (const address of [away, next, '10.8.0.1']) expect((await login(app, phone, 'brandNew9', address)).code, address).toBe(200)
  })

  // The first row exercises the count per address, the second the count over all addresses, each
  // with a limit of 5.
  it.each([
    ['from one address', { loginFailuresPerNumber: 5 }, () => '10.3.0.1'],
    ['from twenty addresses', { loginFailuresPerNumberAllClients: 5 }, (i: number) => `10.3.1.${i}`],
  ])('counts wrong guesses sent together %s, all waiting for their hash, against the number', async (_label, config, address) => {
    const { app } = await start(config)
    const { phone } = await student(app)
    // All twenty are under way before any hash is finished. If a guess were counted only once its
    // hash had failed, all twenty would find the count at zero and be checked; so a guess has to
    // take its place in the count before it is hashed.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => login(app, phone, `guess${i}`, address(i))))
    expect(answers.filter((a) => a.code === 400)).toHaveLength(5)
    expect(answers.filter((a) => a.code === 429)).toHaveLength(15)
  })

  it('answers logins beyond the hashing queue at once as busy, and counts them as no guess', async () => {
    // Room for two logins in all, one being hashed and one waiting, so four of the six sent
    // together must be turned away.
    const { app } = await start({ passwordHashesAtOnce: 1, passwordQueue: 1, loginFailuresPerNumber: 3 })
    const { phone } = await student(app)
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => login(app, phone, `guess${i}`, '10.4.0.1')))
    // Promise.all keeps the order of sending, so this also shows that the places go to the first
    // two to arrive.
    expect(answers.map((a) => a.code)).toEqual([400, 400, 503, 503, 503, 503])
    expect(answers[2]).toEqual({ code: 503, msg: '服务器繁忙，请稍后再试', data: null })
    // Two guesses were checked, so the number has one left before it pauses.
    expect((await login(app, phone, 'guess7', '10.4.0.1')).code).toBe(400)
    // The right password is refused because guess7 was the third failure. Had the four busy
    // answers counted, guess7 itself would already have met 429.
    expect((await login(app, phone, PASSWORD, '10.4.0.1')).code).toBe(429)
  })

  it('limits each operation group per client address, one address not costing another', async () => {
    const { app } = await start({ clientLoginsPerMinute: 3, clientSmsPerHour: 2, clientCodeChecksPerMinute: 2 })
    const { phone } = await student(app)
    const post = (path: string, body: object, remoteAddress: string) =>
      app.inject({ method: 'POST', url: `/loruva_api/${path}`, remoteAddress, payload: JSON.stringify(body) }).then((r) => r.json() as { code: number; msg: string })
    // Each row gives an operation, its body and the number of calls its group allows one address.
    const table: [string, object, number][] = [
      ['pwdLogin', { phone, password: PASSWORD }, 3],
      ['sendSmsForget', { phone: '13912345678' }, 2],
      ['forgetPassword', { phone, password: 'newpass1', checkCode: '000000' }, 2],
    ]
    for (const [path, body, max] of table) {
      // Asks only that the answer is not 429: a call may be refused for reasons of its own, such
      // as a wrong code, and it still uses up one of the address's calls.
      for (let i = 0; i < max; i++) expect((await post(path, body, '10.1.1.1')).code, `${path} ${i}`).not.toBe(429)
      // The wait may be told in seconds or minutes, as the groups have windows of a minute and of
      // an hour.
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
      // The clock moves 61 seconds after each send, past the 60-second interval between codes, so
      // that the fourth refusal comes from the daily cap and not from sending too soon.
      sends.push(await call(app, 'sendSmsForget', { phone }))
      time.now += 61_000
    }
    expect(sends.map((r) => r.code)).toEqual([200, 200, 200, 429])
    expect(sends.at(-1)).toEqual({ code: 429, msg: '该手机号今日获取验证码次数已达上限，请明天再试', data: null })
    // The next day in Beijing opens the cap again.
    time.now = Date.parse('2025-03-06T00:00:30+08:00')
    // Only some 14 hours have passed, and in UTC it is still 5 March (16:00:30). The cap therefore
    // has to follow the calendar day in Beijing, not a rolling 24 hours or the UTC day.
    expect((await call(app, 'sendSmsForget', { phone })).code).toBe(200)

    const tries = []
    for (let i = 0; i < 6; i++) tries.push((await call(app, 'forgetPassword', { phone, password: 'newpass1', checkCode: '000000' })).code)
    // Four attempts are checked and found wrong, then the cap on the number refuses the rest
    // unchecked. The cap is 4 because a code is itself void after five wrong tries, which would
    // answer 400 and hide it.
    expect(tries).toEqual([400, 400, 400, 400, 429, 429])
    time.now += 600_000
    // A 400 is the success here: the code is being checked again, where a 429 would mean the
    // window still held.
    expect((await call(app, 'forgetPassword', { phone, password: 'newpass1', checkCode: '000000' })).code).toBe(400)
  })
})

describe('password hashing', () => {
  it('leaves other requests their usual speed while logins flood in', { timeout: 30_000 }, async () => {
    const { app } = await start()
    const port = await listen(app)
    const accounts = await Promise.all(Array.from({ length: 10 }, () => student(app)))
    // Times one small request over a real connection, as another user would feel it. If hashing
    // held up the event loop, this request would have to wait for it.
    const bystander = async () => {
      const started = performance.now()
      const res = await fetch(`http://127.0.0.1:${port}/loruva_api/constant/getVersion`, { method: 'POST', body: '{}' })
      expect((await res.json()).code).toBe(200)
      return performance.now() - started
    }
    // Sorts a copy, so the samples keep their order. For an even count it takes the upper of the
    // two middle values: of ten, the sixth smallest.
    const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
    const atRest: number[] = []
    for (let i = 0; i < 10; i++) atRest.push(await bystander())

    const FLOOD = 100
    let answered = 0
    const started = performance.now()
    // Deliberately not awaited yet, so that the measuring below runs while the logins are being
    // worked on. The hundred logins share ten accounts, ten each, and each comes from an address
    // of its own.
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
    // Stops at 80 answers, so each sample begins with more than 20 logins still outstanding;
    // measuring to the very end would mix in requests made on an almost idle server.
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
    // No login may be turned away as busy, or the flood would be lighter than intended and the
    // timings would prove little.
    expect(codes).toEqual(Array(FLOOD).fill(200))
    // With fewer samples the median would say nothing. The bounds that follow are fixed times, and
    // the figure at rest is only printed, so a noisy idle measurement cannot fail the test.
    expect(during.length).toBeGreaterThanOrEqual(5)
    expect(median(during)).toBeLessThan(100)
    expect(Math.max(...during)).toBeLessThan(500)
  })

  const login = (server: FastifyInstance, phone: string, password: string, remoteAddress: string) =>
    server.inject({ method: 'POST', url: '/loruva_api/pwdLogin', remoteAddress, payload: { phone, password } }).then((r) => r.json() as { code: number; msg: string })

  it('keeps a lane of the queue for numbers logged in to lately, which a flood of logins for another cannot take', async () => {
    // The limit of 1000 failures keeps the 49 guesses from pausing the target number, which would
    // answer 429 before the queue was ever reached.
    const { app } = await start({ passwordHashesAtOnce: 1, passwordQueue: 2, passwordQueueReserved: 1, loginFailuresPerNumberAllClients: 1000 })
    const regular = await student(app)
    const target = await student(app)
    // This login is what makes the number one that was logged in to lately; without it the later
    // login would have no claim to the lane.
    expect((await login(app, regular.phone, PASSWORD, '10.5.0.1')).code).toBe(200)
    const flood = Array.from({ length: 49 }, (_, i) => login(app, target.phone, `guess${i}`, `10.5.1.${i}`))
    // Sent after the flood, when the ordinary places are already taken, so only the reserved lane
    // can let it in.
    const mine = login(app, regular.phone, PASSWORD, '10.5.0.1')
    // One login of a number at a time holds the lane; another waits in line with everyone else.
    const again = login(app, regular.phone, PASSWORD, '10.5.0.2')
    const codes = (await Promise.all(flood)).map((a) => a.code)
    // One guess is hashed and two wait, which leaves 46 of the 49 refused. The reserved place
    // comes on top of those two and stays out of the flood's reach.
    expect(codes.filter((c) => c === 503)).toHaveLength(46)
    expect(await mine).toMatchObject({ code: 200 })
    expect(await again).toEqual({ code: 503, msg: BUSY_MSG, data: null })
  })

  it('hashes a new password only for a right code, which a second request cannot spend while the first is hashed', async () => {
    const { app } = await start()
    const { phone } = await student(app)
    const fresh = '13912340001'
    time.now += 61_000
    await call(app, 'sendSms', { phone: fresh })
    await call(app, 'sendSmsForget', { phone })
    const codeFor = async (number: string) => (await app.inject({ method: 'GET', url: `/dev/sms/${number}` })).json().code as string
    // Adds one and wraps round, so the result is sure to differ from the real code and still has
    // six digits: 000041 gives 000042, and 999999 gives 000000.
    const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    // The spy counts calls and still runs the real hash. It is set up after the student is added,
    // so what it counts comes from the requests below.
    const hashes = vi.spyOn(app.loruva.passwords, 'hash')
    for (const [operation, number] of [['register', fresh], ['forgetPassword', phone]]) {
      const code = await codeFor(number)
      const answers = []
      // The fifth wrong guess already gets the message that voids the code, and the sixth shows
      // that it stays void.
      for (let i = 0; i < 6; i++) answers.push((await call(app, operation, { phone: number, password: 'newpass1', checkCode: wrong(code) })).msg)
      // Still counted against the code: five wrong guesses void it.
      expect(answers, operation).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取', '验证码错误次数过多，请重新获取'])
    }
    // Twelve refused requests, six for each operation, and not one hash: the code has to be
    // checked before the costly work starts.
    expect(hashes).not.toHaveBeenCalled()

    // A right code whose hash is refused as busy is good for another try; then, sent twice at
    // once, it buys one hash, and the second finds it spent.
    time.now += 61_000
    // The loop above used up the old code, so a new one is needed, and the clock has to pass the
    // 60-second interval before it can be sent.
    await call(app, 'sendSmsForget', { phone })
    const code = await codeFor(phone)
    // Rejects only the next call; the calls after it reach the real hash again.
    hashes.mockRejectedValueOnce(new ApiError(BUSY_CODE, BUSY_MSG))
    expect(await call(app, 'forgetPassword', { phone, password: 'newpass1', checkCode: code })).toEqual({ code: 503, msg: BUSY_MSG, data: null })
    const both = await Promise.all([1, 2].map(() => call(app, 'forgetPassword', { phone, password: 'newpass1', checkCode: code })))
    // Either request may win, so both lists are sorted before they are compared.
    expect(both.map((r) => r.msg).sort()).toEqual(['操作成功', '验证码已失效，请重新获取'].sort())
    // One call was the rejected one and one belongs to the winner. A third would mean that the
    // loser was hashed before its code was found spent.
    expect(hashes).toHaveBeenCalledTimes(2)
  })
})

describe('the development routes', () => {
  // Each row adds a single forwarding header to a request that otherwise looks local in both
  // address and Host, so any one of these headers must be enough to close the routes.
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
    // Puts a code in place first, so that a 404 for it below can only be due to who is asking.
    await call(app, 'sendSmsForget', { phone })
    const sms = await app.inject({ method: 'GET', url: `/dev/sms/${phone}`, remoteAddress, headers })
    // This order is unknown on purpose. A caller who is let in gets the route's own message about
    // the payment, while anyone else gets the general answer for an operation that does not exist,
    // so the two cases can be told apart.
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

describe('answers', () => {
  it('carry the security headers, caching by kind of file, and pages with a policy of their own keep it', async () => {
    // A small built app in a temporary folder, with just enough files to meet each caching rule,
    // so the test does not depend on a build having been run.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'loruva-dist-'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title><script type="module" src="./assets/index-abc.js"></script>')
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js'), 'export {}')
    for (const f of ['sw.js', 'registerSW.js', 'manifest.webmanifest']) fs.writeFileSync(path.join(dist, f), '{}')
    const { app } = await start({ staticDir: dist, pictureHosts: ['https://img.example.com'] })
    const get = (url: string) => app.inject({ method: 'GET', url })

    // No such file exists in the folder; the server answers an app route with the index page,
    // which has to carry the policy as well.
    const page = await get('/pages/index/index')
    const csp = String(page.headers['content-security-policy'])
    // The semicolon after script-src 'self' matters: it shows that no further source follows in
    // that directive.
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
    // The pattern stops at the next semicolon, so it looks at script-src alone and is not tripped
    // by another directive.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/)
    // Names that stay the same from build to build must be checked with the server at each use,
    // which no-cache demands while still allowing a stored copy. Files under assets may be kept
    // for a year (31,536,000 seconds) without asking.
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
    // A DENY here would contradict the policy that lets the app frame the room, so the general
    // header has to be left off.
    expect(room.headers['x-frame-options']).toBeUndefined()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  it('from the API and the development routes are kept by no cache, the login’s token above all', async () => {
    const { app } = await start()
    const { phone } = await student(app)
    time.now += 61_000
    // The entries are awaited in order, so the third reads the code that the second had sent. The
    // rest cover a number without a code, an unknown operation, broken JSON, a body over the limit
    // and a preflight request.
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
    // Makes sure the first and third replies really carried a token and a code; the header on mere
    // refusals would not show what this test is after.
    expect(answers[0].json().data.token).toEqual(expect.any(String))
    expect(answers[2].json().code).toMatch(/^\d{6}$/)
    for (const res of answers) expect(res.headers['cache-control'], res.body).toBe('no-store')
  })
})

describe('addresses in replies', () => {
  it('start from the public base, whatever Host and X-Forwarded-Proto the request claims', async () => {
    const { app } = await start({ publicBase: 'https://loruva.example.com', devRoutes: false })
    const token = (await call<{ token: string }>(app, 'pwdLogin', { phone: DEMO_PHONE, password: 'loruva123' })).data.token
    // Each claimed value contains a word that no genuine reply should hold, which makes the search
    // for them below a simple one.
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
      // Collects the absolute addresses from the raw text. A match ends at a backslash as well as
      // a quote, so addresses inside JSON that is itself stored in a string are cut at the right
      // place.
      addresses.push(...(reply.body.match(/https?:\/\/[^"\\\s,<>)]+/g) ?? []))
    }
    // The slash at the end of the prefix matters: without it, a longer host name that merely
    // begins with the public one would pass.
    expect(addresses.filter((a) => !a.startsWith('https://loruva.example.com/'))).toEqual([])
    // Guards against an empty success: if the replies held no addresses, the check above would
    // pass with nothing examined.
    for (const kind of ['/files/stock/', '/files/', '/room/', '/courseware/']) expect(addresses.some((a) => a.includes(kind)), kind).toBe(true)
  })
})

describe('the log', () => {
  it('never holds a token, a password or an SMS code', async () => {
    // The most talkative level, so that lines hidden in normal running are searched too.
    const { app, log } = await start({ logLevel: 'trace' })
    const { phone, token } = await student(app)
    // The list grows as the test goes on, and the log is searched only at the end, so each secret
    // is looked for in the lines of all the requests.
    const secrets = [token, PASSWORD, 'brandNew9']
    const reply = await call<{ token: string }>(app, 'pwdLogin', { phone, password: PASSWORD })
    secrets.push(reply.data.token)
    await call(app, 'pwdLogin', { phone, password: 'wrongGuess7' })
    secrets.push('wrongGuess7')
    time.now += 61_000
    await call(app, 'sendSmsForget', { phone })
    const code = (await app.inject({ method: 'GET', url: `/dev/sms/${phone}` })).json().code as string
    secrets.push(code)
    await call(app, 'forgetPassword', { phone, password: 'brandNew9', checkCode: code })
    // A broken body, a crash-free refusal and a query string carrying a token.
    await app.inject({ method: 'POST', url: `/loruva_api/pwdLogin?token=${token}`, headers: { authorization: `Bearer ${token}` }, payload: `{"phone":"${phone}","password":"${PASSWORD}"` })
    await call(app, 'notify/notReadCount', {}, token)
    expect(log.length).toBeGreaterThan(5)
    // Comparing the matching lines with an empty list makes a failure print the line that leaked,
    // and the message names the secret.
    for (const secret of secrets) expect(log.filter((l) => l.includes(secret)), secret).toEqual([])
    // Shows that the request for the code was logged, so the code's absence is not due to the
    // route leaving no trace.
    expect(log.some((l) => l.includes('/dev/sms/'))).toBe(true)
  })

  it('has one line per request when it is answered, refusals and faults of ours standing out by their level', async () => {
    const { app, log } = await start({ logLevel: 'info' })
    const lines = () => log.map((l) => JSON.parse(l) as { level: number; msg: string; code?: number })
    // Returns just the lines added by this one request, so a comparison with a list of one entry
    // also proves that there was no second line.
    const asked = async (url: string, payload?: unknown) => {
      const before = log.length
      if (payload === undefined) await app.inject({ method: 'GET', url })
      else await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(payload) })
      return lines().slice(before)
    }
    // The log's levels are numbers: 30 is info and 40 is a warning.
    expect(await asked('/loruva_api/constant/findAll', {})).toEqual([expect.objectContaining({ level: 30, msg: expect.stringMatching(/^POST \/loruva_api\/constant\/findAll 200 \d+ ms$/) })])
    // The HTTP status is 200 while the refusal is 421, so the line has to give both. The pattern
    // goes straight from the path to the status, which also shows that the query string is left
    // out.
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
