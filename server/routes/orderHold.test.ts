/*
 * Covers how long an unpaid order keeps its pieces, how much one user may order at once, and
 * whether old orders survive a database upgrade. The helpers read the shared service, token and
 * address at call time, so after a restart they work on the new service. Time is the service's own
 * clock, moved by hand; a hold ends through the next request, through the timer or at start. Most
 * tests read stock and status straight from the tables, because asking through a route could
 * itself release a hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { issueToken } from '../auth.ts'
import { openDatabase } from '../db/db.ts'
import { migrations } from '../db/migrations/index.ts'
import {
  addAddress,
  addOrder,
  addProduct,
  addUser,
  call,
  snapshot,
  tempDir,
  testService,
  type TestService,
} from '../testSupport.ts'
import { CART_MSG } from './orderShopCart.ts'
import { ORDER_MSG } from './orderUserInfo.ts'

/**
 * Has to equal the hold the service uses by default, since no test here sets it.
 */
const HOLD_MS = 30 * 60_000

let service: TestService
let token: string
let address: number
let userId: number

/**
 * Fills all the shared variables. Tests that need another database or fake timers close the
 * current service and call this again.
 */
async function start(options: Parameters<typeof testService>[0] = {}) {
  service = await testService(options)
  const { db } = service.app
  userId = addUser(db, '13800000001')
  token = issueToken(db, userId)
  address = addAddress(db, userId)
}
afterEach(() => service.close())

/**
 * The userId field of the body carries the address id; the buyer is the one the token belongs to.
 * A line names either a product or a cart row.
 */
const submit = (lines: Array<{ productId?: number; orderShopCartId?: number; num: number }>, as = token) =>
  call(service.app, 'POST', '/api/orderUserInfo/submitProductOrder', as, {
    orderDtoList: lines,
    userId: address,
    ifProcess: 0,
  })
const stockOf = (id: number) =>
  service.app.db.prepare('SELECT stock FROM products WHERE id = ?').pluck().get(id)
const statusOf = (id: number) =>
  service.app.db.prepare('SELECT status FROM merchant_orders WHERE id = ?').pluck().get(id)

describe('stock held by an unpaid order', () => {
  beforeEach(() => start())

  it('returns when the hold ends: the order is cancelled and the next buyer gets the pieces', async () => {
    // One request that took every piece of the shop.
    const products = [addProduct(service.app.db, { stock: 7 }), addProduct(service.app.db, { stock: 3 })]
    const taken = await submit(products.map((productId, n) => ({ productId, num: n ? 3 : 7 })))
    const [order] = taken.json().res
    // Pieces leave the stock when the order is submitted, not when it is paid.
    expect(products.map(stockOf)).toEqual([0, 0])

    service.clock.advance(HOLD_MS - 1)
    expect((await submit([{ productId: products[0]!, num: 1 }])).json().msg).toMatch(/^库存不足/)

    service.clock.advance(1)
    expect((await submit([{ productId: products[0]!, num: 1 }])).json().code).toBe(0)
    // The 7 and 3 held pieces come back, then the new order takes one: 7 - 1 = 6, and 3 stays
    // whole.
    expect(products.map(stockOf)).toEqual([6, 3])
    expect(statusOf(order)).toBe('7')
    const listed = await call(service.app, 'POST', '/api/orderMerchantInfo/pageList', token, {
      dto: { dataTesting: 2, type: 0, status: '' },
      pageNo: 1,
      pageSize: 10,
    })
    // The empty status asks for every order, cancelled ones included. The new unpaid order, status
    // 3, stands before the cancelled one, status 7.
    expect(listed.json().res.rows.map((row: { status: string }) => row.status)).toEqual(['3', '7'])
  })

  it('ends only unpaid orders: paid, shipped and closed ones of the same age keep their status and stock', async () => {
    const { db } = service.app
    const product = addProduct(db, { stock: 10 })
    const others = ['4', '5', '6', '7', '8']
    const kept = others.map((status) => addOrder(db, { userId, productId: product, num: 2, status }))
    const held = addOrder(db, { userId, productId: product, num: 1 })
    service.clock.advance(HOLD_MS)
    expect((await submit([{ productId: product, num: 1 }])).json().code).toBe(0)
    expect(statusOf(held)).toBe('7')
    expect(kept.map(statusOf)).toEqual(others)
    // addOrder writes an order without taking stock. Ending the held order gives back 1 and the
    // new order takes 1, so 10 + 1 - 1 = 10. Each of the other five would have added 2 if it had
    // been ended too.
    expect(stockOf(product)).toBe(10)
  })

  it('is checked before the cart looks at the stock', async () => {
    const product = addProduct(service.app.db, { stock: 2 })
    await submit([{ productId: product, num: 2 }])
    const save = () =>
      call(service.app, 'POST', '/api/orderShopCart/save', token, { productId: product, num: 1 })
    expect((await save()).json().msg).toBe(CART_MSG.outOfStock)
    service.clock.advance(HOLD_MS)
    // Saving to the cart cancels expired orders before it reads the stock; in the other order it
    // would still see 0 here.
    expect((await save()).json().code).toBe(0)
  })

  it('is released by the timer with no request at all', async () => {
    // The service made by beforeEach already runs on real timers. It is closed first, and the
    // fakes are in place before the next one starts, so that its interval is a fake one. Only the
    // interval functions are replaced; promises and other timers run as usual.
    await service.close()
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      await start()
      const product = addProduct(service.app.db, { stock: 4 })
      await submit([{ productId: product, num: 4 }])
      service.clock.advance(HOLD_MS)
      // Moving the service's clock releases nothing by itself; the interval has to fire.
      expect(stockOf(product)).toBe(0)
      vi.advanceTimersByTime(60_000)
      expect(stockOf(product)).toBe(4)
    } finally {
      vi.useRealTimers()
    }
  })

  it('is released at start for orders that expired while the service was down', async () => {
    await service.close()
    const dir = tempDir()
    // A database file outlives the service that opened it, which the restart below depends on.
    const dbPath = `${dir.path}/shop.db`
    try {
      await start({ dbPath })
      const product = addProduct(service.app.db, { stock: 5 })
      await submit([{ productId: product, num: 5 }])
      const stopped = service.clock.now()
      await service.close()
      // The second service starts exactly at the end of the hold. No request is sent before the
      // stock is read, so only the start can have returned the pieces.
      service = await testService({ dbPath, now: () => stopped + HOLD_MS })
      expect(stockOf(product)).toBe(5)
    } finally {
      dir.remove()
    }
  })
})

