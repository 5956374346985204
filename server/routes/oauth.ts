import { TokenReply, TokenRequest } from '../../contract/appUser.ts'
import { Envelope } from '../../contract/envelope.ts'
import { issueToken } from '../auth.ts'
import { findAccount } from '../data/users.ts'
import type { Db } from '../db/db.ts'
import { decoyHash, sameText, verifyPassword } from '../passwords.ts'
import { ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'

/** Failures within `windowMs` that lock a key for `lockMs`. */
interface Rule {
  maxFailures: number
  windowMs: number
  lockMs: number
}

const WINDOW_MS = 15 * 60_000

export const LOGIN_RULES = {
  /** One name from one source: the classic lockout. */
  pair: { maxFailures: 5, windowMs: WINDOW_MS, lockMs: 15 * 60_000 },
  /** One name from anywhere: short, so a source cannot keep the owner out from elsewhere for long. */
  account: { maxFailures: 5, windowMs: WINDOW_MS, lockMs: 60_000 },
  /** One source, whatever names it tries. */
  source: { maxFailures: 20, windowMs: WINDOW_MS, lockMs: 15 * 60_000 },
} as const satisfies Record<string, Rule>

export const LOGIN_MSG = {
  client: '客户端认证失败',
  credentials: '账号或密码错误',
  locked: '登录失败次数过多，请15分钟后再试',
  accountLocked: '登录失败次数过多，请1分钟后再试',
  sourceLocked: '尝试次数过多，请15分钟后再试',
  usePost: '请使用 POST 提交',
} as const

const iso = (ms: number) => new Date(ms).toISOString()

interface LimitRow {
  failures: number
  first_at: string
  locked_until: string | null
}

type Scope = keyof typeof LOGIN_RULES

const LOCK_MSG: Record<Scope, string> = {
  source: LOGIN_MSG.sourceLocked,
  pair: LOGIN_MSG.locked,
  account: LOGIN_MSG.accountLocked,
}

const limitKeys = (username: string, source: string): Record<Scope, string> => ({
  source: `source:${source}`,
  pair: `pair:${JSON.stringify([source, username])}`,
  account: `account:${username}`,
})

/**
 * Counts the attempt as a failure of its source, its name and the two together before the
 * password is checked, so parallel guesses cannot outrun the count; a success clears the name's
 * counts. Answers the refusal when one of them is locked, counting nothing then.
 */
function beginAttempt(db: Db, username: string, source: string, now: number): string | null {
  const keys = limitKeys(username, source)
  const scopes = Object.keys(keys) as Scope[]
  return db
    .transaction(() => {
      const rowOf = db.prepare<[string], LimitRow>(
        'SELECT failures, first_at, locked_until FROM login_limits WHERE key = ?',
      )
      const rows = scopes.map((scope) => rowOf.get(keys[scope]))
      const locked = scopes.find((_, index) => {
        const lockedUntil = rows[index]?.locked_until
        return lockedUntil && Date.parse(lockedUntil) > now
      })
      if (locked) return LOCK_MSG[locked]
      const write = db.prepare(
        `INSERT INTO login_limits (key, failures, first_at, locked_until) VALUES (?, ?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET
           failures = excluded.failures, first_at = excluded.first_at, locked_until = excluded.locked_until`,
      )
      scopes.forEach((scope, index) => {
        const rule: Rule = LOGIN_RULES[scope]
        const row = rows[index]
        const fresh = !row || row.locked_until !== null || Date.parse(row.first_at) <= now - rule.windowMs
        const failures = fresh ? 1 : row.failures + 1
        const lockedUntil = failures >= rule.maxFailures ? iso(now + rule.lockMs) : null
        write.run(keys[scope], failures, fresh ? iso(now) : row.first_at, lockedUntil)
      })
      // Keys nobody retries pile up otherwise.
      db.prepare(
        `DELETE FROM login_limits WHERE first_at <= ? AND (locked_until IS NULL OR locked_until <= ?)`,
      ).run(iso(now - WINDOW_MS), iso(now))
      return null
    })
    .immediate()
}

function clearName(db: Db, username: string, source: string): void {
  const { pair, account } = limitKeys(username, source)
  db.prepare('DELETE FROM login_limits WHERE key IN (?, ?)').run(pair, account)
}

const oauth: ServicePlugin = async (app) => {
  const { db, settings } = app
  // Any decoy does: it only has to cost what a real check costs.
  const decoy = decoyHash(settings.scryptCost)

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 8 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  )
  app.addHook('onSend', async (_request, reply, payload) => {
    // Tokens must not stay in caches along the way.
    reply.header('cache-control', 'no-store').header('pragma', 'no-cache')
    return payload
  })

  app.post(
    '/token',
    { schema: { body: TokenRequest, response: { 200: Envelope(TokenReply) } } },
    async (request) => {
      const body = request.body
      const clientOk = [
        sameText(body.client_id, settings.clientId),
        // An unset secret admits nobody.
        settings.clientSecret !== '' && sameText(body.client_secret, settings.clientSecret),
        body.grant_type === 'password',
        body.user_type === 'app',
      ].every(Boolean)
      if (!clientOk) refuse(LOGIN_MSG.client, 401)

      const lock = beginAttempt(db, body.username, request.ip, settings.now())
      if (lock) refuse(lock, 429)
      const account = findAccount(db, body.username)
      const matches = await verifyPassword(body.password, account?.passwordHash ?? decoy, app.hashPool.derive)
      if (!account?.passwordHash || !matches) refuse(LOGIN_MSG.credentials)

      clearName(db, body.username, request.ip)
      return ok({ access_token: issueToken(db, account.id, settings.now()), userId: account.id })
    },
  )

  // A password in a URL ends up in logs and history.
  app.get('/token', async (_request, reply) => {
    reply.header('allow', 'POST')
    refuse(LOGIN_MSG.usePost, 405)
  })
}

export default oauth
