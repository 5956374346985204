import { Type, type Static } from 'typebox'
import { customerServiceOperations } from '../../contract/operations/customerService.ts'
import { addServiceAccount, channelTokenUser } from '../data/customerService.ts'
import { serve } from '../operation.ts'
import { ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'

// Stands in for the WeChat public-platform API under the client's `WX_API_URL`. Its callers hold
// a channel token from `api/pay/getAccessToken`, sent as `access_token` (query or body).

const { accountAdd } = customerServiceOperations

/** The platform also takes the token in the query, as its other callers send it. */
const TokenQuery = Type.Object({ access_token: Type.Optional(Type.String({ maxLength: 128 })) })

const wxSandbox: ServicePlugin = async (app) => {
  const { db, settings } = app
  serve(
    app,
    accountAdd,
    async (request) => {
      const query = request.query as Static<typeof TokenQuery>
      const token = query.access_token ?? request.body.access_token ?? ''
      const now = settings.now()
      const owner = token === '' ? undefined : channelTokenUser(db, token, now)
      if (owner === undefined) refuse(accountAdd.refusals.token, 401)
      const { kf_account, nickname } = request.body
      if (!addServiceAccount(db, { kfAccount: kf_account, nickname, createdBy: owner, now }))
        refuse(accountAdd.refusals.exists)
      return ok({ kf_account, nickname })
    },
    { querystring: TokenQuery },
  )
}

export default wxSandbox
