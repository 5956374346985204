import { ById } from '../../contract/catalogue.ts'
import { Envelope } from '../../contract/envelope.ts'
import { Distribution, MerchantOrder, MerchantOrderDetail, MyOrderQuery } from '../../contract/order.ts'
import { PageResult } from '../../contract/paging.ts'
import { requireUser, toId } from '../auth.ts'
import { isOrderStatus, ORDER_STATUS, orderLines, type OrderStatus } from '../data/orders.ts'
import { beijingTimeSql, yuanSql } from '../data/wire.ts'
import { pageWindow } from '../paging.ts'
import { MSG, ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'

export const MERCHANT_ORDER_MSG = {
  notFound: '订单不存在',
  statusChanged: '订单状态已变更',
} as const

/** `dto.status` as the client sends it: empty for every order, else one status as a number or text. */
function statusFilter(value: number | string | undefined): OrderStatus | null {
  if (value === undefined || value === '') return null
  const status = String(value)
  // The tabs list the states a user acts on; cancelled orders show under "all" only.
  if (!isOrderStatus(status) || status === ORDER_STATUS.cancelled) refuse(MSG.invalid, 400)
  return status
}

type OrderHead = Omit<MerchantOrder, 'orderDetailInfoDtoList'>

const orderMerchantInfo: ServicePlugin = async (app) => {
  const { db } = app

  const where = 'user_id = @userId AND (@status IS NULL OR status = @status)'
  const page = db.prepare<
    [{ userId: number; status: string | null; limit: number; offset: number }],
    OrderHead
  >(
    `SELECT id, merchant_name AS merchantName, status, ${yuanSql('express_fen')} AS expressPrice,
            ${yuanSql('total_fen')} AS totalPrice
       FROM merchant_orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  const count = db
    .prepare<[{ userId: number; status: string | null }], number>(
      `SELECT count(*) FROM merchant_orders WHERE ${where}`,
    )
    .pluck()

  app.post(
    '/pageList',
    {
      config: { auth: true },
      schema: { body: MyOrderQuery, response: { 200: Envelope(PageResult(MerchantOrder)) } },
    },
    async (request) => {
      const user = requireUser(request)
      const { dto, pageNo, pageSize } = request.body
      const filter = { userId: user.id, status: statusFilter(dto.status) }
      const heads = page.all({ ...filter, ...pageWindow(pageNo, pageSize) })
      const lines = orderLines(
        db,
        heads.map((head) => head.id),
      )
      const rows = heads.map((head) => ({ ...head, orderDetailInfoDtoList: lines.get(head.id) ?? [] }))
      return ok({ rows, total: count.get(filter) ?? 0 })
    },
  )

  // Both fee fields carry the order's processing fee: the screens show either under "加工费".
  const detail = db.prepare<
    [number, number],
    Omit<MerchantOrderDetail, 'orderDetailInfoDtoList' | 'appUserDistributionDtoList'>
  >(
    `SELECT id, status, pay_status AS payStatus, receiver_name AS receiverName,
            receiver_mobile AS receiverMobile, receiver_address AS receiverAddress,
            ${yuanSql('express_fen')} AS expressPrice,
            ${yuanSql('process_fen')} AS processPrice, ${yuanSql('process_fen')} AS processTotalPrice,
            ${yuanSql('total_fen')} AS totalPrice, ${beijingTimeSql('created_at')} AS gmtCreate
       FROM merchant_orders WHERE id = ? AND user_id = ?`,
  )
  // The wished arrival travels as the stored UTC moment, so the phone shows it on its own clock.
  const deliveries = db.prepare<[number], Distribution>(
    `SELECT name, mobile, address, num AS distributionNum, ${beijingTimeSql('created_at')} AS gmtCreate,
            arrived_at AS arrivalTime
       FROM deliveries WHERE order_id = ? ORDER BY id`,
  )

  app.post(
    '/pageListById',
    { config: { auth: true }, schema: { body: ById, response: { 200: Envelope(MerchantOrderDetail) } } },
    async (request) => {
      const user = requireUser(request)
      const order = detail.get(toId(request.body.id), user.id)
      if (!order) refuse(MERCHANT_ORDER_MSG.notFound)
      return ok({
        ...order,
        orderDetailInfoDtoList: orderLines(db, [order.id]).get(order.id) ?? [],
        // A delivery not yet arrived has no arrival time at all.
        appUserDistributionDtoList: deliveries
          .all(order.id)
          .map(({ arrivalTime, ...rest }) => (arrivalTime ? { ...rest, arrivalTime } : rest)),
      })
    },
  )
}

export default orderMerchantInfo
