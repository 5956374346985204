/*
 * Exercises the product detail screen: loading, the purchase buttons, sign-in, the variant
 * chooser, the cart and the top bar. The helper opens one product through the navigator and
 * returns its model with means to open further products, read the request bodies and look at the
 * top screen. The scripted service derives product and variants from the id asked for, so each
 * opened product has data of its own. Promise chains are run out with a flush that leaves the fake
 * clock alone, and the clock is moved only where a delay is under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { json, scriptedTransport, type SentRequest } from '../../../test/fakes.ts'
import { createTestApp } from '../../../test/harness.ts'
import { buildAddress } from '../../lib/address.ts'
import type { HttpAnswer, StoredValue } from '../../platform/index.ts'
import { barOpacity, type ProductInfoModel } from './productInfo.ts'
import type { Address } from '../../frame/navigator.ts'

const SCREEN = 'pages/productSearch/productInfo'
const INFO = '/api/productInfo/newGetByPk'
const VARIANTS = '/api/productInfo/listProductByPk'
const CART_SAVE = '/api/orderShopCart/save'
const CHARGES = '/api/orderUserInfo/calculationOfCharges'
const MEDIA = 'http://shop.test/media/'

/**
 * The fields passed last win, so a test can turn the product into one that is booked or give it a
 * fee.
 */
const detail = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  name: `商品${id}`,
  description: `说明${id}`,
  unitPrice: '39.90',
  productAppointment: '0',
  content: '<p>用法</p>',
  productImagesDtoList: [{ image: `p/${id}-1.jpg` }, { image: `p/${id}-2.jpg` }],
  productImages: `p/${id}.jpg`,
  images: '',
  merchantName: '店',
  ...more,
})
// Each variant's id differs from its product's, so a mix-up shows.
const variantsOf = (id: number) => [
  {
    id: id * 10 + 1,
    name: `礼盒${id}`,
    productImages: `p/${id}1.jpg`,
    unitPrice: '59.90',
    productRepertory: 5,
  },
  {
    id: id * 10 + 2,
    name: `简装${id}`,
    productImages: `p/${id}2.jpg`,
    unitPrice: '39.90',
    productRepertory: 20,
  },
]
const charges = { expressPrice: '0.00', processPrice: '6.00' }

const ok = (res: unknown) => json({ code: 0, msg: '', res })
const refuse = (msg: string) => json({ code: 1, msg, res: null })

/**
 * The product answer receives the id asked for, so one script can serve several products.
 */
interface Script {
  info?: (id: number) => HttpAnswer
  cart?: () => HttpAnswer
}

/** Lets promise chains that wait on nothing but other promises run to their end. */
const flush = () => new Promise<void>((resolve) => process.nextTick(resolve))
/**
 * The id is compared as it was sent, which for this screen is the string from the address.
 */
const bodyOf = (sent: SentRequest) => JSON.parse(String(sent.kind === 'request' && sent.body))
const pathOf = (sent: SentRequest) => new URL(sent.url).pathname

async function open({
  stored = { userId: 7 } as Record<string, StoredValue>,
  params = { id: '12' } as Record<string, string>,
  info = (id: number) => ok(detail(id)),
  cart = () => ok(null),
}: Script & { stored?: Record<string, StoredValue>; params?: Record<string, string> } = {}) {
  const transport = scriptedTransport((sent) => {
    const path = pathOf(sent)
    // The address gives the id as text. For an id such as 12/A this conversion yields NaN, which
    // is harmless where a test looks only at the resulting address.
    if (path === INFO) return info(Number(bodyOf(sent).id))
    if (path === VARIANTS) return ok(variantsOf(Number(bodyOf(sent).id)))
    if (path === CART_SAVE) return cart()
    if (path === CHARGES) return ok(charges)
    // Screens this one leads to stay quiet.
    return refuse('未安排')
  })
  const test = createTestApp({ transport, stored })
  const { navigator } = test.app
  // Pushes another product on top of whatever is open, so two instances of the screen can be live
  // at once.
  const openProduct = async (query: Record<string, string>) => {
    await navigator.push(buildAddress(SCREEN, query) as Address)
    // Process ticks are not among the timers vitest fakes by default, so this runs the replies
    // through without advancing any delay.
    await flush()
    return navigator.top()!.model as ProductInfoModel
  }
  const model = await openProduct(params)
  const sentTo = (path: string) => transport.sent.filter((s) => pathOf(s) === path).map(bodyOf)
  const top = () => navigator.top()!
  return { ...test, transport, model, openProduct, sentTo, top }
}

