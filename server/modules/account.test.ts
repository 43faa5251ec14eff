/*
 * Drives the account operations through injected requests against a running backend and checks
 * reply envelopes, with direct database reads where a reply cannot show the effect. The helpers
 * chain the usual road: a fresh number, a code read back through the dev route, registration, then
 * a login whose token the personal operations take. The tests share one server, one database and
 * one hand-moved clock that nothing turns back, so an advance made in one test stays for the next.
 * The version and seed tests build servers of their own where they need other settings or a
 * restart.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { loadConfig } from '../config'
import { call, RELAXED_LIMITS, testServer, uploadPicture } from '../testing'
import { CODE_ATTEMPTS, type StudentRecord } from './account'
import * as contract from '../../src/common/contracts/account'
import type { WireReplyOf } from '../../src/common/contract'
import { packageSha256 } from '../config'
import { DEMO_PHONE } from '../seed/ids'

/**
 * The clock counts milliseconds while the settings take seconds, so these are divided by 1000 when
 * the server starts: 300_000 becomes 300. Keeping milliseconds here lets the tests stop exactly
 * one millisecond short of a limit.
 */
const TTL_MS = 300_000
const INTERVAL_MS = 60_000
const TOKEN_TTL_MS = 3_600_000

/**
 * Tests only add to this. An advance ages the codes and tokens issued before it, so a token meant
 * to outlive a test must have more of its hour left than the test moves the clock.
 */
let clock = Date.parse('2025-03-05T08:00:00+08:00')
let app: FastifyInstance
beforeAll(async () => {
  // RELAXED_LIMITS is spread first, so the three durations after it win over whatever it sets.
  app = await testServer({
    // A closure rather than a value: the server reads the variable at each call, so moving the
    // clock takes effect without a restart.
    now: () => clock,
    config: { ...RELAXED_LIMITS, smsTtlSeconds: TTL_MS / 1000, smsIntervalSeconds: INTERVAL_MS / 1000, tokenTtlSeconds: TOKEN_TTL_MS / 1000 },
  })
})
afterAll(async () => {
  await app.close()
})

// Every test takes numbers of its own, so the one-code-per-minute rule never links two tests.
let seq = 0
/**
 * Eight digits after 139 make eleven in all, starting at 13910000001. The unknown number in the
 * login table begins with 137, so it can never be handed out here.
 */
const freshPhone = () => `139${String(10_000_000 + ++seq)}`

/**
 * Reads the code through the dev route, since the database does not hold it as typed. The status
 * check makes a code that was never sent fail here, with the number in the message, and not later
 * as a puzzling refusal.
 */
