import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { StatementSync } from 'node:sqlite'
import type { Config } from './config'

/** One prepared statement. Values are bound in the order of the statement's `?`. */
export interface Statement {
  run(...values: unknown[]): { changes: number; lastInsertRowid: number }
  get(...values: unknown[]): unknown
  all(...values: unknown[]): unknown[]
}

/** The backend's SQLite connection: what its modules use of it, nothing more. */
export interface Db {
  /** Prepared once per SQL text and kept, so a statement written inline in a handler costs its compile once. */
  prepare(sql: string): Statement
  /** Runs any number of statements, without values. */
  exec(sql: string): void
  /** `PRAGMA source`: its rows, or with `simple` the first column of the first row. */
  pragma(source: string, options?: { simple?: boolean }): unknown
  /**
   * Runs fn in a transaction and returns what it returns; a throw undoes fn's writes and goes on
   * to the caller. Called inside another, it is a savepoint of the outer one.
   */
  transaction<T>(fn: () => T): T
  readonly inTransaction: boolean
  close(): void
}

// Node 24 releases from before node:sqlite became a release candidate print an experimental
// warning the first time it loads; it tells whoever starts the backend or runs its tests
// nothing they can act on. Only that warning is held back, and only while the module loads.
function loadSqlite() {
  const emitWarning = process.emitWarning
  process.emitWarning = function (this: NodeJS.Process, warning: string | Error, ...rest: unknown[]) {
    const type = typeof rest[0] === 'string' ? rest[0] : (rest[0] as { type?: string } | undefined)?.type
    if (type === 'ExperimentalWarning' && String(warning).includes('SQLite')) return
    return (emitWarning as (...args: unknown[]) => void).call(this, warning, ...rest)
  } as typeof process.emitWarning
  try {
    return process.getBuiltinModule('node:sqlite')
  } finally {
    process.emitWarning = emitWarning
  }
}
const { DatabaseSync } = loadSqlite()

/** Statements kept per connection; beyond this many texts the least recently used is dropped. */
const KEPT_STATEMENTS = 500

/**
 * How many values a statement takes: its `?` outside literals, quoted names and comments, or
 * null for one with numbered or named parameters, whose count this does not work out.
 */
function placeholderCount(sql: string): number | null {
  const closers: Record<string, string> = { "'": "'", '"': '"', '`': '`', '[': ']', '--': '\n', '/*': '*/' }
  let n = 0
  for (let i = 0; i < sql.length; i++) {
    const opener = closers[sql.slice(i, i + 2)] !== undefined ? sql.slice(i, i + 2) : sql[i]
    const closer = closers[opener]
    if (closer !== undefined) {
      const end = sql.indexOf(closer, i + opener.length)
      if (end < 0) break
      i = end + closer.length - 1
    } else if (opener === '?') {
      if (/[0-9]/.test(sql[i + 1] ?? '')) return null
      n++
    } else if (/[:@$]/.test(opener)) return null
  }
  return n
}

