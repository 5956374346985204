import { sql as base } from './001_base.ts'

export interface Migration {
  name: string
  sql: string
}

// Append only: a database remembers how many of these it has applied (PRAGMA user_version).
export const migrations: readonly Migration[] = [{ name: '001_base', sql: base }]
