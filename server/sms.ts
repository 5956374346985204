import { randomInt } from 'node:crypto'
import type { SmsPurpose } from '../contract/appUser.ts'
import {
  codeRequestsSince,
  forgetCodeRequests,
  insertCode,
  lastCodeSentAt,
  liveCode,
  recordCodeRequest,
  sendSms,
  setWrongTries,
  spendCode,
  spendOpenCodes,
} from './data/smsCodes.ts'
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
      const last = lastCodeSentAt(db, mobile)
      if (last !== undefined && Date.parse(last) > now - SMS_RULES.intervalMs) return null

      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      spendOpenCodes(db, mobile, purpose, iso(now))
      insertCode(db, { mobile, purpose, code, sentAt: iso(now), expiresAt: iso(now + SMS_RULES.validMs) })
      sendSms(db, mobile, smsText(code), iso(now))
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
  const row = liveCode(db, mobile, purpose, iso(now))
  if (!row) return 'void'
  if (sameText(code, row.code)) {
    spendCode(db, row.id, iso(now))
    return 'ok'
  }
  const tries = row.wrongTries + 1
  setWrongTries(db, row.id, tries, tries >= SMS_RULES.maxWrongTries ? iso(now) : null)
  return 'wrong'
}

/**
 * Records one answer to a code request and tells whether the number or the source has asked
 * too often within the window. Every answer counts, refusals too, so "already registered"
 * cannot be asked for free.
 */
export function countAnswer(db: Db, mobile: string, source: string, now: number): boolean {
  const since = iso(now - SMS_RULES.answerWindowMs)
  forgetCodeRequests(db, since)
  recordCodeRequest(db, mobile, source, iso(now))
  return (
    codeRequestsSince(db, 'mobile', mobile, since) <= SMS_RULES.answersPerNumber &&
    codeRequestsSince(db, 'source', source, since) <= SMS_RULES.answersPerSource
  )
}
