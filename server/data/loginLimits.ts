// Failed sign-ins counted per source, per name and per both, and the locks they earn.
import type { Db } from '../db/db.ts'
import { statement } from '../db/statements.ts'

/** Failures within `windowMs` that lock a key for `lockMs`. */
interface Rule {
  maxFailures: number
  windowMs: number
  lockMs: number
}

const WINDOW_MS = 15 * 60_000

export const LOGIN_RULES = {
  /** One name from one source: the classic lockout. */
  pair: { maxFailures: 5, windowMs: WINDOW_MS, lockMs: 15 * 60_000 },
  /** One name from anywhere: short, so a source cannot keep the owner out from elsewhere for long. */
  account: { maxFailures: 5, windowMs: WINDOW_MS, lockMs: 60_000 },
  /** One source, whatever names it tries. */
  source: { maxFailures: 20, windowMs: WINDOW_MS, lockMs: 15 * 60_000 },
} as const satisfies Record<string, Rule>

export type LoginScope = keyof typeof LOGIN_RULES

const iso = (ms: number) => new Date(ms).toISOString()

interface LimitRow {
  failures: number
  first_at: string
  locked_until: string | null
}

const limitKeys = (username: string, source: string): Record<LoginScope, string> => ({
  source: `source:${source}`,
  pair: `pair:${JSON.stringify([source, username])}`,
  account: `account:${username}`,
})

/**
 * Counts the attempt as a failure of its source, its name and the two together before the
 * password is checked, so parallel guesses cannot outrun the count; a success clears the name's
 * counts. Answers the scope that is locked, counting nothing then.
 */
export function beginAttempt(db: Db, username: string, source: string, now: number): LoginScope | null {
  const keys = limitKeys(username, source)
  const scopes = Object.keys(keys) as LoginScope[]
  return db
    .transaction(() => {
      const rowOf = statement<[string], LimitRow>(
        db,
        'SELECT failures, first_at, locked_until FROM login_limits WHERE key = ?',
      )
      const rows = scopes.map((scope) => rowOf.get(keys[scope]))
      const locked = scopes.find((_, index) => {
        const lockedUntil = rows[index]?.locked_until
        return lockedUntil && Date.parse(lockedUntil) > now
      })
      if (locked) return locked
      const write = statement<[string, number, string, string | null]>(
        db,
        `INSERT INTO login_limits (key, failures, first_at, locked_until) VALUES (?, ?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET
           failures = excluded.failures, first_at = excluded.first_at, locked_until = excluded.locked_until`,
      )
      scopes.forEach((scope, index) => {
        const rule: Rule = LOGIN_RULES[scope]
        const row = rows[index]
        const fresh = !row || row.locked_until !== null || Date.parse(row.first_at) <= now - rule.windowMs
        const failures = fresh ? 1 : row.failures + 1
        const lockedUntil = failures >= rule.maxFailures ? iso(now + rule.lockMs) : null
        write.run(keys[scope], failures, fresh ? iso(now) : row.first_at, lockedUntil)
      })
      // Keys nobody retries pile up otherwise.
      statement<[string, string]>(
        db,
        `DELETE FROM login_limits WHERE first_at <= ? AND (locked_until IS NULL OR locked_until <= ?)`,
      ).run(iso(now - WINDOW_MS), iso(now))
      return null
    })
    .immediate()
}

/** Forgets the failures of a name, from this source and from anywhere, after it signed in. */
export function clearName(db: Db, username: string, source: string): void {
  const { pair, account } = limitKeys(username, source)
  statement<[string, string]>(db, 'DELETE FROM login_limits WHERE key IN (?, ?)').run(pair, account)
}
