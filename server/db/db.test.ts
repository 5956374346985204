/*
 * Runs `openDatabase` and `migrate` against real SQLite databases: files in a fresh directory
 * where a test opens the same path twice, in memory elsewhere. Each migration step raises the
 * schema version by one, so the tests compare it with the number of steps.
 */
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { tempDir } from '../testSupport.ts'
import { migrate, openDatabase, schemaVersion } from './db.ts'
import { migrations } from './migrations/index.ts'

let dir: ReturnType<typeof tempDir>
beforeEach(() => {
  dir = tempDir()
})
afterEach(() => dir.remove())

describe('openDatabase', () => {
  it('opens a file durably with foreign keys and all migrations, and reopens it as is', () => {
    const path = join(dir.path, 'shop.db')
    const db = openDatabase(path)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('synchronous', { simple: true })).toBe(2) // FULL
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(schemaVersion(db)).toBe(migrations.length)
    db.prepare("INSERT INTO users (mobile) VALUES ('13800000009')").run()
    db.close()

    // The second open finds no step left to run, and the user added before closing is still there.
    const again = openDatabase(path)
    expect(schemaVersion(again)).toBe(migrations.length)
    expect(again.prepare('SELECT count(*) FROM users').pluck().get()).toBe(1)
    again.close()
  })

  it('enforces references between tables', () => {
    const db = openDatabase(':memory:')
    // No user 42 exists, and SQLite checks this only because opening turned `foreign_keys` on.
    expect(() => db.prepare("INSERT INTO tokens (token_hash, user_id) VALUES ('h', 42)").run()).toThrow(
      /FOREIGN KEY/,
    )
    db.close()
  })

  it('rolls back a failing migration step and keeps the steps before it', () => {
    // With no migrations the version stays 0, so `migrate` starts from the first of the steps
    // below.
    const db = openDatabase(':memory:', [])
    const steps = [
      { name: '001_a', sql: 'CREATE TABLE a (x)' },
      { name: '002_b', sql: 'CREATE TABLE b (x); INSERT INTO nowhere VALUES (1)' },
    ]
    expect(() => migrate(db, steps)).toThrow(/nowhere/)
    expect(schemaVersion(db)).toBe(1)
    const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all()
    // The second step had created `b` before its insert failed, so the missing table shows the
    // whole step was undone.
    expect(tables).toEqual(['a'])
    db.close()
  })

  it('refuses a database made by a newer build', () => {
    const path = join(dir.path, 'newer.db')
    // This leaves the version one above `migrations.length`, which the plain open then refuses.
    openDatabase(path, [...migrations, { name: '999_future', sql: 'CREATE TABLE future (x)' }]).close()
    expect(() => openDatabase(path)).toThrow(/version/)
  })
})
