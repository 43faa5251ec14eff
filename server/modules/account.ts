import crypto from 'node:crypto'
import { addStudent, setStudentPassword, setStudentPhone, setStudentProfile } from '../auth'
import type { Db } from '../db'
import { Codes, ok, refuse } from '../envelope'
import { stock } from '../files'
import { DailyCounter, InFlight, LIMIT_MSG, LoginGuard, TOO_MANY, WindowCounter } from '../limits'
import { textField } from '../text'
import { limitWrites, type ApiCall, type ModuleContext, type PersonalCall, type ServerModule } from '../module'
import { seed } from '../seed/account'
import * as contract from '../../src/common/contracts/account'
import type { WireOf } from '../../src/common/contract'
import { attachable } from './upload'

// Accounts: login, registration and recovery by SMS code, the profile, feedback and the version
// check. Uploads are the upload module's.
//
// Codes go out on two roads: "sendSms" proves that the caller holds a number that no account
// uses yet (registration, moving an account to a new number); "sendSmsForget" proves that the
// caller holds the number of an existing account (recovery, password change). A code is only
// good for the road it was sent on.

/** Given to every new account until the student picks a picture. */
export const DEFAULT_AVATAR = stock('account-default.svg')

export const NICKNAME_MAX = 20
export const FEEDBACK_MAX = 500
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32
/** Wrong guesses after which a code is void, so six digits cannot be tried through. */
export const CODE_ATTEMPTS = 5

const MSG = {
  phoneEmpty: '请输入手机号码',
  phoneBad: '请输入正确的手机号码',
  notRegistered: '该手机号未注册',
  registered: '该手机号已注册',
  phoneTaken: '该手机号已被其他账号使用',
  phoneSame: '手机号与旧手机号一致',
  passwordEmpty: '请输入密码',
  passwordLength: `密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`,
  passwordWrong: '密码错误，请重新输入',
  codeEmpty: '请输入验证码',
  codeTooSoon: '验证码发送过于频繁，请稍后再试',
  codeNone: '验证码已失效，请重新获取',
  codeExpired: '验证码已过期，请重新获取',
  codeWrong: '验证码错误',
  codeTooMany: '验证码错误次数过多，请重新获取',
  nicknameEmpty: '请输入昵称',
  nicknameLong: `昵称不能超过${NICKNAME_MAX}个字`,
  avatarBad: '头像图片无效，请重新上传',
  feedbackEmpty: '请输入内容',
  feedbackLong: `反馈内容不能超过${FEEDBACK_MAX}个字`,
  imageBad: '图片无效，请重新上传',
}

// Version 1, in the words the tables were first created with, so that it also adopts data
// folders from before versions were recorded. Never edit it: append a migration instead.
const schema = `
-- One live code per number and purpose; a new send replaces it. Only a salted hash is kept.
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('register', 'reset')),
  code_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  PRIMARY KEY (phone, purpose)
);
-- The push client of the device a student last logged in on (ctype 1 Android, 2 iOS).
CREATE TABLE IF NOT EXISTS student_clients (
  student_id INTEGER PRIMARY KEY REFERENCES students(id) ON DELETE CASCADE,
  cid TEXT NOT NULL DEFAULT '',
  ctype INTEGER NOT NULL DEFAULT 1,
  updated_at INTEGER NOT NULL
);
-- Who uploaded which file, so a student can only attach their own pictures.
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
`

// ---- the student record ----------------------------------------------------------------------

export interface StudentRow {
  id: number
  phone: string
  password_hash: string
  nickname: string
  head_img: string
}

/** The record the app keeps under `userinfo`. */
export function studentRecord(call: Pick<ApiCall, 'fileUrl'>, row: StudentRow): StudentRecord {
  return {
    id: row.id,
    phone: row.phone,
    nickname: row.nickname,
    headImg: row.head_img,
    headImgUrl: call.fileUrl(row.head_img),
  }
}

export type StudentRecord = WireOf<typeof contract.student>

const byPhone = (db: Db, phone: string) => db.prepare('SELECT * FROM students WHERE phone = ?').get(phone) as StudentRow | undefined
const byId = (db: Db, id: number) => db.prepare('SELECT * FROM students WHERE id = ?').get(id) as StudentRow

// ---- input rules -----------------------------------------------------------------------------

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
/** Length as a person counts it: an emoji or a rare character is one, not two. */
const chars = (value: string) => [...value].length

function phoneOf(value: unknown): string {
  const phone = text(value)
  if (phone === '') refuse(MSG.phoneEmpty)
  if (!/^1[3-9]\d{9}$/.test(phone)) refuse(MSG.phoneBad)
  return phone
}

