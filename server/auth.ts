import crypto from 'node:crypto'
import type { Db, Migration } from './db'
import { refuse } from './envelope'

/**
 * Students and their login tokens. The account operations live in a module; the tables sit
 * here because every personal operation resolves its token through them.
 */
const schema = `
CREATE TABLE IF NOT EXISTS students (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  head_img TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_student ON tokens(student_id);
`

/** Recorded under the name "auth", which no module may take. */
export const authMigrations: Migration[] = [schema]

// ---- students ----------------------------------------------------------------------------------
// The account operations live in modules/account.ts, the demo buyers come from the catalog seed;
// both write the table only through these functions.

export interface NewStudent {
  phone: string
  /** From `hashPassword`, or `NO_PASSWORD` for an account that must not log in. */
  passwordHash: string
  nickname: string
  /** A stored file name. */
  headImg: string
  createdAt: number
}

/** Adds an account and returns its id. The number must not be registered yet. */
export function addStudent(db: Db, s: NewStudent): number {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO students (phone, password_hash, nickname, head_img, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(s.phone, s.passwordHash, s.nickname, s.headImg, s.createdAt)
  return Number(lastInsertRowid)
}

export function setStudentPassword(db: Db, studentId: number, passwordHash: string): void {
  db.prepare('UPDATE students SET password_hash = ? WHERE id = ?').run(passwordHash, studentId)
}

export function setStudentPhone(db: Db, studentId: number, phone: string): void {
  db.prepare('UPDATE students SET phone = ? WHERE id = ?').run(phone, studentId)
}

export function setStudentProfile(db: Db, studentId: number, nickname: string, headImg: string): void {
  db.prepare('UPDATE students SET nickname = ?, head_img = ? WHERE id = ?').run(nickname, headImg, studentId)
}

// ---- passwords and tokens --------------------------------------------------------------------

const SCRYPT_N = 16384
const KEY_LEN = 32

const formatHash = (salt: Buffer, hash: Buffer) => `scrypt$${SCRYPT_N}$${salt.toString('base64')}$${hash.toString('base64')}`

/** The parts of a stored hash, or null for one no password matches. */
function parseHash(stored: string): { n: number; salt: Buffer; expected: Buffer } | null {
  const [scheme, n, saltText, hashText] = stored.split('$')
  if (scheme !== 'scrypt' || !saltText || !hashText) return null
  return { n: Number(n), salt: Buffer.from(saltText, 'base64'), expected: Buffer.from(hashText, 'base64') }
}

/**
 * `scrypt$N$salt$hash`, salt and hash in base64. Synchronous: for seeds and tests, which run
 * before the server answers anyone. Requests go through `PasswordHasher`.
 */
export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16)
  return formatHash(salt, crypto.scryptSync(password, salt, KEY_LEN, { N: SCRYPT_N }))
}

export function verifyPassword(password: string, stored: string): boolean {
  const parts = parseHash(stored)
  if (!parts) return false
  const actual = crypto.scryptSync(password, parts.salt, parts.expected.length, { N: parts.n })
  return crypto.timingSafeEqual(actual, parts.expected)
}

const scrypt = (password: string, salt: Buffer, length: number, n: number) =>
  new Promise<Buffer>((resolve, reject) => crypto.scrypt(password, salt, length, { N: n }, (err, key) => (err ? reject(err) : resolve(key))))

export const BUSY_CODE = 503
export const BUSY_MSG = '服务器繁忙，请稍后再试'

/** Where a task waits: the shared line, or the reserved one that only some tasks may enter. */
export type Lane = 'shared' | 'reserved'

/**
 * Runs at most `atOnce` tasks together and lets at most `queueMax` more wait their turn, in
 * arrival order; a task beyond that is refused with the busy envelope at once. A task allowed
 * into the reserved lane waits there while it has one of its `reservedMax` places, so a flood in
 * the shared line cannot refuse it; the two lines take turns at each free slot.
 */
export class BoundedQueue {
  private running = 0
  private readonly waiting: Record<Lane, (() => void)[]> = { shared: [], reserved: [] }
  private lastServed: Lane = 'shared'