describe('bounds of one submission', () => {
  // Small limits, so that a few pieces and two orders reach them.
  beforeEach(() => start({ limits: { orderMaxPieces: 5, openOrdersMax: 2 } }))

  it('refuse more pieces of one product than allowed, however the lines split them, and write nothing', async () => {
    const product = addProduct(service.app.db, { name: '枸杞', stock: 100 })
    const cart = await call(service.app, 'POST', '/api/orderShopCart/save', token, {
      productId: product,
      num: 3,
    })
    expect(cart.json().code).toBe(0)
    const cartId = Number(service.app.db.prepare('SELECT id FROM cart_items').pluck().get())
    const before = snapshot(service.app.db)
    // Each line is within the limit of 5, but together they ask for 3 + 3 = 6 of the same product.
    const reply = await submit([
      { orderShopCartId: cartId, num: 3 },
      { productId: product, num: 3 },
    ])
    expect(reply.json()).toMatchObject({ code: 1, msg: ORDER_MSG.tooManyPieces('枸杞', 5) })
    expect(snapshot(service.app.db)).toEqual(before)
    // Exactly 5 is allowed.
    expect((await submit([{ productId: product, num: 5 }])).json().code).toBe(0)
  })

  it('refuse a user more open unpaid orders than allowed, until one ends', async () => {
    const product = addProduct(service.app.db, { stock: 100 })
    for (let n = 0; n < 2; n++) expect((await submit([{ productId: product, num: 1 }])).json().code).toBe(0)
    expect((await submit([{ productId: product, num: 1 }])).json().msg).toBe(ORDER_MSG.tooManyOpen)
    // Two orders took one piece each, 100 - 2 = 98; the refused third took none.
    expect(stockOf(product)).toBe(98)
    service.clock.advance(HOLD_MS)
    expect((await submit([{ productId: product, num: 1 }])).json().code).toBe(0)
  })
})

it('keeps the lines and payments of orders placed before the cancelled state existed', () => {
  const dir = tempDir()
  const path = `${dir.path}/shop.db`
  try {
    // Only the first six migrations run, which gives the schema from before the cancelled state.
    // Opening the same file again without a list brings it up to date.
    const before = openDatabase(path, migrations.slice(0, 6))
    const user = addUser(before, '13800000001')
    const orderId = addOrder(before, { userId: user, productId: addProduct(before), status: '4' })
    before
      .prepare(`INSERT INTO prepays (prepay_id, user_id, total_fen, created_at) VALUES ('p', ?, 0, '')`)
      .run(user)
    before.prepare(`INSERT INTO prepay_orders (prepay_id, order_id) VALUES ('p', ?)`).run(orderId)
    before.close()
    const after = openDatabase(path)
    // The line and the payment link both refer to the order, so an upgrade that dropped and
    // rebuilt the orders could take them along.
    expect(after.prepare('SELECT count(*) FROM order_lines WHERE order_id = ?').pluck().get(orderId)).toBe(1)
    expect(after.prepare('SELECT count(*) FROM prepay_orders').pluck().get()).toBe(1)
    // Foreign keys must be enforced once the upgrade is done.
    expect(after.pragma('foreign_keys', { simple: true })).toBe(1)
    after.close()
  } finally {
    dir.remove()
  }
})
