import type { MerchantOrderDetail } from '../../../contract/order.ts'
import type { AppContext } from '../../context.ts'
import type { LoadState } from '../../lib/loadState.ts'

/**
 * The order of the detail and the refund screens, with where its load stands: `load` follows the
 * request, and the order is kept only when it came.
 */
export async function loadOrder(
  app: AppContext,
  state: { id: string; load: LoadState },
): Promise<MerchantOrderDetail | null> {
  state.load = 'loading'
  const reply = await app.ops.order.myOrderInfo({ id: state.id })
  const info = (reply && reply.res) || null
  state.load = info ? 'ready' : 'failed'
  return info
}
