import { Type } from 'typebox'
import { PaymentOrder, PayRequest, RefundRequest } from '../order.ts'
import { declareOperation } from '../operation.ts'
import { MERCHANT_ORDER_REFUSALS } from './order.ts'

/** The app payment order and the refund. */
export const payOperations = {
  appToPay: declareOperation({
    method: 'POST',
    path: 'api/pay/appToPay',
    travel: 'json',
    token: 'required',
    reads: false,
    summary: 'Signs a payment order for the payment app over unpaid merchant orders of the user.',
    request: PayRequest,
    reply: PaymentOrder,
    refusals: { payType: '暂不支持该支付方式', ...MERCHANT_ORDER_REFUSALS },
    example: {
      request: { orderMerchantInfoIdList: [1042], payType: '1' },
      reply: {
        appid: 'wx0000000000000000',
        partnerid: '1900000109',
        prepayid: 'kYq2vC0dJ5mN8pR1sT4uW7xZ',
        package: 'Sign=WXPay',
        noncestr: 'aB3dE6gH9jK2mN5p',
        timestamp: '1798675200',
        sign: '5F2C1B0A9E8D7C6B5A4F3E2D1C0B9A8F',
      },
    },
  }),
  refund: declareOperation({
    method: 'POST',
    path: 'api/pay/refundOrderByWx',
    travel: 'json',
    token: 'required',
    reads: false,
    summary: 'Refunds a paid merchant order of the user, giving its stock back.',
    request: RefundRequest,
    reply: Type.Null(),
    refusals: {
      reason: '请填写退款原因',
      ...MERCHANT_ORDER_REFUSALS,
      drawn: '已申请发货的预约订单不能退款',
    },
    example: { request: { chargebackReason: '买错了', orderMerchantInfoId: 1042 }, reply: null },
  }),
}
