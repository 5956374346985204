// Merchant orders as routes and the command line both read and move them.
import type {
  Distribution,
  MerchantOrder,
  MerchantOrderDetail,
  OrderLine,
  OrderStatus,
  PayStatus,
} from '../../contract/order.ts'
import type { PageResult } from '../../contract/paging.ts'
import type { Db } from '../db/db.ts'
import { plucked, statement } from '../db/statements.ts'
import { byIdAfter, keptTotal, pageAt, seekParams, seekSql, type SortedById } from './pagePositions.ts'
import { beijingTimeSql, yuanSql } from './wire.ts'

export const ORDER_STATUS = {
  unpaid: '3',
  paid: '4',
  shipping: '5',
  refunded: '6',
  cancelled: '7',
  completed: '8',
} as const satisfies Record<string, OrderStatus>
export type { OrderStatus }

export const PAY_STATUS = { unpaid: '0', paid: '1', refunded: '2' } as const satisfies Record<
  string,
  PayStatus
>

export const isOrderStatus = (value: string): value is OrderStatus =>
  (Object.values(ORDER_STATUS) as string[]).includes(value)

/** The label a product is shown under: its name, then its variant's label when it has one. */
export const productLabel = (name: string, variant: string) => (variant ? `${name} ${variant}` : name)

/**
 * Cancels the unpaid orders older than the hold and gives their stock back, in one transaction.
 * Run before any stock is read for a decision, so a stopped service misses nothing.
 */
export function cancelExpired(db: Db, now: number, holdMinutes: number): number {
  const cutoff = new Date(now - holdMinutes * 60_000).toISOString()
  return db
    .transaction(() => {
      const expired = plucked<[string, string], number>(
        db,
        'SELECT id FROM merchant_orders WHERE status = ? AND created_at <= ?',
      ).all(ORDER_STATUS.unpaid, cutoff)
      if (expired.length === 0) return 0
      returnStock(db, expired)
      statement<[string, string, string]>(
        db,
        `UPDATE merchant_orders SET status = ?, cancelled_at = ? WHERE id IN (SELECT value FROM json_each(?))`,
      ).run(ORDER_STATUS.cancelled, new Date(now).toISOString(), JSON.stringify(expired))
      return expired.length
    })
    .immediate()
}

/** Adds the pieces of the given orders to a count their products keep. */
function addOrderedPieces(db: Db, column: 'stock' | 'sales', orderIds: readonly number[]): void {
  statement<[string]>(
    db,
    `UPDATE products SET ${column} = ${column} + l.num
       FROM (SELECT product_id, sum(num) AS num FROM order_lines
              WHERE order_id IN (SELECT value FROM json_each(?)) GROUP BY product_id) AS l
      WHERE products.id = l.product_id`,
  ).run(JSON.stringify(orderIds))
}

/** Puts the pieces of the given orders back into their products' stock. */
export const returnStock = (db: Db, orderIds: readonly number[]) => addOrderedPieces(db, 'stock', orderIds)

/** Counts the pieces of the given orders as sold. */
export const countSales = (db: Db, orderIds: readonly number[]) => addOrderedPieces(db, 'sales', orderIds)

export function openUnpaidOrders(db: Db, userId: number): number {
  return plucked<[number, string], number>(
    db,
    'SELECT count(*) FROM merchant_orders WHERE user_id = ? AND status = ?',
  ).get(userId, ORDER_STATUS.unpaid)!
}

/** The status and total of one of the user's orders; someone else's is missing like an unknown one. */
export function ownOrder(
  db: Db,
  orderId: number,
  userId: number,
): { status: OrderStatus; totalFen: number } | undefined {
  return statement<[number, number], { status: OrderStatus; totalFen: number }>(
    db,
    'SELECT status, total_fen AS totalFen FROM merchant_orders WHERE id = ? AND user_id = ?',
  ).get(orderId, userId)
}