/** Anything after a statement's end that is not blank, a semicolon or a comment: a second statement. */
const REST_IS_EMPTY = /^(?:\s|;|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*$/

function statement(raw: StatementSync, sql: string): Statement {
  const expected = placeholderCount(sql)
  // The values the backend's code has always been written against: a missing one is refused
  // rather than bound as NULL, undefined is NULL, and a boolean is refused (SQLite has none).
  const values = (given: unknown[]) => {
    if (expected !== null && given.length !== expected) {
      throw new RangeError(`the statement takes ${expected} value(s), ${given.length} given: ${sql}`)
    }
    return given.map((v, i) => {
      if (typeof v === 'boolean') throw new TypeError(`value ${i + 1} is a boolean; SQLite stores 1 or 0: ${sql}`)
      return v === undefined ? null : v
    }) as Parameters<StatementSync['all']>
  }
  return {
    run: (...given) => raw.run(...values(given)) as { changes: number; lastInsertRowid: number },
    get: (...given) => raw.get(...values(given)),
    all: (...given) => raw.all(...values(given)),
  }
}

function connect(file: string): Db {
  const conn = new DatabaseSync(file)
  const kept = new Map<string, Statement>()
  const prepare = (sql: string): Statement => {
    let found = kept.get(sql)
    if (found) {
      kept.delete(sql)
    } else {
      const raw = conn.prepare(sql)
      // node:sqlite compiles the first statement and drops the rest without a word.
      if (!REST_IS_EMPTY.test(sql.slice(raw.sourceSQL.length))) throw new RangeError(`one statement at a time: ${sql}`)
      found = statement(raw, sql)
      if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!)
    }
    kept.set(sql, found)
    return found
  }
  const db: Db = {
    prepare,
    exec: (sql) => conn.exec(sql),
    pragma(source, options = {}) {
      const query = prepare(`PRAGMA ${source}`)
      if (!options.simple) return query.all()
      const row = query.get() as Record<string, unknown> | undefined
      return row === undefined ? undefined : Object.values(row)[0]
    },
    transaction(fn) {
      // One name serves every depth: ROLLBACK TO and RELEASE reach the innermost savepoint of it.
      const nested = conn.isTransaction
      prepare(nested ? 'SAVEPOINT nested' : 'BEGIN').run()
      try {
        const result = fn()
        if (typeof (result as { then?: unknown } | null)?.then === 'function') {
          throw new TypeError('a transaction function cannot return a promise: its writes would be committed before it finished')
        }
        prepare(nested ? 'RELEASE nested' : 'COMMIT').run()
        return result
      } catch (err) {
        // SQLite ends a transaction itself on some errors (a full disk, say); then nothing is left to undo.
        if (conn.isTransaction) {
          if (nested) {
            prepare('ROLLBACK TO nested').run()
            prepare('RELEASE nested').run()
          } else prepare('ROLLBACK').run()
        }
        throw err
      }
    },
    get inTransaction() {
      return conn.isTransaction
    },
    close: () => conn.close(),
  }
  return db
}

/** Opens a database file (or ':memory:') with the backend's settings. */
export function openDbFile(file: string): Db {
  const db = connect(file)
  db.pragma('journal_mode = WAL')
  // In WAL mode NORMAL writes every commit to the log before it returns, so a commit survives
  // the process being killed at any moment; only an operating-system crash or power cut can
  // lose the latest commits, never the file's consistency. That is what this backend has always
  // run with (SQLite as the earlier driver built it); node's build would otherwise use FULL,
  // which adds a disk flush to every commit.
  db.pragma('synchronous = NORMAL')
  // The cache the earlier driver's SQLite came with (16 MB); node's build keeps 2 MB.
  db.pragma('cache_size = -16000')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 3000')
  return db
}

export function openDb(config: Config): Db {
  if (config.memory) return openDbFile(':memory:')
  fs.mkdirSync(config.dataDir, { recursive: true })
  return openDbFile(path.join(config.dataDir, 'loruva.sqlite'))
}

/**
 * One step of a module's schema: SQL statements, or a function for a step that needs code
 * (filling a new column from old ones, say). Version n of a module is the n-th step of its list.
 */
export type Migration = string | ((db: Db) => void)

export interface ModuleMigrations {
  /** The module's name, under which its versions are recorded. */
  name: string
  migrations: readonly Migration[]
}

export interface AppliedMigration {
  module: string
  version: number
}

const BOOKKEEPING = `
CREATE TABLE IF NOT EXISTS schema_migrations (
  module TEXT NOT NULL,
  version INTEGER NOT NULL,
  applied_at INTEGER NOT NULL,
  PRIMARY KEY (module, version)
);`

/**
 * What a step says, to tell later whether it was edited after it ran: its SQL, or the source of
 * its function, with runs of white space counted as one.
 */
