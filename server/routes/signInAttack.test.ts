/*
 * Checks sign-in under load and under guessing: the right password gets through, repeated failures
 * lock an address or a name, hashing beyond its pool is refused, and new passwords keep their
 * length bounds. Each test builds its own service and moves that service's clock by hand, so locks
 * run out without waiting. Outcomes are mostly told apart by the reply's message, since each kind
 * of refusal has its own.
 */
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

/**
 * Built inside each test, not in a shared hook, because some tests need their own limits.
 */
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

const ATTACKER = '10.9.9.9'
const OWNER_ADDRESS = '192.0.2.7'
const SUCCESS = '成功'

/** Sign-ins begun together, so they are in flight at once. */
const together = (count: number, source: string, username: (n: number) => string, password: string) =>
  Promise.all(Array.from({ length: count }, (_, n) => signInFrom(source, username(n), password)))

const messages = (replies: Array<{ json(): { msg: string } }>) => replies.map((reply) => reply.json().msg)

describe('the right password', () => {
  // Each `run` returns the replies that must all be successes; whatever else a case expects, it
  // checks on the way.
  it.each([
    {
      name: 'after the owner was answered busy five times',
      limits: { hashWorkers: 1, hashQueue: 1 },
      async run() {
        // The two guesses start first and take the one worker and the one queue place, so all five
        // of the owner's requests find the pool full.
        const [others, owner] = await Promise.all([
          together(2, ATTACKER, (n) => `1390000000${n}`, 'guess'),
          together(5, OWNER_ADDRESS, () => OWNER, PASSWORD),
        ])
        expect(messages(others)).toEqual([LOGIN_MSG.credentials, LOGIN_MSG.credentials])
        expect(messages(owner)).toEqual(Array(5).fill(HASH_MSG.busy))
        // Five wrong passwords would lock this address for the name. That this sign-in succeeds
        // shows that busy answers are not counted as failures.
        return [await signInFrom(OWNER_ADDRESS, OWNER, PASSWORD)]
      },
    },
    {
      name: 'eight times at once',
      limits: {},
      // Ten wrong passwords sent together get only five checked, as a test below shows. Eight
      // right ones must not lock each other out in the same way.
      run: () => together(8, OWNER_ADDRESS, () => OWNER, PASSWORD),
    },
    {
      name: 'of 25 people behind one address',
      limits: {},
      async run() {
        // 25 names is more than the 20 failed ones after which an address is locked in a test
        // below, so successful sign-ins must not count towards that lock.
        const names = Array.from({ length: 25 }, (_, n) => `1370000${String(n).padStart(4, '0')}`)
        for (const name of names) await addAccount(service.app.db, name, PASSWORD)
        const replies = []
        for (const name of names) replies.push(await signInFrom(OWNER_ADDRESS, name, PASSWORD))
        return replies
      },
    },
  ])('signs in $name', async ({ limits, run }) => {
    service = await testService({ limits })
    await addAccount(service.app.db, OWNER, PASSWORD)
    const replies = await run()
    expect(messages(replies)).toEqual(replies.map(() => SUCCESS))
  })
})

