/*
 * Tests how the backend brings a database up to date when it starts, using real SQLite files in
 * temporary folders. A test writes a database, either from an old schema or by starting and
 * stopping the backend, then starts it again with other migrations or a later clock, and compares
 * rows, schema and recorded versions before and after. The file is changed or read directly only
 * between runs; while an app is up, the tests use its own connection. Folders and running apps are
 * kept in two shared lists that are emptied after each test.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer, type BuildOptions } from './app'
import { hashPassword } from './auth'
import { loadConfig } from './config'
import { openDbFile, type Db, type Migration } from './db'
import type { ServerModule } from './module'
import { call, testServer } from './testing'
import { DEMO_PHONE } from './seed/ids'

const FIXTURE = fileURLToPath(new URL('./fixtures/unversioned-schema.sql', import.meta.url))
/**
 * The offset is part of the string, so this is the same instant in any time zone. Passed as `now`,
 * it lets recorded times be compared exactly.
 */
const T0 = Date.parse('2025-03-05T08:00:00+08:00')
const HOUR = 3_600_000

const apps: FastifyInstance[] = []
const folders: string[] = []
// Apps close before the folders go, because their open databases lie in those folders. `splice(0)`
// empties each list as it is read, so the next test starts with none.
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close()
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * The file name has to be the one the backend opens in its data folder, since tests reach the same
 * database both ways.
 */
function dataFolder(): { dataDir: string; file: string } {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'loruva-migrate-'))
  folders.push(dataDir)
  return { dataDir, file: path.join(dataDir, 'loruva.sqlite') }
}

/**
 * The app is listed only once it has been built, so a start that rejects leaves nothing here to
 * close.
 */
async function start(dataDir: string, options: BuildOptions) {
  const app = await buildServer(loadConfig({ dataDir, logLevel: 'silent' }), options)
  apps.push(app)
  return app
}

/**
 * Takes the app off the list before closing it, so that `afterEach` does not close it a second
 * time. Afterwards the file is free for `withFile` or another start.
 */
async function startAndStop(dataDir: string, options: BuildOptions) {
  const app = await start(dataDir, options)
  apps.splice(apps.indexOf(app), 1)
  await app.close()
}

/** Opens the database file as a plain SQLite file, as if the backend were not running. */
function withFile<T>(file: string, read: (db: Db) => T): T {
  // `read` must finish its work synchronously and return plain rows: the database is closed as
  // soon as it returns, or throws.
  const db = openDbFile(file)
  try {
    return read(db)
  } finally {
    db.close()
  }
}

/**
 * Compares the stored CREATE text as well as the names, so a differing constraint or default shows
 * up. The sorting makes the order of creation irrelevant.
 */
const schemaOf = (db: Db) => db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name').all()
const versionsOf = (db: Db) => db.prepare('SELECT module, version, applied_at FROM schema_migrations ORDER BY module, version').all()

