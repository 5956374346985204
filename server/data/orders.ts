// Merchant orders as routes and the command line both read and move them.
import type { OrderLine, OrderStatus, PayStatus } from '../../contract/order.ts'
import type { Db } from '../db/db.ts'
import { beijingTimeSql, yuanSql } from './wire.ts'

export const ORDER_STATUS = {
  unpaid: '3',
  paid: '4',
  shipping: '5',
  refunded: '6',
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