describe('sign-in under attack', () => {
  it('never refuses the owner while an attacker takes a new address every minute', async () => {
    service = await testService()
    await addAccount(service.app.db, OWNER, PASSWORD)
    // A guess every 12 s, five from each address, for a quarter of an hour; the owner signs in every 37 s.
    const ownerMessages = []
    const guessMessages = new Set()
    for (let second = 0; second < 15 * 60; second++) {
      // Seconds 0, 12, 24, 36 and 48 of a minute share one address, which makes 5 guesses per
      // address and 75 over the 15 minutes.
      if (second % 12 === 0) {
        const address = `10.9.${Math.floor(second / 60)}.1`
        guessMessages.add((await signInFrom(address, OWNER, 'guess')).json().msg)
      }
      // 37 and 60 share no factor, so the owner arrives at shifting points of the minute: seconds
      // 5, 42, 79 and so on to 893, 25 times in all. At second 264 a guess falls due as well and
      // goes first.
      if (second % 37 === 5) ownerMessages.push((await signInFrom(OWNER_ADDRESS, OWNER, PASSWORD)).json().msg)
      service.clock.advance(1000)
    }
    // Both messages must turn up. Without accountLocked the run would not show that the owner gets
    // in while the name is locked for others.
    expect(guessMessages).toEqual(new Set([LOGIN_MSG.credentials, LOGIN_MSG.accountLocked]))
    expect(ownerMessages).toEqual(ownerMessages.map(() => SUCCESS))
  })

  it('answers no more of many guesses sent at once than of guesses sent one by one', async () => {
    service = await testService()
    await addAccount(service.app.db, OWNER, PASSWORD)
    const guesses = await together(10, ATTACKER, () => OWNER, 'guess')
    // Five guesses reach the password check and the other five find the address locked for this
    // name. Both sides are sorted because it does not matter which reply gets which answer.
    expect(messages(guesses).sort()).toEqual(
      [...Array(5).fill(LOGIN_MSG.credentials), ...Array(5).fill(LOGIN_MSG.locked)].sort(),
    )
  })

  it('keeps the name locked for every address that failed, and lets a fresh one a single guess', async () => {
    service = await testService()
    await addAccount(service.app.db, OWNER, PASSWORD)
    const fresh = '10.9.9.10'
    // Sends the right password, so a refusal here comes from a lock and not from the credentials.
    const msgFrom = async (source: string) => (await signInFrom(source, OWNER, PASSWORD)).json().msg
    // Five failures at time 0 lock the name; the times below count from here.
    for (let n = 0; n < 5; n++) await signInFrom(ATTACKER, OWNER, 'guess')
    service.clock.advance(MINUTE / 2)
    // At 30 s the name is still locked. An address with no failures yet gets one guess checked,
    // and its other four are refused.
    const guesses = await together(5, fresh, () => OWNER, 'guess')
    expect(messages(guesses).sort()).toEqual(
      [LOGIN_MSG.credentials, ...Array(4).fill(LOGIN_MSG.accountLocked)].sort(),
    )
    // The fresh source's failure renewed the name's lock for a minute.
    service.clock.advance(MINUTE / 2)
    // At 60 s the lock from time 0 would be over, but the failure at 30 s carries it on to 90 s.
    // The two messages differ because one address failed once and the other used up its own five
    // tries.
    expect([await msgFrom(fresh), await msgFrom(ATTACKER)]).toEqual([
      LOGIN_MSG.accountLocked,
      LOGIN_MSG.locked,
    ])
    // Now at 90 s, a minute after the last failure. The right passwords refused at 60 s did not
    // renew the lock, or the next sign-in would fail.
    service.clock.advance(MINUTE / 2)
    expect(await msgFrom(fresh)).toBe(SUCCESS)
  })

  it('slows a source that tries many names', async () => {
    service = await testService()
    await addAccount(service.app.db, OWNER, PASSWORD)
    const refusals = []
    // Each name is used once and has no account, so no name collects failures and only the count
    // for the address can lock.
    for (let n = 0; n < 40; n++) {
      const reply = await signInFrom('10.9.9.9', `1390000${String(n).padStart(4, '0')}`, 'guess')
      refusals.push(reply.json().msg)
    }
    // A name without an account gets the same message as a wrong password, so the reply does not
    // tell which names exist.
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
    // Not awaited yet, so the picture is requested while the ten sign-ins are under way. The names
    // all differ, which keeps the lock on a single name out of the result.
    const burst = Array.from({ length: 10 }, (_, n) => signIn(service.app, `1390000${n}000`, 'guess-pass'))
    const picture = await service.app.inject('/media/p.png')
    const messages = (await Promise.all(burst)).map((reply) => reply.json().msg)
    expect(picture.statusCode).toBe(200)
    // One hash running and two waiting make 3 checked passwords; the remaining 7 of the 10 are
    // turned away with the busy message.
    expect(messages.filter((msg) => msg === LOGIN_MSG.credentials)).toHaveLength(3)
    expect(messages.filter((msg) => msg === HASH_MSG.busy)).toHaveLength(7)
  })
})

describe('a new password', () => {
  // The bounds are 8 and 128 characters, both included, and each is tried from both sides.
  it.each([
    ['7 characters', 'abcdefg', false],
    ['8 characters', 'abcdefgh', true],
    ['128 characters', 'a'.repeat(128), true],
    ['129 characters', 'a'.repeat(129), false],
    ['8 characters of Chinese', '密码密码密码密码', true],
  ])('of %s is %s', async (_case, newPass, accepted) => {
    service = await testService()
    // At 3 characters this password is below the minimum; `addAccount` takes it all the same,
    // which gives the test an account older than the rule.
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
