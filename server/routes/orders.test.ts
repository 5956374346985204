/*
 * Drives order submission, the order list and the order detail through the service's routes, then
 * compares replies with rows read straight from the database. A new service, user, address and
 * three products are set up before each case, so stock figures and cart rows start out known. The
 * submission cases cover splitting, copied values, fees, refusals that must leave no trace, and
 * two connections competing for one piece. The listing cases insert orders directly, to control
 * their status and time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../auth.ts'
import { APPOINTMENT_MSG } from '../data/appointments.ts'
import { MSG } from '../reply.ts'
import {
  addAddress,
  addMerchant,
  addOrder,
  addProduct,
  addUser,
  call,
  snapshot,
  tempDir,
  testService,
  type TestService,
} from '../testSupport.ts'
import { ADDRESS_MSG } from './appUserAddress.ts'
import { MERCHANT_ORDER_MSG } from './orderMerchantInfo.ts'
import { CART_MSG } from './orderShopCart.ts'
import { ORDER_MSG } from './orderUserInfo.ts'
import { PRODUCT_MSG } from './productInfo.ts'

let service: TestService
let user: number
let token: string
let address: number
/** Two of merchant 1 (one a variant), one of 北山药房 with a single piece left. */
let wolfberry: number
/**
 * Shares its group and its name with wolfberry, so the two are told apart by the variant label
 * '500g/盒'.
 */
let wolfberryBox: number
let ginseng: number

// The order matters: the token and the address need the user, and the box needs wolfberry's id as
// its group.
beforeEach(async () => {
  service = await testService()
  const { db } = service.app
  user = addUser(db, '13800000001')
  token = issueToken(db, user)
  address = addAddress(db, user)
  wolfberry = addProduct(db, { name: '枸杞', priceFen: 1990, stock: 5, gallery: ['g/w.svg'] })
  wolfberryBox = addProduct(db, {
    name: '枸杞',
    spec: '500g/盒',
    priceFen: 3550,
    stock: 5,
    groupId: wolfberry,
  })
  ginseng = addProduct(db, {
    name: '西洋参片',
    priceFen: 12800,
    stock: 1,
    merchantId: addMerchant(db, '北山药房'),
  })
})
afterEach(() => service.close())

/**
 * An empty promoter stands for none and ends up as null on the order line.
 */
const addToCart = (productId: number, num: number, promoter: number | '' = '') =>
  call(service.app, 'POST', '/api/orderShopCart/save', token, {
    productId,
    num,
    status: 0,
    promoteInformationInfoId: promoter,
  })
/**
 * Sorted by id, so the result follows the order in which rows were added and can be destructured
 * by position.
 */
const cartIds = (): number[] =>
  service.app.db
    .prepare<[number], number>('SELECT id FROM cart_items WHERE user_id = ? ORDER BY id')
    .pluck()
    .all(user)
/**
 * Ids that are not given are sent as empty strings, which the route treats as absent. A valid line
 * sets either cart or product; the refusal cases set both or neither.
 */
const line = (fields: { cart?: number; product?: number; num: number }) => ({
  orderProductAppointmentId: '',
  orderShopCartId: fields.cart ?? '',
  productId: fields.product ?? '',
  num: fields.num,
})
/**
 * userId carries the address id. The extra fields are spread last, so a case can override the
 * address or ifProcess.
 */
const submit = (lines: unknown[], extra: Record<string, unknown> = {}, as = token) =>
  call(service.app, 'POST', '/api/orderUserInfo/submitProductOrder', as, {
    orderDtoList: lines,
    userId: address,
    ifProcess: 0,
    ...extra,
  })
const stockOf = (id: number) =>
  service.app.db.prepare<[number], number>('SELECT stock FROM products WHERE id = ?').pluck().get(id)
/**
 * An empty status asks for orders of every status.
 */
const list = (status: number | string = '', pageSize = 10, as = token) =>
  call(service.app, 'POST', '/api/orderMerchantInfo/pageList', as, {
    dto: { dataTesting: 2, type: 0, status },
    pageNo: 1,
    pageSize,
  })
const detail = (id: number) => call(service.app, 'POST', '/api/orderMerchantInfo/pageListById', token, { id })

