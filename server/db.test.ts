/*
 * Exercises the SQLite wrapper: binding values, reusing prepared statements, nesting transactions
 * and the settings of a new connection. All but the last test share one in-memory database, so
 * rows left in its table are seen by later tests. The last opens a real file, since an in-memory
 * database cannot use WAL.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDbFile } from './db'

const db = openDbFile(':memory:')
// ON CONFLICT ROLLBACK makes a duplicate code end the whole transaction, which the transaction
// test below depends on.
db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, a, b, code TEXT UNIQUE ON CONFLICT ROLLBACK)')
afterAll(() => db.close())

describe('values of a statement', () => {
  // These pin placeholderCount to what SQLite itself counts; a wrong count would refuse a correct
  // call. The doubled quote works because 'it''s ?' is scanned as two literals side by side, 'it'
  // and 's ?', so only the later question mark counts.
  it.each<[string, string, unknown[], Record<string, unknown>]>([
    ['a question mark inside a literal', "SELECT '?' AS a, ? AS b", [1], { a: '?', b: 1 }],
    ['one after a doubled quote', "SELECT 'it''s ?' AS a, ? AS b", [1], { a: "it's ?", b: 1 }],
    ['one in a quoted name', 'SELECT ? AS "who?", ? AS [why?], ? AS `how?`', [1, 2, 3], { 'who?': 1, 'why?': 2, 'how?': 3 }],
    ['one in comments', 'SELECT /* ? */ ? AS a -- and ?\n, ? AS b', [1, 2], { a: 1, b: 2 }],
    ['a statement that ends in a semicolon and a comment', 'SELECT ? AS a; -- done', [1], { a: 1 }],
    ['undefined, bound as NULL', 'SELECT ? AS a', [undefined], { a: null }],
    ['a bigint', 'SELECT ? AS a', [2n ** 40n], { a: 2 ** 40 }],
  ])('takes %s', (_label, sql, values, row) => {
    expect(db.prepare(sql).get(...values)).toEqual(row)
  })

  it.each<[string, string, unknown[], RegExp]>([
    ['one value too few, instead of binding NULL', 'INSERT INTO t (a, b) VALUES (?, ?)', [1], /takes 2 value\(s\), 1 given/],
    ['one value too many', 'SELECT ? AS a', [1, 2], /takes 1 value\(s\), 2 given/],
    ['a boolean, which SQLite has no type for', 'INSERT INTO t (a) VALUES (?)', [true], /boolean/],
  ])('refuses %s', (_label, sql, values, error) => {
    // Comparing the row count before and after shows that a refused call wrote nothing.
    const rows = () => db.prepare('SELECT COUNT(*) AS n FROM t').get()
    const before = rows()
    expect(() => db.prepare(sql).run(...values)).toThrow(error)
    expect(rows()).toEqual(before)
  })

  it('refuses a second statement in one text instead of dropping it', () => {
    expect(() => db.prepare("INSERT INTO t (a) VALUES (1); INSERT INTO t (a) VALUES (2)")).toThrow(/one statement at a time/)
  })
})

describe('a kept statement', () => {
  // The same SQL text returns the same kept statement, so each SELECT here reuses the one compiled
  // when k had a single column.
  it('reads the table as it is after the schema changed', () => {
    db.exec('CREATE TABLE k (id INTEGER PRIMARY KEY)')
    db.prepare('INSERT INTO k (id) VALUES (?)').run(1)
    expect(db.prepare('SELECT * FROM k').all()).toEqual([{ id: 1 }])
    db.exec("ALTER TABLE k ADD COLUMN label TEXT NOT NULL DEFAULT 'x'")
    expect(db.prepare('SELECT * FROM k').all()).toEqual([{ id: 1, label: 'x' }])
    db.exec('DROP TABLE k; CREATE TABLE k (other TEXT)')
    expect(db.prepare('SELECT * FROM k').all()).toEqual([])
    db.exec('DROP TABLE k')
    // prepare still finds the statement in its cache, so the error comes from all(), when SQLite
    // compiles it again without the table.
    expect(() => db.prepare('SELECT * FROM k').all()).toThrow(/no such table/)
  })
})

describe('a transaction', () => {
  it('that SQLite ended itself passes on its error, not one about undoing it', () => {
    // Run outside a transaction, this row is committed at once and survives the rollback below.
    db.prepare("INSERT INTO t (code) VALUES ('taken')").run()
    // ON CONFLICT ROLLBACK ends the whole transaction, savepoints and all, before the throw.
    expect(() =>
      db.transaction(() => {
        db.prepare("INSERT INTO t (code) VALUES ('kept?')").run()
        // The duplicate ends the outer transaction too, taking 'kept?' with it. Both catch blocks
        // then find no open transaction and skip their rollback; undoing a savepoint that is gone
        // would raise a new error and hide the UNIQUE one.
        db.transaction(() => db.prepare("INSERT INTO t (code) VALUES ('taken')").run())
      }),
    ).toThrow(/UNIQUE constraint failed/)
    expect(db.inTransaction).toBe(false)
    expect(db.prepare('SELECT code FROM t ORDER BY id').all()).toEqual([{ code: 'taken' }])
  })
})

it('opens a data file in WAL mode, with NORMAL sync, foreign keys and a busy timeout', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'loruva-db-'))
  const file = openDbFile(path.join(dir, 'loruva.sqlite'))
  try {
    const read = (name: string) => file.pragma(name, { simple: true })
    // SQLite reports synchronous as a number, and 1 is NORMAL.
    expect(Object.fromEntries(['journal_mode', 'synchronous', 'foreign_keys', 'busy_timeout'].map((name) => [name, read(name)]))).toEqual({
      journal_mode: 'wal',
      synchronous: 1,
      foreign_keys: 1,
      busy_timeout: 3000,
    })
  } finally {
    file.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
})
