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
 * Every schema is a list of CREATE ... IF NOT EXISTS statements, so running them on each
 * start brings a fresh database up to date and leaves an existing one untouched.
 */
export function migrate(db: Db, schemas: { name: string; sql: string }[]): void {
  const run = db.transaction(() => {
    for (const { name, sql } of schemas) {
      try {
        db.exec(sql)
      } catch (err) {
        throw new Error(`schema of ${name}: ${(err as Error).message}`, { cause: err })
      }
    }
  })
  run()
}

/** Milliseconds since the epoch, as SQLite computes it; used in triggers and defaults. */
export const SQL_NOW_MS = `CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)`