describe('submitting an order', () => {
  it('splits the lines by merchant, takes the stock and empties the ordered cart rows', async () => {
    // The only row saved with a promoter, so 7 may appear on the wolfberry line and nowhere else.
    await addToCart(wolfberry, 2, 7)
    await addToCart(ginseng, 1)
    await addToCart(wolfberryBox, 1)
    const [wolfberryRow, ginsengRow, keptRow] = cartIds()
    // Three lines from two merchants must give two orders. The last line names the box by product
    // although the box is also in the cart, so that cart row has to survive.
    const reply = await submit([
      line({ cart: wolfberryRow, num: 2 }),
      line({ cart: ginsengRow, num: 1 }),
      line({ product: wolfberryBox, num: 3 }),
    ])
    const { code, res: ids } = reply.json()
    expect([code, ids.length]).toEqual([0, 2])

    const { rows, total } = (await list()).json().res
    expect(total).toBe(2)
    // Both were placed at once; the later id is listed first.
    expect(rows.map((row: { id: number }) => row.id)).toEqual([...ids].reverse())
    const [ofBeishan, ofFirst] = rows
    // Two pieces at 19.90 and three at 35.50: 39.80 + 106.50 = 146.30, with free shipping and no
    // processing.
    expect(ofFirst).toMatchObject({
      merchantName: '测试商家',
      status: '3',
      expressPrice: '0.00',
      totalPrice: '146.30',
    })
    // The first line is compared whole, so an added or missing field fails here; the second checks
    // just what differs for a variant.
    expect(ofFirst.orderDetailInfoDtoList).toEqual([
      {
        merchantName: '测试商家',
        productImage: 'g/w.svg',
        productName: '枸杞',
        type: '',
        productUnitPrice: '19.90',
        productAmount: 2,
        productTotal: 2,
        deliveryTime: '',
      },
      expect.objectContaining({ type: '500g/盒', productUnitPrice: '35.50', productAmount: 3 }),
    ])
    expect(ofBeishan).toMatchObject({ merchantName: '北山药房', totalPrice: '128.00' })
    expect(ofBeishan.orderDetailInfoDtoList).toHaveLength(1)

    // Starting from 5, 5 and 1, the order takes 2, 3 and 1 pieces.
    expect([stockOf(wolfberry), stockOf(wolfberryBox), stockOf(ginseng)]).toEqual([3, 2, 0])
    expect(cartIds()).toEqual([keptRow])
    // Line ids follow the grouping by merchant, not the request: wolfberry, its box, then ginseng.
    // That is why the promoter is expected in the first row.
    const stored = service.app.db
      .prepare(
        `SELECT o.receiver_name AS name, o.receiver_mobile AS mobile, o.receiver_address AS address,
                l.promoter_id AS promoter
           FROM order_lines l JOIN merchant_orders o ON o.id = l.order_id ORDER BY l.id`,
      )
      .all()
    const receiver = { name: '林晓雨', mobile: '13800000001', address: '浙江省杭州市西湖区 文三路 100 号' }
    expect(stored).toEqual([
      { ...receiver, promoter: 7 },
      { ...receiver, promoter: null },
      { ...receiver, promoter: null },
    ])
  })

  it('keeps what was bought when the product and the address change later', async () => {
    // A direct line has no cart row to take a promoter from, so the 9 in the request is what gets
    // stored.
    const [id] = (
      await submit([line({ product: wolfberry, num: 1 })], { promoteInformationInfoId: 9 })
    ).json().res
    const { db } = service.app
    // Changed by SQL, so the case depends on no other route. An order that read the live product
    // or address rows would now show the new values.
    db.prepare(
      `UPDATE products SET name = '新枸杞', price_fen = 9999, picture = 'g/new.svg' WHERE id = ?`,
    ).run(wolfberry)
    db.prepare(`UPDATE addresses SET name = '改名' WHERE id = ?`).run(address)

    const { res } = (await detail(id)).json()
    // The creation time is shown eight hours ahead of the test clock's 08:00 UTC.
    expect(res).toMatchObject({ totalPrice: '19.90', gmtCreate: '2026-03-02 16:00:00' })
    expect(res.orderDetailInfoDtoList[0]).toMatchObject({
      productName: '枸杞',
      productImage: 'g/w.svg',
      productUnitPrice: '19.90',
    })
    expect(
      db
        .prepare(
          'SELECT receiver_name, promoter_id FROM merchant_orders JOIN order_lines ON order_id = merchant_orders.id',
        )
        .get(),
    ).toEqual({
      receiver_name: '林晓雨',
      promoter_id: 9,
    })
  })

  it('charges the processing fee only when processing is asked for', async () => {
    // The fee is per piece: two pieces cost 2 × 50.00 = 100.00, and processing adds 2 × 30.00 =
    // 60.00, for a total of 160.00.
    const paste = addProduct(service.app.db, { name: '阿胶糕', priceFen: 5000, processFeeFen: 3000 })
    const [plain] = (await submit([line({ product: paste, num: 2 })])).json().res
    const [processed] = (await submit([line({ product: paste, num: 2 })], { ifProcess: 1 })).json().res
    expect((await detail(plain)).json().res).toMatchObject({ processPrice: '0.00', totalPrice: '100.00' })
    expect((await detail(processed)).json().res).toMatchObject({
      payStatus: '0',
      expressPrice: '0.00',
      processPrice: '60.00',
      processTotalPrice: '60.00',
      totalPrice: '160.00',
      appUserDistributionDtoList: [],
    })
  })

  // Lines are built by functions because product ids and cart rows do not exist until the hooks
  // and the start of the case have run. In the two stock cases the first line succeeds before the
  // second is refused, so they also show that stock already taken is given back.
  it.each([
    [
      'a line over the stock',
      () => [line({ product: wolfberry, num: 1 }), line({ product: ginseng, num: 2 })],
      {},
      ORDER_MSG.outOfStock('西洋参片'),
    ],
    [
      'two lines together over the stock',
      () => [line({ product: wolfberryBox, num: 3 }), line({ product: wolfberryBox, num: 3 })],
      {},
      ORDER_MSG.outOfStock('枸杞 500g/盒'),
    ],
    ['no address', () => [line({ product: wolfberry, num: 1 })], { userId: '' }, ORDER_MSG.chooseAddress],
    [
      'an unknown address',
      () => [line({ product: wolfberry, num: 1 })],
      { userId: 999 },
      ADDRESS_MSG.notFound,
    ],
    ['an unknown product', () => [line({ product: 999, num: 1 })], {}, PRODUCT_MSG.notFound],
    ['an unknown cart row', () => [line({ cart: 999, num: 1 })], {}, CART_MSG.notFound],
    [
      'a cart row twice',
      () => [line({ cart: cartIds()[0], num: 1 }), line({ cart: cartIds()[0], num: 1 })],
      {},
      MSG.invalid,
    ],
    [
      'a line naming a cart row and a product',
      () => [line({ cart: cartIds()[0], product: wolfberry, num: 1 })],
      {},
      MSG.invalid,
    ],
    ['a line naming nothing', () => [line({ num: 1 })], {}, MSG.invalid],
    [
      'an appointment that does not exist',
      () => [{ ...line({ num: 1 }), orderProductAppointmentId: 3 }],
      {},
      APPOINTMENT_MSG.notFound,
    ],
    [
      'an appointment beside another line',
      () => [{ ...line({ num: 1 }), orderProductAppointmentId: 3 }, line({ product: wolfberry, num: 1 })],
      {},
      APPOINTMENT_MSG.oneLine,
    ],
    ['no lines', () => [], {}, MSG.invalid],
  ])('refuses %s and writes nothing', async (_case, lines, extra, msg) => {
    // Gives the cases that use cartIds()[0] a row to name. It must run before lines() is called
    // and before the snapshot is taken.
    await addToCart(wolfberry, 1)
    const body = lines()
    const before = snapshot(service.app.db)
    const reply = await submit(body, extra)
    expect(reply.json()).toEqual({ code: 1, msg, res: null })
    // Compares the database as a whole, so a stray order, a lost cart row or reduced stock would
    // all show up.
    expect(snapshot(service.app.db)).toEqual(before)
  })

  it('sells the last piece once when two buyers race for it', async () => {
    // The two services need a database file they can both open, hence a directory of its own for
    // this case.
    const dir = tempDir()
    try {
      // Two services on one file: two connections, as two processes would hold.
      const dbPath = `${dir.path}/shop.db`
      const [first, second] = [await testService({ dbPath }), await testService({ dbPath })]
      try {
        const { db } = first.app
        const piece = addProduct(db, { name: '燕盏', stock: 1 })
        // Written through the first connection; the second service finds its buyer, token and
        // address through the shared file.
        const buyers = ['13900000001', '13900000002'].map((mobile) => {
          const id = addUser(db, mobile)
          return { id, token: issueToken(db, id), address: addAddress(db, id) }
        })
        const replies = await Promise.all(
          [first, second].map((side, n) =>
            call(side.app, 'POST', '/api/orderUserInfo/submitProductOrder', buyers[n]!.token, {
              orderDtoList: [line({ product: piece, num: 1 })],
              userId: buyers[n]!.address,
              ifProcess: 0,
            }).then((reply) => reply.json()),
          ),
        )
        // Either buyer may win, so both lists are sorted and compared without regard to who came
        // first.
        expect(replies.map((reply) => reply.msg).sort()).toEqual(
          [ORDER_MSG.outOfStock('燕盏'), '成功'].sort(),
        )
        // The check above has established that exactly one reply is a refusal, so the search finds
        // an index.
        const loser = buyers[replies.findIndex((reply) => reply.code === 1)]!
        expect(db.prepare('SELECT stock FROM products WHERE id = ?').pluck().get(piece)).toBe(0)
        expect(db.prepare('SELECT count(*) FROM merchant_orders').pluck().get()).toBe(1)
        // The losing side must not leave an order behind, even an empty one.
        expect(
          db.prepare('SELECT count(*) FROM merchant_orders WHERE user_id = ?').pluck().get(loser.id),
        ).toBe(0)
      } finally {
        // Both services close before the outer finally removes the directory holding their
        // database.
        await Promise.all([first.close(), second.close()])
      }
    } finally {
      dir.remove()
    }
  })
})

