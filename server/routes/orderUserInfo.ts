import { Type } from 'typebox'
import { Charges, ChargesRequest } from '../../contract/catalogue.ts'
import { Envelope } from '../../contract/envelope.ts'
import { SubmitOrderRequest, type OrderLineRequest } from '../../contract/order.ts'
import { requireUser, toId } from '../auth.ts'
import { ORDER_STATUS, PAY_STATUS, productLabel } from '../data/orders.ts'
import { yuan } from '../data/wire.ts'
import { MSG, ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'
import { ADDRESS_MSG } from './appUserAddress.ts'
import { CART_MSG, promoterOf } from './orderShopCart.ts'
import { PRODUCT_MSG } from './productInfo.ts'

export const ORDER_MSG = {
  chooseAddress: '请选择收货人',
  unsupported: '暂不支持该订单',
  outOfStock: (name: string) => `库存不足：${name}`,
} as const

/** Everything is paid online, and online payment ships free whatever freight a product names. */
const EXPRESS_FEN = 0

const blank = (value: unknown) => value === undefined || value === null || value === ''

/** What one line asks for, before anything is read from the database. */
type Wanted =
  { cartId: number; productId?: never; num: number } | { cartId?: never; productId: number; num: number }

function wantedLine(line: OrderLineRequest): Wanted {
  // Booked products go through their questionnaire first; that flow plugs in here once it exists.
  if (!blank(line.orderProductAppointmentId)) refuse(ORDER_MSG.unsupported)
  const fromCart = !blank(line.orderShopCartId)
  if (fromCart === !blank(line.productId)) refuse(MSG.invalid, 400)
  return fromCart
    ? { cartId: toId(line.orderShopCartId!), num: line.num }
    : { productId: toId(line.productId!), num: line.num }
}

interface ProductRowForOrder {
  id: number
  name: string
  variantLabel: string
  picture: string
  priceFen: number
  processFeeFen: number
  merchantId: number
  merchantName: string
}

interface Line {
  product: ProductRowForOrder
  num: number
  promoterId: number | null
  cartId: number | null
}

const orderUserInfo: ServicePlugin = async (app) => {
  const { db } = app
  const feeOf = db.prepare<[number], number>('SELECT process_fee_fen FROM products WHERE id = ?').pluck()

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
      return ok({ expressPrice: yuan(EXPRESS_FEN), processPrice: yuan(processFen) })
    },
  )

  const addressOf = db.prepare<
    [number, number],
    { name: string; mobile: string; area: string; address: string }
  >('SELECT name, mobile, area, address FROM addresses WHERE id = ? AND create_id = ? AND status = 0')
  const cartRow = db.prepare<[number, number], { productId: number; promoterId: number | null }>(
    `SELECT product_id AS productId, promoter_id AS promoterId FROM cart_items
      WHERE id = ? AND user_id = ? AND status = 0`,
  )
  const productOf = db.prepare<[number], ProductRowForOrder>(
    `SELECT p.id, p.name, p.spec AS variantLabel, p.picture, p.price_fen AS priceFen, p.process_fee_fen AS processFeeFen,
            p.merchant_id AS merchantId, m.name AS merchantName
       FROM products p JOIN merchants m ON m.id = p.merchant_id WHERE p.id = ?`,
  )
  // Checked and taken in one statement, so two buyers can never both get the last piece.
  const takeStock = db.prepare<[number, number, number]>(
    'UPDATE products SET stock = stock - ? WHERE id = ? AND stock >= ?',
  )
  const insertOrder = db.prepare(
    `INSERT INTO merchant_orders (user_id, merchant_id, merchant_name, status, pay_status, if_process,
       goods_fen, process_fen, express_fen, total_fen, address_id, receiver_name, receiver_mobile,
       receiver_address, created_at)
     VALUES (@userId, @merchantId, @merchantName, '${ORDER_STATUS.unpaid}', '${PAY_STATUS.unpaid}', @ifProcess,
       @goodsFen, @processFen, @expressFen, @goodsFen + @processFen + @expressFen, @addressId, @name, @mobile,
       @address, @createdAt)`,
  )
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, product_id, product_name, variant_label, picture, unit_price_fen, num,
       process_fee_fen, total_fen, promoter_id)
     VALUES (@orderId, @productId, @name, @variantLabel, @picture, @priceFen, @num, @processFeeFen, @priceFen * @num,
       @promoterId)`,
  )
  const removeCartRow = db.prepare<[number, number]>('DELETE FROM cart_items WHERE id = ? AND user_id = ?')

  const submit = db.transaction(
    (userId: number, addressId: number, wanted: Wanted[], promoterId: number | null, ifProcess: 0 | 1) => {
      const address = addressOf.get(addressId, userId)
      if (!address) refuse(ADDRESS_MSG.notFound)

      const lines: Line[] = wanted.map((want) => {
        let productId = want.productId
        let linePromoter = promoterId
        if (want.cartId !== undefined) {
          const row = cartRow.get(want.cartId, userId)
          if (!row) refuse(CART_MSG.notFound)
          productId = row.productId
          linePromoter ??= row.promoterId
        }
        const product = productOf.get(productId!)
        if (!product) refuse(PRODUCT_MSG.notFound)
        if (takeStock.run(want.num, product.id, want.num).changes === 0) {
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
      const createdAt = new Date(app.settings.now()).toISOString()
      const orderIds: number[] = []
      for (const [merchantId, group] of byMerchant) {
        const processFee = (line: Line) => (ifProcess ? line.product.processFeeFen : 0)
        const orderId = Number(
          insertOrder.run({
            userId,
            merchantId,
            merchantName: group[0]!.product.merchantName,
            ifProcess,
            goodsFen: group.reduce((sum, line) => sum + line.product.priceFen * line.num, 0),
            processFen: group.reduce((sum, line) => sum + processFee(line) * line.num, 0),
            expressFen: EXPRESS_FEN,
            addressId,
            name: address.name,
            mobile: address.mobile,
            address: `${address.area.split('-').join('')} ${address.address}`,
            createdAt,
          }).lastInsertRowid,
        )
        for (const line of group) {
          const { id: productId, name, variantLabel, picture, priceFen } = line.product
          insertLine.run({
            orderId,
            productId,
            name,
            variantLabel,
            picture,
            priceFen,
            num: line.num,
            processFeeFen: processFee(line),
            promoterId: line.promoterId,
          })
          if (line.cartId !== null) removeCartRow.run(line.cartId, userId)
        }
        orderIds.push(orderId)
      }
      return orderIds
    },
  )

  app.post(
    '/submitProductOrder',
    {
      config: { auth: true },
      schema: { body: SubmitOrderRequest, response: { 200: Envelope(Type.Array(Type.Integer())) } },
    },
    async (request) => {
      const user = requireUser(request)
      const { orderDtoList, userId: addressId, ifProcess, promoteInformationInfoId } = request.body
      if (blank(addressId)) refuse(ORDER_MSG.chooseAddress)
      const wanted = orderDtoList.map(wantedLine)
      const cartIds = wanted.flatMap((want) => (want.cartId === undefined ? [] : [want.cartId]))
      // One cart row ordered twice would take its stock twice.
      if (new Set(cartIds).size !== cartIds.length) refuse(MSG.invalid, 400)
      const promoterId = promoterOf(promoteInformationInfoId)
      return ok(submit.immediate(user.id, toId(addressId!), wanted, promoterId, ifProcess))
    },
  )
}

export default orderUserInfo