  constructor(
    private readonly atOnce: number,
    private readonly queueMax: number,
    private readonly reservedMax = 0,
  ) {}

  async run<T>(task: () => Promise<T>, lane: Lane = 'shared'): Promise<T> {
    if (this.running >= this.atOnce) {
      const line = lane === 'reserved' && this.waiting.reserved.length < this.reservedMax ? 'reserved' : 'shared'
      if (line === 'shared' && this.waiting.shared.length >= this.queueMax) refuse(BUSY_MSG, BUSY_CODE)
      await new Promise<void>((resolve) => this.waiting[line].push(resolve))
    } else this.running++
    try {
      return await task()
    } finally {
      // The slot passes straight to the next in line, so nobody can overtake the queue.
      const next = this.next()
      if (next) next()
      else this.running--
    }
  }

  private next(): (() => void) | undefined {
    const order: Lane[] = this.lastServed === 'reserved' ? ['shared', 'reserved'] : ['reserved', 'shared']
    for (const lane of order) {
      const next = this.waiting[lane].shift()
      if (next) {
        this.lastServed = lane
        return next
      }
    }
    return undefined
  }
}

/**
 * Password hashing for requests. scrypt runs in Node's thread pool, so the event loop keeps
 * answering while a hash is computed; and only a few hashes run at once, so a flood of logins
 * neither takes every thread of the pool (which file reads need too) nor piles up work.
 */
export class PasswordHasher {
  private readonly queue: BoundedQueue

  constructor(atOnce: number, queueMax: number, reservedMax = 0) {
    this.queue = new BoundedQueue(atOnce, queueMax, reservedMax)
  }

  hash(password: string): Promise<string> {
    const salt = crypto.randomBytes(16)
    return this.queue.run(async () => formatHash(salt, await scrypt(password, salt, KEY_LEN, SCRYPT_N)))
  }

  /** A login of a number whose owner is about may wait in the reserved lane. */
  async verify(password: string, stored: string, lane: Lane = 'shared'): Promise<boolean> {
    const parts = parseHash(stored)
    if (!parts) return false
    const actual = await this.queue.run(() => scrypt(password, parts.salt, parts.expected.length, parts.n), lane)
    return crypto.timingSafeEqual(actual, parts.expected)
  }
}

/** A password hash that no password matches: for demo accounts that must not log in. */
export const NO_PASSWORD = '!'

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex')

/** The form in which a token is kept, for rows that live only as long as one login (room tickets). */
export const tokenHash = (raw: string): string => sha256(raw)

export class Tokens {
  constructor(
    private readonly db: Db,
    private readonly ttlSeconds: number,
    private readonly now: () => number,
  ) {}

  /** A fresh random token; only its hash is kept. */
  issue(studentId: number): string {
    const raw = crypto.randomBytes(32).toString('base64url')
    const now = this.now()
    this.db
      .prepare('INSERT INTO tokens (token_hash, student_id, expires_at, created_at) VALUES (?, ?, ?, ?)')
      .run(sha256(raw), studentId, now + this.ttlSeconds * 1000, now)
    return raw
  }

  /** The student of a live token, or null for an unknown or expired one (which is dropped). */
  studentIdFor(raw: string | null | undefined): number | null {
    if (!raw) return null
    const hash = sha256(raw)
    const row = this.db.prepare('SELECT student_id, expires_at FROM tokens WHERE token_hash = ?').get(hash) as
      | { student_id: number; expires_at: number }
      | undefined
    if (!row) return null
    if (row.expires_at <= this.now()) {
      this.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hash)
      return null
    }
    return row.student_id
  }

  revoke(raw: string): void {
    this.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(sha256(raw))
  }

  revokeAll(studentId: number): void {
    this.db.prepare('DELETE FROM tokens WHERE student_id = ?').run(studentId)
  }
}

/** The token of an "Authorization: Bearer …" header; the app sends "Bearer " alone when logged out. */
export function bearerToken(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header
  if (!value) return null
  const match = /^Bearer\s+(\S+)\s*$/i.exec(value)
  return match ? match[1] : null
}
