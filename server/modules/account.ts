import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { addStudent, hashPassword, setStudentPassword, setStudentPhone, setStudentProfile } from '../auth'
import type { Db } from '../db'
import { ApiError, Codes, ok, refuse } from '../envelope'
import { keepUpload, pictureInFile, receiveUpload, stock, STOCK_DIR } from '../files'
import { beijingDayStart, DailyCounter, InFlight, LIMIT_MSG, TOO_MANY, WindowCounter } from '../limits'
import { textField } from '../text'
import type { ApiCall, ModuleContext, PersonalCall, ServerModule } from '../module'
import { DEMO_PHONE, packageId } from '../seed/ids'
import { DEMO_TIMELINE } from '../seed/timeline'
import { grantPackage, type PackageSource } from './catalog'

// Accounts: login, registration and recovery by SMS code, the profile, feedback, uploads and
// the version check.
//
// Codes go out on two roads: "sendSms" proves that the caller holds a number that no account
// uses yet (registration, moving an account to a new number); "sendSmsForget" proves that the
// caller holds the number of an existing account (recovery, password change). A code is only
// good for the road it was sent on.

const DEMO_NICKNAME = '小鹿同学'
const DEMO_AVATAR = stock('account-demo.svg')
/** Given to every new account until the student picks a picture. */
export const DEFAULT_AVATAR = stock('account-default.svg')
/** 北京 (first region), 护理学基础: the running group package with a class on now, and the
 * package sold alone whose next class starts within the hour. */
const DEMO_PACKAGES: { id: number; source: PackageSource }[] = [
  { id: packageId(0, 101, 1), source: 'group' },
  { id: packageId(0, 101, 3), source: 'alone' },
]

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
  uploadNone: '请选择要上传的图片',
  uploadKind: '只能上传图片（JPG、PNG、GIF、WEBP）',
  uploadBad: '上传内容格式错误',
  uploadOneFile: '一次只能上传一张图片',
  uploadParts: '上传内容过多，只能上传一张图片',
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
export function studentRecord(call: Pick<ApiCall, 'fileUrl'>, row: StudentRow) {
  return {
    id: row.id,
    phone: row.phone,
    nickname: row.nickname,
    headImg: row.head_img,
    headImgUrl: call.fileUrl(row.head_img),
  }
}

export type StudentRecord = ReturnType<typeof studentRecord>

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

/** Whether the student uploaded this file here: others' pictures cannot be attached by name. */
export function ownUpload(db: Db, studentId: number, name: string): boolean {
  return db.prepare('SELECT 1 FROM uploads WHERE name = ? AND student_id = ?').get(name, studentId) !== undefined
}

function stockExists(name: string): boolean {
  const m = /^stock\/([a-z0-9-]+\.(svg|png|jpg))$/.exec(name)
  return m !== null && fs.existsSync(path.join(STOCK_DIR, m[1]))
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

  /** Refuses unless `code` is the live code of this number and purpose; a good code is spent. */
  consume(phone: string, purpose: Purpose, code: string, now: number): void {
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
  }
}

// ---- operations ------------------------------------------------------------------------------

/** Per number: wrong passwords, and attempts with a code, within the window of the settings. */
interface NumberLimits {
  loginFailures: WindowCounter
  codeChecks: WindowCounter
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
  // Checked before the password, so that a paused number answers the same to every guess. The
  // attempt counts as a failure from the start: guesses sent together, all waiting for their
  // hash, would otherwise all pass the check before the first of them failed.
  const wait = limits.loginFailures.wait(phone, call.now)
  if (wait > 0) refuse(LIMIT_MSG.loginFailures(wait), TOO_MANY)
  limits.loginFailures.add(phone, call.now)
  let right: boolean
  try {
    right = await ctx.passwords.verify(password, student.password_hash)
  } catch (err) {
    // Not checked at all (the server was busy): no guess was made.
    limits.loginFailures.remove(phone, call.now)
    throw err
  }
  if (!right) refuse(MSG.passwordWrong)
  limits.loginFailures.clear(phone)

  const cid = text(call.body.cid).slice(0, 128)
  const ctype = Number(call.body.ctype) === 2 ? 2 : 1
  db.prepare(
    `INSERT INTO student_clients (student_id, cid, ctype, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (student_id) DO UPDATE SET cid = excluded.cid, ctype = excluded.ctype, updated_at = excluded.updated_at`,
  ).run(student.id, cid, ctype, call.now)
  return ok({ token: ctx.issueToken(student.id), student: studentRecord(call, student) })
}

