/*
 * Exercises order creation from the opening address to the payment, with a scripted transport for
 * the service and fake timers for the clock. The openers' addresses are rebuilt in two forms, cart
 * and buy-now, because the form decides which ids the order lines carry and whether a promoter
 * field is sent. `open()` pushes such an address and returns the model with helpers that list the
 * bodies sent to a path and the routes on the stack. The cases cover amounts, malformed
 * parameters, the submit lock, payment and the choice of an address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { json, scriptedTransport, type SentRequest } from '../../../test/fakes.ts'
import { createTestApp } from '../../../test/harness.ts'
import { buildAddress } from '../../lib/address.ts'
import type { HttpAnswer } from '../../platform/index.ts'
import type { AddressListModel } from '../address/addressList.ts'
import type { OrderCreateModel } from './orderCreate.ts'
import type { Address } from '../../frame/navigator.ts'

const ORDER = 'pages/order/orderCreate'
const ORDER_LIST = 'pages/order/orderList'
const SUBMIT = '/api/orderUserInfo/submitProductOrder'
const PAY = '/api/pay/appToPay'
const ADDRESSES = '/api/appUserAddress/page'

/**
 * `productId` is ten times the row id, so an order line that took the wrong one would show.
 * `showPrice` likewise differs from most prices used here, which keeps it from passing unnoticed
 * for the price in a subtotal.
 */
const cartItem = (id: number, price: string, num: number) => ({
  id,
  productId: id * 10,
  name: `商品${id}`,
  url: `http://shop.test/media/p/${id}.jpg`,
  price,
  showPrice: '29.90',
  num,
  checked: true,
  show: false,
})
/**
 * Here `id` is itself the variant's id, the one a buy-now order must send as `productId`.
 */
const variant = (id: number, price: string, num: number) => ({
  checked: true,
  commodityInfoId: id,
  id,
  name: `礼盒${id}`,
  num,
  price,
  showPrice: price,
  url: `http://shop.test/media/v/${id}.jpg`,
})
/**
 * Together 14.50, the gap between subtotal and payable in the amounts table.
 */
const charges = { expressPrice: '8.00', processPrice: '6.50' }
const entry = { id: 44, name: '张三', mobile: '13800000001', address: '科技路1号' }
const paymentOrder = {
  appid: 'wxa',
  partnerid: '1',
  prepayid: 'p',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1',
  sign: 's',
}

/** As the cart opens the screen. */
const fromCart = (lines: unknown[], price: unknown = charges) =>
  buildAddress(ORDER, { list: JSON.stringify(lines), price: JSON.stringify(price), type: '1' })
/** As the product page's buy-now opens it: the promoter id appended as it stood. */
const fromBuyNow = (lines: unknown[], promoteId = '') =>
  `${buildAddress(ORDER, { list: JSON.stringify(lines), price: JSON.stringify(charges) })}&promoteId=${promoteId}`

const ok = (res: unknown) => json({ code: 0, msg: '', res })
const pathOf = (sent: SentRequest) => new URL(sent.url).pathname
const bodyOf = (sent: SentRequest) => JSON.parse(String(sent.kind === 'request' && sent.body))

/**
 * By default the service answers with two order ids, 31 and 32, which the payment request must
 * then carry. Tests replace `submit` to refuse the order or to delay the answer.
 */
async function open(address: string, { submit = (): HttpAnswer | Promise<HttpAnswer> => ok([31, 32]) } = {}) {
  const transport = scriptedTransport((sent) => {
    const path = pathOf(sent)
    if (path === SUBMIT) return submit()
    if (path === PAY) return ok(paymentOrder)
    // The wanted entry comes second, so taking the first by mistake would order to 43 instead of
    // 44.
    if (path === ADDRESSES) return ok({ rows: [{ ...entry, id: 43 }, entry], total: 2 })
    return json({ code: 1, msg: '未安排', res: null })
  })
  // The stored user id 7 differs from the address id 44, so the two cannot be confused in the
  // request's `userId`.
  const test = createTestApp({ blank: ['pages/index/index', ORDER_LIST], transport, stored: { userId: 7 } })
  await test.app.navigator.start()
  // Pushed from within the running app, so the screen reads the lines and prices. The cast admits
  // the deliberately malformed addresses.
  await test.app.navigator.push(address as Address)
  const model = test.app.navigator.top()!.model as OrderCreateModel
  const sentTo = (path: string) => transport.sent.filter((s) => pathOf(s) === path).map(bodyOf)
  const routes = () => test.app.navigator.stack.map((s) => s.route)
  return { ...test, model, sentTo, routes }
}

