// Sign-in tokens, kept by their hash only, with the time each was last used.
import type { AuthUser } from '../auth.ts'
import type { Db } from '../db/db.ts'
import { statement } from '../db/statements.ts'

export function insertToken(db: Db, tokenHash: string, userId: number, usedAt: string): void {
  statement<[string, number, string]>(
    db,
    'INSERT INTO tokens (token_hash, user_id, used_at) VALUES (?, ?, ?)',
  ).run(tokenHash, userId, usedAt)
}

export function deleteToken(db: Db, tokenHash: string): void {
  statement<[string]>(db, 'DELETE FROM tokens WHERE token_hash = ?').run(tokenHash)
}

/** The user of a token used after `usedAfter`, and when the token was last used. */
export function tokenUser(
  db: Db,
  tokenHash: string,
  usedAfter: string,
): { user: AuthUser; usedAt: string } | undefined {
  const row = statement<[string, string], AuthUser & { usedAt: string }>(
    db,
    `SELECT u.id, u.mobile, u.type, t.used_at AS usedAt FROM tokens t JOIN users u ON u.id = t.user_id
      WHERE t.token_hash = ? AND t.used_at > ?`,
  ).get(tokenHash, usedAfter)
  if (!row) return undefined
  const { usedAt, ...user } = row
  return { user, usedAt }
}

/** Deletes the token unless it was used after `usedAfter`. */
export function deleteIdleToken(db: Db, tokenHash: string, usedAfter: string): void {
  statement<[string, string]>(db, 'DELETE FROM tokens WHERE token_hash = ? AND NOT (used_at > ?)').run(
    tokenHash,
    usedAfter,
  )
}

/** Marks the token used at `at` when its recorded use is older than `olderThan`. */
export function renewTokenUse(db: Db, tokenHash: string, at: string, olderThan: string): void {
  statement<[string, string, string]>(
    db,
    'UPDATE tokens SET used_at = ? WHERE token_hash = ? AND used_at < ?',
  ).run(at, tokenHash, olderThan)
}

/** Deletes the user's tokens, all but the one of `keepHash` when given. */
export function deleteUserTokens(db: Db, userId: number, keepHash: string | null): void {
  statement<[number, string | null]>(db, 'DELETE FROM tokens WHERE user_id = ? AND token_hash IS NOT ?').run(
    userId,
    keepHash,
  )
}
