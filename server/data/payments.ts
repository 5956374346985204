// Payment orders over the user's merchant orders, their confirmation by the payment app, and refunds.
import { payOperations } from '../../contract/operations/pay.ts'
import type { Db } from '../db/db.ts'
import { plucked, statement } from '../db/statements.ts'
import { PREPAY_LIFETIME_MS } from '../payment.ts'
import { refuse } from '../reply.ts'
import { refundAppointmentGoods } from './appointments.ts'
import { cancelExpired, countSales, ORDER_STATUS, ownOrder, PAY_STATUS, returnStock } from './orders.ts'

export interface NewPrepay {
  prepayId: string
  userId: number
  /** Distinct ids, each of an unpaid order of the user's. */
  orderIds: readonly number[]
  at: Date
}

/** Records a payment order over the user's unpaid orders, for their summed total. */
export function openPrepay(db: Db, prepay: NewPrepay): void {
  db.transaction(() => {
    let totalFen = 0
    for (const id of prepay.orderIds) {
      const order = ownOrder(db, id, prepay.userId)
      if (!order) refuse(payOperations.appToPay.refusals.notFound)
      if (order.status !== ORDER_STATUS.unpaid) refuse(payOperations.appToPay.refusals.statusChanged)
      totalFen += order.totalFen
    }
    statement<[string, number, number, string]>(
      db,
      'INSERT INTO prepays (prepay_id, user_id, total_fen, created_at) VALUES (?, ?, ?, ?)',
    ).run(prepay.prepayId, prepay.userId, totalFen, prepay.at.toISOString())
    const insertOrder = statement<[string, number]>(
      db,
      'INSERT INTO prepay_orders (prepay_id, order_id) VALUES (?, ?)',
    )
    for (const id of prepay.orderIds) insertOrder.run(prepay.prepayId, id)
  }).immediate()
}

/** What a payment app shows before the user confirms: the total, and the merchants joined by ",". */
export function prepaySummary(
  db: Db,
  prepayId: string,
): { totalFen: number; merchants: string | null } | undefined {
  return statement<[string], { totalFen: number; merchants: string | null }>(
    db,
    `SELECT p.total_fen AS totalFen, group_concat(DISTINCT m.merchant_name) AS merchants
       FROM prepays p LEFT JOIN prepay_orders o ON o.prepay_id = p.prepay_id
       LEFT JOIN merchant_orders m ON m.id = o.order_id
      WHERE p.prepay_id = ? GROUP BY p.prepay_id`,
  ).get(prepayId)
}

/** Why a confirmation pays nothing: no such payment order, it expired, or an order is no longer unpaid. */
type Unsettled = 'unknown' | 'expired' | 'status'
export type Settlement = { paid: true } | { paid: false; cause: Unsettled }

/** Marks every order of a payment order paid and counts their sales, or none of them. */
export function settlePrepay(db: Db, prepayId: string, now: number, holdMinutes: number): Settlement {
  return db
    .transaction((): Settlement => {
      const prepay = statement<[string], { createdAt: string; paidAt: string | null }>(
        db,
        'SELECT created_at AS createdAt, paid_at AS paidAt FROM prepays WHERE prepay_id = ?',
      ).get(prepayId)
      if (!prepay) return { paid: false, cause: 'unknown' }
      // A repeated confirmation is answered alike and changes nothing.
      if (prepay.paidAt) return { paid: true }
      if (now - Date.parse(prepay.createdAt) > PREPAY_LIFETIME_MS) return { paid: false, cause: 'expired' }
      // An order past its hold is cancelled first, then refused like any order no longer unpaid.
      cancelExpired(db, now, holdMinutes)
      // All or nothing: paying an order twice (through another payment order) or paying one
      // cancelled or refunded would capture money for nothing.
      const unsettled = plucked<[string, string], number>(
        db,
        `SELECT count(*) FROM prepay_orders p JOIN merchant_orders o ON o.id = p.order_id
          WHERE p.prepay_id = ? AND o.status <> ?`,
      ).get(prepayId, ORDER_STATUS.unpaid)!
      if (unsettled > 0) return { paid: false, cause: 'status' }
      const at = new Date(now).toISOString()
      const paid = plucked<[string, string, string, string], number>(
        db,
        `UPDATE merchant_orders SET status = '${ORDER_STATUS.paid}', pay_status = '${PAY_STATUS.paid}', paid_at = ?
          WHERE id IN (SELECT order_id FROM prepay_orders WHERE prepay_id = ?) AND status = ? AND pay_status = ?
          RETURNING id`,
      ).all(at, prepayId, ORDER_STATUS.unpaid, PAY_STATUS.unpaid)
      countSales(db, paid)
      statement<[string, string]>(
        db,
        'UPDATE prepays SET paid_at = ? WHERE prepay_id = ? AND paid_at IS NULL',
      ).run(at, prepayId)
      return { paid: true }
    })
    .immediate()
}

export interface Refund {
  userId: number
  orderId: number
  reason: string
  at: Date
}

/** Refunds a paid order of the user's and gives its stock back, taking back an appointment's held goods. */
export function refundOrder(db: Db, refund: Refund): void {
  db.transaction(() => {
    const { changes } = statement<[string, string, string, number, number, string]>(
      db,
      `UPDATE merchant_orders SET status = ?, refund_reason = ?, refunded_at = ?
        WHERE id = ? AND user_id = ? AND status = ?`,
    ).run(
      ORDER_STATUS.refunded,
      refund.reason,
      refund.at.toISOString(),
      refund.orderId,
      refund.userId,
      ORDER_STATUS.paid,
    )
    if (changes === 0) {
      const { statusChanged, notFound } = payOperations.refund.refusals
      refuse(ownOrder(db, refund.orderId, refund.userId) ? statusChanged : notFound)
    }
    refundAppointmentGoods(db, refund.orderId)
    returnStock(db, [refund.orderId])
  }).immediate()
}
