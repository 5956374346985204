/*
 * Opens payment orders, records refunds and issues customer-service tokens, in each case for the
 * user that requireUser returns. Opening a payment order stores a prepay for the chosen orders and
 * answers the signed fields a client needs to pay it. No handler here marks an order paid: that
 * happens when the sandbox's /pay route settles the prepay by its id.
 */
import { appUserOperations } from '../../contract/operations/appUser.ts'
import { payOperations } from '../../contract/operations/pay.ts'
import { requireUser, toId } from '../auth.ts'
import { issueChannelToken } from '../data/customerService.ts'
import { openPrepay, refundOrder } from '../data/payments.ts'
import { PAY_PACKAGE, randomToken, signPayment } from '../payment.ts'
import { serve } from '../operation.ts'
import { ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'

export const PAY_MSG = { ...payOperations.appToPay.refusals, ...payOperations.refund.refusals }

/** The one payment the app offers: the payment app, payType "1". */
const APP_PAY = '1'

const pay: ServicePlugin = async (app) => {
  const { db, settings } = app

  serve(app, payOperations.appToPay, async (request) => {
    const user = requireUser(request)
    if (request.body.payType !== APP_PAY) refuse(PAY_MSG.payType)
    // Ids are converted before the Set compares them, so an order sent twice counts once: [7, 7,
    // 9] becomes [7, 9].
    const orderIds = [...new Set(request.body.orderMerchantInfoIdList.map(toId))]
    // One clock reading dates both the prepay and the signed timestamp, which is whole seconds as
    // text: 1700000000999 gives "1700000000".
    const now = settings.now()
    const prepayid = randomToken()
    openPrepay(db, { prepayId: prepayid, userId: user.id, orderIds, at: new Date(now) })
    const fields = {
      appid: settings.pay.appId,
      partnerid: settings.pay.partnerId,
      prepayid,
      package: PAY_PACKAGE,
      noncestr: randomToken(),
      timestamp: String(Math.floor(now / 1000)),
    }
    // The signature is computed over the six fields and then added beside them, so a field added
    // at this point would go out unsigned.
    return ok({ ...fields, sign: signPayment(fields, settings.pay.key) })
  })

  serve(app, payOperations.refund, async (request) => {
    const user = requireUser(request)
    const { chargebackReason, orderMerchantInfoId } = request.body
    // The client trims; whatever text reaches here is the user's reason, spaces included.
    if (chargebackReason === '') refuse(PAY_MSG.reason)
    refundOrder(db, {
      userId: user.id,
      orderId: toId(orderMerchantInfoId),
      reason: chargebackReason,
      at: new Date(settings.now()),
    })
    return ok(null)
  })

  // The customer-service channel's access token: opaque, short-lived, the signed-in user's.
  serve(app, appUserOperations.getToken, async (request, reply) => {
    reply.header('cache-control', 'no-store')
    return ok(issueChannelToken(db, requireUser(request).id, settings.now()))
  })
}

export default pay
