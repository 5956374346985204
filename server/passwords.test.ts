/*
 * Runs the hashing helpers with real scrypt derivations on Node's thread pool, since no test
 * passes a derive function of its own. A hash travels from hashPassword to verifyPassword as one
 * text, and verifying reads N and the salt back out of it, so the cost is named only when hashing.
 * The tests share no state.
 */
import { describe, expect, it } from 'vitest'
import { decoyHash, hashPassword, sameText, verifyPassword } from './passwords.ts'

describe('password hashes', () => {
  it('are scrypt with N = 2^17, r = 8, p = 1 and a 16-byte salt by default', async () => {
    const stored = await hashPassword('qinvela2026')
    const [scheme, n, r, p, salt, key] = stored.split('$')
    expect([scheme, n, r, p]).toEqual(['scrypt', '131072', '8', '1'])
    expect(Buffer.from(salt!, 'base64')).toHaveLength(16)
    expect(Buffer.from(key!, 'base64')).toHaveLength(32)
  })

  it('verify the password they were made from, and only it', async () => {
    // Cost 10 gives N = 1024, 128 times less than the default 2^17, which keeps the derivations
    // here short.
    const stored = await hashPassword('密码 secret', 10)
    expect(await verifyPassword('密码 secret', stored)).toBe(true)
    expect(await verifyPassword('密码 secreT', stored)).toBe(false)
    expect(await verifyPassword('', stored)).toBe(false)
  })

  it('differ for the same password', async () => {
    expect(await hashPassword('same', 10)).not.toBe(await hashPassword('same', 10))
  })

  // parse turns these down before scrypt runs: 1000 & 999 is 992, not 0, so 1000 is no power of
  // two, while 2^30 is one but lies above the bound.
  it.each([
    ['plain text', 'secret'],
    ['another scheme', 'bcrypt$1024$8$1$AAAA$AAAA'],
    ['N not a power of two', 'scrypt$1000$8$1$AAAA$AAAA'],
    ['N beyond 2^20, which would take gigabytes', `scrypt$${2 ** 30}$8$1$AAAA$AAAA`],
    ['extra parts', 'scrypt$1024$8$1$AAAA$AAAA$AAAA'],
  ])('treat %s as matching nothing', async (_case, stored) => {
    expect(await verifyPassword('secret', stored)).toBe(false)
  })

  it('have decoys no password matches', async () => {
    expect(await verifyPassword('', decoyHash(10))).toBe(false)
    expect(decoyHash(10)).toMatch(/^scrypt\$1024\$8\$1\$/)
  })
})

describe('sameText', () => {
  it.each([
    ['246810', '246810', true],
    ['246811', '246810', false],
    ['2468100', '246810', false],
    ['', '', true],
  ])('compares %j with %j: %s', (a, b, expected) => {
    expect(sameText(a, b)).toBe(expected)
  })
})
