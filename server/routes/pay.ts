import { Type } from 'typebox'
import { Envelope } from '../../contract/envelope.ts'
import { payOperations } from '../../contract/operations/pay.ts'
import { requireUser, toId } from '../auth.ts'
import { refundAppointmentGoods } from '../data/appointments.ts'
import { issueChannelToken } from '../data/customerService.ts'
import { ORDER_STATUS } from '../data/orders.ts'
import { PAY_PACKAGE, randomToken, signPayment } from '../payment.ts'
import { serve } from '../operation.ts'
import { ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'
import { MERCHANT_ORDER_MSG } from './orderMerchantInfo.ts'

export const PAY_MSG = { ...payOperations.appToPay.refusals, ...payOperations.refund.refusals }

/** The one payment the app offers: the payment app, payType "1". */
const APP_PAY = '1'

const pay: ServicePlugin = async (app) => {
  const { db, settings } = app

  const ownOrder = db.prepare<[number, number], { status: string; totalFen: number }>(
    'SELECT status, total_fen AS totalFen FROM merchant_orders WHERE id = ? AND user_id = ?',
  )
  const insertPrepay = db.prepare<[string, number, number, string]>(
    'INSERT INTO prepays (prepay_id, user_id, total_fen, created_at) VALUES (?, ?, ?, ?)',
  )
  const insertPrepayOrder = db.prepare<[string, number]>(
    'INSERT INTO prepay_orders (prepay_id, order_id) VALUES (?, ?)',
  )

  const prepare = db.transaction((userId: number, orderIds: number[], now: number) => {
    let totalFen = 0
    for (const id of orderIds) {
      const order = ownOrder.get(id, userId)
      if (!order) refuse(MERCHANT_ORDER_MSG.notFound)
      if (order.status !== ORDER_STATUS.unpaid) refuse(MERCHANT_ORDER_MSG.statusChanged)
      totalFen += order.totalFen
    }
    const prepayId = randomToken()
    insertPrepay.run(prepayId, userId, totalFen, new Date(now).toISOString())
    for (const id of orderIds) insertPrepayOrder.run(prepayId, id)
    return prepayId
  })

  serve(app, payOperations.appToPay, async (request) => {
    const user = requireUser(request)
    if (request.body.payType !== APP_PAY) refuse(PAY_MSG.payType)
    const orderIds = [...new Set(request.body.orderMerchantInfoIdList.map(toId))]
    const now = settings.now()
    const prepayid = prepare.immediate(user.id, orderIds, now)
    const fields = {
      appid: settings.pay.appId,
      partnerid: settings.pay.partnerId,
      prepayid,
      package: PAY_PACKAGE,
      noncestr: randomToken(),
      timestamp: String(Math.floor(now / 1000)),
    }
    return ok({ ...fields, sign: signPayment(fields, settings.pay.key) })
  })

  const markRefunded = db.prepare<[string, string, string, number, number, string]>(
    `UPDATE merchant_orders SET status = ?, refund_reason = ?, refunded_at = ?
      WHERE id = ? AND user_id = ? AND status = ?`,
  )
  const giveBack = db.prepare<[number]>(
    `UPDATE products SET stock = stock + l.num
       FROM (SELECT product_id, sum(num) AS num FROM order_lines WHERE order_id = ? GROUP BY product_id) AS l
      WHERE products.id = l.product_id`,
  )

  const refund = db.transaction((userId: number, orderId: number, reason: string, now: number) => {
    const { changes } = markRefunded.run(
      ORDER_STATUS.refunded,
      reason,
      new Date(now).toISOString(),
      orderId,
      userId,
      ORDER_STATUS.paid,
    )
    if (changes === 0) {
      refuse(ownOrder.get(orderId, userId) ? MERCHANT_ORDER_MSG.statusChanged : MERCHANT_ORDER_MSG.notFound)
    }
    refundAppointmentGoods(db, orderId)
    giveBack.run(orderId)
  })

  serve(app, payOperations.refund, async (request) => {
    const user = requireUser(request)
    const { chargebackReason, orderMerchantInfoId } = request.body
    // The client trims; whatever text reaches here is the user's reason, spaces included.
    if (chargebackReason === '') refuse(PAY_MSG.reason)
    refund.immediate(user.id, toId(orderMerchantInfoId), chargebackReason, settings.now())
    return ok(null)
  })

  // The customer-service channel's access token: opaque, short-lived, the signed-in user's.
  app.get(
    '/getAccessToken',
    { config: { auth: true }, schema: { response: { 200: Envelope(Type.String()) } } },
    async (request, reply) => {
      reply.header('cache-control', 'no-store')
      return ok(issueChannelToken(db, requireUser(request).id, settings.now()))
    },
  )
}

export default pay