/** The lines of the given orders, each order's in the order they were submitted. */
export function orderLines(db: Db, orderIds: readonly number[]): Map<number, OrderLine[]> {
  const rows = statement<[string], OrderLine & { orderId: number }>(
    db,
    `SELECT l.order_id AS orderId, o.merchant_name AS merchantName, l.picture AS productImage,
            l.product_name AS productName, l.variant_label AS type,
            ${yuanSql('l.unit_price_fen')} AS productUnitPrice, l.num AS productAmount,
            l.num AS productTotal,
            coalesce(${beijingTimeSql('l.delivered_at')}, '') AS deliveryTime
       FROM order_lines l JOIN merchant_orders o ON o.id = l.order_id
      WHERE l.order_id IN (SELECT value FROM json_each(?))
      ORDER BY l.order_id, l.id`,
  ).all(JSON.stringify(orderIds))
  const lines = new Map<number, OrderLine[]>(orderIds.map((id) => [id, []]))
  for (const { orderId, ...line } of rows) lines.get(orderId)?.push(line)
  return lines
}

type OrderHead = Omit<MerchantOrder, 'orderDetailInfoDtoList'>

/** The user's orders, all of them (`status` null) or those in one status, newest first, with their lines. */
export function merchantOrderPage(
  db: Db,
  userId: number,
  status: OrderStatus | null,
  window: { limit: number; offset: number },
): PageResult<MerchantOrder> {
  const { heads, total } = db.transaction(() => {
    const total = keptTotal(db, 'orders', `${userId}:${status ?? '*'}`)
    if (window.offset >= total) return { heads: [], total }
    const [where, index] =
      status === null
        ? ['user_id = @userId', 'merchant_orders_by_user']
        : ['user_id = @userId AND status = @status', 'merchant_orders_by_user_status']
    const list = { db, list: `orders ${userId} ${status}`, tables: ['merchant_orders'] }
    const heads = pageAt(list, window, byIdAfter, (start, skip, take) =>
      statement<[object], OrderHead & SortedById>(
        db,
        `SELECT id, merchant_name AS merchantName, status, ${yuanSql('express_fen')} AS expressPrice,
                ${yuanSql('total_fen')} AS totalPrice, created_at AS sortKey
           FROM merchant_orders INDEXED BY ${index}
          WHERE ${where} ${seekSql(['created_at', 'id'], true, start)}
          ORDER BY created_at DESC, id DESC LIMIT @take OFFSET @skip`,
      ).all({ userId, status, ...seekParams(start), take, skip }),
    )
    return { heads, total }
  })()
  const lines = orderLines(
    db,
    heads.map((head) => head.id),
  )
  const rows = heads.map((head) => ({ ...head, orderDetailInfoDtoList: lines.get(head.id) ?? [] }))
  return { rows, total }
}

/** One of the user's orders with its lines and delivery requests; someone else's is missing like an unknown one. */
export function merchantOrderDetail(
  db: Db,
  userId: number,
  orderId: number,
): MerchantOrderDetail | undefined {
  // Both fee fields carry the order's processing fee: the screens show either under "加工费".
  const order = statement<
    [number, number],
    Omit<MerchantOrderDetail, 'orderDetailInfoDtoList' | 'appUserDistributionDtoList'>
  >(
    db,
    `SELECT id, status, pay_status AS payStatus, receiver_name AS receiverName,
            receiver_mobile AS receiverMobile, receiver_address AS receiverAddress,
            ${yuanSql('express_fen')} AS expressPrice,
            ${yuanSql('process_fen')} AS processPrice, ${yuanSql('process_fen')} AS processTotalPrice,
            ${yuanSql('total_fen')} AS totalPrice, ${beijingTimeSql('created_at')} AS gmtCreate
       FROM merchant_orders WHERE id = ? AND user_id = ?`,
  ).get(orderId, userId)
  if (!order) return undefined
  // The wished arrival travels as the stored UTC moment, so the phone shows it on its own clock.
  const deliveries = statement<[number], Omit<Distribution, 'arrivalTime'> & { arrivalTime: string | null }>(
    db,
    `SELECT name, mobile, address, num AS distributionNum, ${beijingTimeSql('created_at')} AS gmtCreate,
            arrived_at AS arrivalTime
       FROM deliveries WHERE order_id = ? ORDER BY id`,
  ).all(order.id)
  return {
    ...order,
    orderDetailInfoDtoList: orderLines(db, [order.id]).get(order.id) ?? [],
    // A delivery not yet arrived has no arrival time at all.
    appUserDistributionDtoList: deliveries.map(({ arrivalTime, ...rest }) =>
      arrivalTime ? { ...rest, arrivalTime } : rest,
    ),
  }
}

