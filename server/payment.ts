import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { PaymentOrder } from '../contract/order.ts'

/** A payment order not confirmed within this time can no longer be paid. */
export const PREPAY_LIFETIME_MS = 2 * 60 * 60 * 1000

export const PAY_PACKAGE = 'Sign=WXPay'

export type UnsignedPayment = Omit<PaymentOrder, 'sign'>

const SIGNED_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'] as const

/** HMAC-SHA256 of `k=v&…&key=<key>` over the six fields in key order, uppercase hex. */
export function signPayment(fields: UnsignedPayment, key: string): string {
  const text = SIGNED_FIELDS.map((name) => `${name}=${fields[name]}`).join('&') + `&key=${key}`
  return createHmac('sha256', key).update(text, 'utf8').digest('hex').toUpperCase()
}

/** Whether `sign` is the signature of the other six fields; the comparison takes the same time whatever differs. */
export function verifyPayment(order: PaymentOrder, key: string): boolean {
  const expected = Buffer.from(signPayment(order, key), 'utf8')
  const given = Buffer.from(order.sign, 'utf8')
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/** Random text for the prepay id and the nonce: 128 bits in hex. */
export const randomToken = () => randomBytes(16).toString('hex')
