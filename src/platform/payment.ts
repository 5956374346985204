import type { PaymentOrder } from '../../contract/order.ts'

/** The app payment of a payment provider; resolves true when paid, false on failure or cancel. */
export interface Payment {
  pay(provider: 'wxpay', orderInfo: PaymentOrder): Promise<boolean>
}
