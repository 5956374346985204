/*
 * Exercises the token endpoint against a service built anew for each test, with one account whose
 * password is known. A successful sign-in is proved by using the returned token on the user info
 * route. Refusals are proved by their exact message and, in several tests, by an empty tokens
 * table. The lockout tests move the service's own clock, so fifteen minutes pass at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addAccount, call, signIn, testService, type TestService } from '../testSupport.ts'
import { LOGIN_MSG } from './oauth.ts'

const MOBILE = '13800000001'
const PASSWORD = 'right-horse-7'
const MINUTE = 60_000

let service: TestService
let userId: number

beforeEach(async () => {
  service = await testService()
  userId = await addAccount(service.app.db, MOBILE, PASSWORD)
})
afterEach(() => service.close())

const tokenCount = () => service.app.db.prepare('SELECT count(*) FROM tokens').pluck().get()

/**
 * Uses the token on a route that needs a signed-in user, so a reply with code 0 or the account's
 * mobile shows that the token is accepted.
 */
async function userInfoWith(token: string) {
  return (
    await call(service.app, 'GET', '/api/appUser/getUserInfo', token, { clientId: '', id: userId })
  ).json()
}

describe('oauth/token', () => {
  it('signs in with a form body and answers a fresh token, not to be cached', async () => {
    const reply = await signIn(service.app, MOBILE, PASSWORD)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe('no-store')
    expect(reply.headers.pragma).toBe('no-cache')
    const body = reply.json()
    expect(body).toEqual({ code: 0, msg: '成功', res: { access_token: expect.any(String), userId } })
    expect((await userInfoWith(body.res.access_token)).res.mobile).toBe(MOBILE)
  })

  it('issues a new token per sign-in and leaves the earlier one working', async () => {
    const first = (await signIn(service.app, MOBILE, PASSWORD)).json().res.access_token
    const second = (await signIn(service.app, MOBILE, PASSWORD)).json().res.access_token
    expect(second).not.toBe(first)
    expect((await userInfoWith(first)).code).toBe(0)
    expect((await userInfoWith(second)).code).toBe(0)
  })

  it('answers a wrong password and an unknown account alike', async () => {
    const wrong = await signIn(service.app, MOBILE, 'wrong-horse')
    const unknown = await signIn(service.app, '13900000009', PASSWORD)
    expect(wrong.json()).toEqual({ code: 1, msg: LOGIN_MSG.credentials, res: null })
    // Any difference in body or status would tell a caller which mobiles have an account.
    expect(unknown.json()).toEqual(wrong.json())
    expect(unknown.statusCode).toBe(wrong.statusCode)
    expect(tokenCount()).toBe(0)
  })

  // The password sent is the right one in every row, so the refusal can come only from the client
  // fields.
  it.each([
    ['a wrong client secret', { client_secret: 'guess' }],
    ['another client id', { client_id: 'web' }],
    ['another grant', { grant_type: 'client_credentials' }],
    ['another user type', { user_type: 'admin' }],
  ])('refuses %s before looking at the password', async (_case, client) => {
    const reply = await signIn(service.app, MOBILE, PASSWORD, client)
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toEqual({ code: 1, msg: LOGIN_MSG.client, res: null })
    expect(tokenCount()).toBe(0)
  })

  it('admits nobody when no client secret is configured', async () => {
    const open = await testService({ clientSecret: '' })
    await addAccount(open.app.db, MOBILE, PASSWORD)
    // Empty text sent against an empty setting would compare as equal, so the route has to test
    // for the unset secret on its own.
    const reply = await signIn(open.app, MOBILE, PASSWORD, { client_secret: '' })
    // Closed before the expectation, because afterEach knows only the shared service and a failing
    // check would leave this one open.
    await open.close()
    expect(reply.json().msg).toBe(LOGIN_MSG.client)
  })

  it('refuses a GET, so a password never travels in a URL', async () => {
    const query = new URLSearchParams({ username: MOBILE, password: PASSWORD, client_secret: 'test-secret' })
    const reply = await service.app.inject({ method: 'GET', url: `/oauth/token?${query}` })
    expect(reply.statusCode).toBe(405)
    expect(reply.json()).toEqual({ code: 1, msg: LOGIN_MSG.usePost, res: null })
    expect(tokenCount()).toBe(0)
  })
})

describe('repeated failures', () => {
  // Sends the wrong password one request after another. Sent all at once, the requests could find
  // the hash pool busy, and such an attempt is refused without being counted.
  const fail = (times: number, username = MOBILE) =>
    Array.from({ length: times }).reduce<Promise<unknown>>(
      (previous) => previous.then(() => signIn(service.app, username, 'wrong')),
      Promise.resolve(),
    )

  it('locks the account for 15 minutes after 5 failures, even for the right password', async () => {
    await fail(5)
    const locked = await signIn(service.app, MOBILE, PASSWORD)
    expect(locked.statusCode).toBe(429)
    expect(locked.json()).toEqual({ code: 1, msg: LOGIN_MSG.locked, res: null })

    // At 899,999 ms the lock still holds and one millisecond later it is gone. The two refused
    // attempts in between do not prolong it, because a locked request is turned away before it is
    // counted.
    service.clock.advance(15 * MINUTE - 1)
    expect((await signIn(service.app, MOBILE, PASSWORD)).json().msg).toBe(LOGIN_MSG.locked)
    service.clock.advance(1)
    expect((await signIn(service.app, MOBILE, PASSWORD)).json().code).toBe(0)
  })

  it('locks an unknown account the same way, so a lockout tells nothing', async () => {
    await fail(5, '13900000009')
    expect((await signIn(service.app, '13900000009', 'any')).json().msg).toBe(LOGIN_MSG.locked)
    // The existing account still signs in, so the lock belongs to the username that was tried.
    expect((await signIn(service.app, MOBILE, PASSWORD)).json().code).toBe(0)
  })

  it.each([
    ['a success clears the count', async () => void (await signIn(service.app, MOBILE, PASSWORD))],
    ['failures older than 15 minutes no longer count', async () => service.clock.advance(15 * MINUTE)],
  ])('does not lock when %s', async (_case, between) => {
    // Four failures stay one below the limit. The eight in all would lock the account if the step
    // between did not take the first four out of the count.
    await fail(4)
    await between()
    await fail(4)
    expect((await signIn(service.app, MOBILE, PASSWORD)).json().code).toBe(0)
  })
})
