import { appUserOperations } from '../../contract/operations/appUser.ts'
import { issueToken } from '../auth.ts'
import { lockBefore, settleAttempt, type LoginScope } from '../data/loginLimits.ts'
import { findAccount } from '../data/users.ts'
import { serve, serveRefusal } from '../operation.ts'
import { decoyHash, sameText, verifyPassword } from '../passwords.ts'
import { ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'

const { login } = appUserOperations

export const LOGIN_MSG = login.refusals

const LOCK_MSG: Record<LoginScope, string> = {
  source: LOGIN_MSG.sourceLocked,
  pair: LOGIN_MSG.locked,
  account: LOGIN_MSG.accountLocked,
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

  serve(app, login, async (request) => {
    const body = request.body
    const clientOk = [
      sameText(body.client_id, settings.clientId),
      // An unset secret admits nobody.
      settings.clientSecret !== '' && sameText(body.client_secret, settings.clientSecret),
      body.grant_type === 'password',
      body.user_type === 'app',
    ].every(Boolean)
    if (!clientOk) refuse(LOGIN_MSG.client, 401)

    const lockedBefore = lockBefore(db, body.username, request.ip, settings.now())
    if (lockedBefore) refuse(LOCK_MSG[lockedBefore], 429)
    const account = findAccount(db, body.username)
    // A busy pool throws here, before anything is counted: only a checked password counts.
    const matches = await verifyPassword(body.password, account?.passwordHash ?? decoy, app.hashPool.derive)
    const right = Boolean(account?.passwordHash) && matches
    const locked = settleAttempt(db, body.username, request.ip, settings.now(), right)
    if (locked) refuse(LOCK_MSG[locked], 429)
    if (!account || !right) refuse(LOGIN_MSG.credentials)

    return ok({ access_token: issueToken(db, account.id, settings.now()), userId: account.id })
  })

  // A password in a URL ends up in logs and history.
  serveRefusal(app, login, 'GET', async (_request, reply) => {
    reply.header('allow', 'POST')
    refuse(LOGIN_MSG.usePost, 405)
  })
}

export default oauth
