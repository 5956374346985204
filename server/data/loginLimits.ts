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
  /** One name from anywhere: covers only the sources that failed for it, so the owner elsewhere gets in. */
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

interface Rows {
  keys: Record<LoginScope, string>
  rows: Record<LoginScope, LimitRow | undefined>
}

function readRows(db: Db, username: string, source: string): Rows {
  const keys = limitKeys(username, source)
  const rowOf = statement<[string], LimitRow>(
    db,
    'SELECT failures, first_at, locked_until FROM login_limits WHERE key = ?',
  )
  const rows = {
    source: rowOf.get(keys.source),
    pair: rowOf.get(keys.pair),
    account: rowOf.get(keys.account),
  }
  return { keys, rows }
}

const lockedAt = (row: LimitRow | undefined, now: number) =>
  row?.locked_until != null && Date.parse(row.locked_until) > now

/**
 * The lock that refuses this name from this source. The name-wide lock covers only sources that
 * have failed for the name within the window: the owner elsewhere still signs in.
 */
function coveringLock({ rows }: Rows, now: number): LoginScope | null {
  if (lockedAt(rows.source, now)) return 'source'
  if (lockedAt(rows.pair, now)) return 'pair'
  const failedHere =
    rows.pair !== undefined && Date.parse(rows.pair.first_at) > now - LOGIN_RULES.pair.windowMs
  return failedHere && lockedAt(rows.account, now) ? 'account' : null
}

/** The lock an attempt meets before its password is checked, so a locked one costs no hashing. */
export function lockBefore(db: Db, username: string, source: string, now: number): LoginScope | null {
  return coveringLock(readRows(db, username, source), now)
}

/**
 * Settles a checked password. A lock that covers the attempt by now (parallel guesses may have
 * earned it meanwhile) is answered instead of the check's result, counting nothing, so guesses
 * sent together learn no more than guesses sent one by one. Otherwise a wrong password counts for
 * its source, its name and the two together, and a right one clears the name's counts from this
 * source.
 */
export function settleAttempt(
  db: Db,
  username: string,
  source: string,
  now: number,
  right: boolean,
): LoginScope | null {
  return db
    .transaction(() => {
      const found = readRows(db, username, source)
      const locked = coveringLock(found, now)
      if (locked) return locked
      if (right) {
        // The name forgets the failures of this source only: the owner's sign-in must not reset
        // what an attacker elsewhere has run up.
        const ownFailures = found.rows.pair?.failures ?? 0
        statement<[string]>(db, 'DELETE FROM login_limits WHERE key = ?').run(found.keys.pair)
        statement<[number, string]>(
          db,
          'UPDATE login_limits SET failures = max(failures - ?, 0) WHERE key = ?',
        ).run(ownFailures, found.keys.account)
        return null
      }
      const write = statement<[string, number, string, string | null]>(
        db,
        `INSERT INTO login_limits (key, failures, first_at, locked_until) VALUES (?, ?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET
           failures = excluded.failures, first_at = excluded.first_at, locked_until = excluded.locked_until`,
      )
      for (const scope of Object.keys(LOGIN_RULES) as LoginScope[]) {
        const rule: Rule = LOGIN_RULES[scope]
        const row = found.rows[scope]
        if (row && lockedAt(row, now)) {
          // Only the name-wide lock lets a failure through: one from a fresh source renews it.
          write.run(found.keys[scope], row.failures + 1, row.first_at, iso(now + rule.lockMs))
          continue
        }
        const fresh = !row || row.locked_until !== null || Date.parse(row.first_at) <= now - rule.windowMs
        const failures = fresh ? 1 : row.failures + 1
        const lockedUntil = failures >= rule.maxFailures ? iso(now + rule.lockMs) : null
        write.run(found.keys[scope], failures, fresh ? iso(now) : row.first_at, lockedUntil)
      }
      // Keys nobody retries pile up otherwise.
      statement<[string, string]>(
        db,
        `DELETE FROM login_limits WHERE first_at <= ? AND (locked_until IS NULL OR locked_until <= ?)`,
      ).run(iso(now - WINDOW_MS), iso(now))
      return null
    })
    .immediate()
}
