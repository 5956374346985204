/*
 * Prices product lines and places orders for them. The settling route sums processing fees and
 * writes nothing. The submitting route hands a lone appointment line to orderAppointment; other
 * lines become Wanted records and go through one transaction, which takes stock, writes an order
 * per merchant and removes the ordered cart rows. A refusal never returns, so inside the
 * transaction it undoes what earlier lines did. Amounts stay whole fen until a reply formats them.
 */
import { productOperations } from '../../contract/operations/product.ts'
import type { OrderLineRequest } from '../../contract/order.ts'
import { requireUser, toId } from '../auth.ts'
import { receiverOf } from '../data/addresses.ts'
import { orderAppointment } from '../data/appointments.ts'
import { cartLine, removeCartRow } from '../data/cart.ts'
import {
  cancelExpired,
  insertMerchantOrder,
  insertOrderLine,
  openUnpaidOrders,
  ORDER_STATUS,
  PAY_STATUS,
  productForOrder,
  productLabel,
  type ProductForOrder,
} from '../data/orders.ts'
import { takeStock } from '../data/products.ts'
import { yuan } from '../data/wire.ts'
import { serve } from '../operation.ts'
import { ORDER_MSG, processFeeFen, PRODUCT_ORDER_PROCESS, requireOrderablePath } from '../ordering.ts'
import { MSG, ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'
import { ADDRESS_MSG } from './appUserAddress.ts'
import { promoterOf } from './orderShopCart.ts'

const { settleAccounts, orderByNo } = productOperations

export { ORDER_MSG } from '../ordering.ts'

/** Everything is paid online, and online payment ships free whatever freight a product names. */
const EXPRESS_FEN = 0

/**
 * Zero is not blank, so an id of 0 counts as given and goes on to toId.
 */
const blank = (value: unknown) => value === undefined || value === null || value === ''

/** What one line asks for, before anything is read from the database. */
type Wanted =
  { cartId: number; productId?: never; num: number } | { cartId?: never; productId: number; num: number }

function wantedLine(line: OrderLineRequest): Wanted {
  // An appointment is ordered on its own (below), never beside other lines.
  if (!blank(line.orderProductAppointmentId)) refuse(orderByNo.refusals.oneLine, 400)
  const fromCart = !blank(line.orderShopCartId)
  // Equal flags mean that both ids were given (true and true) or neither (false and false); a line
  // must name exactly one source.
  if (fromCart === !blank(line.productId)) refuse(MSG.invalid, 400)
  return fromCart
    ? { cartId: toId(line.orderShopCartId!), num: line.num }
    : { productId: toId(line.productId!), num: line.num }
}

/**
 * A resolved line. The product is the row read inside the transaction, so the price check, the
 * totals and the stored line agree.
 */
interface Line {
  product: ProductForOrder
  num: number
  promoterId: number | null
  cartId: number | null
}

const orderUserInfo: ServicePlugin = async (app) => {
  const { db } = app

  serve(app, settleAccounts, async (request) => {
    // The same fee the submission of these lines will charge.
    let processFen = 0
    for (const line of request.body) {
      // Lines are settled by product id alone; stock and piece limits are left to the submission.
      const product = productForOrder(db, toId(line.productId))
      if (!product) refuse(settleAccounts.refusals.notFound)
      processFen += processFeeFen(product.processFeeFen, line.num, PRODUCT_ORDER_PROCESS)
    }
    return ok({ expressPrice: yuan(EXPRESS_FEN), processPrice: yuan(processFen) })
  })

  // Returns the new order ids. The address is looked up together with the user, so another user's
  // address is answered as not found.
  const submit = db.transaction(
    (userId: number, addressId: number, wanted: Wanted[], promoterId: number | null, ifProcess: 0 | 1) => {
      const { limits } = app.settings
      const address = receiverOf(db, addressId, userId)
      if (!address) refuse(ADDRESS_MSG.notFound)
      // Comes before stock is taken and open orders are counted, because both steps work on the
      // state it leaves. A later refusal rolls it back too.
      cancelExpired(db, app.settings.now(), limits.orderHoldMinutes)

      // Counts pieces per product over all lines, whether from the cart or direct. With a limit of
      // 5, two lines of 3 make 6 and the second is refused.
      const piecesOf = new Map<number, number>()
      const lines: Line[] = wanted.map((want) => {
        let productId = want.productId
        let linePromoter = promoterId
        if (want.cartId !== undefined) {
          const row = cartLine(db, want.cartId, userId)
          if (!row) refuse(orderByNo.refusals.cartRowNotFound)
          productId = row.productId
          // A promoter named in the request wins; the cart row's own is used when the request has
          // none. The variable is per line, so one row's promoter does not reach the next line.
          linePromoter ??= row.promoterId
        }
        const product = productForOrder(db, productId!)
        if (!product) refuse(orderByNo.refusals.productNotFound)
        requireOrderablePath(product, want.cartId === undefined ? 'direct' : 'cart')
        const pieces = (piecesOf.get(product.id) ?? 0) + want.num
        piecesOf.set(product.id, pieces)
        if (pieces > limits.orderMaxPieces) {
          refuse(
            ORDER_MSG.tooManyPieces(productLabel(product.name, product.variantLabel), limits.orderMaxPieces),
          )
        }
        // Stock goes down line by line, so a repeated product sees what is left: with 5 in stock,
        // a first line of 3 leaves 2 and a second line of 3 is refused.
        if (!takeStock(db, product.id, want.num)) {
          refuse(ORDER_MSG.outOfStock(productLabel(product.name, product.variantLabel)))
        }
        return { product, num: want.num, promoterId: linePromoter, cartId: want.cartId ?? null }
      })

      // One order per merchant, in the order the merchants first appear.
      const byMerchant = new Map<number, Line[]>()
      for (const line of lines) {
        const group = byMerchant.get(line.product.merchantId)
        if (group) group.push(line)
        else byMerchant.set(line.product.merchantId, [line])
      }
      // Counts the orders about to be made as well: with a limit of 5, 4 open orders and lines
      // from two merchants give 6 and are refused. The stock taken above returns with the
      // rollback.
      if (openUnpaidOrders(db, userId) + byMerchant.size > limits.openOrdersMax) refuse(ORDER_MSG.tooManyOpen)
      // Read once, so the orders of one submission share their creation time.
      const createdAt = new Date(app.settings.now()).toISOString()
      const orderIds: number[] = []
      for (const [merchantId, group] of byMerchant) {
        const processFee = (line: Line) => processFeeFen(line.product.processFeeFen, line.num, ifProcess)
        // Receiver and merchant name are copied into the order, so later edits leave it as it was.
        // The area loses its dashes and is joined to the address by a space: 'A-B-C' and 'D'
        // become 'ABC D'.
        const orderId = Number(
          insertMerchantOrder(db, {
            userId,
            merchantId,
            merchantName: group[0]!.product.merchantName,
            status: ORDER_STATUS.unpaid,
            payStatus: PAY_STATUS.unpaid,
            ifProcess,
            goodsFen: group.reduce((sum, line) => sum + line.product.priceFen * line.num, 0),
            processFen: group.reduce((sum, line) => sum + processFee(line), 0),
            expressFen: EXPRESS_FEN,
            addressId,
            receiverName: address.name,
            receiverMobile: address.mobile,
            receiverAddress: `${address.area.split('-').join('')} ${address.address}`,
            createdAt,
          }),
        )
        for (const line of group) {
          const { id: productId, name, variantLabel, picture, priceFen } = line.product
          insertOrderLine(db, {
            orderId,
            productId,
            productName: name,
            variantLabel,
            picture,
            unitPriceFen: priceFen,
            num: line.num,
            // The fee of one piece, as the line keeps its unit price.
            processFeeFen: processFeeFen(line.product.processFeeFen, 1, ifProcess),
            promoterId: line.promoterId,
          })
          // Read in this transaction, the row is still in the cart.
          if (line.cartId !== null) removeCartRow(db, line.cartId, userId)
        }
        orderIds.push(orderId)
      }
      return orderIds
    },
  )

  serve(app, orderByNo, async (request) => {
    const user = requireUser(request)
    // The body's userId holds the address id; the buyer comes from the token.
    const { orderDtoList, userId: addressId, ifProcess, promoteInformationInfoId } = request.body
    const [first] = orderDtoList
    // An approved appointment is bought by its own path, the only one its product allows.
    if (orderDtoList.length === 1 && first && !blank(first.orderProductAppointmentId)) {
      if (!blank(first.orderShopCartId) || !blank(first.productId)) refuse(MSG.invalid, 400)
      // Returns before the address check below, so an appointment order needs no address in the
      // request.
      const orderId = orderAppointment(db, {
        userId: user.id,
        appointmentId: toId(first.orderProductAppointmentId!),
        num: first.num,
        ifProcess,
        at: new Date(app.settings.now()),
        limits: app.settings.limits,
      })
      return ok([orderId])
    }
    if (blank(addressId)) refuse(ORDER_MSG.chooseAddress)
    const wanted = orderDtoList.map(wantedLine)
    // Direct lines drop out here, so the same product may be named twice; its pieces are added up
    // in the transaction.
    const cartIds = wanted.flatMap((want) => (want.cartId === undefined ? [] : [want.cartId]))
    // One cart row ordered twice would take its stock twice.
    if (new Set(cartIds).size !== cartIds.length) refuse(MSG.invalid, 400)
    const promoterId = promoterOf(promoteInformationInfoId)
    // An immediate transaction takes SQLite's write lock before its first read, so no other
    // connection can change stock between the checks and the writes.
    return ok(submit.immediate(user.id, toId(addressId!), wanted, promoterId, ifProcess))
  })
}

export default orderUserInfo
