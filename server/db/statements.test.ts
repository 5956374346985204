/*
 * Checks that prepared statements are shared per connection, and that a mark taken over some reads
 * goes stale when a write reaches one of their tables. Each write case builds a small schema in
 * memory, takes one mark per query in READS, runs a single write and lists the marks that no
 * longer hold. The marks must come before that write, since staleness is judged by comparing write
 * counts.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from './db.ts'
import { markReads, plucked, statement, unchangedSince } from './statements.ts'

describe('prepared statements', () => {
  it('prepare each text once per database and mode, keeping rows and plucked values apart', () => {
    const db = openDatabase(':memory:', [])
    const other = openDatabase(':memory:', [])
    const sql = 'SELECT 7 AS seven'
    expect(statement(db, sql)).toBe(statement(db, sql))
    expect(statement(other, sql)).not.toBe(statement(db, sql))
    // Plucking is a mode set on the statement object itself, so if both calls shared one object
    // the next read would answer 7 instead of a record.
    expect(plucked(db, sql).get()).toBe(7)
    expect(statement(db, sql).get()).toEqual({ seven: 7 })
    db.close()
    other.close()
  })
})

const SCHEMA = `
CREATE TABLE parents (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE children (id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL REFERENCES parents (id) ON DELETE CASCADE);
CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL);
CREATE TABLE others (id INTEGER PRIMARY KEY);
CREATE TRIGGER parent_renamed AFTER UPDATE OF name ON parents
BEGIN INSERT INTO notes (text) VALUES (NEW.name); END;`

/**
 * The join makes the `children` mark depend on `others` too, so a row added to `others` alone
 * turns it stale.
 */
const READS = {
  parents: 'SELECT name FROM parents ORDER BY id',
  children: 'SELECT c.id FROM children c JOIN others o ON o.id = c.id',
  notes: 'SELECT count(*) AS n FROM notes',
} as const

describe('the tables a write reaches', () => {
  it.each([
    ['a new parent', 'INSERT INTO parents (name) VALUES (?)', ['新'], ['parents']],
    [
      'a renamed parent, its trigger writing a note',
      'UPDATE parents SET name = ? WHERE id = 1',
      ['改'],
      ['parents', 'notes'],
    ],
    [
      'a deleted parent, its children going along',
      'DELETE FROM parents WHERE id = ?',
      [1],
      ['parents', 'children'],
    ],
    ['a row of a table read beside another', 'INSERT INTO others (id) VALUES (?)', [2], ['children']],
    ['an update that matches no row', 'UPDATE parents SET name = ? WHERE id = 99', ['无'], []],
  ] as const)('%s changes what was read from its tables alone', (_case, sql, params, changed) => {
    const db = openDatabase(':memory:', [{ name: 'schema', sql: SCHEMA }])
    statement(db, 'INSERT INTO parents (id, name) VALUES (1, ?)').run('一')
    statement(db, 'INSERT INTO children (id, parent_id) VALUES (1, 1)').run()
    statement(db, 'INSERT INTO others (id) VALUES (1)').run()
    const marks = Object.entries(READS).map(([table, read]) => ({
      table,
      mark: markReads(db, () => statement(db, read).all()).mark,
    }))
    // The rename gives `parents` and `notes` a count one above the marks' and leaves `children`
    // current. An update matching no row reports 0 changes and moves nothing.
    statement(db, sql).run(...params)
    expect(marks.filter(({ mark }) => !unchangedSince(db, mark)).map(({ table }) => table)).toEqual(changed)
    db.close()
  })

  it('takes a row changed outside the prepared statements as a change of every table', () => {
    const db = openDatabase(':memory:', [{ name: 'schema', sql: SCHEMA }])
    const { value, mark } = markReads(db, () => statement(db, READS.notes).get())
    expect(value).toEqual({ n: 0 })
    expect(mark.tables).toEqual(['notes'])
    expect(unchangedSince(db, mark)).toBe(true)
    // Preparing directly on `db` bypasses the write log, so only the moved `total_changes()`
    // reveals this insert. The table is unknown, hence even a mark on `notes` expires.
    db.prepare('INSERT INTO others (id) VALUES (5)').run()
    expect(unchangedSince(db, mark)).toBe(false)
    db.close()
  })
})