// The new password is hashed before the code is spent: a server too busy to hash leaves the
// code good for another try; after the hash, the code and the write happen without a pause.

async function register(ctx: ModuleContext, sms: SmsCodes, limits: NumberLimits, call: ApiCall) {
  const { db } = ctx
  const phone = phoneOf(call.body.phone)
  const code = codeOf(call.body.checkCode)
  const password = newPassword(call.body.password)
  if (byPhone(db, phone)) refuse(MSG.registered, Codes.alreadyRegistered)
  checkCodeAttempt(limits, phone, call.now)
  const passwordHash = await ctx.passwords.hash(password)
  if (byPhone(db, phone)) refuse(MSG.registered, Codes.alreadyRegistered)
  sms.consume(phone, 'register', code, call.now)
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
  const passwordHash = await ctx.passwords.hash(password)
  sms.consume(phone, 'reset', code, call.now)
  // A new password with the old logins still alive would defeat the reset.
  ctx.transaction(() => {
    setStudentPassword(db, student.id, passwordHash)
    ctx.revokeAllTokens(student.id)
  })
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
  if (headImg !== me.head_img && !stockExists(headImg) && !ownUpload(db, call.studentId, headImg)) refuse(MSG.avatarBad)
  setStudentProfile(db, call.studentId, nickname, headImg)
  return ok(studentRecord(call, byId(db, call.studentId)))
}

function addFeedback(db: Db, call: PersonalCall) {
  const content = textField(call.body.content, { multiline: true })
  if (content.trim() === '') refuse(MSG.feedbackEmpty)
  if (chars(content) > FEEDBACK_MAX) refuse(MSG.feedbackLong)
  const images = text(call.body.images)
  if (images !== '' && !ownUpload(db, call.studentId, images)) refuse(MSG.imageBad)
  db.prepare('INSERT INTO feedback (student_id, content, images, created_at) VALUES (?, ?, ?, ?)').run(
    call.studentId,
    content,
    images,
    call.now,
  )
  return ok(null)
}

const MB = 1024 * 1024
const sizeText = (bytes: number) => (bytes >= MB ? `${+(bytes / MB).toFixed(1)}MB` : `${Math.max(1, Math.round(bytes / 1024))}KB`)

const countText = (n: number) => (n >= 10_000 ? `${+(n / 10_000).toFixed(1)}万` : String(n))

/** Stored uploads of the student since the start of the day in Beijing, and their bytes. */
function uploadsToday(db: Db, studentId: number, now: number): { count: number; bytes: number } {
  return db
    .prepare('SELECT COUNT(*) AS count, COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE student_id = ? AND created_at >= ?')
    .get(studentId, beijingDayStart(now)) as { count: number; bytes: number }
}

/** Marks the file stream of a part that ran over the size limit. */
class TooLarge extends Error {}