describe("the user's orders", () => {
  let ids: Record<string, number>

  // Runs after the file's own beforeEach, so the user and wolfberry already exist. Status '3' is
  // placed at hour 0 and '8' at hour 4, which makes newest first read 8, 6, 5, 4, 3.
  beforeEach(() => {
    const { db } = service.app
    // One order per status, an hour apart, oldest unpaid; one of another user.
    ids = Object.fromEntries(
      ['3', '4', '5', '6', '8'].map((status, hour) => [
        status,
        addOrder(db, {
          userId: user,
          productId: wolfberry,
          status,
          createdAt: `2026-03-01T0${hour}:00:00.000Z`,
        }),
      ]),
    )
    // Has status '4' on purpose: a list that forgot to filter by user would return it in both the
    // '4' case and the unfiltered one.
    addOrder(db, { userId: addUser(db, '13800000002'), productId: wolfberry, status: '4' })
  })

  // Status is given as a number in some cases and as a string in others, and both forms must
  // select the same way.
  it.each([
    ['', ['8', '6', '5', '4', '3']],
    [3, ['3']],
    ['4', ['4']],
    [5, ['5']],
  ])('status %j lists its own, newest first, with the true total', async (status, expected) => {
    // With two rows per page, the unfiltered case must report a total of 5 while returning the two
    // newest orders, so the total cannot come from the page's length.
    const { res } = (await list(status, 2)).json()
    expect(res.total).toBe(expected.length)
    expect(res.rows.map((row: { id: number }) => row.id)).toEqual(expected.slice(0, 2).map((s) => ids[s]))
    expect(
      res.rows.every((row: { orderDetailInfoDtoList: unknown[] }) => row.orderDetailInfoDtoList.length === 1),
    ).toBe(true)
  })

  it('refuses a status that no order has', async () => {
    // 7 falls between statuses that are in use, so a plain range check would let it through.
    expect((await list(7)).json().msg).toBe(MSG.invalid)
  })

  it('answers an unknown order as missing', async () => {
    expect((await detail(9999)).json()).toEqual({ code: 1, msg: MERCHANT_ORDER_MSG.notFound, res: null })
  })
})
