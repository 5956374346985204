/*
 * Follows an order through payment and refund. appToPay returns a signed payment order, the
 * sandbox routes accept it back as proof of what is to be paid, and refundOrderByWx reverses a
 * paid order. Each case starts with a new service whose merchant key is known here, so signatures
 * can be recomputed and forged. Time moves only through the service's clock, which lets cases step
 * past a payment order's lifetime. Refusals are checked against a snapshot of the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PaymentOrder } from '../../contract/order.ts'
import { issueToken } from '../auth.ts'
import { PREPAY_LIFETIME_MS, signPayment } from '../payment.ts'
import { MSG } from '../reply.ts'
import {
  addOrder,
  addProduct,
  addUser,
  call,
  snapshot,
  testService,
  type TestService,
} from '../testSupport.ts'
import { MERCHANT_ORDER_MSG } from './orderMerchantInfo.ts'
import { PAY_MSG } from './pay.ts'
import { SANDBOX_REASON } from './paySandbox.ts'

/**
 * Given to the service and to signPayment below, so a test can produce a signature the sandbox
 * accepts.
 */
const PAY_KEY = 'test-merchant-key'

let service: TestService
let user: number
let token: string
let product: number

beforeEach(async () => {
  service = await testService({ payKey: PAY_KEY, payAppId: 'wxtest', payPartnerId: '1900009999' })
  const { db } = service.app
  user = addUser(db, '13800000001')
  token = issueToken(db, user)
  // Amounts and stock figures below build on this product: 19.90 a piece, 3 in stock.
  product = addProduct(db, { priceFen: 1990, stock: 3 })
})
afterEach(() => service.close())

/**
 * Inserts the order row directly and leaves the product's stock alone; paidOrder makes up for that
 * where stock matters.
 */
const unpaid = (num = 1): number => addOrder(service.app.db, { userId: user, productId: product, num })
const appToPay = (ids: unknown[], payType = '1') =>
  call(service.app, 'POST', '/api/pay/appToPay', token, { orderMerchantInfoIdList: ids, payType })
/**
 * Meant for requests that succeed: a refused one has null as its res.
 */
const paymentFor = async (...ids: number[]): Promise<PaymentOrder> => (await appToPay(ids)).json().res
/**
 * Sends no user token; the sandbox judges the payment order by its own fields and signature.
 */
const confirm = (body: unknown) =>
  service.app.inject({ method: 'POST', url: '/sandbox/wxpay/pay', payload: body as Record<string, unknown> })
const refund = (orderMerchantInfoId: number, chargebackReason = '不想要了') =>
  call(service.app, 'POST', '/api/pay/refundOrderByWx', token, { chargebackReason, orderMerchantInfoId })
const orderState = (id: number) =>
  service.app.db
    .prepare('SELECT status, pay_status AS payStatus, paid_at AS paidAt FROM merchant_orders WHERE id = ?')
    .get(id)
const stock = () => service.app.db.prepare('SELECT stock FROM products WHERE id = ?').pluck().get(product)

describe('the payment order', () => {
  it('signs the seven fields for the merchant account and records what it covers', async () => {
    const [a, b] = [unpaid(1), unpaid(2)]
    // Order a is named twice but must be charged and recorded once: 1 × 1990 + 2 × 1990 = 5970
    // fen.
    const order = await paymentFor(a, b, a)
    expect(order).toMatchObject({ appid: 'wxtest', partnerid: '1900009999', package: 'Sign=WXPay' })
    // The timestamp is in seconds and sent as a string, while Date.parse gives milliseconds.
    expect(order.timestamp).toBe(String(Date.parse('2026-03-02T08:00:00.000Z') / 1000))
    expect(order.sign).toMatch(/^[0-9A-F]{64}$/)
    // The order passed in already contains its sign, so signPayment must leave that field out for
    // the two to match.
    expect(order.sign).toBe(signPayment(order, PAY_KEY))
    const { db } = service.app
    expect(db.prepare('SELECT prepay_id, total_fen, paid_at FROM prepays').all()).toEqual([
      { prepay_id: order.prepayid, total_fen: 5970, paid_at: null },
    ])
    expect(db.prepare('SELECT order_id FROM prepay_orders ORDER BY order_id').pluck().all()).toEqual([a, b])
    // A second request makes a new payment order with its own ids.
    const again = await paymentFor(a)
    // Booleans are compared so that both ids are checked in one go: neither may be reused.
    expect([again.prepayid === order.prepayid, again.noncestr === order.noncestr]).toEqual([false, false])
  })

  // Orders are created by functions, once the service exists. One paid order spoils the whole
  // request, and 21 orders are one more than allowed.
  it.each([
    ['an unknown order', () => [9999], '1', MERCHANT_ORDER_MSG.notFound],
    [
      "another user's order",
      () => [
        addOrder(service.app.db, { userId: addUser(service.app.db, '13800000002'), productId: product }),
      ],
      '1',
      MERCHANT_ORDER_MSG.notFound,
    ],
    [
      'a paid order among unpaid ones',
      () => [unpaid(), addOrder(service.app.db, { userId: user, productId: product, status: '4' })],
      '1',
      MERCHANT_ORDER_MSG.statusChanged,
    ],
    ['more than 20 orders', () => Array.from({ length: 21 }, () => unpaid()), '1', MSG.invalid],
    ['another way of paying', () => [unpaid()], '2', PAY_MSG.payType],
  ])('refuses %s and makes no payment order', async (_case, ids, payType, msg) => {
    // The factories insert orders, so they have to run before the snapshot.
    const body = ids()
    const before = snapshot(service.app.db)
    expect((await appToPay(body, payType)).json()).toEqual({ code: 1, msg, res: null })
    expect(snapshot(service.app.db)).toEqual(before)
  })
})

