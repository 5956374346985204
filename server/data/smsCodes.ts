// SMS codes as sent, the outbox they go out through, and the code requests counted against the limits.
// Times are ISO-8601 UTC text, so comparing them as text compares them as times.
import type { SmsPurpose } from '../../contract/appUser.ts'
import type { Db } from '../db/db.ts'
import { plucked, statement } from '../db/statements.ts'

const iso = (ms: number) => new Date(ms).toISOString()

/** When the last code to the number went out, whatever its purpose. */
export function lastCodeSentAt(db: Db, mobile: string): string | undefined {
  return plucked<[string], string>(
    db,
    'SELECT sent_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1',
  ).get(mobile)
}

/** Spends the number's open codes for the purpose, so that only a new one counts. */
export function spendOpenCodes(db: Db, mobile: string, purpose: SmsPurpose, at: string): void {
  statement<[string, string, SmsPurpose]>(
    db,
    'UPDATE sms_codes SET spent_at = ? WHERE mobile = ? AND purpose = ? AND spent_at IS NULL',
  ).run(at, mobile, purpose)
}

export interface NewCode {
  mobile: string
  purpose: SmsPurpose
  code: string
  sentAt: string
  expiresAt: string
}

export function insertCode(db: Db, code: NewCode): void {
  statement<[NewCode]>(
    db,
    `INSERT INTO sms_codes (mobile, purpose, code, sent_at, expires_at)
     VALUES (@mobile, @purpose, @code, @sentAt, @expiresAt)`,
  ).run(code)
}

/** Puts a text in the outbox: the one way an SMS leaves the service. */
export function sendSms(db: Db, mobile: string, text: string, at: string): void {
  statement<[string, string, string]>(
    db,
    'INSERT INTO sms_outbox (mobile, text, sent_at) VALUES (?, ?, ?)',
  ).run(mobile, text, at)
}

export interface LiveCode {
  id: number
  code: string
  wrongTries: number
}

/** The newest code for the number and purpose that is neither spent nor expired at `at`. */
export function liveCode(db: Db, mobile: string, purpose: SmsPurpose, at: string): LiveCode | undefined {
  return statement<[string, SmsPurpose, string], LiveCode>(
    db,
    `SELECT id, code, wrong_tries AS wrongTries FROM sms_codes
      WHERE mobile = ? AND purpose = ? AND spent_at IS NULL AND expires_at > ?
      ORDER BY id DESC LIMIT 1`,
  ).get(mobile, purpose, at)
}

export function spendCode(db: Db, id: number, at: string): void {
  statement<[string, number]>(db, 'UPDATE sms_codes SET spent_at = ? WHERE id = ?').run(at, id)
}

/** Keeps the wrong tries of a code; `spentAt` voids it. */
export function setWrongTries(db: Db, id: number, tries: number, spentAt: string | null): void {
  statement<[number, string | null, number]>(
    db,
    'UPDATE sms_codes SET wrong_tries = ?, spent_at = ? WHERE id = ?',
  ).run(tries, spentAt, id)
}

/** Forgets the code requests at or before `until`: only a window of them is ever counted. */
export function forgetCodeRequests(db: Db, until: string): void {
  statement<[string]>(db, 'DELETE FROM sms_requests WHERE at <= ?').run(until)
}

export function recordCodeRequest(db: Db, mobile: string, source: string, at: string): void {
  statement<[string, string, string]>(
    db,
    'INSERT INTO sms_requests (mobile, source, at) VALUES (?, ?, ?)',
  ).run(mobile, source, at)
}

/** Code requests after `since` from one number or one source. */
export function codeRequestsSince(db: Db, by: 'mobile' | 'source', value: string, since: string): number {
  return plucked<[string, string], number>(
    db,
    `SELECT count(*) FROM sms_requests WHERE ${by} = ? AND at > ?`,
  ).get(value, since)!
}

/** Codes sent to the number in the last 24 hours. */
export function codesToday(db: Db, mobile: string, now: number): number {
  return plucked<[string, string], number>(
    db,
    'SELECT count(*) FROM sms_codes WHERE mobile = ? AND sent_at > ?',
  ).get(mobile, iso(now - 86_400_000))!
}

export interface SentCode {
  code: string
  purpose: SmsPurpose
  sentAt: string
  expiresAt: string
  spent: boolean
}

/** The last code sent to the number, for the operator. */
export function latestCode(db: Db, mobile: string): SentCode | undefined {
  const row = statement<[string], Omit<SentCode, 'spent'> & { spent: number }>(
    db,
    `SELECT code, purpose, sent_at AS sentAt, expires_at AS expiresAt, spent_at IS NOT NULL AS spent
       FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1`,
  ).get(mobile)
  return row && { ...row, spent: row.spent === 1 }
}
