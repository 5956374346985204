/*
 * Keeps the cart of the signed-in user: adds products, lists the rows, changes a count and deletes
 * a row. Adding and changing share one limit per row, and both refuse a count above it instead of
 * cutting it down. The data functions get the user id with each row id, so a row of another user
 * is answered as not found.
 */
import { MAX_PIECES } from '../../contract/catalogue.ts'
import { productOperations } from '../../contract/operations/product.ts'
import { requireOwnId, requireUser, toId } from '../auth.ts'
import {
  addToCart,
  cartRows,
  cartRowStock,
  piecesInCart,
  removeCartRow,
  setCartPieces,
} from '../data/cart.ts'
import { cancelExpired } from '../data/orders.ts'
import { productStock } from '../data/products.ts'
import { serve } from '../operation.ts'
import { requireOrderablePath } from '../ordering.ts'
import { ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'

const { cartSave, cartLists, cartUpdate, DeleteCart } = productOperations

export const CART_MSG = {
  outOfStock: cartSave.refusals.outOfStock,
  notFound: cartUpdate.refusals.notFound,
  // A limit of 5 with 3 held names both numbers; with nothing held, only the limit is named.
  tooMany: (limit: number, held: number) =>
    held > 0 ? `该商品最多购买${limit}件，购物车中已有${held}件` : `该商品最多购买${limit}件`,
} as const

/** Pieces one row may hold: the common ceiling, never more than the stock. */
export const rowLimit = (stock: number) => Math.min(stock, MAX_PIECES)

/** The promoter named by the request; empty text and 0 name none. */
export function promoterOf(value: number | string | undefined): number | null {
  // Anything else has to be a valid id, or toId refuses the request.
  if (value === undefined || value === '' || value === 0 || value === '0') return null
  return toId(value)
}

const orderShopCart: ServicePlugin = async (app) => {
  const { db } = app

  serve(app, cartSave, async (request) => {
    const user = requireUser(request)
    const productId = toId(request.body.productId)
    const promoterId = promoterOf(request.body.promoteInformationInfoId)
    // Must run before the stock is read: pieces held by expired unpaid orders go back first, or
    // the product could look sold out.
    cancelExpired(db, app.settings.now(), app.settings.limits.orderHoldMinutes)
    const product = productStock(db, productId)
    if (!product) refuse(cartSave.refusals.productNotFound)
    requireOrderablePath(product, 'cart')
    if (product.stock < 1) refuse(CART_MSG.outOfStock)
    // A merge past what one row may hold is refused whole, so the row never shows more than it orders.
    const held = piecesInCart(db, user.id, productId)
    // The pieces already in the cart count too: 60 held and 41 more make 101, over a limit of 100.
    // No await stands between these reads and the write, so no other request of this process can
    // change the row meanwhile.
    const limit = rowLimit(product.stock)
    if (held + request.body.num > limit) refuse(CART_MSG.tooMany(limit, held))
    addToCart(db, { userId: user.id, productId, num: request.body.num, promoterId })
    return ok(null)
  })

  serve(app, cartLists, async (request) => {
    const user = requireOwnId(request, request.body.dto.createId)
    const rows = cartRows(db, user.id)
    return ok({ rows, total: rows.length })
  })

  serve(app, cartUpdate, async (request) => {
    const user = requireUser(request)
    const id = toId(request.body.id)
    const stock = cartRowStock(db, id, user.id)
    // Compared with undefined because a stock of 0 is a row that exists; it goes on to the limit
    // check and is refused there.
    if (stock === undefined) refuse(CART_MSG.notFound)
    // The new count replaces the old one, so nothing counts as held.
    if (request.body.num > rowLimit(stock)) refuse(CART_MSG.tooMany(rowLimit(stock), 0))
    if (!setCartPieces(db, id, user.id, request.body.num)) refuse(CART_MSG.notFound)
    return ok(null)
  })

  serve(app, DeleteCart, async (request) => {
    const user = requireUser(request)
    if (!removeCartRow(db, toId(request.body.id), user.id)) refuse(DeleteCart.refusals.notFound)
    return ok(null)
  })
}

export default orderShopCart
