import { Type } from 'typebox'
import { KfAccount, KfAccountRequest } from '../../contract/adviserTeam.ts'
import { Envelope } from '../../contract/envelope.ts'
import { addServiceAccount, channelTokenUser, SERVICE_ACCOUNT_MSG } from '../data/customerService.ts'
import { ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'

// Stands in for the WeChat public-platform API under the client's `WX_API_URL`. Its callers hold
// a channel token from `api/pay/getAccessToken`, sent as `access_token` (query or body).

const wxSandbox: ServicePlugin = async (app) => {
  const { db, settings } = app
  app.post(
    '/customservice/kfaccount/add',
    {
      schema: {
        querystring: Type.Object({ access_token: Type.Optional(Type.String({ maxLength: 128 })) }),
        body: KfAccountRequest,
        response: { 200: Envelope(KfAccount) },
      },
    },
    async (request) => {
      const token = request.query.access_token ?? request.body.access_token ?? ''
      const now = settings.now()
      const owner = token === '' ? undefined : channelTokenUser(db, token, now)
      if (owner === undefined) refuse(SERVICE_ACCOUNT_MSG.token, 401)
      const { kf_account, nickname } = request.body
      if (!addServiceAccount(db, { kfAccount: kf_account, nickname, createdBy: owner, now }))
        refuse(SERVICE_ACCOUNT_MSG.exists)
      return ok({ kf_account, nickname })
    },
  )
}

export default wxSandbox