async function smsCode(phone: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/dev/sms/${phone}` })
  expect(res.statusCode, `code for ${phone}`).toBe(200)
  return res.json().code
}

/**
 * Goes through the real operations, so it leaves a code sent to this number at the current clock
 * reading. A test that then asks for a reset code must first advance the clock by INTERVAL_MS.
 */
async function newAccount(password = 'secret1') {
  const phone = freshPhone()
  expect((await call(app, 'sendSms', { phone })).code).toBe(200)
  expect((await call(app, 'register', { phone, password, checkCode: await smsCode(phone) })).code).toBe(200)
  return { phone, password }
}

/**
 * Taken from the contract, so a change to the login reply shows up here as a type error.
 */
type Login = WireReplyOf<typeof contract.pwdLogin>['data']

/**
 * Asserts success, so it also serves as the check that a password works. Tests that expect a
 * refusal call pwdLogin directly.
 */
async function login(phone: string, password: string): Promise<string> {
  const reply = await call<Login>(app, 'pwdLogin', { phone, password, cid: '', ctype: 1 })
  expect(reply.code, reply.msg).toBe(200)
  return reply.data.token
}

/** Recovery: a fresh reset code, then the new password. */
async function resetPassword(phone: string, password: string) {
  // Steps past the wait left by an earlier code to the same number. This moves the shared clock
  // for everyone, but by one minute out of a token's sixty.
  clock += INTERVAL_MS
  expect((await call(app, 'sendSmsForget', { phone })).code).toBe(200)
  // The reply is returned unchecked, so the caller decides what the outcome should be.
  return call(app, 'forgetPassword', { phone, password, checkCode: await smsCode(phone) })
}

/**
 * Uses a personal operation that only reads, so asking does not change the account. An ended or
 * expired token gets 405, which counts as logged out like any other code but 200.
 */
const stillLoggedIn = async (token: string) => (await call(app, '/notify/notReadCount', {}, token)).code === 200

describe('registration and login', () => {
  it('registers a number with its code, then logs in with the new password', async () => {
    const phone = freshPhone()
    expect(await call(app, 'sendSms', { phone })).toMatchObject({ code: 200 })
    const code = await smsCode(phone)
    expect(code).toMatch(/^\d{6}$/)
    expect(await call(app, 'register', { phone, password: 'p@ss word', checkCode: code })).toMatchObject({ code: 200 })

    const reply = await call<Login>(app, 'pwdLogin', { phone, password: 'p@ss word', cid: 'device-42', ctype: 2 })
    expect(reply.code).toBe(200)
    expect(reply.data.token).toEqual(expect.any(String))
    // An exact match, so an additional field in the student record, such as a password hash, would
    // fail. The default nickname ends in the last four digits: 13910000001 gives 学员0001.
    expect(reply.data.student).toEqual({
      id: expect.any(Number),
      phone,
      nickname: `学员${phone.slice(-4)}`,
      headImg: 'stock/account-default.svg',
      headImgUrl: expect.stringMatching(/^http:\/\/.+\/files\/stock\/account-default\.svg$/),
    })
    expect(await stillLoggedIn(reply.data.token)).toBe(true)

    // Neither the password nor the code is kept as typed; the device's push client is.
    const { db } = app.loruva
    const row = db.prepare('SELECT password_hash FROM students WHERE phone = ?').get(phone) as { password_hash: string }
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain('p@ss word')
    // Serialising whole rows covers each column of the table without naming them, so a new column
    // holding the plain code would be caught too.
    expect(JSON.stringify(db.prepare('SELECT * FROM sms_codes WHERE phone = ?').all(phone))).not.toContain(code)
    expect(db.prepare('SELECT cid, ctype FROM student_clients WHERE student_id = ?').get(reply.data.student?.id)).toEqual({ cid: 'device-42', ctype: 2 })
  })

  // The wrong password differs from the demo one only in its last digit. An account without a
  // password gets the same answer as a mistyped one, so the reply does not tell them apart.
  it.each([
    ['an unknown number', { phone: '13700000000', password: 'whatever' }, 421, '该手机号未注册'],
    ['a wrong password', { phone: DEMO_PHONE, password: 'loruva124' }, 400, '密码错误，请重新输入'],
    ['a demo buyer, who has no password', { phone: '19900000001', password: '!' }, 400, '密码错误，请重新输入'],
    ['ten digits', { phone: '1380013800', password: 'loruva123' }, 400, '请输入正确的手机号码'],
    ['no password', { phone: DEMO_PHONE, password: '' }, 400, '请输入密码'],
  ])('refuses a login with %s', async (_label, body, code, msg) => {
    expect(await call(app, 'pwdLogin', { ...body, cid: '', ctype: 1 })).toEqual({ code, msg, data: null })
  })

  it('answers 422 for a registered number on the registration road and 421 for an unknown one on the recovery road', async () => {
    expect(await call(app, 'sendSms', { phone: DEMO_PHONE })).toMatchObject({ code: 422 })
    // No code was sent to this number, yet the answer is 422 and not a code error: the number is
    // checked before the code. The recovery road below shows the same order with 421.
    expect(await call(app, 'register', { phone: DEMO_PHONE, password: 'secret1', checkCode: '123456' })).toMatchObject({ code: 422 })
    const unknown = freshPhone()
    expect(await call(app, 'sendSmsForget', { phone: unknown })).toMatchObject({ code: 421 })
    expect(await call(app, 'forgetPassword', { phone: unknown, password: 'secret1', checkCode: '123456' })).toMatchObject({ code: 421 })
    // A refused request sends nothing.
    expect((await app.inject({ method: 'GET', url: `/dev/sms/${unknown}` })).statusCode).toBe(404)
  })

  it('checks the new password before it spends the code', async () => {
    const phone = freshPhone()
    await call(app, 'sendSms', { phone })
    const checkCode = await smsCode(phone)
    // Lengths 5 and 33 sit just outside the allowed 6 to 32. Both attempts carry the real code,
    // and the registration after the loop succeeds with that same code and a password of exactly
    // six characters.
    for (const password of ['12345', 'x'.repeat(33)]) {
      expect(await call(app, 'register', { phone, password, checkCode })).toMatchObject({ code: 400, msg: '密码长度应为6-32位' })
    }
    expect(await call(app, 'register', { phone, password: '123456', checkCode })).toMatchObject({ code: 200 })
    await login(phone, '123456')
  })
})

describe('SMS codes', () => {
  it('serves once', async () => {
    const { phone } = await newAccount()
    // Registration has just sent a code to this number, so the reset code must wait out the
    // interval.
    clock += INTERVAL_MS
    await call(app, 'sendSmsForget', { phone })
    const checkCode = await smsCode(phone)
    expect(await call(app, 'forgetPassword', { phone, password: 'second1', checkCode })).toMatchObject({ code: 200 })
    expect(await call(app, 'forgetPassword', { phone, password: 'third11', checkCode })).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })
    // The password of the first reset still works, so the refused second one changed nothing.
    await login(phone, 'second1')
  })

  it('expires after SMS_TTL_SECONDS', async () => {
    // Two accounts are needed because a code serves once: the one that proves the last valid
    // millisecond is spent and cannot also prove the expiry.
    const early = await newAccount()
    const late = await newAccount()
    clock += INTERVAL_MS
    await call(app, 'sendSmsForget', { phone: early.phone })
    await call(app, 'sendSmsForget', { phone: late.phone })
    const [earlyCode, lateCode] = [await smsCode(early.phone), await smsCode(late.phone)]
    // Both codes were sent at the same reading. At 299_999 ms the first still works; one
    // millisecond later, at exactly 300_000, the second is expired.
    clock += TTL_MS - 1
    expect(await call(app, 'forgetPassword', { phone: early.phone, password: 'newpass1', checkCode: earlyCode })).toMatchObject({ code: 200 })
    clock += 1
    expect(await call(app, 'forgetPassword', { phone: late.phone, password: 'newpass1', checkCode: lateCode })).toMatchObject({
      code: 400,
      msg: '验证码已过期，请重新获取',
    })
  })

  it('refuses a wrong code, and voids the code after five wrong guesses', async () => {
    const phone = freshPhone()
    await call(app, 'sendSms', { phone })
    const code = await smsCode(phone)
    // The code is random, so the guess is picked to differ from it whatever it is.
    const wrong = code === '000000' ? '000001' : '000000'
    // Starts at 1 to make one guess fewer than the limit. With five attempts, four get the plain
    // error, the fifth below gets the message that voids the code, and after that even the right
    // code is refused.
    for (let i = 1; i < CODE_ATTEMPTS; i++) {
      expect(await call(app, 'register', { phone, password: 'secret1', checkCode: wrong })).toMatchObject({ msg: '验证码错误' })
    }
    expect(await call(app, 'register', { phone, password: 'secret1', checkCode: wrong })).toMatchObject({ msg: '验证码错误次数过多，请重新获取' })
    expect(await call(app, 'register', { phone, password: 'secret1', checkCode: code })).toMatchObject({ msg: '验证码错误次数过多，请重新获取' })
  })

  it('sends one code per number per SMS_INTERVAL_SECONDS, and a new code replaces the old', async () => {
    const phone = freshPhone()
    expect((await call(app, 'sendSms', { phone })).code).toBe(200)
    const first = await smsCode(phone)
    expect(await call(app, 'sendSms', { phone })).toEqual({ code: 400, msg: '验证码发送过于频繁，请稍后再试', data: null })
    // Another number gets its code at the same reading, so the wait belongs to the number and not
    // to the server.
    expect((await call(app, 'sendSms', { phone: freshPhone() })).code).toBe(200)
    // Refused at 59_999 ms and accepted at 60_000, counted from the first code. The refused
    // requests in between do not restart the wait.
    clock += INTERVAL_MS - 1
    expect((await call(app, 'sendSms', { phone })).code).toBe(400)
    clock += 1
    expect((await call(app, 'sendSms', { phone })).code).toBe(200)
    const second = await smsCode(phone)
    // Two random codes may happen to be equal, and then the old one would rightly be accepted.
    // When they differ, the wrong guess costs one attempt but leaves the new code usable.
    if (second !== first) {
      expect(await call(app, 'register', { phone, password: 'secret1', checkCode: first })).toMatchObject({ msg: '验证码错误' })
    }
    expect(await call(app, 'register', { phone, password: 'secret1', checkCode: second })).toMatchObject({ code: 200 })
  })
})

describe('ending logins', () => {
  it('logout ends only the login it was sent with', async () => {
    const { phone, password } = await newAccount()
    const [a, b] = [await login(phone, password), await login(phone, password)]
    expect((await call(app, 'logout', {}, a)).code).toBe(200)
    expect(await stillLoggedIn(a)).toBe(false)
    expect(await stillLoggedIn(b)).toBe(true)
    // Logout is itself a personal operation, so a token that has already ended is turned away with
    // 405.
    expect((await call(app, 'logout', {}, a)).code).toBe(405)
  })

  it('a password reset ends every login of the student', async () => {
    const { phone, password } = await newAccount()
    const tokens = [await login(phone, password), await login(phone, password)]
    // The reset advances the clock by only a minute, well inside the token lifetime, so the tokens
    // below ended through the reset and not by expiring.
    expect((await resetPassword(phone, 'renewed1')).code).toBe(200)
    for (const t of tokens) expect(await stillLoggedIn(t)).toBe(false)
    expect((await call(app, 'pwdLogin', { phone, password })).msg).toBe('密码错误，请重新输入')
    await login(phone, 'renewed1')
  })

  it('answers 405 once a token has expired', async () => {
    const { phone, password } = await newAccount()
    const token = await login(phone, password)
    // Valid at 3_599_999 ms and refused at 3_600_000, counted from the login. The successful call
    // in between does not extend the token.
    clock += TOKEN_TTL_MS - 1
    expect((await call(app, 'editName', { nickname: '还在', headImg: '' }, token)).code).toBe(200)
    clock += 1
    expect(await call(app, 'editName', { nickname: '过期了', headImg: '' }, token)).toMatchObject({ code: 405 })
  })
})

describe('profile and feedback', () => {
  let token: string
  let other: string
  // These logins happen just before this group's tests, after the clock moves of the groups above,
  // and nothing in the group advances it, so both tokens last. The second student exists to own
  // pictures the first may not use.
  beforeAll(async () => {
    const a = await newAccount()
    const b = await newAccount()
    token = await login(a.phone, a.password)
    other = await login(b.phone, b.password)
  })

  // Length is counted in characters, not UTF-16 units: nineteen plus the emoji is 21 units but
  // passes as 20. A name of spaces alone counts as empty, while spaces around a name are stored.
  it.each([
    ['twenty characters', '小'.repeat(20), 200, '操作成功'],
    ['twenty with an emoji counted once', `${'鹿'.repeat(19)}🦌`, 200, '操作成功'],
    ['spaces kept as typed', ' 小鹿 ', 200, '操作成功'],
    ['twenty-one characters', '小'.repeat(21), 400, '昵称不能超过20个字'],
    ['nothing', '', 400, '请输入昵称'],
    ['only spaces', '   ', 400, '请输入昵称'],
  ])('editName with %s', async (_label, nickname, code, msg) => {
    const reply = await call<StudentRecord>(app, 'editName', { nickname, headImg: '' }, token)
    expect(reply).toMatchObject({ code, msg })
    if (code === 200) expect(reply.data.nickname).toBe(nickname)
  })

  it('editName takes the student’s own upload or a stock picture, and answers the record the login gives', async () => {
    const mine = await uploadPicture(app, token)
    const theirs = await uploadPicture(app, other)
    // Another student's upload, paths that climb out of the folder, a stock name with no file and
    // an outside address all get the same refusal. One path starts with "stock/", so matching that
    // prefix is not enough to be accepted.
    for (const headImg of [theirs, '../config.ts', 'stock/../../config.ts', 'stock/nothing.svg', 'http://example.com/a.png']) {
      expect(await call(app, 'editName', { nickname: '小鹿', headImg }, token), headImg).toMatchObject({ code: 400, msg: '头像图片无效，请重新上传' })
    }
    const saved = await call<StudentRecord>(app, 'editName', { nickname: '小鹿', headImg: mine }, token)
    expect(saved.data).toMatchObject({ nickname: '小鹿', headImg: mine, headImgUrl: expect.stringMatching(new RegExp(`/files/${mine}$`)) })
    const phone = saved.data.phone
    // This is the default password of newAccount, which made the account in this group's setup.
    const relogin = await call<Login>(app, 'pwdLogin', { phone, password: 'secret1' })
    expect(relogin.data.student).toEqual(saved.data)
    // Saving without a new picture keeps the stored one.
    expect((await call<StudentRecord>(app, 'editName', { nickname: '小鹿2', headImg: '' }, token)).data.headImg).toBe(mine)
    expect((await call<StudentRecord>(app, 'editName', { nickname: '小鹿3', headImg: 'stock/avatar-2.svg' }, token)).data.headImg).toBe('stock/avatar-2.svg')
  })

  it('keeps feedback of up to 500 characters with an optional picture of the student’s own', async () => {
    const picture = await uploadPicture(app, token)
    const theirs = await uploadPicture(app, other)
    expect(await call(app, 'feedback/addFeedBack', { content: '字'.repeat(501), images: '' }, token)).toMatchObject({ msg: '反馈内容不能超过500个字' })
    expect(await call(app, 'feedback/addFeedBack', { content: '', images: picture }, token)).toMatchObject({ msg: '请输入内容' })
    expect(await call(app, 'feedback/addFeedBack', { content: '看不清', images: theirs }, token)).toMatchObject({ msg: '图片无效，请重新上传' })
    expect((await call(app, 'feedback/addFeedBack', { content: '字'.repeat(500), images: '' }, token)).code).toBe(200)
    expect((await call(app, 'feedback/addFeedBack', { content: '题目解析有错别字', images: picture }, token)).code).toBe(200)
    expect(await call(app, 'feedback/addFeedBack', { content: '没登录', images: '' })).toMatchObject({ code: 405 })
    // Newest first, so the rows come in the reverse order of the two accepted calls. The call
    // without a token came last and would head this list if it had been stored.
    const rows = app.loruva.db.prepare('SELECT content, images FROM feedback ORDER BY id DESC LIMIT 2').all()
    expect(rows).toEqual([
      { content: '题目解析有错别字', images: picture },
      { content: '字'.repeat(500), images: '' },
    ])
  })
})

describe('changing the phone number', () => {
  it('moves the account to a new number proven by a code and keeps the login', async () => {
    const { phone, password } = await newAccount()
    const token = await login(phone, password)
    // The code here was never sent. Both refusals name the number, so the old and taken numbers
    // are ruled out before the code is looked at.
    expect(await call(app, 'editPhone', { phone, checkCode: '123456' }, token)).toMatchObject({ msg: '手机号与旧手机号一致' })
    expect(await call(app, 'editPhone', { phone: DEMO_PHONE, checkCode: '123456' }, token)).toMatchObject({ msg: '该手机号已被其他账号使用' })

    const next = freshPhone()
    await call(app, 'sendSms', { phone: next })
    expect(await call(app, 'editPhone', { phone: next, checkCode: await smsCode(next) }, token)).toMatchObject({ code: 200 })
    expect(await stillLoggedIn(token)).toBe(true)
    // The old number is now unknown, hence 421 and not a wrong password, and the unchanged
    // password works with the new one.
    expect((await call(app, 'pwdLogin', { phone, password })).code).toBe(421)
    await login(next, password)
  })
})

describe('version and unread count', () => {
  it('reports the version, package address and checksum from the settings', async () => {
    expect((await call(app, '/constant/getVersion')).data).toEqual({ version: '1.0.0', downloadUrl: '', sha256: '' })
    const digest = 'AB'.repeat(32)
    // Settings are given when a server is built, so other values need a second server. The 64
    // upper-case hex digits are accepted and come out in lower case.
    const other = await testServer({ config: { appVersion: '1.0.8', appPackageUrl: 'https://example.com/loruva-1.0.8.apk', appPackageSha256: packageSha256(digest) } })
    expect((await call(other, '/constant/getVersion')).data).toEqual({
      version: '1.0.8',
      downloadUrl: 'https://example.com/loruva-1.0.8.apk',
      sha256: digest.toLowerCase(),
    })
    await other.close()
  })

  // One value is too short, one has the right length but is not hex, and one is hex but 66 digits
  // long. The error must name the setting so that a failed start can be traced to it.
  it.each(['abc', 'g'.repeat(64), 'ab'.repeat(33)])('refuses to start with the package checksum %j', (value) => {
    expect(() => packageSha256(value)).toThrow(/APP_PACKAGE_SHA256/)
  })

  it('counts the student’s unread notifications only', async () => {
    const demo = await login(DEMO_PHONE, 'loruva123')
    const { db } = app.loruva
    const demoId = (db.prepare('SELECT id FROM students WHERE phone = ?').get(DEMO_PHONE) as { id: number }).id
    // Counted from the database, so the test does not depend on how many notifications the seed
    // holds. At least one must be unread, or marking one as read below would have nothing to work
    // on.
    const unread = (db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE student_id = ? AND is_read = 0').get(demoId) as { n: number }).n
    expect(unread).toBeGreaterThan(0)
    expect(await call(app, '/notify/notReadCount', {}, demo)).toMatchObject({ code: 200, data: unread })

    const one = db.prepare('SELECT id FROM notifications WHERE student_id = ? AND is_read = 0 LIMIT 1').get(demoId) as { id: number }
    // Changed behind the server's back: the next reply must drop by one, so the count is taken
    // from the stored rows at each call.
    db.prepare('UPDATE notifications SET is_read = 1 WHERE id = ?').run(one.id)
    expect((await call(app, '/notify/notReadCount', {}, demo)).data).toBe(unread - 1)

    const { phone, password } = await newAccount()
    expect((await call(app, '/notify/notReadCount', {}, await login(phone, password))).data).toBe(0)
    expect((await call(app, '/notify/notReadCount')).code).toBe(405)
  })
})

describe('demo seed', () => {
  it('is idempotent across restarts and keeps what the student changed', async () => {
    // Both servers are built on this one folder, so the second start finds the database the first
    // one left.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'loruva-account-'))
    const config = loadConfig({ dataDir, logLevel: 'silent' })
    // Each query takes the demo number as its only parameter, so the joins count that student's
    // rows and leave out those of other seeded students.
    const counts = (a: FastifyInstance) => {
      const q = (sql: string) => (a.loruva.db.prepare(sql).get(DEMO_PHONE) as { n: number }).n
      return {
        students: q('SELECT COUNT(*) AS n FROM students WHERE phone = ?'),
        packages: q('SELECT COUNT(*) AS n FROM student_packages sp JOIN students s ON s.id = sp.student_id WHERE s.phone = ?'),
        notifications: q('SELECT COUNT(*) AS n FROM notifications n JOIN students s ON s.id = n.student_id WHERE s.phone = ?'),
      }
    }

    const first = await buildServer(config)
    // The two of the account seed, and those the order seed's paid orders bought.
    expect(counts(first)).toEqual({ students: 1, packages: 5, notifications: expect.any(Number) })
    const token = (await call<Login>(first, 'pwdLogin', { phone: DEMO_PHONE, password: 'loruva123' })).data.token
    // An empty headImg keeps the seeded picture, so the second start is checked for both a changed
    // field and an untouched one.
    await call(first, 'editName', { nickname: '改过的昵称', headImg: '' }, token)
    // With everything read, a seed that inserted a notification again or reset its flag would show
    // up as a count above 0 after the restart.
    first.loruva.db.prepare('UPDATE notifications SET is_read = 1').run()
    const before = counts(first)
    // Closed before the second build, so the restart works from what was stored and not beside a
    // running server.
    await first.close()

    const second = await buildServer(config)
    expect(counts(second)).toEqual(before)
    const again = await call<Login>(second, 'pwdLogin', { phone: DEMO_PHONE, password: 'loruva123' })
    expect(again.data.student).toMatchObject({ nickname: '改过的昵称', headImg: 'stock/account-demo.svg' })
    expect((await call(second, '/notify/notReadCount', {}, again.data.token)).data).toBe(0)
    await second.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
})
