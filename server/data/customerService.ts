import { randomBytes } from 'node:crypto'
import { hashToken } from '../auth.ts'
import type { Db } from '../db/db.ts'
import { plucked, statement } from '../db/statements.ts'

/** A channel token lives as long as the public platform's access tokens do. */
export const CHANNEL_TOKEN_MS = 2 * 60 * 60 * 1000

/** A new opaque channel token for the user; spent ones of theirs are dropped on the way. */
export function issueChannelToken(db: Db, userId: number, now: number): string {
  const token = randomBytes(32).toString('base64url')
  db.transaction(() => {
    statement<[number, string]>(db, 'DELETE FROM channel_tokens WHERE user_id = ? AND expires_at <= ?').run(
      userId,
      new Date(now).toISOString(),
    )
    statement<[string, number, string]>(
      db,
      'INSERT INTO channel_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
    ).run(hashToken(token), userId, new Date(now + CHANNEL_TOKEN_MS).toISOString())
  })()
  return token
}

/** Whose live channel token this is, if anyone's. */
export function channelTokenUser(db: Db, token: string, now: number): number | undefined {
  return plucked<[string, string], number>(
    db,
    'SELECT user_id FROM channel_tokens WHERE token_hash = ? AND expires_at > ?',
  ).get(hashToken(token), new Date(now).toISOString())
}

/** Files a customer-service account; false when the name is taken. */
export function addServiceAccount(
  db: Db,
  account: { kfAccount: string; nickname: string; createdBy: number; now: number },
): boolean {
  const { changes } = statement<[string, string, number, string]>(
    db,
    `INSERT INTO service_accounts (kf_account, nickname, created_by, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (kf_account) DO NOTHING`,
  ).run(account.kfAccount, account.nickname, account.createdBy, new Date(account.now).toISOString())
  return changes === 1
}
