import { randomInt } from 'node:crypto'
import type { SmsPurpose } from '../contract/appUser.ts'
import type { Db } from './db/db.ts'
import { sameText } from './passwords.ts'

export const SMS_RULES = {
  validMs: 5 * 60_000,
  /** Shortest time between two codes to one number, whatever their purpose. */
  intervalMs: 60_000,
  /** Wrong tries after which a code is void. */
  maxWrongTries: 5,
  /** Answers of any kind per number and per source within the window. */
  answerWindowMs: 60 * 60_000,
  answersPerNumber: 5,
  answersPerSource: 20,
} as const

export const SMS_MSG = {
  tooSoon: '发送过于频繁，请稍后再试',
  daily: '今日验证码发送次数已达上限，请明天再试',
  wrong: '验证码错误',
  void: '验证码已失效，请重新获取',
} as const

export type CodeCheck = 'ok' | 'wrong' | 'void'

const iso = (ms: number) => new Date(ms).toISOString()

export function smsText(code: string): string {
  return `【Qinvela】您的验证码是${code}，5分钟内有效。`
}

/**
 * Sends a new code for the number and purpose (into the outbox) and returns it, or null when
 * the number was sent one less than the interval ago. Earlier codes for the same purpose die.
 */
export function issueCode(db: Db, mobile: string, purpose: SmsPurpose, now: number): string | null {
  return db
    .transaction(() => {
      const last = db
        .prepare<[string], string>('SELECT sent_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
        .pluck()
        .get(mobile)
      if (last !== undefined && Date.parse(last) > now - SMS_RULES.intervalMs) return null

      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      db.prepare(
        'UPDATE sms_codes SET spent_at = ? WHERE mobile = ? AND purpose = ? AND spent_at IS NULL',
      ).run(iso(now), mobile, purpose)
      db.prepare(
        `INSERT INTO sms_codes (mobile, purpose, code, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)`,
      ).run(mobile, purpose, code, iso(now), iso(now + SMS_RULES.validMs))
      db.prepare('INSERT INTO sms_outbox (mobile, text, sent_at) VALUES (?, ?, ?)').run(
        mobile,
        smsText(code),
        iso(now),
      )
      return code
    })
    .immediate()
}

/**
 * Checks a code typed by the user. A match spends it; a miss counts as a wrong try, which is
 * kept even if the caller then refuses (run it inside the caller's transaction, and return
 * rather than throw on a miss).
 */
export function consumeCode(
  db: Db,
  mobile: string,
  purpose: SmsPurpose,
  code: string,
  now: number,
): CodeCheck {
  const row = db
    .prepare<[string, string, string], { id: number; code: string; wrong_tries: number }>(
      `SELECT id, code, wrong_tries FROM sms_codes
        WHERE mobile = ? AND purpose = ? AND spent_at IS NULL AND expires_at > ?
        ORDER BY id DESC LIMIT 1`,
    )
    .get(mobile, purpose, iso(now))
  if (!row) return 'void'
  if (sameText(code, row.code)) {
    db.prepare('UPDATE sms_codes SET spent_at = ? WHERE id = ?').run(iso(now), row.id)
    return 'ok'
  }
  const tries = row.wrong_tries + 1
  db.prepare('UPDATE sms_codes SET wrong_tries = ?, spent_at = ? WHERE id = ?').run(
    tries,
    tries >= SMS_RULES.maxWrongTries ? iso(now) : null,
    row.id,
  )
  return 'wrong'
}

export interface SentCode {
  code: string
  purpose: SmsPurpose
  sentAt: string
  expiresAt: string
  spent: boolean
}

/**
 * Records one answer to a code request and tells whether the number or the source has asked
 * too often within the window. Every answer counts, refusals too, so "already registered"
 * cannot be asked for free.
 */
export function countAnswer(db: Db, mobile: string, source: string, now: number): boolean {
  const since = iso(now - SMS_RULES.answerWindowMs)
  db.prepare('DELETE FROM sms_requests WHERE at <= ?').run(since)
  db.prepare('INSERT INTO sms_requests (mobile, source, at) VALUES (?, ?, ?)').run(mobile, source, iso(now))
  const count = (column: 'mobile' | 'source', value: string) =>
    db
      .prepare<[string, string], number>(`SELECT count(*) FROM sms_requests WHERE ${column} = ? AND at > ?`)
      .pluck()
      .get(value, since)!
  return (
    count('mobile', mobile) <= SMS_RULES.answersPerNumber &&
    count('source', source) <= SMS_RULES.answersPerSource
  )
}

/** Codes sent to the number in the last 24 hours. */
export function codesToday(db: Db, mobile: string, now: number): number {
  return db
    .prepare<[string, string], number>('SELECT count(*) FROM sms_codes WHERE mobile = ? AND sent_at > ?')
    .pluck()
    .get(mobile, iso(now - 86_400_000))!
}

/** The last code sent to the number, for the operator. */
export function latestCode(db: Db, mobile: string): SentCode | undefined {
  const row = db
    .prepare<[string], Omit<SentCode, 'spent'> & { spent: number }>(
      `SELECT code, purpose, sent_at AS sentAt, expires_at AS expiresAt, spent_at IS NOT NULL AS spent
         FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(mobile)
  return row && { ...row, spent: row.spent === 1 }
}
