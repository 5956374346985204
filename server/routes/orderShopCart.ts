import { Type } from 'typebox'
import {
  ById,
  CartListRequest,
  CartRow,
  CartSaveRequest,
  CartUpdateRequest,
  MAX_PIECES,
} from '../../contract/catalogue.ts'
import { Envelope } from '../../contract/envelope.ts'
import { PageResult } from '../../contract/paging.ts'
import { requireOwnId, requireUser, toId } from '../auth.ts'
import { cancelExpired } from '../data/orders.ts'
import { yuanSql } from '../data/wire.ts'
import { requireOrderablePath } from '../ordering.ts'
import { ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'
import { PRODUCT_MSG } from './productInfo.ts'

export const CART_MSG = {
  outOfStock: '库存不足',
  notFound: '购物车记录不存在',
  tooMany: (limit: number, held: number) =>
    held > 0 ? `该商品最多购买${limit}件，购物车中已有${held}件` : `该商品最多购买${limit}件`,
} as const

/** Pieces one row may hold: the common ceiling, never more than the stock. */
export const rowLimit = (stock: number) => Math.min(stock, MAX_PIECES)

/** The promoter named by the request; empty text and 0 name none. */
export function promoterOf(value: number | string | undefined): number | null {
  if (value === undefined || value === '' || value === 0 || value === '0') return null
  return toId(value)
}

const orderShopCart: ServicePlugin = async (app) => {
  const { db } = app
  const productOf = db.prepare<[number], { stock: number; appointment: number }>(
    'SELECT stock, appointment FROM products WHERE id = ?',
  )
  const heldOf = db
    .prepare<[number, number], number>(
      'SELECT num FROM cart_items WHERE user_id = ? AND product_id = ? AND status = 0',
    )
    .pluck()
  // Adding a product already in the cart adds to its row; a promoter named now replaces the old one.
  const add = db.prepare<{ userId: number; productId: number; num: number; promoterId: number | null }>(
    `INSERT INTO cart_items (user_id, product_id, num, promoter_id, status)
     VALUES (@userId, @productId, @num, @promoterId, 0)
     ON CONFLICT (user_id, product_id) WHERE status = 0 DO UPDATE
       SET num = num + excluded.num,
           promoter_id = coalesce(excluded.promoter_id, promoter_id)`,
  )

  app.post(
    '/save',
    { config: { auth: true }, schema: { body: CartSaveRequest, response: { 200: Envelope(Type.Null()) } } },
    async (request) => {
      const user = requireUser(request)
      const productId = toId(request.body.productId)
      const promoterId = promoterOf(request.body.promoteInformationInfoId)
      cancelExpired(db, app.settings.now(), app.settings.limits.orderHoldMinutes)
      const product = productOf.get(productId)
      if (!product) refuse(PRODUCT_MSG.notFound)
      requireOrderablePath(product, 'cart')
      if (product.stock < 1) refuse(CART_MSG.outOfStock)
      // A merge past what one row may hold is refused whole, so the row never shows more than it orders.
      const held = heldOf.get(user.id, productId) ?? 0
      const limit = rowLimit(product.stock)
      if (held + request.body.num > limit) refuse(CART_MSG.tooMany(limit, held))
      add.run({ userId: user.id, productId, num: request.body.num, promoterId })
      return ok(null)
    },
  )

  // Today's name, picture and price: the cart holds products, not copies of them.
  const list = db.prepare<[number], CartRow>(
    `SELECT c.id, c.product_id AS productId,
            CASE p.spec WHEN '' THEN p.name ELSE p.name || ' ' || p.spec END AS productName,
            p.picture AS productImages, ${yuanSql('p.price_fen')} AS unitPrice,
            ${yuanSql('(p.price_fen * c.num)')} AS commodityInfoPrice, c.num, p.stock AS productRepertory
       FROM cart_items c JOIN products p ON p.id = c.product_id
      WHERE c.user_id = ? AND c.status = 0 ORDER BY c.id`,
  )

  app.post(
    '/pageOrderShopCart',
    {
      config: { auth: true },
      schema: { body: CartListRequest, response: { 200: Envelope(PageResult(CartRow)) } },
    },
    async (request) => {
      const user = requireOwnId(request, request.body.dto.createId)
      const rows = list.all(user.id)
      return ok({ rows, total: rows.length })
    },
  )

  // Another user's row answers like a missing one.
  const rowStock = db
    .prepare<[number, number], number>(
      `SELECT p.stock FROM cart_items c JOIN products p ON p.id = c.product_id
        WHERE c.id = ? AND c.user_id = ? AND c.status = 0`,
    )
    .pluck()
  const setNum = db.prepare<[number, number, number]>(
    'UPDATE cart_items SET num = ? WHERE id = ? AND user_id = ? AND status = 0',
  )
  const remove = db.prepare<[number, number]>(
    'DELETE FROM cart_items WHERE id = ? AND user_id = ? AND status = 0',
  )

  app.put(
    '/update',
    {
      config: { auth: true },
      schema: { body: CartUpdateRequest, response: { 200: Envelope(Type.Null()) } },
    },
    async (request) => {
      const user = requireUser(request)
      const stock = rowStock.get(toId(request.body.id), user.id)
      if (stock === undefined) refuse(CART_MSG.notFound)
      if (request.body.num > rowLimit(stock)) refuse(CART_MSG.tooMany(rowLimit(stock), 0))
      const { changes } = setNum.run(request.body.num, toId(request.body.id), user.id)
      if (changes === 0) refuse(CART_MSG.notFound)
      return ok(null)
    },
  )

  app.post(
    '/deleteById',
    { config: { auth: true }, schema: { body: ById, response: { 200: Envelope(Type.Null()) } } },
    async (request) => {
      const user = requireUser(request)
      if (remove.run(toId(request.body.id), user.id).changes === 0) refuse(CART_MSG.notFound)
      return ok(null)
    },
  )
}

export default orderShopCart