describe('product detail', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  describe('loading', () => {
    it('asks for the product and its variants together, before either answers', async () => {
      // Each request parks its reply here. If the screen waited for the first answer before asking
      // again, the second request would be missing from the checks below.
      const held: (() => void)[] = []
      const transport = scriptedTransport(
        (sent) =>
          new Promise<HttpAnswer>((resolve) =>
            held.push(() => resolve(pathOf(sent) === INFO ? ok(detail(12)) : ok(variantsOf(12)))),
          ),
      )
      // Builds its own app because the shared helper's transport would answer at once.
      const { app } = createTestApp({ transport, stored: { userId: 7 } })
      await app.navigator.push(buildAddress(SCREEN, { id: '12' }) as Address)
      await flush()
      // Sorted on both sides, as the two requests may leave in either order.
      expect(transport.sent.map(pathOf).sort()).toEqual([VARIANTS, INFO].sort())
      expect(transport.sent.map(bodyOf)).toEqual([{ id: '12' }, { id: '12' }])
      held.forEach((release) => release())
      await flush()
      // Ready is reported once both replies have been released.
      expect((app.navigator.top()!.model as ProductInfoModel).state.load).toBe('ready')
    })

    it('fills the gallery, the body and the chooser from the replies', async () => {
      const { model } = await open({ params: { id: '12', promoteId: '9' } })
      expect(model.state).toMatchObject({
        id: '12',
        promoteId: '9',
        userId: 7,
        html: '<p>用法</p>',
        list: [`${MEDIA}p/12-1.jpg`, `${MEDIA}p/12-2.jpg`],
        skuIsShow: false,
      })
      // The single group lists the variants' names in the order the service sent them. The
      // variants themselves carry ids 121 and 122, not the product's 12, and take their stock from
      // the repertory count.
      expect(model.state.chooser).toEqual({
        groups: [{ title: '商品规格', values: ['礼盒12', '简装12'] }],
        variants: [
          { id: 121, name: '礼盒12', picture: `${MEDIA}p/121.jpg`, price: '59.90', stock: 5 },
          { id: 122, name: '简装12', picture: `${MEDIA}p/122.jpg`, price: '39.90', stock: 20 },
        ],
      })
    })

    it('offers a second product only its own variants', async () => {
      const { model: first, openProduct } = await open()
      const second = await openProduct({ id: '13' })
      // The second product is opened while the first is still on the stack, so state shared
      // between the two screens would show up as mixed variants.
      expect(second.state.chooser.variants.map((v) => v.id)).toEqual([131, 132])
      expect(second.state.chooser.groups[0]!.values).toEqual(['礼盒13', '简装13'])
      // Opening the second product must not have changed the first one's chooser.
      expect(first.state.chooser.variants.map((v) => v.id)).toEqual([121, 122])
    })

    it('offers a retry instead of an empty screen when the product is refused, and loads on retry', async () => {
      let refused = true
      const { model, surface } = await open({
        // The flag is read when the request arrives, so clearing it later lets the retry through.
        info: (id) => (refused ? refuse('商品已下架') : ok(detail(id))),
      })
      expect(model.state.load).toBe('failed')
      // With no product there is nothing to buy, so no purchase button may be offered.
      expect(model.buttons()).toEqual([])
      expect(model.state.list).toEqual([])
      expect(model.state.html).toBe('')
      // The refusal is shown once, in the service's own words.
      expect(surface.toasts()).toEqual(['商品已下架'])
      refused = false
      await model.retry()
      expect(model.state.load).toBe('ready')
      // The variants must be there after a retry too, not just the product itself.
      expect(model.state.chooser.variants).toHaveLength(2)
      expect(model.state.list).toHaveLength(2)
    })
  })

  describe('purchase buttons and fee', () => {
    // The appointment value picks the buttons: 0 offers cart and buy, 1 offers booking, and 2
    // offers nothing. The fee goes with booking only, so the 30.00 in the first case is not
    // reported, and a missing or empty fee reads as 0.
    it.each([
      ['bought at once', { productAppointment: '0', processPrice: '30.00' }, ['addCart', 'buy'], null],
      ['booked, with a fee', { productAppointment: '1', processPrice: '30.00' }, ['book'], '30.00'],
      ['booked, without a fee', { productAppointment: '1' }, ['book'], '0'],
      ['booked, with an empty fee', { productAppointment: '1', processPrice: '' }, ['book'], '0'],
      ['of an unknown kind', { productAppointment: '2' }, [], null],
    ])('a product %s', async (_, more, buttons, fee) => {
      const { model } = await open({ info: (id) => ok(detail(id, more)) })
      expect(model.buttons()).toEqual(buttons)
      expect(model.fee()).toBe(fee)
    })
  })

  describe('signing in', () => {
    // These four methods take no arguments, so one table can call any of them by name.
    type Action = 'home' | 'cart' | 'openChooser' | 'book'
    it.each<[string, Action]>([
      ['the home button', 'home'],
      ['"购物车"', 'cart'],
      ['"加入购物车" / "立即购买"', 'openChooser'],
      ['"立即预约"', 'book'],
    ])('%s sends a signed-out user to sign in', async (_, action) => {
      // An empty store holds no user id, which is what signed out means here.
      const { model, top, app } = await open({ stored: {} })
      await model[action]()
      // The sign-in screen goes on top of the product, so the user can come back to it.
      expect(app.navigator.stack.map((s) => s.route)).toEqual([SCREEN, 'pages/home/login'])
      expect(top().address).toBe('pages/home/login')
      // Asking for the chooser must not leave it open behind the sign-in screen.
      expect(model.state.skuIsShow).toBe(false)
    })

    // The stacks tell the kinds of navigation apart: relaunching home and selecting the cart tab
    // leave a single screen, while booking keeps the product underneath. Empty parameters still
    // appear in the address, as in promoteId= at the end.
    it.each<[string, Action, string[], string]>([
      ['the home button relaunches home', 'home', ['pages/index/index'], 'pages/index/index?id='],
      [
        '"购物车" selects the cart tab',
        'cart',
        ['pages/productSearch/productCart'],
        'pages/productSearch/productCart',
      ],
      [
        '"立即预约" opens the questionnaire',
        'book',
        [SCREEN, 'pages/productSearch/questionnaire'],
        'pages/productSearch/questionnaire?id=12&promoteId=',
      ],
    ])('for a signed-in user %s', async (_, action, stack, address) => {
      const { model, top, app } = await open()
      await model[action]()
      expect(app.navigator.stack.map((s) => s.route)).toEqual(stack)
      expect(top().address).toBe(address)
    })

    it('"加入购物车" and "立即购买" open the chooser for a signed-in user', async () => {
      const { model, app } = await open()
      await model.openChooser()
      expect(model.state.skuIsShow).toBe(true)
      // The chooser is part of this screen and adds nothing to the stack.
      expect(app.navigator.stack).toHaveLength(1)
      model.closeChooser()
      expect(model.state.skuIsShow).toBe(false)
    })

    it('the back arrow goes back without signing in', async () => {
      const { model: first, openProduct, top } = await open({ stored: {} })
      // A second product is opened so that there is a screen to go back to.
      const second = await openProduct({ id: '13' })
      await second.back()
      // Identity is compared, so the first screen must have been kept and not built again.
      expect(top().model).toBe(first)
    })

    it('sharing needs no sign-in and offers the site with the name, description and first picture', async () => {
      const { model, app } = await open({ stored: {} })
      model.openShare()
      expect(model.state.shareIsShow).toBe(true)
      // The picture is the first of the gallery with its full media address, since it is used
      // outside the app's own pages.
      expect(model.state.sharedata).toEqual({
        strShareUrl: 'http://shop.test/',
        strShareTitle: '商品12',
        strShareSummary: '说明12',
        strShareImageUrl: `${MEDIA}p/12-1.jpg`,
      })
      expect(app.navigator.stack).toHaveLength(1)
    })
  })

  describe('"立即预约"', () => {
    it.each([
      ['without a promoter', { id: '12' }, 'pages/productSearch/questionnaire?id=12&promoteId='],
      [
        'with an id to encode and a promoter',
        { id: '12/A', promoteId: '9' },
        'pages/productSearch/questionnaire?id=12%2FA&promoteId=9',
      ],
    ])('%s', async (_, params, address) => {
      const { model, top } = await open({
        params,
        // Makes the product one that is booked, the kind for which this button is offered.
        info: (id) => ok(detail(id, { productAppointment: '1' })),
      })
      await model.book()
      // The slash in 12/A must arrive as %2F, or it would read as part of the path.
      expect(top().address).toBe(address)
    })
  })

  describe('the chooser hands over the variant', () => {
    it('"立即购买" charges the variant and opens the order with the product name and the variant label', async () => {
      const { model, sentTo, top } = await open({ params: { id: '12', promoteId: '9' } })
      await model.openChooser()
      await expect(model.choose({ variantId: 122, num: 3, action: 'buy' })).resolves.toBe(true)
      // Charged by the variant's id, 122, and not by the product's, 12.
      expect(sentTo(CHARGES)).toEqual([[{ num: 3, productId: 122 }]])
      // The name comes from the product and the type from the variant, so the order can show both.
      const list = [
        {
          checked: true,
          commodityInfoId: 122,
          id: 122,
          name: '商品12',
          type: '简装12',
          num: 3,
          price: '39.90',
          showPrice: '39.90',
          url: `${MEDIA}p/122.jpg`,
        },
      ]
      // The list is compared as encoded JSON text, so the order of the fields above matters:
      // moving one breaks the match although the data is the same.
      expect(top().address).toBe(
        `pages/order/orderCreate?list=${encodeURIComponent(JSON.stringify(list))}` +
          `&price=${encodeURIComponent(JSON.stringify(charges))}&promoteId=9`,
      )
      // A completed purchase closes the chooser, so it is not open when the user returns.
      expect(model.state.skuIsShow).toBe(false)
    })

    it('"加入购物车" saves the variant with the promoter', async () => {
      const { model, sentTo } = await open({ params: { id: '12', promoteId: '9' } })
      await model.choose({ variantId: 121, num: 2, action: 'cart' })
      // The promoter travels under a different field name here than in the address.
      expect(sentTo(CART_SAVE)).toEqual([
        { productId: 121, num: 2, status: 0, promoteInformationInfoId: '9' },
      ])
    })

    // Variant 121 has 5 in stock, so 6 is one too many. The product's own id is not among the
    // variants, and 0 pieces is below the minimum of 1.
    it.each([
      ["the product's own id", { variantId: 12, num: 1 }],
      ['more than the stock', { variantId: 121, num: 6 }],
      ['no piece', { variantId: 121, num: 0 }],
    ])('refuses a report of %s', async (_, choice) => {
      const { model, sentTo } = await open()
      // Both actions get the same choice, since each must refuse before sending its own request.
      await expect(model.choose({ ...choice, action: 'buy' })).resolves.toBe(false)
      await expect(model.choose({ ...choice, action: 'cart' })).resolves.toBe(false)
      expect([...sentTo(CHARGES), ...sentTo(CART_SAVE)]).toEqual([])
    })

    it('orders once when "立即购买" is tapped twice', async () => {
      const { model, sentTo, app } = await open()
      // The second tap comes before the first has its charges back.
      await Promise.all([
        model.choose({ variantId: 121, num: 1, action: 'buy' }),
        model.choose({ variantId: 121, num: 1, action: 'buy' }),
      ])
      expect(sentTo(CHARGES)).toHaveLength(1)
      // One order screen, not two, lies on the product.
      expect(app.navigator.stack.map((s) => s.route)).toEqual([SCREEN, 'pages/order/orderCreate'])
    })
  })

  describe('adding to the cart', () => {
    it('ticks "添加成功" for 1000 ms and selects the cart tab 1000 ms after it shows', async () => {
      const { model, surface, top } = await open()
      await model.openChooser()
      await model.choose({ variantId: 122, num: 1, action: 'cart' })
      expect(surface.showing()).toEqual({ kind: 'toast', text: '添加成功', mark: 'tick' })
      // Remembers the toast's place among the events, so the next one can be checked as soon as it
      // appears.
      const shownAt = surface.events.length - 1
      expect(model.state.skuIsShow).toBe(false)
      await vi.advanceTimersByTimeAsync(999)
      expect(top().route).toBe(SCREEN)
      // Nothing has been added at 999 ms, so the toast is still up and has not been replaced.
      expect(surface.events).toHaveLength(shownAt + 1)
      await vi.advanceTimersByTimeAsync(1)
      // The toast is taken down by the same millisecond that brings the cart tab.
      expect(surface.events[shownAt + 1]).toEqual({ type: 'clear' })
      expect(top().route).toBe('pages/productSearch/productCart')
    })

    it('stays on the chooser with only the refusal shown when the cart refuses', async () => {
      const { model, surface, top } = await open({ cart: () => refuse('库存不足') })
      await model.openChooser()
      await expect(model.choose({ variantId: 122, num: 1, action: 'cart' })).resolves.toBe(false)
      // Long enough for a tab switch at 1000 ms to have happened if one had been scheduled.
      await vi.advanceTimersByTimeAsync(3000)
      expect(surface.toasts()).toEqual(['库存不足'])
      // The chooser stays open so the user can pick another variant or count.
      expect(model.state.skuIsShow).toBe(true)
      expect(top().route).toBe(SCREEN)
    })

    it('does not switch tabs once the user has left the screen', async () => {
      const { model, openProduct, top } = await open()
      await model.choose({ variantId: 122, num: 1, action: 'cart' })
      // Another product now covers the screen before the second is up.
      const other = await openProduct({ id: '13' })
      await vi.advanceTimersByTimeAsync(2000)
      // The same model must still be on top, so the pending switch to the cart was dropped.
      expect(top().model).toBe(other)
    })
  })

  describe('top bar', () => {
    // The opacity is the offset divided by 150 and kept between 0 and 1: 30 gives 0.2 and 75 gives
    // 0.5. A page pulled above its top, at -40, stays at 0, and 600 stays at 1.
    it.each([
      [-40, 0],
      [0, 0],
      [30, 0.2],
      [75, 0.5],
      [150, 1],
      [600, 1],
    ])('at %i px scrolled is %f opaque', (offset, opacity) => {
      // Compared approximately because the results are fractions.
      expect(barOpacity(offset)).toBeCloseTo(opacity)
    })

    it('follows the page as the shell reports scrolling', async () => {
      const { model, app } = await open()
      // The navigator passes the offset to the screen on top, and 120 / 150 gives the 0.8 expected
      // below.
      app.navigator.pageScroll(120)
      expect(model.state.scrollTop).toBe(120)
      expect(model.barOpacity()).toBeCloseTo(0.8)
    })
  })
})
