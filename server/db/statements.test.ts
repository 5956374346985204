import { describe, expect, it } from 'vitest'
import { openDatabase } from './db.ts'
import { plucked, statement } from './statements.ts'

describe('prepared statements', () => {
  it('prepare each text once per database and mode, keeping rows and plucked values apart', () => {
    const db = openDatabase(':memory:', [])
    const other = openDatabase(':memory:', [])
    const sql = 'SELECT 7 AS seven'
    expect(statement(db, sql)).toBe(statement(db, sql))
    expect(statement(other, sql)).not.toBe(statement(db, sql))
    expect(plucked(db, sql).get()).toBe(7)
    expect(statement(db, sql).get()).toEqual({ seven: 7 })
    db.close()
    other.close()
  })
})
