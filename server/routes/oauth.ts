import { TokenReply, TokenRequest } from '../../contract/appUser.ts'
import { Envelope } from '../../contract/envelope.ts'
import { issueToken } from '../auth.ts'
import { findAccount } from '../data/users.ts'
import type { Db } from '../db/db.ts'
import { decoyHash, sameText, verifyPassword } from '../passwords.ts'
import { ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'

export const LOGIN_RULES = {
  maxFailures: 5,
  windowMs: 15 * 60_000,
  lockMs: 15 * 60_000,
} as const

export const LOGIN_MSG = {
  client: '客户端认证失败',
  credentials: '账号或密码错误',
  locked: '登录失败次数过多，请15分钟后再试',
  usePost: '请使用 POST 提交',
} as const

const iso = (ms: number) => new Date(ms).toISOString()

interface FailureRow {
  failures: number
  first_at: string
  locked_until: string | null
}

/**
 * Counts the attempt as a failure before the password is checked, so parallel guesses cannot
 * outrun the count; a success clears it. False when the name is locked out.
 */
function beginAttempt(db: Db, username: string, now: number): boolean {
  return db
    .transaction(() => {
      const row = db
        .prepare<[string], FailureRow>(
          'SELECT failures, first_at, locked_until FROM login_failures WHERE username = ?',
        )
        .get(username)
      if (row?.locked_until && Date.parse(row.locked_until) > now) return false
      const fresh =
        !row || row.locked_until !== null || Date.parse(row.first_at) <= now - LOGIN_RULES.windowMs
      const failures = fresh ? 1 : row.failures + 1
      const lockedUntil = failures >= LOGIN_RULES.maxFailures ? iso(now + LOGIN_RULES.lockMs) : null
      db.prepare(
        `INSERT INTO login_failures (username, failures, first_at, locked_until) VALUES (?, ?, ?, ?)
         ON CONFLICT (username) DO UPDATE SET
           failures = excluded.failures, first_at = excluded.first_at, locked_until = excluded.locked_until`,
      ).run(username, failures, fresh ? iso(now) : row.first_at, lockedUntil)
      // Names nobody retries pile up otherwise.
      db.prepare(
        `DELETE FROM login_failures WHERE first_at <= ? AND (locked_until IS NULL OR locked_until <= ?)`,
      ).run(iso(now - LOGIN_RULES.windowMs), iso(now))
      return true
    })
    .immediate()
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

      if (!beginAttempt(db, body.username, settings.now())) refuse(LOGIN_MSG.locked, 429)
      const account = findAccount(db, body.username)
      const matches = await verifyPassword(body.password, account?.passwordHash ?? decoy)
      if (!account?.passwordHash || !matches) refuse(LOGIN_MSG.credentials)

      db.prepare('DELETE FROM login_failures WHERE username = ?').run(body.username)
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
