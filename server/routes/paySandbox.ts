import type { FastifyError, FastifyReply } from 'fastify'
import { Type } from 'typebox'
import { PaymentOrder } from '../../contract/order.ts'
import { prepaySummary, settlePrepay } from '../data/payments.ts'
import { yuan } from '../data/wire.ts'
import { verifyPayment } from '../payment.ts'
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

const paySandbox: ServicePlugin = async (app) => {
  const { db, settings } = app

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
      const summary = prepaySummary(db, request.body.prepayid)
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
      const outcome = settlePrepay(
        db,
        request.body.prepayid,
        settings.now(),
        settings.limits.orderHoldMinutes,
      )
      if (!outcome.paid) return fail(reply, SANDBOX_REASON[outcome.cause])
      return { result: 'success' }
    },
  )
}

export default paySandbox
