import type { FastifyError, FastifyReply } from 'fastify'
import { Type } from 'typebox'
import { PaymentOrder } from '../../contract/order.ts'
import { cancelExpired, ORDER_STATUS, PAY_STATUS } from '../data/orders.ts'
import { yuan } from '../data/wire.ts'
import { PREPAY_LIFETIME_MS, verifyPayment } from '../payment.ts'
import { MSG, ServiceRefusal } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'
import { MERCHANT_ORDER_MSG } from './orderMerchantInfo.ts'

// Stands in for the payment provider: the browser's payment sheet posts the signed payment
// order here once the user confirms, and this is the only way an order becomes paid.

export const SANDBOX_REASON = {
  invalid: MSG.invalid,
  sign: '签名错误',
  unknown: '预支付订单不存在',
  expired: '预支付订单已过期',
  merchant: '商户信息不符',
  status: MERCHANT_ORDER_MSG.statusChanged,
} as const

const Outcome = Type.Object({ result: Type.String(), reason: Type.Optional(Type.String()) })
/** What a payment app shows before the user confirms: the amount and who is paid. */
const Summary = Type.Object({ amount: Type.String(), merchant: Type.String() })

type Settled = { paid: true } | { paid: false; reason: string }

const paySandbox: ServicePlugin = async (app) => {
  const { db, settings } = app

  const prepayOf = db.prepare<[string], { createdAt: string; paidAt: string | null }>(
    'SELECT created_at AS createdAt, paid_at AS paidAt FROM prepays WHERE prepay_id = ?',
  )
  const unsettled = db
    .prepare<[string, string], number>(
      `SELECT count(*) FROM prepay_orders p JOIN merchant_orders o ON o.id = p.order_id
        WHERE p.prepay_id = ? AND o.status <> ?`,
    )
    .pluck()
  const markPaid = db
    .prepare<[string, string, string, string], number>(
      `UPDATE merchant_orders SET status = '${ORDER_STATUS.paid}', pay_status = '${PAY_STATUS.paid}', paid_at = ?
      WHERE id IN (SELECT order_id FROM prepay_orders WHERE prepay_id = ?) AND status = ? AND pay_status = ?
      RETURNING id`,
    )
    .pluck()
  const countSales = db.prepare<[string]>(
    `UPDATE products SET sales = sales + l.num
       FROM (SELECT product_id, sum(num) AS num FROM order_lines
              WHERE order_id IN (SELECT value FROM json_each(?)) GROUP BY product_id) AS l
      WHERE products.id = l.product_id`,
  )
  const markUsed = db.prepare<[string, string]>(
    'UPDATE prepays SET paid_at = ? WHERE prepay_id = ? AND paid_at IS NULL',
  )

  const settle = db.transaction((prepayId: string, now: number): Settled => {
    const prepay = prepayOf.get(prepayId)
    if (!prepay) return { paid: false, reason: SANDBOX_REASON.unknown }
    // A repeated confirmation is answered alike and changes nothing.
    if (prepay.paidAt) return { paid: true }
    if (now - Date.parse(prepay.createdAt) > PREPAY_LIFETIME_MS) {
      return { paid: false, reason: SANDBOX_REASON.expired }
    }
    // An order past its hold is cancelled first, then refused like any order no longer unpaid.
    cancelExpired(db, now, settings.limits.orderHoldMinutes)
    // All or nothing: paying an order twice (through another payment order) or paying one
    // cancelled or refunded would capture money for nothing.
    if (unsettled.get(prepayId, ORDER_STATUS.unpaid)! > 0)
      return { paid: false, reason: SANDBOX_REASON.status }
    const at = new Date(now).toISOString()
    const paid = markPaid.all(at, prepayId, ORDER_STATUS.unpaid, PAY_STATUS.unpaid)
    countSales.run(JSON.stringify(paid))
    markUsed.run(at, prepayId)
    return { paid: true }
  })

  const summaryOf = db.prepare<[string], { totalFen: number; merchants: string | null }>(
    `SELECT p.total_fen AS totalFen, group_concat(DISTINCT m.merchant_name) AS merchants
       FROM prepays p LEFT JOIN prepay_orders o ON o.prepay_id = p.prepay_id
       LEFT JOIN merchant_orders m ON m.id = o.order_id
      WHERE p.prepay_id = ? GROUP BY p.prepay_id`,
  )

  // Malformed bodies answer in the provider's shape too, not in the envelope of api/.
  app.setErrorHandler((error: FastifyError | ServiceRefusal, request, reply) => {
    const status = error instanceof ServiceRefusal ? error.httpStatus : (error.statusCode ?? 500)
    if (status >= 400 && status < 500)
      return reply.code(status).send({ result: 'fail', reason: SANDBOX_REASON.invalid })
    request.log.error({ err: error }, 'payment sandbox failed')
    return reply.code(500).send({ result: 'fail', reason: MSG.busy })
  })

  /** Why a payment order is refused before anything is read or changed, or null: it is the merchant's. */
  const refusalOf = (validationError: unknown, order: PaymentOrder): string | null => {
    if (validationError) return SANDBOX_REASON.invalid
    if (!verifyPayment(order, settings.pay.key)) return SANDBOX_REASON.sign
    if (order.appid !== settings.pay.appId || order.partnerid !== settings.pay.partnerId)
      return SANDBOX_REASON.merchant
    return null
  }
  const fail = (reply: FastifyReply, reason: string) => reply.code(400).send({ result: 'fail', reason })

  // Only for a payment order signed by the merchant: nobody reads another's order by its id.
  app.post(
    '/summary',
    { attachValidation: true, schema: { body: PaymentOrder, response: { 200: Summary, 400: Outcome } } },
    async (request, reply) => {
      const refused = refusalOf(request.validationError, request.body)
      if (refused) return fail(reply, refused)
      const summary = summaryOf.get(request.body.prepayid)
      if (!summary) return fail(reply, SANDBOX_REASON.unknown)
      return { amount: yuan(summary.totalFen), merchant: (summary.merchants ?? '').split(',').join('、') }
    },
  )

  app.post(
    '/pay',
    { attachValidation: true, schema: { body: PaymentOrder, response: { 200: Outcome, 400: Outcome } } },
    async (request, reply) => {
      const refused = refusalOf(request.validationError, request.body)
      if (refused) return fail(reply, refused)
      const outcome = settle.immediate(request.body.prepayid, settings.now())
      if (!outcome.paid) return fail(reply, outcome.reason)
      return { result: 'success' }
    },
  )
}

export default paySandbox
