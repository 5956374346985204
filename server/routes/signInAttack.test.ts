import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { issueToken } from '../auth.ts'
import { ACCOUNT_MSG } from '../data/users.ts'
import { HASH_MSG } from '../hashPool.ts'
import { addAccount, call, signIn, TEST_CLIENT, testService, type TestService } from '../testSupport.ts'
import { LOGIN_MSG } from './oauth.ts'

const MINUTE = 60_000
const OWNER = '13800000001'
const PASSWORD = 'owner-pass-1'

let service: TestService
afterEach(() => service.close())

/** A sign-in from a given source address. */
const signInFrom = (source: string, username: string, password: string) =>
  service.app.inject({
    method: 'POST',
    url: '/oauth/token',
    remoteAddress: source,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ...TEST_CLIENT, username, password }).toString(),
  })

describe('sign-in under attack', () => {
  it('keeps the owner out from elsewhere for a minute at most, however the attacker renews', async () => {
    service = await testService()
    await addAccount(service.app.db, OWNER, PASSWORD)
    // The attacker renews the lock every few minutes for two hours (40 requests kept the owner out).
    let refused = 0
    for (let minute = 0; minute < 120; minute += 3) {
      for (let n = 0; n < 5; n++) await signInFrom('10.9.9.9', OWNER, 'guess')
      if ((await signInFrom('192.0.2.7', OWNER, PASSWORD)).json().code !== 0) {
        refused++
        service.clock.advance(MINUTE)
        expect((await signInFrom('192.0.2.7', OWNER, PASSWORD)).json().code).toBe(0)
      }
      service.clock.advance(3 * MINUTE)
    }
    // Each renewal needs the attacker's own lock to end first: a minute out every quarter hour at most.
    expect(refused).toBeGreaterThan(0)
    expect(refused).toBeLessThanOrEqual(8)
  })

  it('slows a source that tries many names', async () => {
    service = await testService()
    await addAccount(service.app.db, OWNER, PASSWORD)
    const refusals = []
    for (let n = 0; n < 40; n++) {
      const reply = await signInFrom('10.9.9.9', `1390000${String(n).padStart(4, '0')}`, 'guess')
      refusals.push(reply.json().msg)
    }
    expect(refusals.slice(0, 20).every((msg) => msg === LOGIN_MSG.credentials)).toBe(true)
    expect(refusals.slice(20).every((msg) => msg === LOGIN_MSG.sourceLocked)).toBe(true)
    // Another source signs in as ever.
    expect((await signInFrom('192.0.2.7', OWNER, PASSWORD)).json().code).toBe(0)
    service.clock.advance(15 * MINUTE)
    expect((await signInFrom('10.9.9.9', OWNER, PASSWORD)).json().code).toBe(0)
  })

  it('refuses hashing beyond its pool at once, while pictures and pages keep answering', async () => {
    service = await testService({ limits: { hashWorkers: 1, hashQueue: 2 } })
    writeFileSync(join(service.media, 'p.png'), 'png')
    const burst = Array.from({ length: 10 }, (_, n) => signIn(service.app, `1390000${n}000`, 'guess-pass'))
    const picture = await service.app.inject('/media/p.png')
    const messages = (await Promise.all(burst)).map((reply) => reply.json().msg)
    expect(picture.statusCode).toBe(200)
    expect(messages.filter((msg) => msg === LOGIN_MSG.credentials)).toHaveLength(3)
    expect(messages.filter((msg) => msg === HASH_MSG.busy)).toHaveLength(7)
  })
})

describe('a new password', () => {
  it.each([
    ['7 characters', 'abcdefg', false],
    ['8 characters', 'abcdefgh', true],
    ['128 characters', 'a'.repeat(128), true],
    ['129 characters', 'a'.repeat(129), false],
    ['8 characters of Chinese', '密码密码密码密码', true],
  ])('of %s is %s', async (_case, newPass, accepted) => {
    service = await testService()
    const user = await addAccount(service.app.db, OWNER, 'old')
    const reply = await call(
      service.app,
      'PUT',
      '/api/appUser/modifyPass',
      issueToken(service.app.db, user),
      {
        id: user,
        initPass: 'old',
        newPass,
        newPassAgain: newPass,
      },
    )
    expect(reply.json().msg).toBe(accepted ? '成功' : ACCOUNT_MSG.passwordLength)
    // A password set before the rule still signs in until it is changed.
    if (!accepted) expect((await signIn(service.app, OWNER, 'old')).json().code).toBe(0)
  })
})
