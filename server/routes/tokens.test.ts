/*
 * Checks how long a token lives: it ends after 30 days without use or when its holder signs out.
 * Each test signs in through the API and then uses `me` as a probe, which succeeds only while the
 * token it is given is alive.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MSG } from '../reply.ts'
import { addAccount, call, signIn, testService, type TestService } from '../testSupport.ts'

const DAY = 86_400_000

let service: TestService
let user: number
beforeEach(async () => {
  service = await testService()
  user = await addAccount(service.app.db, '13800000001', 'right-pass-1')
})
afterEach(() => service.close())

/**
 * Signs in anew on each call, so two calls give two separate sessions of the same user.
 */
const token = async () => (await signIn(service.app, '13800000001', 'right-pass-1')).json().res.access_token
const me = (as: string) => call(service.app, 'GET', '/api/appUser/getUserInfo', as, { id: user })
const tokenRows = () => service.app.db.prepare('SELECT count(*) FROM tokens').pluck().get()

describe('a token', () => {
  it('ends after 30 days of disuse, and each use starts the period again', async () => {
    const kept = await token()
    const idle = await token()
    service.clock.advance(20 * DAY)
    // This probe is itself a use: it restarts the period for `kept` on day 20, while `idle` is
    // left untouched.
    expect((await me(kept)).json().code).toBe(0)
    // Day 30: `kept` was last used 10 days ago, `idle` a full 30, so the period ends at exactly 30
    // days.
    service.clock.advance(10 * DAY)
    const replies = [await me(kept), await me(idle)]
    expect(replies.map((reply) => [reply.statusCode, reply.json().msg])).toEqual([
      [200, '成功'],
      [401, MSG.signIn],
    ])
    // The ended token is gone, not just refused.
    expect(tokenRows()).toBe(1)
  })

  it('ends when its holder signs out, leaving the other sessions alone', async () => {
    const [phone, tablet] = [await token(), await token()]
    const out = await call(service.app, 'POST', '/api/appUser/logout', phone)
    expect(out.json()).toEqual({ code: 0, msg: '成功', res: null })
    expect([(await me(phone)).statusCode, (await me(tablet)).statusCode]).toEqual([401, 200])
    // Signing out again, or without a token, answers alike.
    for (const as of [phone, '']) {
      expect((await call(service.app, 'POST', '/api/appUser/logout', as)).json().code).toBe(0)
    }
  })
})
