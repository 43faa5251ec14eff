import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, discoverModules, orderModules, type BuildOptions } from './app'
import { addStudent, authMigrations, NO_PASSWORD } from './auth'
import { loadConfig, SERVER_DIR, type Config } from './config'
import { migrate, openDbFile, type Db } from './db'
import type { Envelope } from './envelope'

/**
 * A backend on an in-memory database, reached through inject only, with the development routes
 * (a test reads SMS codes and pays through the sandbox). Close it after the test.
 */
export async function testServer(options: BuildOptions & { config?: Partial<Config> } = {}): Promise<FastifyInstance> {
  const { config, ...build } = options
  return buildServer(loadConfig({ memory: true, logLevel: 'silent', devRoutes: true, host: '127.0.0.1', ...config }), build)
}

let freshStudents = 0
/** A new student with no history, notes or collections ("练习N"): their id. */
export function freshStudent(app: FastifyInstance): number {
  const n = ++freshStudents
  return addStudent(app.loruva.db, { phone: `136${String(10_000_000 + n)}`, passwordHash: NO_PASSWORD, nickname: `练习${n}`, headImg: '', createdAt: 0 })
}

/** A token of a new student with nothing of their own. */
export const freshLogin = (app: FastifyInstance): string => app.loruva.issueToken(freshStudent(app))

/** One operation call as the app makes it: POST, JSON body, bearer token (or "Bearer " alone). */
export async function call<T = unknown>(
  app: FastifyInstance,
  path: string,
  body: unknown = {},
  token = '',
): Promise<Envelope & { data: T }> {
  const res = await app.inject({
    method: 'POST',
    url: `/loruva_api/${path}`,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  })
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}: ${res.body}`)
  return res.json()
}

/**
 * Limits loose enough for a suite that logs in, registers and asks for codes many times from
 * one address within a minute, or writes as one student faster than a person could (a burst
 * that large is never spent); the abuse suite and module.test.ts check the real ones.
 */
export const RELAXED_LIMITS: Partial<Config> = {
  clientLoginsPerMinute: 100_000,
  clientSmsPerHour: 100_000,
  clientCodeChecksPerMinute: 100_000,
  loginFailuresPerNumber: 100_000,
  codeChecksPerNumber: 100_000,
  smsDailyCap: 100_000,
  uploadDailyCount: 100_000,
  uploadDailyBytes: Number.MAX_SAFE_INTEGER,
  studentTextsBurst: 100_000,
  studentTapsBurst: 100_000,
  studentPracticeBurst: 100_000,
  studentUploadsBurst: 100_000,
}

const TINY_PNG = fs.readFileSync(path.join(SERVER_DIR, 'fixtures', 'images', 'tiny.png'))

/** Uploads a tiny PNG as the student and answers its stored name, for a form that takes one. */
export async function uploadPicture(app: FastifyInstance, token: string): Promise<string> {
  const boundary = 'testingBoundary'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="picture.png"\r\n\r\n`),
    TINY_PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await app.inject({
    method: 'POST',
    url: '/loruva_api/file/upload',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
  })
  const reply = res.json() as Envelope & { data: { filename: string }[] }
  if (reply.code !== 200) throw new Error(`upload refused: ${reply.msg}`)
  return reply.data[0].filename
}

/**
 * An in-memory database as an older backend left it: every module's tables, but those of `name`
 * only up to `version`, and no seed. A test adds rows the way that version kept them; `upgrade`
 * then runs the steps the next start would.
 */
export async function olderDatabase(name: string, version: number): Promise<{ db: Db; upgrade(): void }> {
  const modules = orderModules(await discoverModules())
  if (!modules.some((m) => m.name === name)) throw new Error(`no module "${name}"`)
  const schemas = (upTo: number | null) => [
    { name: 'auth', migrations: authMigrations },
    ...modules.map((m) => ({ name: m.name, migrations: (m.migrations ?? []).slice(0, m.name === name && upTo !== null ? upTo : undefined) })),
  ]
  const db = openDbFile(':memory:')
  migrate(db, schemas(version), 0)
  return { db, upgrade: () => void migrate(db, schemas(null), 0) }
}

/**
 * The checks of `checks` that find rows, by their labels: each check selects the rows whose kept
 * count is not the number of rows it counts, so a database whose counts are in step gives none.
 */
export function driftedCounts(db: Db, checks: Record<string, string>): string[] {
  return Object.entries(checks).flatMap(([label, sql]) => (db.prepare(sql).all().length > 0 ? [label] : []))
}
