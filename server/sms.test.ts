/*
 * Checks the life of an SMS code at two levels. The first group calls issueCode and consumeCode
 * directly on an in-memory database and passes each moment as an argument, so expiry and spacing
 * are tested to the millisecond without waiting. The second group sends requests through a whole
 * service, whose clock moves only when a test advances it, and reads the stored code back from the
 * database because the reply must not reveal it. Both groups build a new database for each test,
 * so codes and counters never carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from './auth.ts'
import { latestCode } from './data/smsCodes.ts'
import { openDatabase, type Db } from './db/db.ts'
import { MSG } from './reply.ts'
import { consumeCode, issueCode, SMS_MSG, smsText } from './sms.ts'
import { addUser, call, snapshot, testService, type TestService } from './testSupport.ts'

const MOBILE = '13900000001'
const T0 = Date.parse('2026-03-02T08:00:00.000Z')
const SECOND = 1000
const MINUTE = 60 * SECOND

describe('codes', () => {
  let db: Db
  beforeEach(() => {
    db = openDatabase(':memory:')
  })
  afterEach(() => db.close())

  // Throws on null, so a test that issues twice for MOBILE must put the calls at least a minute
  // apart.
  const issue = (at = T0, purpose: 'signUp' | 'forgetPass' = 'signUp') => {
    const code = issueCode(db, MOBILE, purpose, at)
    if (code === null) throw new Error('not sent')
    return code
  }
  // Adding 1 modulo a million always gives a different code that is still six digits: 999999
  // becomes 000000.
  const wrongFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

  it('sends six digits by SMS text into the outbox', () => {
    const code = issue()
    expect(code).toMatch(/^\d{6}$/)
    const sent = db.prepare('SELECT mobile, text FROM sms_outbox').all()
    expect(sent).toEqual([{ mobile: MOBILE, text: smsText(code) }])
    expect(smsText(code)).toBe(`【Qinvela】您的验证码是${code}，5分钟内有效。`)
  })

  it('sends at most one code per number per minute, whatever the purpose', () => {
    issue(T0, 'signUp')
    // The limit is strict: the last code went out at T0, which is later than now minus 60 000 ms
    // (T0 - 1). At T0 + MINUTE the two are equal and sending is allowed.
    expect(issueCode(db, MOBILE, 'forgetPass', T0 + MINUTE - 1)).toBeNull()
    expect(issueCode(db, '13900000002', 'signUp', T0 + SECOND)).not.toBeNull()
    expect(issueCode(db, MOBILE, 'forgetPass', T0 + MINUTE)).not.toBeNull()
  })

  it('accepts a code once, for its number and purpose, until it expires after 5 minutes', () => {
    const code = issue()
    expect(consumeCode(db, MOBILE, 'forgetPass', code, T0)).toBe('void')
    expect(consumeCode(db, '13900000002', 'signUp', code, T0)).toBe('void')
    expect(consumeCode(db, MOBILE, 'signUp', code, T0 + 5 * MINUTE - 1)).toBe('ok')
    // Same instant as the success above, so the code is void because it was spent, not because it
    // expired.
    expect(consumeCode(db, MOBILE, 'signUp', code, T0 + 5 * MINUTE - 1)).toBe('void')

    const late = issue(T0 + 10 * MINUTE)
    // Exactly 5 minutes after issue, which shows that the expiry moment itself no longer counts as
    // valid.
    expect(consumeCode(db, MOBILE, 'signUp', late, T0 + 15 * MINUTE)).toBe('void')
  })

  it('voids a code after 5 wrong tries', () => {
    const code = issue()
    // Four misses store tries 1 to 4, below maxWrongTries, so the right code still passes.
    for (let i = 0; i < 4; i++) expect(consumeCode(db, MOBILE, 'signUp', wrongFor(code), T0)).toBe('wrong')
    expect(consumeCode(db, MOBILE, 'signUp', code, T0)).toBe('ok')

    const next = issue(T0 + MINUTE)
    // The fifth miss itself still answers 'wrong' but spends the code; only the next check sees
    // 'void'.
    for (let i = 0; i < 5; i++) consumeCode(db, MOBILE, 'signUp', wrongFor(next), T0 + MINUTE)
    expect(consumeCode(db, MOBILE, 'signUp', next, T0 + MINUTE)).toBe('void')
  })

  it('replaces an earlier code for the same purpose', () => {
    const first = issue(T0)
    const second = issue(T0 + MINUTE)
    expect(consumeCode(db, MOBILE, 'signUp', first, T0 + MINUTE)).not.toBe('ok')
    expect(consumeCode(db, MOBILE, 'signUp', second, T0 + MINUTE)).toBe('ok')
    expect(latestCode(db, MOBILE)).toMatchObject({ code: second, purpose: 'signUp', spent: true })
  })
})

describe('api/smsSettings/sengMsg', () => {
  let service: TestService
  let token: string
  const REGISTERED = '13800000001'
  beforeEach(async () => {
    service = await testService()
    // The token's owner holds REGISTERED while MOBILE stays unregistered; the accepted and refused
    // cases below depend on that difference.
    token = issueToken(service.app.db, addUser(service.app.db, REGISTERED))
  })
  afterEach(() => service.close())

  const send = (mobile: string, type: string, who = 'anonymous') =>
    call(service.app, 'GET', '/api/smsSettings/sengMsg', who === 'signed in' ? token : '', { mobile, type })

  it.each([
    ['signUp', MOBILE, 'anonymous'],
    ['forgetPass', REGISTERED, 'anonymous'],
    ['updateMobile', MOBILE, 'signed in'],
  ])('sends a %s code to %s (%s) without putting it in the reply', async (type, mobile, who) => {
    const reply = await send(mobile, type, who)
    expect(reply.json()).toEqual({ code: 0, msg: '成功', res: null })
    const sent = latestCode(service.app.db, mobile)
    expect(sent?.purpose).toBe(type)
    expect(reply.body).not.toContain(sent?.code)
  })

  it.each([
    ['signUp', REGISTERED, 'anonymous', '该手机号已注册'],
    ['forgetPass', MOBILE, 'anonymous', '该手机号未注册'],
    ['updateMobile', MOBILE, 'anonymous', MSG.signIn],
    ['updateMobile', REGISTERED, 'signed in', '该手机号已被绑定'],
    ['signUp', '12800000001', 'anonymous', MSG.mobile],
    ['signUp', '1390000000', 'anonymous', MSG.mobile],
  ])('refuses %s to %s (%s) with %s and sends nothing', async (type, mobile, who, msg) => {
    // The answer itself is counted (sms_requests); nothing else changes.
    const unsent = () => ({ ...snapshot(service.app.db), sms_requests: [] })
    const before = unsent()
    const reply = await send(mobile, type, who)
    expect(reply.json()).toEqual({ code: 1, msg, res: null })
    expect(unsent()).toEqual(before)
  })

  it('refuses a second code within a minute', async () => {
    await send(MOBILE, 'signUp')
    service.clock.advance(MINUTE - 1)
    // The refused request must not restart the interval, since one more millisecond is enough for
    // the next to succeed.
    expect((await send(MOBILE, 'signUp')).json().msg).toBe(SMS_MSG.tooSoon)
    service.clock.advance(1)
    expect((await send(MOBILE, 'signUp')).json().code).toBe(0)
  })
})
