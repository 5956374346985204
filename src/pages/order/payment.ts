import type { AppContext } from '../../context.ts'
import type { ScreenHandle } from '../../frame/screen.ts'

const ORDER_LIST = 'pages/order/orderList'
const PAID_DELAY_MS = 1000

/**
 * Pays merchant orders: a signed payment order from the service, handed unchanged to the
 * payment app, then the order list, which shows what the service now reports. The client never
 * reports the outcome itself. Resolves false when no payment order came (the client said why).
 */
export async function payOrders(
  app: AppContext,
  screen: Pick<ScreenHandle, 'isTop'>,
  orderIds: ReadonlyArray<number | string>,
): Promise<boolean> {
  const reply = await app.ops.pay.appToPay({ orderMerchantInfoIdList: [...orderIds], payType: '1' })
  if (!reply) return false
  const paid = await app.platform.payment.pay('wxpay', reply.res)
  // The user may have left the paying screen while the sheet was open: both outcomes then stay put.
  if (!paid) {
    if (screen.isTop()) await app.navigator.redirect(ORDER_LIST)
    return true
  }
  setTimeout(() => {
    if (screen.isTop()) void app.navigator.redirect(ORDER_LIST)
  }, PAID_DELAY_MS)
  return true
}
