/*
 * Checks the limits on asking for SMS codes: per number within a time window, per source address,
 * and per number within a day. Each test varies only what its own limit counts, the number or the
 * source, so that the other limits stay out of the way. The service's clock is moved by hand to
 * let a limit run out.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { ACCOUNT_MSG } from '../data/users.ts'
import { SMS_MSG, SMS_RULES } from '../sms.ts'
import { addUser, testService, type TestService } from '../testSupport.ts'

const MINUTE = 60_000
const REGISTERED = '13800000001'

let service: TestService
beforeEach(async () => {
  service = await testService()
  addUser(service.app.db, REGISTERED)
})
afterEach(() => service.close())

const ask = (mobile: string, type = 'signUp', source = '10.0.0.1') =>
  service.app.inject({ url: `/api/smsSettings/sengMsg?mobile=${mobile}&type=${type}`, remoteAddress: source })
const msgs = async (replies: Promise<{ json(): { msg: string } }>[]) =>
  (await Promise.all(replies)).map((reply) => reply.json().msg)
const codes = () => service.app.db.prepare('SELECT count(*) FROM sms_codes').pluck().get()

it('counts "already registered" answers against the number, so enumeration is not free', async () => {
  const answers = []
  // Asks twice more than the window allows, all without moving the clock, so exactly the last two
  // must be refused.
  for (let n = 0; n < SMS_RULES.answersPerNumber + 2; n++) answers.push((await ask(REGISTERED)).json().msg)
  expect(answers).toEqual([
    ...Array(SMS_RULES.answersPerNumber).fill(ACCOUNT_MSG.registered),
    SMS_MSG.tooSoon,
    SMS_MSG.tooSoon,
  ])
  // Exactly one window later the earlier answers no longer count.
  service.clock.advance(SMS_RULES.answerWindowMs)
  expect((await ask(REGISTERED)).json().msg).toBe(ACCOUNT_MSG.registered)
})

it('stops one source sending codes to many numbers in a burst, and lets another source through', async () => {
  // 200 different numbers from one address: no number is asked twice, so only the limit per source
  // can refuse.
  const burst = Array.from({ length: 200 }, (_, n) => ask(`1390000${String(n).padStart(4, '0')}`))
  const answers = await msgs(burst)
  expect(answers.filter((msg) => msg === '成功')).toHaveLength(SMS_RULES.answersPerSource)
  // A refused request must leave no row behind, so the rows match the successes.
  expect(codes()).toBe(SMS_RULES.answersPerSource)
  expect((await ask('13700000001', 'signUp', '10.0.0.2')).json().msg).toBe('成功')
})

it('sends one number at most 10 codes a day, whatever the sources', async () => {
  const sent = []
  // A new source for each try leaves only the number's own limits. Twelve tries 13 minutes apart
  // take under three hours, so the resend wait never refuses and the daily limit does from the
  // eleventh on.
  for (let n = 0; n < 12; n++) {
    sent.push((await ask('13900000001', 'signUp', `10.1.0.${n}`)).json().msg)
    // Past the resend interval and the answer window of the number.
    service.clock.advance(13 * MINUTE)
  }
  expect(sent).toEqual([...Array(10).fill('成功'), SMS_MSG.daily, SMS_MSG.daily])
  // 10 codes of 5 tries each: 50 guesses of 1 000 000 a day, 0.005 %.
  expect(codes()).toBe(10)
  service.clock.advance(24 * 60 * MINUTE)
  expect((await ask('13900000001')).json().msg).toBe('成功')
})