export type Move = { moved: true } | { moved: false; status: OrderStatus | null }

/** Runs a conditional status change; when it changes nothing, says what the order's status is (null: no such order). */
function move(db: Db, orderId: number, apply: () => number): Move {
  return db
    .transaction((): Move => {
      if (apply() === 1) return { moved: true }
      const status = plucked<[number], OrderStatus>(
        db,
        'SELECT status FROM merchant_orders WHERE id = ?',
      ).get(orderId)
      return { moved: false, status: status ?? null }
    })
    .immediate()
}

/** Paid → shipping; every line gets its delivery time. */
export function shipOrder(db: Db, orderId: number, at: Date): Move {
  const iso = at.toISOString()
  return move(db, orderId, () => {
    const { changes } = statement<[string, string, number, string]>(
      db,
      'UPDATE merchant_orders SET status = ?, shipped_at = ? WHERE id = ? AND status = ?',
    ).run(ORDER_STATUS.shipping, iso, orderId, ORDER_STATUS.paid)
    if (changes === 1)
      statement<[string, number]>(db, 'UPDATE order_lines SET delivered_at = ? WHERE order_id = ?').run(
        iso,
        orderId,
      )
    return changes
  })
}

/** Shipping → completed. */
export function completeOrder(db: Db, orderId: number, at: Date): Move {
  return move(
    db,
    orderId,
    () =>
      statement<[string, string, number, string]>(
        db,
        'UPDATE merchant_orders SET status = ?, completed_at = ? WHERE id = ? AND status = ?',
      ).run(ORDER_STATUS.completed, at.toISOString(), orderId, ORDER_STATUS.shipping).changes,
  )
}

/** What an order copies from a product when it is bought. */
export interface ProductForOrder {
  id: number
  name: string
  variantLabel: string
  picture: string
  priceFen: number
  processFeeFen: number
  appointment: number
  merchantId: number
  merchantName: string
}

export function productForOrder(db: Db, productId: number): ProductForOrder | undefined {
  return statement<[number], ProductForOrder>(
    db,
    `SELECT p.id, p.name, p.spec AS variantLabel, p.picture, p.price_fen AS priceFen,
            p.process_fee_fen AS processFeeFen, p.appointment, p.merchant_id AS merchantId, m.name AS merchantName
       FROM products p JOIN merchants m ON m.id = p.merchant_id WHERE p.id = ?`,
  ).get(productId)
}

export interface NewMerchantOrder {
  userId: number
  merchantId: number
  merchantName: string
  status: OrderStatus
  payStatus: PayStatus
  ifProcess: 0 | 1
  goodsFen: number
  processFen: number
  expressFen: number
  addressId: number | null
  receiverName: string
  receiverMobile: string
  receiverAddress: string
  createdAt: string
}

/** The total is always the sum of its parts. */
export function insertMerchantOrder(db: Db, order: NewMerchantOrder): number {
  return Number(
    statement<[NewMerchantOrder]>(
      db,
      `INSERT INTO merchant_orders (user_id, merchant_id, merchant_name, status, pay_status, if_process,
         goods_fen, process_fen, express_fen, total_fen, address_id, receiver_name, receiver_mobile,
         receiver_address, created_at)
       VALUES (@userId, @merchantId, @merchantName, @status, @payStatus, @ifProcess,
         @goodsFen, @processFen, @expressFen, @goodsFen + @processFen + @expressFen, @addressId, @receiverName,
         @receiverMobile, @receiverAddress, @createdAt)`,
    ).run(order).lastInsertRowid,
  )
}

export interface NewOrderLine {
  orderId: number
  productId: number
  productName: string
  variantLabel: string
  picture: string
  unitPriceFen: number
  num: number
  processFeeFen: number
  promoterId: number | null
}

export function insertOrderLine(db: Db, line: NewOrderLine): void {
  statement<[NewOrderLine]>(
    db,
    `INSERT INTO order_lines (order_id, product_id, product_name, variant_label, picture, unit_price_fen, num,
       process_fee_fen, total_fen, promoter_id)
     VALUES (@orderId, @productId, @productName, @variantLabel, @picture, @unitPriceFen, @num, @processFeeFen,
       @unitPriceFen * @num, @promoterId)`,
  ).run(line)
}
