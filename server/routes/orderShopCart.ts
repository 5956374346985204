import { Type } from 'typebox'
import { CartSaveRequest } from '../../contract/catalogue.ts'
import { Envelope } from '../../contract/envelope.ts'
import { requireUser, toId } from '../auth.ts'
import { ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'
import { PRODUCT_MSG } from './productInfo.ts'

export const CART_MSG = { outOfStock: '库存不足' } as const
export const MAX_CART_NUM = 999

/** The promoter named by the request; empty text and 0 name none. */
function promoterOf(value: number | string | undefined): number | null {
  if (value === undefined || value === '' || value === 0 || value === '0') return null
  return toId(value)
}

const orderShopCart: ServicePlugin = async (app) => {
  const { db } = app
  const stockOf = db.prepare<[number], number>('SELECT stock FROM products WHERE id = ?').pluck()
  // Adding a product already in the cart adds to its row; a promoter named now replaces the old one.
  const add = db.prepare<{ userId: number; productId: number; num: number; promoterId: number | null }>(
    `INSERT INTO cart_items (user_id, product_id, num, promoter_id, status)
     VALUES (@userId, @productId, @num, @promoterId, 0)
     ON CONFLICT (user_id, product_id) WHERE status = 0 DO UPDATE
       SET num = min(num + excluded.num, ${MAX_CART_NUM}),
           promoter_id = coalesce(excluded.promoter_id, promoter_id)`,
  )

  app.post(
    '/save',
    { config: { auth: true }, schema: { body: CartSaveRequest, response: { 200: Envelope(Type.Null()) } } },
    async (request) => {
      const user = requireUser(request)
      const productId = toId(request.body.productId)
      const promoterId = promoterOf(request.body.promoteInformationInfoId)
      const stock = stockOf.get(productId)
      if (stock === undefined) refuse(PRODUCT_MSG.notFound)
      if (stock < 1) refuse(CART_MSG.outOfStock)
      add.run({ userId: user.id, productId, num: request.body.num, promoterId })
      return ok(null)
    },
  )
}

export default orderShopCart
