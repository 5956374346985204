import fp from 'fastify-plugin'
import { bearerToken, requireUser, resolveToken, type TokenClock } from '../auth.ts'
import type { Db } from '../db/db.ts'

/** Resolves `request.user` on every request and guards routes declaring `config: { auth: true }`. */
export default fp<{ db: Db; clock: () => TokenClock }>(
  async (app, { db, clock }) => {
    app.decorateRequest('user', null)
    // Callback hooks, here and in the other plugins on every request: no promise per request.
    app.addHook('onRequest', (request, _reply, done) => {
      request.user = resolveToken(db, bearerToken(request.headers.authorization), clock())
      if (request.routeOptions.config.auth) requireUser(request)
      done()
    })
  },
  { name: 'auth' },
)
