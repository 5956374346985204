/*
 * Takes payment orders from appToPay to the sandbox's confirmation and checks that an order is
 * captured once, and only while it can still be paid. Each test starts from a fresh service with
 * one user and one product that has already sold 40. Results are read from the database as well as
 * from the replies, because a refusal must also leave the stored state alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PaymentOrder } from '../../contract/order.ts'
import { issueToken } from '../auth.ts'
import { signPayment } from '../payment.ts'
import {
  addAddress,
  addOrder,
  addProduct,
  addUser,
  call,
  snapshot,
  testService,
  type TestService,
} from '../testSupport.ts'
import { MERCHANT_ORDER_MSG } from './orderMerchantInfo.ts'
import { SANDBOX_REASON } from './paySandbox.ts'

/**
 * The key is kept here because the merchant test signs its own altered payment order with it.
 */
const PAY = { payKey: 'k-test', payAppId: 'wxtest', payPartnerId: '1900009999' }

let service: TestService
let user: number
let token: string
let product: number

beforeEach(async () => {
  service = await testService(PAY)
  const { db } = service.app
  user = addUser(db, '13800000001')
  token = issueToken(db, user)
  addAddress(db, user)
  product = addProduct(db, { priceFen: 15300, stock: 10, sales: 40 })
})
afterEach(() => service.close())

const appToPay = (id: number) =>
  call(service.app, 'POST', '/api/pay/appToPay', token, { orderMerchantInfoIdList: [id], payType: '1' })
const paymentFor = async (id: number): Promise<PaymentOrder> => (await appToPay(id)).json().res
const confirm = (body: object) =>
  service.app.inject({ method: 'POST', url: '/sandbox/wxpay/pay', payload: body as Record<string, unknown> })
/**
 * Counts paid prepays rather than paid orders, so two payment orders captured for the same order
 * would show as 2.
 */
const captures = () =>
  service.app.db.prepare('SELECT count(*) FROM prepays WHERE paid_at IS NOT NULL').pluck().get()
const sales = () => service.app.db.prepare('SELECT sales FROM products WHERE id = ?').pluck().get(product)

describe('capturing a payment', () => {
  it('happens once for 20 racing confirmations of two payment orders of one order', async () => {
    const order = addOrder(service.app.db, { userId: user, productId: product, num: 2 })
    const payments = [await paymentFor(order), await paymentFor(order)]
    // Odd and even n alternate between the two payment orders, giving each ten confirmations in
    // flight together.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, n) => confirm(payments[n % 2]!)))
    const outcomes = replies.map((reply) => reply.json().result)
    expect(captures()).toBe(1)
    // The payment order that captured answers every repeat alike; the other is refused every time.
    const winner = outcomes[0] === 'success' ? 0 : 1
    expect(outcomes.filter((_, n) => n % 2 === winner).every((result) => result === 'success')).toBe(true)
    expect(outcomes.filter((_, n) => n % 2 !== winner).every((result) => result === 'fail')).toBe(true)
    // 40 sold before plus the order's 2 pieces; a second capture would have made it 44.
    expect(sales()).toBe(42)
  })

  it.each([
    ['paid', '4'],
    ['refunded', '6'],
    ['cancelled', '7'],
  ])('is refused for an order already %s, by the payment app and by the sandbox', async (_state, status) => {
    const order = addOrder(service.app.db, { userId: user, productId: product })
    const payment = await paymentFor(order)
    // The status changes after the payment order was issued, so its signature and merchant still
    // pass and only the order's state can refuse it.
    service.app.db.prepare('UPDATE merchant_orders SET status = ? WHERE id = ?').run(status, order)
    // Taken once the prepay exists, so the comparison covers just the two refused calls.
    const before = snapshot(service.app.db)
    expect((await appToPay(order)).json().msg).toBe(MERCHANT_ORDER_MSG.statusChanged)
    const reply = await confirm(payment)
    expect([reply.statusCode, reply.json()]).toEqual([400, { result: 'fail', reason: SANDBOX_REASON.status }])
    expect(snapshot(service.app.db)).toEqual(before)
  })

  it('is refused for an order whose hold ended before the confirmation came', async () => {
    const order = addOrder(service.app.db, { userId: user, productId: product })
    const payment = await paymentFor(order)
    // Moves the service's own clock, so the half-hour hold runs out without waiting.
    service.clock.advance(30 * 60_000)
    expect((await confirm(payment)).json().reason).toBe(SANDBOX_REASON.status)
    expect([captures(), sales()]).toEqual([0, 40])
  })

  it.each([
    ['appid', { appid: 'wxother' }],
    ['partnerid', { partnerid: '1900000001' }],
  ])('checks the %s of a payment order signed with the right key', async (_field, change) => {
    const order = addOrder(service.app.db, { userId: user, productId: product })
    // The old sign is dropped and the altered fields are signed again. Otherwise the sandbox would
    // stop at its signature check, which comes before the merchant check.
    const { sign: _sign, ...fields } = { ...(await paymentFor(order)), ...change }
    const forged = { ...fields, sign: signPayment(fields, PAY.payKey) }
    expect((await confirm(forged)).json()).toEqual({ result: 'fail', reason: SANDBOX_REASON.merchant })
    expect(captures()).toBe(0)
  })
})

it('has no sandbox unless the setting turns it on', async () => {
  // A second service beside the shared one; afterEach closes only the shared one, hence the
  // finally.
  const off = await testService({ ...PAY, paySandbox: false })
  try {
    const reply = await off.app.inject({ method: 'POST', url: '/sandbox/wxpay/pay', payload: {} })
    expect(reply.statusCode).toBe(404)
  } finally {
    await off.close()
  }
})