function newPassword(value: unknown): string {
  const password = text(value)
  if (password === '') refuse(MSG.passwordEmpty)
  if (chars(password) < PASSWORD_MIN || chars(password) > PASSWORD_MAX) refuse(MSG.passwordLength)
  return password
}

function codeOf(value: unknown): string {
  const code = text(value)
  if (code === '') refuse(MSG.codeEmpty)
  return code
}

// ---- SMS codes -------------------------------------------------------------------------------

type Purpose = 'register' | 'reset'

interface CodeRow {
  code_hash: string
  salt: string
  expires_at: number
  attempts: number
  used_at: number | null
}

const codeHash = (salt: string, phone: string, purpose: Purpose, code: string) =>
  crypto.createHash('sha256').update(`${salt}:${phone}:${purpose}:${code}`).digest('hex')

interface DevCode {
  phone: string
  purpose: Purpose
  code: string
  sentAt: number
  expiresAt: number
}

class SmsCodes {
  /** Plain codes, kept only in development so the end-to-end tests can read them. */
  readonly dev = new Map<string, DevCode>()
  private readonly daily: DailyCounter

  constructor(private readonly ctx: ModuleContext) {
    this.daily = new DailyCounter(ctx.config.smsDailyCap)
  }

  send(phone: string, purpose: Purpose, now: number): void {
    const { db, config, log } = this.ctx
    const last = db.prepare('SELECT MAX(sent_at) AS at FROM sms_codes WHERE phone = ?').get(phone) as { at: number | null }
    if (last.at !== null && now - last.at < config.smsIntervalSeconds * 1000) refuse(MSG.codeTooSoon)
    if (this.daily.full(phone, now)) refuse(LIMIT_MSG.smsDaily, TOO_MANY)
    this.daily.add(phone, now)

    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
    const salt = crypto.randomBytes(16).toString('base64')
    const expiresAt = now + config.smsTtlSeconds * 1000
    db.prepare(
      `INSERT INTO sms_codes (phone, purpose, code_hash, salt, sent_at, expires_at, attempts, used_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, NULL)
       ON CONFLICT (phone, purpose) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
         sent_at = excluded.sent_at, expires_at = excluded.expires_at, attempts = 0, used_at = NULL`,
    ).run(phone, purpose, codeHash(salt, phone, purpose, code), salt, now, expiresAt)

    if (config.devRoutes) {
      // The development SMS channel is /dev/sms/:phone. The log says only that a code went out:
      // a code in the log is a code for anyone who can read the log.
      this.dev.set(phone, { phone, purpose, code, sentAt: now, expiresAt })
      log.info(`[短信] 已向 ${phone} 发送验证码（${Math.round(config.smsTtlSeconds / 60)}分钟内有效），开发时可在 /dev/sms/${phone} 查看`)
    } else {
      log.warn({ purpose }, 'no SMS channel is configured: a verification code was created but not delivered')
    }
  }

  /**
   * Refuses unless `code` is the live code of this number and purpose, and spends a good one.
   * Answers what makes it good again, for a request that then could not be carried out (the
   * server too busy to hash its password); a code sent since is left alone.
   */
  consume(phone: string, purpose: Purpose, code: string, now: number): () => void {
    const { db } = this.ctx
    const row = db.prepare('SELECT * FROM sms_codes WHERE phone = ? AND purpose = ?').get(phone, purpose) as CodeRow | undefined
    if (!row || row.used_at !== null) refuse(MSG.codeNone)
    if (row.expires_at <= now) refuse(MSG.codeExpired)
    if (row.attempts >= CODE_ATTEMPTS) refuse(MSG.codeTooMany)
    const expected = Buffer.from(row.code_hash, 'hex')
    const actual = Buffer.from(codeHash(row.salt, phone, purpose, code), 'hex')
    if (!crypto.timingSafeEqual(expected, actual)) {
      db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ? AND purpose = ?').run(phone, purpose)
      refuse(row.attempts + 1 >= CODE_ATTEMPTS ? MSG.codeTooMany : MSG.codeWrong)
    }
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND purpose = ?').run(now, phone, purpose)
    return () => {
      db.prepare('UPDATE sms_codes SET used_at = NULL WHERE phone = ? AND purpose = ? AND code_hash = ? AND used_at = ?').run(phone, purpose, row.code_hash, now)
    }
  }
}

// ---- operations ------------------------------------------------------------------------------

/** Per number: wrong passwords, attempts with a code, and the login that holds its place in the hashing queue's reserved lane. */
interface NumberLimits {
  logins: LoginGuard
  codeChecks: WindowCounter
  reservedLane: InFlight
}

