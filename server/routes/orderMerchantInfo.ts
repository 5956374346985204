import { orderOperations } from '../../contract/operations/order.ts'
import { payOperations } from '../../contract/operations/pay.ts'
import { requireUser, toId } from '../auth.ts'
import {
  isOrderStatus,
  merchantOrderDetail,
  merchantOrderPage,
  ORDER_STATUS,
  type OrderStatus,
} from '../data/orders.ts'
import { serve } from '../operation.ts'
import { pageWindow } from '../paging.ts'
import { MSG, ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'

export const MERCHANT_ORDER_MSG = {
  notFound: orderOperations.myOrderInfo.refusals.notFound,
  statusChanged: payOperations.appToPay.refusals.statusChanged,
}

/** `dto.status` as the client sends it: empty for every order, else one status as a number or text. */
function statusFilter(value: number | string | undefined): OrderStatus | null {
  if (value === undefined || value === '') return null
  const status = String(value)
  // The tabs list the states a user acts on; cancelled orders show under "all" only.
  if (!isOrderStatus(status) || status === ORDER_STATUS.cancelled) refuse(MSG.invalid, 400)
  return status
}

const orderMerchantInfo: ServicePlugin = async (app) => {
  const { db } = app

  serve(app, orderOperations.myOrderList, async (request) => {
    const user = requireUser(request)
    const { dto, pageNo, pageSize } = request.body
    return ok(merchantOrderPage(db, user.id, statusFilter(dto.status), pageWindow(pageNo, pageSize)))
  })

  serve(app, orderOperations.myOrderInfo, async (request) => {
    const user = requireUser(request)
    const order = merchantOrderDetail(db, user.id, toId(request.body.id))
    if (!order) refuse(MERCHANT_ORDER_MSG.notFound)
    return ok(order)
  })
}

export default orderMerchantInfo
