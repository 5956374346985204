/*
 * Tests sign-in tokens in two steps: first the functions that issue, store, read and resolve them,
 * then the request hook that uses them on a small Fastify server with one guarded and one open
 * route. Each test starts with a new in-memory database holding one user and one token issued to
 * that user.
 */
import Fastify from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bearerToken, hashToken, issueToken, requireUser, resolveToken } from './auth.ts'
import auth from './plugins/auth.ts'
import { openDatabase, type Db } from './db/db.ts'
import { errorHandler, MSG } from './reply.ts'
import { addUser } from './testSupport.ts'

let db: Db
let userId: number
let token: string

beforeEach(() => {
  db = openDatabase(':memory:')
  userId = addUser(db, '13800000001', 2)
  token = issueToken(db, userId)
})
afterEach(() => db.close())

describe('tokens', () => {
  it('stores only the SHA-256 hex of the token', () => {
    const rows = db.prepare('SELECT token_hash, user_id FROM tokens').all()
    expect(rows).toEqual([{ token_hash: hashToken(token), user_id: userId }])
    expect(hashToken(token)).toMatch(/^[0-9a-f]{64}$/)
    expect(JSON.stringify(rows)).not.toContain(token)
  })

  it('issues 256-bit base64url tokens that differ every time', () => {
    // 256 bits at 6 bits a character take 43 characters, written without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(issueToken(db, userId)).not.toBe(token)
  })

  // Deleting the user is enough to end the token: the test never removes the token's own row.
  it('resolves a token until its user is gone', () => {
    expect(resolveToken(db, token)).toEqual({ id: userId, mobile: '13800000001', type: 2 })
    db.prepare('DELETE FROM users WHERE id = ?').run(userId)
    expect(resolveToken(db, token)).toBeNull()
  })

  // The scheme is matched in any case and spaces around the token are dropped. A bare value counts
  // as the token itself, but the word `bearer` alone does not.
  it.each([
    ['bearer abc', 'abc'],
    ['Bearer abc', 'abc'],
    ['BEARER   abc ', 'abc'],
    ['bearer ', null],
    ['bearer', null],
    ['', null],
    [undefined, null],
    ['abc', 'abc'],
  ])('reads %j as token %j', (header, expected) => {
    expect(bearerToken(header)).toBe(expected)
  })
})

describe('request hook', () => {
  async function app() {
    const app = Fastify()
    app.setErrorHandler(errorHandler)
    // The clock is the real time with 30 idle days, so a token issued moments earlier is well
    // within its limit.
    await app.register(auth, { db, clock: () => ({ now: Date.now(), idleDays: 30 }) })
    app.get('/mine', { config: { auth: true } }, async (request) => ({ res: requireUser(request) }))
    app.get('/open', async (request) => ({ res: request.user }))
    return app
  }

  // The unknown token has the 43 characters of a real one, so it is refused for not being stored
  // and not for its shape.
  it.each([
    ['no Authorization', {}],
    ['an empty bearer token', { authorization: 'bearer ' }],
    ['an unknown token', { authorization: `bearer ${'x'.repeat(43)}` }],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
  ])('refuses a guarded route with %s', async (_case, headers) => {
    const reply = await (await app()).inject({ url: '/mine', headers })
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toEqual({ code: 1, msg: MSG.signIn, res: null })
  })

  it.each(['bearer', 'Bearer'])(
    'resolves the user of a valid "%s" token on guarded and open routes',
    async (scheme) => {
      const server = await app()
      const headers = { authorization: `${scheme} ${token}` }
      const expected = { id: userId, mobile: '13800000001', type: 2 }
      expect((await server.inject({ url: '/mine', headers })).json()).toEqual({ res: expected })
      expect((await server.inject({ url: '/open', headers })).json()).toEqual({ res: expected })
    },
  )

  // The same header gets a 401 on the guarded route. Here the request goes through and its user is
  // null, so handlers of open routes must expect that.
  it('leaves an open route reachable without a user', async () => {
    const reply = await (await app()).inject({ url: '/open', headers: { authorization: 'bearer ' } })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ res: null })
  })
})