describe('a data folder from before versions were recorded', () => {
  const token = 'a-login-from-before-the-upgrade'
  // The filters pick out the old rows in tables where others may appear; a query without one
  // expects the table to hold nothing else. `SELECT *` also makes a column added to one of these
  // tables show up as a difference.
  const legacyRows: Record<string, string> = {
    students: 'SELECT * FROM students WHERE id IN (1, 2) ORDER BY id',
    tokens: 'SELECT * FROM tokens',
    sms_codes: 'SELECT * FROM sms_codes',
    notifications: "SELECT * FROM notifications WHERE content LIKE '旧%'",
    app_constants: "SELECT * FROM app_constants WHERE key = 'customerServiceTelephone'",
    student_clients: 'SELECT * FROM student_clients',
    uploads: 'SELECT * FROM uploads',
    feedback: 'SELECT * FROM feedback',
  }

  function makeLegacyFolder() {
    const folder = dataFolder()
    withFile(folder.file, (db) => {
      // SQLite stores the WAL mode in the file itself, so the backend later opens a database that
      // is already in it.
      db.pragma('journal_mode = WAL')
      db.exec(fs.readFileSync(FIXTURE, 'utf8'))
      const student = db.prepare('INSERT INTO students (id, phone, password_hash, nickname, head_img, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      student.run(1, DEMO_PHONE, hashPassword('loruva123'), '老用户', 'stock/avatar-3.svg', T0 - 90 * 24 * HOUR)
      student.run(2, '13912345678', hashPassword('another1'), '学员5678', 'stock/account-default.svg', T0 - 24 * HOUR)
      // Only the hash is stored. The plain token is sent later with `notify/notReadCount`, which
      // succeeds only if the backend still finds the login by this hash.
      const tokenHash = crypto.createHash('sha256').update(token).digest('hex')
      db.prepare('INSERT INTO tokens VALUES (?, 1, ?, ?)').run(tokenHash, T0 + 24 * HOUR, T0 - HOUR)
      // Like the other inserts without column names, this must match the fixture's columns in
      // number and order.
      db.prepare("INSERT INTO sms_codes VALUES ('13912345678', 'reset', 'ab12', 'salt', ?, ?, 2, NULL)").run(T0 - 60_000, T0 + 240_000)
      db.prepare("INSERT INTO notifications (id, student_id, kind, title, content, created_at) VALUES (1, 1, 0, '系统通知', '旧的通知', ?)").run(T0 - 2 * HOUR)
      db.prepare("INSERT INTO app_constants VALUES ('customerServiceTelephone', '400-111-2222', ?)").run(T0 - 48 * HOUR)
      db.prepare("INSERT INTO student_clients VALUES (2, 'device-7', 2, ?)").run(T0 - 24 * HOUR)
      db.prepare("INSERT INTO uploads VALUES ('0123456789abcdef01234567.png', 2, 68, ?)").run(T0 - 23 * HOUR)
      db.prepare("INSERT INTO feedback (student_id, content, images, created_at) VALUES (2, '旧的反馈', '0123456789abcdef01234567.png', ?)").run(T0 - 22 * HOUR)
    })
    return folder
  }

  it('is upgraded in place: every row stays, logins go on, and the schema is that of a fresh database', { timeout: 20_000 }, async () => {
    const { dataDir, file } = makeLegacyFolder()
    const read = (db: Db) => Object.fromEntries(Object.entries(legacyRows).map(([table, sql]) => [table, db.prepare(sql).all()]))
    // Read before the first start, as the start changes the file in place.
    const before = withFile(file, read)

    const app = await start(dataDir, { now: () => T0 })
    const { db } = app.loruva
    for (const [table, rows] of Object.entries(before)) expect(read(db)[table], table).toEqual(rows)
    // Thirteen modules, five of them with two steps, make 18 rows. The names stand in alphabetical
    // order to match the query, and a module that gains a step has to be entered here too.
    expect(db.prepare('SELECT module, version FROM schema_migrations ORDER BY module').all()).toEqual(
      // Five modules are at their second step: the orders table was rebuilt once since (closed
      // orders), the catalog keeps where its demo schedule is laid out from, and circles,
      // activities and practice keep their counts beside the rows they count.
      ['account', 'activity', 'address', 'auth', 'catalog', 'circle', 'coupon', 'course', 'notify', 'order', 'practice', 'region', 'room'].flatMap((module) =>
        ['order', 'catalog', 'circle', 'activity', 'practice'].includes(module) ? [{ module, version: 1 }, { module, version: 2 }] : [{ module, version: 1 }],
      ),
    )

    // The seed filled in around the old rows without replacing them.
    const login = await call(app, 'pwdLogin', { phone: DEMO_PHONE, password: 'loruva123' })
    expect(login).toMatchObject({ code: 200, data: { student: { id: 1, nickname: '老用户', headImg: 'stock/avatar-3.svg' } } })
    expect((await call(app, 'notify/notReadCount', {}, token)).code).toBe(200)
    expect((await call<{ customerServiceTelephone: string }>(app, 'constant/findAll')).data.customerServiceTelephone).toBe('400-111-2222')

    // A database built from nothing is the measure: an upgrade that ends with a different table or
    // index text fails here.
    const fresh = await testServer()
    apps.push(fresh)
    expect(schemaOf(db)).toEqual(schemaOf(fresh.loruva.db))
  })
})

describe('versions of a module', () => {
  const notes = 'CREATE TABLE probe_notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL);'
  // The default is needed: SQLite refuses to add a NOT NULL column without one to a table that has
  // rows.
  const addLength = 'ALTER TABLE probe_notes ADD COLUMN length INTEGER NOT NULL DEFAULT 0;'
  // A step may be a function instead of SQL text. It can only run after `addLength`, whose column
  // it fills.
  const fillLength: Migration = (db) => db.prepare('UPDATE probe_notes SET length = length(text)').run()
  // A step's place in the list is its version: the first is 1, the second 2.
  const probe = (...migrations: Migration[]): ServerModule => ({ name: 'probe', migrations })
  // Leaves `length` out, so it works at version 1, which has no such column, and at version 2,
  // where the default 0 applies.
  const addNotes = (file: string) => withFile(file, (db) => db.exec("INSERT INTO probe_notes (id, text) VALUES (1, 'a'), (2, 'bb')"))

  it('applies the versions a database lacks, in order, and keeps its rows', async () => {
    const { dataDir, file } = dataFolder()
    await startAndStop(dataDir, { modules: [probe(notes)], now: () => T0 })
    addNotes(file)

    const app = await start(dataDir, { modules: [probe(notes, addLength, fillLength)], now: () => T0 + HOUR })
    const { db } = app.loruva
    expect(db.prepare('SELECT * FROM probe_notes ORDER BY id').all()).toEqual([
      { id: 1, text: 'a', length: 1 },
      { id: 2, text: 'bb', length: 2 },
    ])
    // Version 1 keeps its first time, while 2 and 3 carry the later clock, so only the missing
    // steps ran.
    expect(db.prepare("SELECT version, applied_at FROM schema_migrations WHERE module = 'probe'").all()).toEqual([
      { version: 1, applied_at: T0 },
      { version: 2, applied_at: T0 + HOUR },
      { version: 3, applied_at: T0 + HOUR },
    ])
  })

  it('applies nothing on a second start', async () => {
    const { dataDir, file } = dataFolder()
    // The probe's first version is a plain CREATE TABLE, so running it again would fail.
    await startAndStop(dataDir, { extraModules: [probe(notes)], now: () => T0 })
    const after = withFile(file, versionsOf)
    // The clock is an hour on, so a step applied or recorded anew would show a different
    // `applied_at`.
    await startAndStop(dataDir, { extraModules: [probe(notes)], now: () => T0 + HOUR })
    expect(withFile(file, versionsOf)).toEqual(after)
    expect(after).toContainEqual({ module: 'room', version: 1, applied_at: T0 })
  })

  // Each start-up below also brings a module seen for the first time, whose first version runs
  // before the failing one: it must be undone too.
  const extra: ServerModule = { name: 'extra', migrations: ['CREATE TABLE probe_extra (id INTEGER PRIMARY KEY);'] }

  // Every case meets a database at version 2. Three append a failing third step, one knows only
  // the first step, and one changes the default in step 2 from 0 to 1. In the case of dangling
  // rows, note 1 exists and 99 does not, hence "1 row(s)".
  it.each<[string, Migration[], RegExp]>([
    [
      'an SQL error after a statement that worked',
      [notes, addLength, "ALTER TABLE probe_notes ADD COLUMN stars INTEGER; INSERT INTO nowhere VALUES (1);"],
      /^migration 3 of module "probe" failed: no such table: nowhere$/,
    ],
    [
      'a step whose code throws',
      [notes, addLength, () => { throw new Error('the old format cannot be read') }],
      /^migration 3 of module "probe" failed: the old format cannot be read$/,
    ],
    [
      'a step that leaves rows pointing at nothing',
      [notes, addLength, 'CREATE TABLE probe_tags (note_id INTEGER NOT NULL REFERENCES probe_notes(id)); INSERT INTO probe_tags VALUES (1), (99);'],
      /^migration 3 of module "probe" failed: 1 row\(s\) of probe_tags point at missing rows of probe_notes$/,
    ],
    ['a database newer than the code', [notes], /^module "probe": the database is at version 2, but this code knows only 1$/],
    [
      'a step edited after it was applied',
      [notes, 'ALTER TABLE probe_notes ADD COLUMN length INTEGER NOT NULL DEFAULT 1;'],
      /^module "probe": migration 2 was changed after this database applied it; leave applied steps as they are and append a new step for the change$/,
    ],
  ])('stops start-up on %s and leaves the database as it was', async (_label, migrations, error) => {
    const { dataDir, file } = dataFolder()
    await startAndStop(dataDir, { modules: [probe(notes, addLength)], now: () => T0 })
    addNotes(file)
    // The schema part would reveal a leftover `probe_extra` table or `stars` column, the versions
    // part a step recorded although it failed.
    const snapshot = (db: Db) => ({ schema: schemaOf(db), versions: versionsOf(db), notes: db.prepare('SELECT * FROM probe_notes').all() })
    const before = withFile(file, snapshot)

    await expect(start(dataDir, { modules: [extra, probe(...migrations)], now: () => T0 + HOUR })).rejects.toThrow(error)
    expect(withFile(file, snapshot)).toEqual(before)
  })

  it('sums the steps of a database from before they were summed, and catches a later edit', async () => {
    const { dataDir, file } = dataFolder()
    await startAndStop(dataDir, { modules: [probe(notes, addLength)], now: () => T0 })
    // Imitates the older database by removing the column; the next start has to put it back and
    // fill it for steps already applied.
    withFile(file, (db) => db.exec('ALTER TABLE schema_migrations DROP COLUMN checksum'))
    await startAndStop(dataDir, { modules: [probe(notes, addLength)], now: () => T0 + HOUR })
    const sums = withFile(file, (db) => db.prepare("SELECT version, checksum FROM schema_migrations WHERE module = 'probe'").all())
    expect(sums).toEqual([{ version: 1, checksum: expect.stringMatching(/^[0-9a-f]{64}$/) }, { version: 2, checksum: expect.stringMatching(/^[0-9a-f]{64}$/) }])
    // White space is not an edit; a changed statement is.
    await startAndStop(dataDir, { modules: [probe(notes.replace(' ', '\n  '), addLength)], now: () => T0 + HOUR })
    // `replace` is case-sensitive and changes the first match only, so the column's type becomes
    // BLOB and its name `text` stays.
    await expect(start(dataDir, { modules: [probe(notes.replace('TEXT', 'BLOB'), addLength)], now: () => T0 + HOUR })).rejects.toThrow(/migration 1 was changed/)
  })

  it('lets a step rebuild a table that others point at without losing their rows', async () => {
    // SQLite's way to change a column's constraints: new table, copy, drop the old, rename.
    const rebuild = `
      CREATE TABLE probe_notes_new (id INTEGER PRIMARY KEY, text TEXT NOT NULL CHECK (length(text) <= 20));
      INSERT INTO probe_notes_new (id, text) SELECT id, text FROM probe_notes;
      DROP TABLE probe_notes;
      ALTER TABLE probe_notes_new RENAME TO probe_notes;`
    // The cascade is what makes this risky: with foreign keys enforced, SQLite's DROP TABLE first
    // deletes the table's rows, which would delete these tags as well.
    const tags = 'CREATE TABLE probe_tags (note_id INTEGER NOT NULL REFERENCES probe_notes(id) ON DELETE CASCADE, tag TEXT NOT NULL);'
    const { dataDir, file } = dataFolder()
    await startAndStop(dataDir, { modules: [probe(notes, tags)], now: () => T0 })
    addNotes(file)
    withFile(file, (db) => db.exec("INSERT INTO probe_tags VALUES (1, 'x'), (2, 'y')"))

    const app = await start(dataDir, { modules: [probe(notes, tags, rebuild)], now: () => T0 })
    const { db } = app.loruva
    expect(db.prepare('SELECT * FROM probe_tags ORDER BY note_id').all()).toEqual([
      { note_id: 1, tag: 'x' },
      { note_id: 2, tag: 'y' },
    ])
    // Enforcement must be on for the running app, whatever the rebuild needed while it ran.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    // The text has 32 characters, over the limit of 20, so the rebuilt table's CHECK is the one in
    // force.
    expect(() => db.prepare("INSERT INTO probe_notes (text) VALUES ('much more than twenty characters')").run()).toThrow(/CHECK/)
  })
})