export function stepChecksum(step: Migration): string {
  const text = (typeof step === 'string' ? step : step.toString()).replace(/\s+/g, ' ').trim()
  return crypto.createHash('sha256').update(text).digest('hex')
}

/** Databases from before steps were summed get the column; their steps are summed as they are now. */
function keepChecksums(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(schema_migrations)').all() as { name: string }[]
  if (!columns.some((c) => c.name === 'checksum')) db.exec('ALTER TABLE schema_migrations ADD COLUMN checksum TEXT')
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err))

/**
 * Brings every module's tables up to its latest version and returns what it applied.
 *
 * The versions applied so far are recorded per module, so each step runs exactly once, in the
 * order of its list. A start-up applies its pending steps together: each in a savepoint of one
 * transaction, so if any step fails, start-up stops with an error naming the module and version
 * and the database is left as it was.
 *
 * Each applied step's checksum is kept beside its version, and a step whose text has changed
 * since it ran stops the start: an applied step is never edited, a change is a new step.
 *
 * Foreign keys are off while the steps run, as SQLite's procedure for rebuilding a table needs
 * (with them on, dropping the old table would delete the rows that point at it); each step is
 * then checked for rows it left pointing nowhere.
 */
export function migrate(db: Db, modules: ModuleMigrations[], now: number): AppliedMigration[] {
  const names = modules.map((m) => m.name)
  const twice = names.find((name, i) => names.indexOf(name) !== i)
  if (twice !== undefined) throw new Error(`two sets of migrations are named "${twice}"`)

  const foreignKeys = db.pragma('foreign_keys', { simple: true }) === 1
  db.pragma('foreign_keys = OFF')
  try {
    return db.transaction(() => {
      db.exec(BOOKKEEPING)
      keepChecksums(db)
      const recorded = db.prepare('SELECT version, checksum FROM schema_migrations WHERE module = ? ORDER BY version')
      const record = db.prepare('INSERT INTO schema_migrations (module, version, applied_at, checksum) VALUES (?, ?, ?, ?)')
      const sum = db.prepare('UPDATE schema_migrations SET checksum = ? WHERE module = ? AND version = ?')
      const applied: AppliedMigration[] = []
      for (const { name, migrations } of modules) {
        const rows = recorded.all(name) as { version: number; checksum: string | null }[]
        const done = rows.map((r) => r.version)
        const current = done.length
        if (done.some((version, i) => version !== i + 1)) {
          throw new Error(`module "${name}": the recorded versions (${done.join(', ')}) have a gap; migrations are only ever appended`)
        }
        if (current > migrations.length) {
          throw new Error(`module "${name}": the database is at version ${current}, but this code knows only ${migrations.length}`)
        }
        for (const row of rows) {
          const checksum = stepChecksum(migrations[row.version - 1])
          if (row.checksum === null) sum.run(checksum, name, row.version)
          else if (row.checksum !== checksum) {
            throw new Error(
              `module "${name}": migration ${row.version} was changed after this database applied it; leave applied steps as they are and append a new step for the change`,
            )
          }
        }
        migrations.slice(current).forEach((step, i) => {
          const version = current + i + 1
          try {
            db.transaction(() => {
              if (typeof step === 'string') db.exec(step)
              else step(db)
              const broken = db.pragma('foreign_key_check') as { table: string; parent: string }[]
              if (broken.length > 0) {
                throw new Error(`${broken.length} row(s) of ${broken[0].table} point at missing rows of ${broken[0].parent}`)
              }
              record.run(name, version, now, stepChecksum(step))
            })
          } catch (err) {
            throw new Error(`migration ${version} of module "${name}" failed: ${message(err)}`, { cause: err })
          }
          applied.push({ module: name, version })
        })
      }
      return applied
    })
  } finally {
    if (foreignKeys) db.pragma('foreign_keys = ON')
  }
}

/** Milliseconds since the epoch, as SQLite computes it; used in triggers and defaults. */
export const SQL_NOW_MS = `CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)`