describe('the payment sandbox', () => {
  it('tells the sheet the amount and the merchant of a signed payment order, and nothing for a forged one', async () => {
    const ids = [unpaid(2), unpaid(1)]
    const order = await paymentFor(...ids)
    // The expected amount is read from the orders themselves: pieces 2 and 1 at 1990 fen give
    // 5970, shown as 59.70.
    const { fen, names } = service.app.db
      .prepare(
        `SELECT sum(total_fen) AS fen, group_concat(DISTINCT merchant_name) AS names FROM merchant_orders WHERE id IN (?, ?)`,
      )
      .get(...ids) as { fen: number; names: string }
    const summary = (body: unknown) =>
      service.app.inject({
        method: 'POST',
        url: '/sandbox/wxpay/summary',
        payload: body as Record<string, unknown>,
      })
    const answer = await summary(order)
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toEqual({ amount: (fen / 100).toFixed(2), merchant: names.split(',').join('、') })
    // Keeps the comparison above from passing with an empty merchant name on both sides.
    expect(names).not.toBe('')
    const forged = await summary({ ...order, sign: 'x' })
    expect([forged.statusCode, forged.json().reason]).toEqual([400, '签名错误'])
  })

  it('pays the orders once however often the payment is confirmed', async () => {
    // Both orders are covered by one payment order, so one confirmation must mark the two of them.
    const [a, b] = [unpaid(), unpaid()]
    const order = await paymentFor(a, b)
    const first = await confirm(order)
    expect([first.statusCode, first.json()]).toEqual([200, { result: 'success' }])
    const paid = { status: '4', payStatus: '1', paidAt: '2026-03-02T08:00:00.000Z' }
    expect([orderState(a), orderState(b)]).toEqual([paid, paid])

    // Even after the payment order's lifetime, a repeat is a success that changes nothing.
    service.clock.advance(PREPAY_LIFETIME_MS + 1)
    const after = snapshot(service.app.db)
    // Shows that the check for an already paid payment order comes before the check of its
    // lifetime; the other way round, this repeat would be refused as expired.
    const second = await confirm(order)
    expect([second.statusCode, second.json()]).toEqual([200, { result: 'success' }])
    expect(snapshot(service.app.db)).toEqual(after)
  })

  it('refuses a payment order whose order changed meanwhile, and marks nothing', async () => {
    const a = unpaid()
    // Two payment orders for the same order. Paying the newer and refunding it moves the order to
    // status '6', while the older one is still correctly signed, unpaid and within its lifetime.
    // Confirming it must fail on the order's status alone.
    const [older, newer] = [await paymentFor(a), await paymentFor(a)]
    await confirm(newer)
    expect((await refund(a)).json().code).toBe(0)
    const before = snapshot(service.app.db)
    expect((await confirm(older)).json()).toEqual({ result: 'fail', reason: SANDBOX_REASON.status })
    expect(snapshot(service.app.db)).toEqual(before)
    expect(orderState(a)).toMatchObject({ status: '6', payStatus: '1' })
  })

  // Each function spoils one thing. The first swaps the leading character for a different one: 'A'
  // becomes 'B', anything else becomes 'A', so the signature is sure to change. The last drops
  // noncestr, which is reported as an invalid body rather than a wrong signature.
  it.each([
    [
      'a wrong signature',
      (o: PaymentOrder) => ({ ...o, sign: o.sign.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }),
      SANDBOX_REASON.sign,
    ],
    [
      'a lower-case signature',
      (o: PaymentOrder) => ({ ...o, sign: o.sign.toLowerCase() }),
      SANDBOX_REASON.sign,
    ],
    [
      'a changed field',
      (o: PaymentOrder) => ({ ...o, timestamp: String(Number(o.timestamp) + 1) }),
      SANDBOX_REASON.sign,
    ],
    [
      'a signature of another key',
      (o: PaymentOrder) => ({ ...o, sign: signPayment(o, 'guessed-key') }),
      SANDBOX_REASON.sign,
    ],
    [
      'an unknown prepay',
      (o: PaymentOrder) => {
        // Signed again with the right key, so it passes the signature check and fails on the
        // unknown prepay id.
        const forged = { ...o, prepayid: 'f'.repeat(32) }
        return { ...forged, sign: signPayment(forged, PAY_KEY) }
      },
      SANDBOX_REASON.unknown,
    ],
    ['a missing field', ({ noncestr: _, ...rest }: PaymentOrder) => rest, SANDBOX_REASON.invalid],
  ])('refuses %s with HTTP 400 and pays nothing', async (_case, tamper, reason) => {
    // Created before the snapshot, because making a payment order writes rows of its own.
    const order = await paymentFor(unpaid())
    const before = snapshot(service.app.db)
    const reply = await confirm(tamper(order))
    expect([reply.statusCode, reply.json()]).toEqual([400, { result: 'fail', reason }])
    expect(snapshot(service.app.db)).toEqual(before)
  })

  it('refuses a payment order older than its lifetime', async () => {
    const a = unpaid()
    const order = await paymentFor(a)
    // One millisecond past the lifetime.
    service.clock.advance(PREPAY_LIFETIME_MS + 1)
    expect((await confirm(order)).json()).toEqual({ result: 'fail', reason: SANDBOX_REASON.expired })
    // An expired payment order leaves its order unpaid, as it was.
    expect(orderState(a)).toMatchObject({ status: '3', payStatus: '0' })
  })

  it('answers a body that is no JSON in its own shape', async () => {
    // The lone brace fails in the JSON parser, before a route handler could see a body, and the
    // reply must still have the sandbox's result and reason.
    const reply = await service.app.inject({
      method: 'POST',
      url: '/sandbox/wxpay/pay',
      headers: { 'content-type': 'application/json' },
      payload: '{',
    })
    expect([reply.statusCode, reply.json()]).toEqual([
      400,
      { result: 'fail', reason: SANDBOX_REASON.invalid },
    ])
  })
})

