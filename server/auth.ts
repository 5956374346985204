import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import {
  deleteIdleToken,
  deleteToken,
  deleteUserTokens,
  insertToken,
  renewTokenUse,
  tokenUser,
} from './data/tokens.ts'
import type { Db } from './db/db.ts'
import { MSG, ServiceRefusal } from './reply.ts'
import type { ServiceSettings } from './service.ts'

export interface AuthUser {
  id: number
  mobile: string
  type: number
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Whoever the bearer token names; null when it is missing, empty or unknown. */
    user: AuthUser | null
  }
  interface FastifyContextConfig {
    /** The route answers "请先登录" (401) unless the request names a user. */
    auth?: boolean
  }
}

// 256 random bits in base64url are exactly 43 characters.
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Issues a new token for the user. Only its hash is stored, so this is the one chance to read it. */
export function issueToken(db: Db, userId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url')
  insertToken(db, hashToken(token), userId, new Date(now).toISOString())
  return token
}

export function revokeToken(db: Db, token: string): void {
  deleteToken(db, hashToken(token))
}

/** When a token is looked up, and how long it may lie unused. */
export interface TokenClock {
  now: number
  idleDays: number
}

// A token's last use is written at most this often, not on every request.
const USE_GRANULARITY_MS = 60_000

/** The token's user, when the token exists and was used within its idle period; each use renews it. */
export function resolveToken(
  db: Db,
  token: string | null | undefined,
  clock: TokenClock = { now: Date.now(), idleDays: 30 },
): AuthUser | null {
  if (!token || !TOKEN_PATTERN.test(token)) return null
  const hash = hashToken(token)
  const cutoff = new Date(clock.now - clock.idleDays * 86_400_000).toISOString()
  const found = tokenUser(db, hash, cutoff)
  if (!found) {
    deleteIdleToken(db, hash, cutoff)
    return null
  }
  // A use recorded within the granularity stands: most requests write nothing.
  const renewBefore = new Date(clock.now - USE_GRANULARITY_MS).toISOString()
  if (found.usedAt < renewBefore) renewTokenUse(db, hash, new Date(clock.now).toISOString(), renewBefore)
  return found.user
}

/** The clock tokens are judged by in this service. */
export const tokenClock = (settings: ServiceSettings): TokenClock => ({
  now: settings.now(),
  idleDays: settings.limits.tokenIdleDays,
})

/** The token of `bearer <token>` (scheme in any case); a bare token is taken as is. */
export function bearerToken(value: string | undefined): string | null {
  if (!value) return null
  const match = /^\s*bearer(?:\s+(.*))?$/i.exec(value)
  const token = (match ? (match[1] ?? '') : value).trim()
  return token || null
}

/** The signed-in user of a request, or the "请先登录" refusal. */
export function requireUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new ServiceRefusal(MSG.signIn, 401)
  return request.user
}

/** Every user record is its owner's only: a request naming another user's id is refused. */
export function requireOwnId(request: FastifyRequest, id: number | string): AuthUser {
  const user = requireUser(request)
  if (toId(id) !== user.id) throw new ServiceRefusal(MSG.forbidden, 403)
  return user
}

/** An id sent as a number or as numeric text (query values are text). */
export function toId(value: number | string): number {
  const id = typeof value === 'number' ? value : /^\d{1,15}$/.test(value) ? Number(value) : NaN
  if (!Number.isSafeInteger(id) || id <= 0) throw new ServiceRefusal(MSG.invalid, 400)
  return id
}

/** Ends the user's sessions, all of them or all but the one named by `keep`. */
export function revokeUserTokens(db: Db, userId: number, keep?: string | null): void {
  deleteUserTokens(db, userId, keep ? hashToken(keep) : null)
}