async function upload(ctx: ModuleContext, inFlight: InFlight, call: PersonalCall) {
  const { request } = call
  const { config } = ctx
  if (!request.isMultipart()) refuse(MSG.uploadNone)
  // Refused before a byte of the body is read; Node drops the rest of it.
  const release = inFlight.take(call.studentId)
  if (!release) refuse(LIMIT_MSG.uploadBusy, TOO_MANY)
  const tooLarge = `图片不能超过${sizeText(config.uploadMaxBytes)}`
  const quota = (bytes: number) => {
    const today = uploadsToday(ctx.db, call.studentId, call.now)
    if (today.count + 1 > config.uploadDailyCount) refuse(LIMIT_MSG.uploadDailyCount, TOO_MANY)
    if (today.bytes + bytes > config.uploadDailyBytes) refuse(LIMIT_MSG.uploadDailyBytes, TOO_MANY)
  }
  // Whatever goes wrong while reading the parts is the sender's doing: a body that is no
  // proper multipart, a part over the limits, a request cut off. It is refused, never a fault of ours.
  const readFailed: (err: unknown) => never = (err) => {
    if (err instanceof ApiError) throw err
    if (err instanceof TooLarge) refuse(tooLarge)
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') refuse(tooLarge)
    if (code === 'FST_FILES_LIMIT') refuse(MSG.uploadOneFile)
    if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') refuse(MSG.uploadParts)
    ctx.log.info({ code: code ?? 'malformed' }, 'upload refused')
    refuse(MSG.uploadBad)
  }
  let temp: string | null = null
  try {
    quota(1)
    // The file goes to disk as it arrives, so an upload holds no more than a few chunks in
    // memory. The whole body is read, so that a second file or a broken tail is refused too;
    // the parser's limits keep the fields before the file to a few tiny ones.
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'file' || temp !== null) {
          part.file.resume()
          continue
        }
        part.file.once('limit', () => part.file.destroy(new TooLarge()))
        temp = await receiveUpload(ctx.uploadDir, part.file)
      }
    } catch (err) {
      readFailed(err)
    }
    if (temp === null) refuse(MSG.uploadNone)
    const picture = pictureInFile(temp)
    if (!picture) refuse(fs.statSync(temp).size === 0 ? MSG.uploadNone : MSG.uploadKind)
    if (picture.width > config.uploadMaxSide || picture.height > config.uploadMaxSide || picture.width * picture.height > config.uploadMaxPixels) {
      refuse(`图片尺寸过大，宽和高不能超过${config.uploadMaxSide}像素，总像素不能超过${countText(config.uploadMaxPixels)}`)
    }
    // From the quota check to the row that counts against it nothing waits, so two uploads
    // finishing together cannot both take the last place.
    quota(picture.end)
    const filename = keepUpload(ctx.uploadDir, temp, picture)
    temp = null
    ctx.db.prepare('INSERT INTO uploads (name, student_id, bytes, created_at) VALUES (?, ?, ?, ?)').run(filename, call.studentId, picture.end, call.now)
    return ok([{ url: call.fileUrl(filename), filename }])
  } finally {
    if (temp !== null) fs.rmSync(temp, { force: true })
    release()
  }
}

// ---- seed ------------------------------------------------------------------------------------

function seed(db: Db, ctx: ModuleContext): void {
  const now = ctx.now()
  // Hashing is slow on purpose, so only a missing demo account is hashed; a changed password stays.
  // Its first password is a setting (DEMO_PASSWORD), never one written into the code.
  const demoId =
    byPhone(db, DEMO_PHONE)?.id ??
    addStudent(db, { phone: DEMO_PHONE, passwordHash: hashPassword(ctx.config.demoPassword), nickname: DEMO_NICKNAME, headImg: DEMO_AVATAR, createdAt: now - DEMO_TIMELINE.joined * 3_600_000 })
  const exists = db.prepare('SELECT 1 FROM packages WHERE id = ?')
  DEMO_PACKAGES.forEach((p, i) => {
    if (exists.get(p.id)) grantPackage(db, demoId, p.id, p.source, now - (i + 3) * 86_400_000)
  })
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
      loginFailures: new WindowCounter(config.loginFailuresPerNumber, windowMs),
      codeChecks: new WindowCounter(config.codeChecksPerNumber, windowMs),
    }

    api.post('pwdLogin', (call) => login(ctx, limits, call))
    api.post('sendSms', (call) => {
      const phone = phoneOf(call.body.phone)
      if (byPhone(db, phone)) refuse(MSG.registered, Codes.alreadyRegistered)
      sms.send(phone, 'register', call.now)
      return ok(null)
    })
    api.post('sendSmsForget', (call) => {
      const phone = phoneOf(call.body.phone)
      if (!byPhone(db, phone)) refuse(MSG.notRegistered, Codes.notRegistered)
      sms.send(phone, 'reset', call.now)
      return ok(null)
    })
    api.post('register', (call) => register(ctx, sms, limits, call))
    api.post('forgetPassword', (call) => resetPassword(ctx, sms, limits, call))
    api.post('constant/getVersion', () => ok({ version: config.appVersion, downloadUrl: config.appPackageUrl, sha256: config.appPackageSha256 }))

    api.personal('logout', (call) => {
      ctx.revokeToken(call.token)
      return ok(null)
    })
    api.personal('editPhone', (call) => editPhone(ctx, sms, limits, call))
    api.personal('editName', (call) => editName(db, call))
    api.personal('feedback/addFeedBack', (call) => addFeedback(db, call))
    const uploading = new InFlight(config.uploadsAtOnce)
    api.personal('file/upload', (call) => upload(ctx, uploading, call))

    api.dev((app) => {
      app.get<{ Params: { phone: string } }>('/dev/sms/:phone', async (request, reply) => {
        const sent = sms.dev.get(request.params.phone)
        if (!sent) return reply.code(404).send({ code: 404, msg: '该手机号没有发送过验证码' })
        return sent
      })
    })
  },
}
