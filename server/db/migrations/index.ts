import { sql as base } from './001_base.ts'
import { sql as accounts } from './002_accounts.ts'

export interface Migration {
  name: string
  sql: string
}

// Append only: a database remembers how many of these it has applied (PRAGMA user_version).
export const migrations: readonly Migration[] = [
  { name: '001_base', sql: base },
  { name: '002_accounts', sql: accounts },
]
