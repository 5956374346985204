import type { PaymentOrder, PayRequest, RefundRequest } from '../../contract/order.ts'
import { operation } from './operations.ts'

/** The app payment order and the refund. */
export const payOps = {
  appToPay: operation<PayRequest, PaymentOrder>('POST', 'api/pay/appToPay'),
  refund: operation<RefundRequest, null>('POST', 'api/pay/refundOrderByWx'),
}