/** Counts an attempt with a code for this number, refusing once the window is full. */
function checkCodeAttempt(limits: NumberLimits, phone: string, now: number): void {
  const wait = limits.codeChecks.wait(phone, now)
  if (wait > 0) refuse(LIMIT_MSG.codeChecks(wait), TOO_MANY)
  limits.codeChecks.add(phone, now)
}

async function login(ctx: ModuleContext, limits: NumberLimits, call: ApiCall) {
  const { db } = ctx
  const phone = phoneOf(call.body.phone)
  const password = text(call.body.password)
  if (password === '') refuse(MSG.passwordEmpty)
  const student = byPhone(db, phone)
  if (!student) refuse(MSG.notRegistered, Codes.notRegistered)
  const client = call.request.ip
  // Checked before the password, so that a paused number answers the same to every guess. The
  // attempt counts as a failure from the start: guesses sent together, all waiting for their
  // hash, would otherwise all pass the check before the first of them failed.
  const wait = limits.logins.wait(phone, client, call.now)
  if (wait > 0) refuse(LIMIT_MSG.loginFailures(wait), TOO_MANY)
  limits.logins.add(phone, client, call.now)
  // A number logged in to lately has an owner who is about: one of its logins at a time waits
  // in the reserved lane, which a flood of logins for other numbers cannot fill.
  const lane = limits.logins.loggedInLately(phone, call.now) ? limits.reservedLane.take(phone) : null
  let right: boolean
  try {
    right = await ctx.passwords.verify(password, student.password_hash, lane ? 'reserved' : 'shared')
  } catch (err) {
    // Not checked at all (the server was busy): no guess was made.
    limits.logins.remove(phone, client, call.now)
    throw err
  } finally {
    lane?.()
  }
  if (!right) refuse(MSG.passwordWrong)
  limits.logins.succeeded(phone, client, call.now)

  const cid = text(call.body.cid).slice(0, 128)
  const ctype = Number(call.body.ctype) === 2 ? 2 : 1
  db.prepare(
    `INSERT INTO student_clients (student_id, cid, ctype, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (student_id) DO UPDATE SET cid = excluded.cid, ctype = excluded.ctype, updated_at = excluded.updated_at`,
  ).run(student.id, cid, ctype, call.now)
  return ok({ token: ctx.issueToken(student.id), student: studentRecord(call, student) })
}

/**
 * The code is checked, and a right one spent, before the new password is hashed: a wrong code
 * buys no hash, so wrong codes from many addresses cannot keep the hashing queue full, and a
 * second request with the same code, while the first one's hash runs, finds it spent. A hash
 * refused (the server busy) gives the code back for another try.
 */
async function hashWithCode(ctx: ModuleContext, password: string, giveBack: () => void): Promise<string> {
  try {
    return await ctx.passwords.hash(password)
  } catch (err) {
    giveBack()
    throw err
  }
}

async function register(ctx: ModuleContext, sms: SmsCodes, limits: NumberLimits, call: ApiCall) {
  const { db } = ctx
  const phone = phoneOf(call.body.phone)
  const code = codeOf(call.body.checkCode)
  const password = newPassword(call.body.password)
  if (byPhone(db, phone)) refuse(MSG.registered, Codes.alreadyRegistered)
  checkCodeAttempt(limits, phone, call.now)
  const passwordHash = await hashWithCode(ctx, password, sms.consume(phone, 'register', code, call.now))
  if (byPhone(db, phone)) refuse(MSG.registered, Codes.alreadyRegistered)
  addStudent(db, { phone, passwordHash, nickname: `学员${phone.slice(-4)}`, headImg: DEFAULT_AVATAR, createdAt: call.now })
  return ok(null)
}

/** Recovery and the logged-in password change alike: every login of the account ends. */
async function resetPassword(ctx: ModuleContext, sms: SmsCodes, limits: NumberLimits, call: ApiCall) {
  const { db } = ctx
  const phone = phoneOf(call.body.phone)
  const code = codeOf(call.body.checkCode)
  const password = newPassword(call.body.password)
  const student = byPhone(db, phone)
  if (!student) refuse(MSG.notRegistered, Codes.notRegistered)
  checkCodeAttempt(limits, phone, call.now)
  const passwordHash = await hashWithCode(ctx, password, sms.consume(phone, 'reset', code, call.now))
  // A new password with the old logins still alive would defeat the reset.
  ctx.transaction(() => {
    setStudentPassword(db, student.id, passwordHash)
    ctx.revokeAllTokens(student.id)
  })
  // The code proved the number's owner: whatever paused its logins, from anywhere, ends.
  limits.logins.reset(phone)
  return ok(null)
}

