import { Charges, ChargesRequest } from '../../contract/catalogue.ts'
import { Envelope } from '../../contract/envelope.ts'
import { toId } from '../auth.ts'
import { yuan } from '../data/wire.ts'
import { ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'
import { PRODUCT_MSG } from './productInfo.ts'

const orderUserInfo: ServicePlugin = async (app) => {
  const feeOf = app.db.prepare<[number], number>('SELECT process_fee_fen FROM products WHERE id = ?').pluck()

  app.post(
    '/calculationOfCharges',
    { config: { auth: true }, schema: { body: ChargesRequest, response: { 200: Envelope(Charges) } } },
    async (request) => {
      let processFen = 0
      for (const line of request.body) {
        const fee = feeOf.get(toId(line.productId))
        if (fee === undefined) refuse(PRODUCT_MSG.notFound)
        processFen += fee * line.num
      }
      // Everything is paid online, and online payment ships free whatever freight a product names.
      return ok({ expressPrice: yuan(0), processPrice: yuan(processFen) })
    },
  )
}

export default orderUserInfo
