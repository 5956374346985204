import Database from 'better-sqlite3'
import { migrations as allMigrations, type Migration } from './migrations/index.ts'

export type Db = Database.Database

const inMemory = (path: string) => path === ':memory:' || path === ''

/** Opens the shop database and brings its schema up to date. */
export function openDatabase(path: string, migrations: readonly Migration[] = allMigrations): Db {
  const db = new Database(path)
  try {
    if (!inMemory(path)) db.pragma('journal_mode = WAL')
    db.pragma('synchronous = FULL')
    db.pragma('foreign_keys = ON')
    // The service and the command line may write the same file at once.
    db.pragma('busy_timeout = 5000')
    migrate(db, migrations)
    return db
  } catch (error) {
    db.close()
    throw error
  }
}

/**
 * Runs `write` in an immediate transaction whose commit does not wait for the disk (synchronous
 * NORMAL in WAL): a crash of the process loses none of it, a power cut may lose the last such
 * commits. For the community's likes, follows, comments and reads only; every other write (orders,
 * payments, refunds, stock) keeps FULL, the connection's setting. The level cannot change inside
 * a transaction, so inside one the outer transaction's level holds.
 */
export function relaxedWrite<T>(db: Db, write: () => T): T {
  if (db.inTransaction) return db.transaction(write).immediate()
  // Set anew each time: SQLite applies this pragma when it is prepared, not when it is run again.
  db.pragma('synchronous = NORMAL')
  try {
    return db.transaction(write).immediate()
  } finally {
    db.pragma('synchronous = FULL')
  }
}

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number
}

export function migrate(db: Db, migrations: readonly Migration[] = allMigrations): void {
  // One step per transaction, taken with the write lock so a second process starting at the
  // same moment sees the step as done instead of applying it twice.
  const step = db.transaction((): boolean => {
    const current = schemaVersion(db)
    if (current > migrations.length) {
      throw new Error(
        `database schema is at version ${current} but this build knows ${migrations.length}; refusing to use it`,
      )
    }
    const migration = migrations[current]
    if (!migration) return false
    db.exec(migration.sql)
    if (migration.rebuildsTables && (db.pragma('foreign_key_check') as unknown[]).length > 0) {
      throw new Error(`${migration.name} left rows pointing at nothing`)
    }
    // user_version is part of the transaction, so a failed step leaves no trace.
    db.pragma(`user_version = ${current + 1}`)
    return true
  })
  // foreign_keys cannot change inside a transaction, so it is set around the step that needs it.
  for (;;) {
    const rebuilds = migrations[schemaVersion(db)]?.rebuildsTables === true
    if (rebuilds) db.pragma('foreign_keys = OFF')
    try {
      if (!step.immediate()) return
    } finally {
      if (rebuilds) db.pragma('foreign_keys = ON')
    }
  }
}
