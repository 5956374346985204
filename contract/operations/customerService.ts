import { KfAccount, KfAccountRequest } from '../adviserTeam.ts'
import { declareOperation } from '../operation.ts'

/** The public platform's customer-service account. */
export const customerServiceOperations = {
  accountAdd: declareOperation({
    method: 'POST',
    path: 'customservice/kfaccount/add',
    platform: 'wx',
    travel: 'json',
    token: 'optional',
    reads: false,
    summary:
      'Adds a customer-service account on the public platform, for the holder of a channel token (`access_token`, in the body or the query).',
    request: KfAccountRequest,
    reply: KfAccount,
    refusals: { token: 'access_token 无效或已过期', exists: '客服帐号已存在' },
    example: {
      request: {
        access_token: '7ui9qDzNqrKaNQNrPvBnETO08ER0aIy1hoMj2s-ahLI',
        kf_account: 'kf01@qinvela',
        nickname: '小秦',
      },
      reply: { kf_account: 'kf01@qinvela', nickname: '小秦' },
    },
  }),
}