/** The student keeps their logins; the app sends them to log in with the new number. */
function editPhone(ctx: ModuleContext, sms: SmsCodes, limits: NumberLimits, call: PersonalCall) {
  const { db } = ctx
  const phone = phoneOf(call.body.phone)
  const code = codeOf(call.body.checkCode)
  const me = byId(db, call.studentId)
  if (me.phone === phone) refuse(MSG.phoneSame)
  if (byPhone(db, phone)) refuse(MSG.phoneTaken)
  checkCodeAttempt(limits, phone, call.now)
  sms.consume(phone, 'register', code, call.now)
  setStudentPhone(db, call.studentId, phone)
  return ok(null)
}

function editName(db: Db, call: PersonalCall) {
  const nickname = textField(call.body.nickname)
  if (nickname.trim() === '') refuse(MSG.nicknameEmpty)
  if (chars(nickname) > NICKNAME_MAX) refuse(MSG.nicknameLong)
  const me = byId(db, call.studentId)
  // The form sends back the stored name when no new picture was chosen; none at all keeps it too.
  let headImg = text(call.body.headImg)
  if (headImg === '') headImg = me.head_img
  if (headImg !== me.head_img && !attachable(db, call.studentId, headImg, { stock: true })) refuse(MSG.avatarBad)
  setStudentProfile(db, call.studentId, nickname, headImg)
  return ok(studentRecord(call, byId(db, call.studentId)))
}

function addFeedback(db: Db, call: PersonalCall) {
  const content = textField(call.body.content, { multiline: true })
  if (content.trim() === '') refuse(MSG.feedbackEmpty)
  if (chars(content) > FEEDBACK_MAX) refuse(MSG.feedbackLong)
  const images = text(call.body.images)
  if (images !== '' && !attachable(db, call.studentId, images, { stock: false })) refuse(MSG.imageBad)
  db.prepare('INSERT INTO feedback (student_id, content, images, created_at) VALUES (?, ?, ?, ?)').run(
    call.studentId,
    content,
    images,
    call.now,
  )
  return ok(null)
}

export const module: ServerModule = {
  name: 'account',
  dependsOn: ['catalog'],
  migrations: [schema],
  seed,
  register(api, ctx) {
    const { db, config } = ctx
    const sms = new SmsCodes(ctx)
    const windowMs = config.numberWindowSeconds * 1000
    const limits: NumberLimits = {
      logins: new LoginGuard({
        perClient: config.loginFailuresPerNumber,
        clientWindowMs: windowMs,
        allClients: config.loginFailuresPerNumberAllClients,
        allClientsWindowMs: config.loginFailuresAllClientsWindowSeconds * 1000,
        rememberMs: config.tokenTtlSeconds * 1000,
      }),
      codeChecks: new WindowCounter(config.codeChecksPerNumber, windowMs),
      reservedLane: new InFlight(1),
    }

    api.answer(contract.pwdLogin, (call) => login(ctx, limits, call))
    api.answer(contract.sendSms, (call) => {
      const phone = phoneOf(call.body.phone)
      if (byPhone(db, phone)) refuse(MSG.registered, Codes.alreadyRegistered)
      sms.send(phone, 'register', call.now)
      return ok(null)
    })
    api.answer(contract.sendSmsForget, (call) => {
      const phone = phoneOf(call.body.phone)
      if (!byPhone(db, phone)) refuse(MSG.notRegistered, Codes.notRegistered)
      sms.send(phone, 'reset', call.now)
      return ok(null)
    })
    api.answer(contract.register, (call) => register(ctx, sms, limits, call))
    api.answer(contract.forgetPassword, (call) => resetPassword(ctx, sms, limits, call))
    api.answer(contract.getVersion, () => ok({ version: config.appVersion, downloadUrl: config.appPackageUrl, sha256: config.appPackageSha256 }))

    api.answer(contract.logout, (call) => {
      ctx.revokeToken(call.token)
      return ok(null)
    })
    api.answer(contract.editPhone, (call) => editPhone(ctx, sms, limits, call))
    api.answer(contract.editName, (call) => editName(db, call))
    api.answer(contract.addFeedBack, limitWrites(ctx, 'text', (call) => addFeedback(db, call)))

    api.dev((app) => {
      app.get<{ Params: { phone: string } }>('/dev/sms/:phone', async (request, reply) => {
        const sent = sms.dev.get(request.params.phone)
        if (!sent) return reply.code(404).send({ code: 404, msg: '该手机号没有发送过验证码' })
        return sent
      })
    })
  },
}
