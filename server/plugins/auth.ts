import fp from 'fastify-plugin'
import { bearerToken, requireUser, resolveToken, type TokenClock } from '../auth.ts'
import type { Db } from '../db/db.ts'

/** Resolves `request.user` on every request and guards routes declaring `config: { auth: true }`. */
export default fp<{ db: Db; clock: () => TokenClock }>(
  async (app, { db, clock }) => {
    app.decorateRequest('user', null)
    app.addHook('onRequest', async (request) => {
      request.user = resolveToken(db, bearerToken(request.headers.authorization), clock())
      if (request.routeOptions.config.auth) requireUser(request)
    })
  },
  { name: 'auth' },
)
