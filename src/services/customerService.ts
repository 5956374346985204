import type { KfAccount, KfAccountRequest } from '../../contract/adviserTeam.ts'
import { wxOperation } from './operations.ts'

/** The public platform's customer-service account; no screen calls it. */
export const customerServiceOps = {
  accountAdd: wxOperation<KfAccountRequest, KfAccount>('POST', 'customservice/kfaccount/add'),
}
