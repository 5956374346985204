// Merchant orders as routes and the command line both read and move them.
import type { OrderLine, OrderStatus, PayStatus } from '../../contract/order.ts'
import type { Db } from '../db/db.ts'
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
      const expired = db
        .prepare<[string, string], number>(
          'SELECT id FROM merchant_orders WHERE status = ? AND created_at <= ?',
        )
        .pluck()
        .all(ORDER_STATUS.unpaid, cutoff)
      if (expired.length === 0) return 0
      const ids = JSON.stringify(expired)
      db.prepare(
        `UPDATE products SET stock = stock + l.num
           FROM (SELECT product_id, sum(num) AS num FROM order_lines
                  WHERE order_id IN (SELECT value FROM json_each(?)) GROUP BY product_id) AS l
          WHERE products.id = l.product_id`,
      ).run(ids)
      db.prepare(
        `UPDATE merchant_orders SET status = ?, cancelled_at = ? WHERE id IN (SELECT value FROM json_each(?))`,
      ).run(ORDER_STATUS.cancelled, new Date(now).toISOString(), ids)
      return expired.length
    })
    .immediate()
}

export function openUnpaidOrders(db: Db, userId: number): number {
  return db
    .prepare<[number, string], number>(
      'SELECT count(*) FROM merchant_orders WHERE user_id = ? AND status = ?',
    )
    .pluck()
    .get(userId, ORDER_STATUS.unpaid)!
}

/** The lines of the given orders, each order's in the order they were submitted. */
export function orderLines(db: Db, orderIds: readonly number[]): Map<number, OrderLine[]> {
  const rows = db
    .prepare<[string], OrderLine & { orderId: number }>(
      `SELECT l.order_id AS orderId, o.merchant_name AS merchantName, l.picture AS productImage,
              l.product_name AS productName, l.variant_label AS type,
              ${yuanSql('l.unit_price_fen')} AS productUnitPrice, l.num AS productAmount,
              l.num AS productTotal,
              coalesce(${beijingTimeSql('l.delivered_at')}, '') AS deliveryTime
         FROM order_lines l JOIN merchant_orders o ON o.id = l.order_id
        WHERE l.order_id IN (SELECT value FROM json_each(?))
        ORDER BY l.order_id, l.id`,
    )
    .all(JSON.stringify(orderIds))
  const lines = new Map<number, OrderLine[]>(orderIds.map((id) => [id, []]))
  for (const { orderId, ...line } of rows) lines.get(orderId)?.push(line)
  return lines
}

export type Move = { moved: true } | { moved: false; status: OrderStatus | null }

/** Runs a conditional status change; when it changes nothing, says what the order's status is (null: no such order). */
function move(db: Db, orderId: number, apply: () => number): Move {
  return db
    .transaction((): Move => {
      if (apply() === 1) return { moved: true }
      const status = db
        .prepare<[number], OrderStatus>('SELECT status FROM merchant_orders WHERE id = ?')
        .pluck()
        .get(orderId)
      return { moved: false, status: status ?? null }
    })
    .immediate()
}

/** Paid → shipping; every line gets its delivery time. */
export function shipOrder(db: Db, orderId: number, at: Date): Move {
  const iso = at.toISOString()
  return move(db, orderId, () => {
    const { changes } = db
      .prepare(`UPDATE merchant_orders SET status = ?, shipped_at = ? WHERE id = ? AND status = ?`)
      .run(ORDER_STATUS.shipping, iso, orderId, ORDER_STATUS.paid)
    if (changes === 1)
      db.prepare('UPDATE order_lines SET delivered_at = ? WHERE order_id = ?').run(iso, orderId)
    return changes
  })
}

/** Shipping → completed. */
export function completeOrder(db: Db, orderId: number, at: Date): Move {
  return move(db, orderId, () => {
    return db
      .prepare(`UPDATE merchant_orders SET status = ?, completed_at = ? WHERE id = ? AND status = ?`)
      .run(ORDER_STATUS.completed, at.toISOString(), orderId, ORDER_STATUS.shipping).changes
  })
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
  return db
    .prepare<[number], ProductForOrder>(
      `SELECT p.id, p.name, p.spec AS variantLabel, p.picture, p.price_fen AS priceFen,
              p.process_fee_fen AS processFeeFen, p.appointment, p.merchant_id AS merchantId, m.name AS merchantName
         FROM products p JOIN merchants m ON m.id = p.merchant_id WHERE p.id = ?`,
    )
    .get(productId)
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
    db
      .prepare(
        `INSERT INTO merchant_orders (user_id, merchant_id, merchant_name, status, pay_status, if_process,
           goods_fen, process_fen, express_fen, total_fen, address_id, receiver_name, receiver_mobile,
           receiver_address, created_at)
         VALUES (@userId, @merchantId, @merchantName, @status, @payStatus, @ifProcess,
           @goodsFen, @processFen, @expressFen, @goodsFen + @processFen + @expressFen, @addressId, @receiverName,
           @receiverMobile, @receiverAddress, @createdAt)`,
      )
      .run(order).lastInsertRowid,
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
  db.prepare(
    `INSERT INTO order_lines (order_id, product_id, product_name, variant_label, picture, unit_price_fen, num,
       process_fee_fen, total_fen, promoter_id)
     VALUES (@orderId, @productId, @productName, @variantLabel, @picture, @unitPriceFen, @num, @processFeeFen,
       @unitPriceFen * @num, @promoterId)`,
  ).run(line)
}