describe('order creation', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  describe('amounts', () => {
    // Freight 8.00 and fee 6.50 on top of every subtotal.
    it.each([
      ['3 and 1 pieces', '59.80', '74.30', 4, [cartItem(1, '19.9', 3), cartItem(2, '0.10', 1)]],
      ['0.1 and 0.2', '0.30', '14.80', 2, [cartItem(1, '0.1', 1), cartItem(2, '0.2', 1)]],
      ['one piece at 5', '5.00', '19.50', 1, [cartItem(1, '5', 1)]],
    ])('for %s: subtotal %s, payable %s, %i pieces', async (_case, sub, pay, pieces, lines) => {
      // First row: 3 × 19.90 + 0.10 = 59.80, and 14.50 more makes 74.30. The second row guards
      // against floating-point sums, where 0.1 + 0.2 is not exactly 0.3; amounts are added in fen,
      // 10 + 20 = 30.
      const { model } = await open(fromCart(lines))
      expect(model.state.totalPrices).toBe(sub)
      expect(model.payable()).toBe(pay)
      expect(model.pieceCount()).toBe(pieces)
    })

    // The charges keep the type and form they arrived in, a string "0" and a number 6. Only the
    // sum is formatted: 100 + 0 + 600 fen gives "7.00".
    it('shows freight and fee as they came', async () => {
      const { model } = await open(fromCart([cartItem(1, '1.00', 1)], { expressPrice: '0', processPrice: 6 }))
      expect(model.state).toMatchObject({ expressPrice: '0', processPrice: 6 })
      expect(model.payable()).toBe('7.00')
    })

    // The last row is valid JSON of the wrong shape: an object where a list is expected, and an
    // array where the charges should be an object. Both fall back to the same empty state as
    // missing parameters.
    it.each([
      ['absent', ORDER],
      ['not JSON', `${ORDER}?list=goods&price=free`],
      ['badly encoded', `${ORDER}?list=%E0%A4%A&price=%7B`],
      ['not a list', buildAddress(ORDER, { list: '{"id":1,"num":2}', price: '[1]' })],
    ])('leaves the screen empty when the parameters are %s', async (_case, address) => {
      const { model, sentTo } = await open(address)
      expect(model.state).toMatchObject({
        goods: [],
        expressPrice: 0,
        processPrice: 0,
        type: 0,
        totalPrices: '0.00',
      })
      expect(model.payable()).toBe('0.00')
      expect(model.pieceCount()).toBe(0)
      // With an address in place, the refusal below can only come from the empty list of goods.
      model.state.addressInfo = { ...entry }
      expect(await model.submit()).toBe(false)
      expect(sentTo(SUBMIT)).toEqual([])
    })
  })

  describe('submit', () => {
    it.each([
      [
        'the cart by row id, without a promoter field',
        fromCart([cartItem(5, '1.00', 3), cartItem(6, '2.00', 1)]),
        [
          { orderProductAppointmentId: '', orderShopCartId: 5, productId: '', num: 3 },
          { orderProductAppointmentId: '', orderShopCartId: 6, productId: '', num: 1 },
        ],
        {},
      ],
      [
        'a buy-now by variant id, with an empty promoter',
        fromBuyNow([variant(121, '59.90', 2)]),
        [{ orderProductAppointmentId: '', orderShopCartId: '', productId: 121, num: 2 }],
        { promoteInformationInfoId: '' },
      ],
      [
        'a buy-now through a promoter',
        fromBuyNow([variant(121, '59.90', 2)], '9'),
        [{ orderProductAppointmentId: '', orderShopCartId: '', productId: 121, num: 2 }],
        { promoteInformationInfoId: '9' },
      ],
    ])('orders %s', async (_case, address, orderDtoList, promoter) => {
      const { model, sentTo } = await open(address)
      model.state.addressInfo = { ...entry }
      await model.submit()
      // `userId` carries the id of the chosen address. The promoter field depends on the opener:
      // left out when the address had no `promoteId`, sent as an empty string when it was there
      // without a value.
      expect(sentTo(SUBMIT)).toEqual([{ orderDtoList, userId: 44, ifProcess: 0, ...promoter }])
    })

    it('says "请选择收货人" and sends nothing without an address', async () => {
      const { model, sentTo, surface } = await open(fromCart([cartItem(1, '1.00', 1)]))
      expect(await model.submit()).toBe(false)
      expect(surface.showing()).toEqual({ kind: 'toast', text: '请选择收货人', mark: 'plain' })
      expect(sentTo(SUBMIT)).toEqual([])
    })

    it('holds the button for 2000 ms whatever the outcome, then takes another submit', async () => {
      const { model, sentTo, surface } = await open(fromCart([cartItem(1, '1.00', 1)]), {
        submit: () => json({ code: 1, msg: '库存不足', res: null }),
      })
      await model.submit()
      expect(surface.toasts()).toEqual(['请选择收货人'])
      // One millisecond short of the lock's end the second tap is dropped silently, so the toast
      // count stays at one.
      await vi.advanceTimersByTimeAsync(1999)
      await model.submit()
      expect(surface.toasts()).toEqual(['请选择收货人'])

      await vi.advanceTimersByTimeAsync(1)
      expect(model.state.submitBtnLoading).toBe(false)
      // The second half repeats the timing with a request the service refuses, showing that a
      // failed order holds the button as long as a failed check.
      model.state.addressInfo = { ...entry }
      await model.submit()
      expect(model.state.submitBtnLoading).toBe(true)
      expect(sentTo(SUBMIT)).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1999)
      await model.submit()
      expect(sentTo(SUBMIT)).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      await model.submit()
      expect(sentTo(SUBMIT)).toHaveLength(2)
    })

    it('sends nothing for a tap after the 2000 ms while the order is still on its way, and takes one after', async () => {
      // Collects the resolver of each request, so the test decides when the service answers.
      const answers: ((reply: HttpAnswer) => void)[] = []
      const { model, sentTo } = await open(fromCart([cartItem(1, '1.00', 1)]), {
        submit: () => new Promise<HttpAnswer>((resolve) => answers.push(resolve)),
      })
      const refused = json({ code: 1, msg: '库存不足', res: null })
      model.state.addressInfo = { ...entry }
      const first = model.submit()
      await vi.advanceTimersByTimeAsync(2000)
      // The timer has run out and the button no longer shows as busy, yet the unanswered order
      // still blocks a new one. Without that, a slow reply could lead to two orders.
      expect(await model.submit()).toBe(false)
      expect(model.state.submitBtnLoading).toBe(false)
      expect(sentTo(SUBMIT)).toHaveLength(1)
      answers[0]?.(refused)
      expect(await first).toBe(false)
      // Accepted at once, with no further wait: the first order has settled and its 2000 ms are
      // already over.
      const second = model.submit()
      await vi.advanceTimersByTimeAsync(0)
      expect(sentTo(SUBMIT)).toHaveLength(2)
      answers[1]?.(refused)
      expect(await second).toBe(false)
    })

    it('pays the orders the service made and shows the order list a second later', async () => {
      const { model, sentTo, payment, routes } = await open(fromCart([cartItem(1, '1.00', 1)]))
      model.state.addressInfo = { ...entry }
      expect(await model.submit()).toBe(true)
      // Both order ids go into a single payment request.
      expect(sentTo(PAY)).toEqual([{ orderMerchantInfoIdList: [31, 32], payType: '1' }])
      expect(payment.paid).toEqual([{ provider: 'wxpay', orderInfo: paymentOrder }])
      await vi.advanceTimersByTimeAsync(999)
      expect(routes()).toEqual(['pages/index/index', ORDER])
      await vi.advanceTimersByTimeAsync(1)
      // The order list takes the place of the order screen rather than sitting on top of it, so
      // going back does not return to an order already placed.
      expect(routes()).toEqual(['pages/index/index', ORDER_LIST])
    })

    it('asks for no payment when the order is refused', async () => {
      const { model, sentTo, payment } = await open(fromCart([cartItem(1, '1.00', 1)]), {
        submit: () => json({ code: 1, msg: '库存不足', res: null }),
      })
      model.state.addressInfo = { ...entry }
      expect(await model.submit()).toBe(false)
      expect(sentTo(PAY)).toEqual([])
      expect(payment.paid).toEqual([])
    })
  })

  it('takes the address chosen in the address list and orders to it', async () => {
    const { model, app, sentTo } = await open(fromCart([cartItem(1, '1.00', 1)]))
    expect(model.hasAddress()).toBe(false)
    const choosing = model.chooseAddress()
    // Compares models to notice that another screen has come on top; the choice can only be made
    // once the list is there.
    await vi.waitFor(() => expect(app.navigator.top()!.model).not.toBe(model))
    const list = app.navigator.top()!
    expect(list.address).toBe('pages/address/addressList?class=select')
    // Lets the list's own request finish, so that `patients` is filled before an entry is taken
    // from it.
    await vi.advanceTimersByTimeAsync(0)
    const chooser = list.model as AddressListModel
    await chooser.choose(chooser.state.patients[1]!)
    await choosing
    // The same model is on top again, so the goods and prices read at opening are still in place
    // for the submit that follows.
    expect(app.navigator.top()!.model).toBe(model)
    expect(model.state.addressInfo).toMatchObject(entry)
    expect(model.hasAddress()).toBe(true)
    await model.submit()
    expect(sentTo(SUBMIT)[0]).toMatchObject({ userId: 44 })
  })
})
