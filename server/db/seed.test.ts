/*
 * Starts one service on the demo scenario and checks, through its HTTP routes, database and media
 * folder, that the seeded accounts can be used. The cases share that service, which is built once
 * before them with a known demo password and closed after the last. Each sign-in yields the token
 * and user id that the profile and address requests of the same case need.
 */
import { readdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { STATIC_CSP } from '../app.ts'
import { call, signIn, testService, type TestService } from '../testSupport.ts'
import { DEMO_ACCOUNTS } from './seed.ts'

const PASSWORD = 'demo-2026'
let service: TestService

beforeAll(async () => {
  service = await testService({ seed: 'demo', demoPassword: PASSWORD })
})
afterAll(() => service.close())

describe('demo seed', () => {
  it.each([
    ['13800000001', 0],
    ['13800000002', 2],
    ['13800000003', 1],
  ])(
    'lets %s (type %i) sign in with the demo password and see its profile and one address',
    async (mobile, type) => {
      const { app } = service
      // Another password has to give code 1; without this check, a sign-in that ignored the
      // password would pass too.
      expect((await signIn(app, mobile, 'qinvela2026')).json().code).toBe(1)
      const { access_token: token, userId } = (await signIn(app, mobile, PASSWORD)).json().res

      const info = (await call(app, 'GET', '/api/appUser/getUserInfo', token, { id: userId })).json().res
      expect(info).toMatchObject({ id: userId, type, mobile, headpic: info.avatar })
      expect(info.name).toMatch(/^\p{Script=Han}{2,4}$/u)
      expect([0, 1]).toContain(info.sex)

      const avatar = await app.inject(`/media/${info.avatar}`)
      expect(avatar.statusCode).toBe(200)
      expect(avatar.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(avatar.headers['content-security-policy']).toBe(STATIC_CSP)
      expect(avatar.body).toContain(`>${[...info.name][0]}</text>`)
      expect(avatar.body).not.toMatch(/<script|on\w+=/i)

      const book = (
        await call(app, 'POST', '/api/appUserAddress/page', token, { dto: { createId: userId, status: '0' } })
      ).json().res
      expect(book.total).toBe(1)
      expect(book.rows[0]).toMatchObject({ userId, createId: userId, status: 0 })
      expect(book.rows[0].area.split('-')).toHaveLength(3)
    },
  )

  it('writes one recorded picture per account into the media folder', () => {
    const recorded = service.app.db.prepare('SELECT name FROM media_files ORDER BY name').pluck().all()
    expect(recorded).toHaveLength(DEMO_ACCOUNTS.length)
    // readdirSync does not descend, so pictures in a subfolder such as demo/ stay out of the
    // comparison; sort() agrees with SQLite's ORDER BY for plain ASCII names.
    expect(
      readdirSync(service.media)
        .filter((name) => name.endsWith('.svg'))
        .sort(),
    ).toEqual(recorded)
  })
})