describe('refunds', () => {
  // Takes the stock by hand, since unpaid() does not, and then pays through the real routes, so
  // the order is in the state a confirmed payment leaves.
  const paidOrder = async (num: number): Promise<number> => {
    // Ordered through the service so the stock was really taken.
    service.app.db.prepare('UPDATE products SET stock = stock - ? WHERE id = ?').run(num, product)
    const id = unpaid(num)
    await confirm(await paymentFor(id))
    return id
  }

  it('refunds a paid order once and gives its stock back once', async () => {
    const id = await paidOrder(2)
    // 3 in stock less the 2 ordered.
    expect(stock()).toBe(1)
    // Moves the clock one second, so the refund time can be told apart from the payment time.
    service.clock.advance(1000)
    // A reason made of spaces is accepted and stored untrimmed, unlike the empty one refused
    // below.
    expect((await refund(id, '  ')).json()).toEqual({ code: 0, msg: '成功', res: null })
    expect(stock()).toBe(3)
    expect(
      service.app.db
        .prepare('SELECT status, pay_status, refund_reason, refunded_at FROM merchant_orders WHERE id = ?')
        .get(id),
    ).toEqual({ status: '6', pay_status: '1', refund_reason: '  ', refunded_at: '2026-03-02T08:00:01.000Z' })

    const before = snapshot(service.app.db)
    // The order is no longer in its paid status, so a repeat is refused and the 2 pieces are not
    // added again.
    expect((await refund(id)).json().msg).toBe(MERCHANT_ORDER_MSG.statusChanged)
    expect(snapshot(service.app.db)).toEqual(before)
  })

  it('gives back the pieces of the refunded order only, not of another order of the product', async () => {
    // Together the two orders use up all 3 pieces, so the 2 found after the refund can only have
    // come from the refunded order.
    const [refunded, other] = [await paidOrder(2), await paidOrder(1)]
    expect(stock()).toBe(0)
    expect((await refund(refunded)).json().code).toBe(0)
    expect(stock()).toBe(2)
    expect(orderState(other)).toMatchObject({ status: '4', payStatus: '1' })
  })

  // The type arguments are spelled out because some factories return an id and others a promise of
  // one. The long reason has 201 characters, one above the limit.
  it.each<[string, () => number | Promise<number>, string, string]>([
    ['an unpaid order', () => unpaid(), '不想要了', MERCHANT_ORDER_MSG.statusChanged],
    ['an unknown order', () => 9999, '不想要了', MERCHANT_ORDER_MSG.notFound],
    ['no reason', () => paidOrder(1), '', PAY_MSG.reason],
    ['a reason over 200 characters', () => paidOrder(1), '因'.repeat(201), '退款原因不能超过200个字'],
  ])('refuses %s', async (_case, order, reason, msg) => {
    // Awaited before the snapshot: paidOrder changes stock, orders and payment rows.
    const id = await order()
    const before = snapshot(service.app.db)
    expect((await refund(id, reason)).json().msg).toBe(msg)
    expect(snapshot(service.app.db)).toEqual(before)
  })
})
