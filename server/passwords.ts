import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { Derive, ScryptJob } from './hashPool.ts'
import { DEFAULT_SCRYPT_COST } from './settings.ts'

const R = 8
const P = 1
const KEY_BYTES = 32
const SALT_BYTES = 16
// Stored parameters are read back, so bound them: a damaged row must not ask for gigabytes.
const MAX_COST = 20

/** scrypt on Node's shared thread pool: for the seed, the command line and tests; the service passes its own pool. */
export const threadPoolDerive: Derive = (job) =>
  new Promise((resolve, reject) => {
    const { password, salt, keyBytes, n, r, p, maxmem } = job
    scrypt(password, salt, keyBytes, { N: n, r, p, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    )
  })

function scryptJob(password: string, salt: Buffer, n: number, r: number, p: number): ScryptJob {
  // scrypt needs about 128·N·r bytes; the default limit (32 MB) is below that for N = 2^17.
  const maxmem = Math.max(256 * n * r, 32 * 1024 * 1024)
  return { password: password.normalize('NFC'), salt, n, r, p, keyBytes: KEY_BYTES, maxmem }
}

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64. Never on the event loop. */
export async function hashPassword(
  password: string,
  cost = DEFAULT_SCRYPT_COST,
  derive: Derive = threadPoolDerive,
): Promise<string> {
  const n = 2 ** cost
  const salt = randomBytes(SALT_BYTES)
  const key = await derive(scryptJob(password, salt, n, R, P))
  return ['scrypt', n, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

interface Parsed {
  n: number
  r: number
  p: number
  salt: Buffer
  key: Buffer
}

function parse(stored: string): Parsed | undefined {
  const [scheme, nText, rText, pText, saltText, keyText, ...rest] = stored.split('$')
  if (scheme !== 'scrypt' || rest.length > 0 || !saltText || !keyText) return undefined
  const [n, r, p] = [nText, rText, pText].map(Number) as [number, number, number]
  const powerOfTwo = Number.isInteger(n) && n > 1 && (n & (n - 1)) === 0 && n <= 2 ** MAX_COST
  if (!powerOfTwo || r !== R || p !== P) return undefined
  return { n, r, p, salt: Buffer.from(saltText, 'base64'), key: Buffer.from(keyText, 'base64') }
}

/** True when the password matches the stored hash; false for any unreadable hash. */
export async function verifyPassword(
  password: string,
  stored: string,
  derive: Derive = threadPoolDerive,
): Promise<boolean> {
  const parsed = parse(stored)
  if (!parsed) return false
  const key = await derive(scryptJob(password, parsed.salt, parsed.n, parsed.r, parsed.p))
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key)
}

/**
 * A hash no password matches, at the given cost. Checking a password against it takes as long
 * as a real check, so an unknown account answers no faster than a wrong password.
 */
export function decoyHash(cost = DEFAULT_SCRYPT_COST): string {
  const random = (bytes: number) => randomBytes(bytes).toString('base64')
  return ['scrypt', 2 ** cost, R, P, random(SALT_BYTES), random(KEY_BYTES)].join('$')
}

/** Compares two texts in time independent of their content (digests, so length does not show either). */
export function sameText(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest()
  return timingSafeEqual(digest(given), digest(expected))
}
