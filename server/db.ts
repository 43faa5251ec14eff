import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Config } from './config'

export type Db = Database.Database

export function openDb(config: Config): Db {
  let file = ':memory:'
  if (!config.memory) {
    fs.mkdirSync(config.dataDir, { recursive: true })
    file = path.join(config.dataDir, 'loruva.sqlite')
  }
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 3000')
  return db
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
            })()
          } catch (err) {
            throw new Error(`migration ${version} of module "${name}" failed: ${message(err)}`, { cause: err })
          }
          applied.push({ module: name, version })
        })
      }
      return applied
    })()
  } finally {
    if (foreignKeys) db.pragma('foreign_keys = ON')
  }
}

/** Milliseconds since the epoch, as SQLite computes it; used in triggers and defaults. */
export const SQL_NOW_MS = `CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)`
