/*
 * Checks the order list screen: four tabs that page separately, the cards drawn from them and the
 * buttons that lead to other screens. `open` starts an app whose transport plays the listing
 * endpoint from a count per status filter, and a test can step in first to refuse, delay or
 * replace a reply. The tests then drive the model as the template would and compare its state with
 * the requests that went out. Timers are fake, so replies and the delay after a payment move on
 * only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MerchantOrder } from '../../../contract/order.ts'
import { accepted, aMerchantOrder, anOrderLine, pageOf } from '../../../test/builders.ts'
import { createTestApp } from '../../../test/harness.ts'
import { json, scriptedTransport, type SentRequest } from '../../../test/fakes.ts'
import type { HttpAnswer } from '../../platform/index.ts'
import { listFace, showsFooter } from '../../lib/pager.ts'
import { totalRow, type OrderListModel } from './orderList.ts'
import { cardFace } from './orderTexts.ts'

const LIST_ROUTE = 'pages/order/orderList'
const LIST = '/api/orderMerchantInfo/pageList'
const PAY = '/api/pay/appToPay'

type Filter = '' | 3 | 4 | 5
interface ListQuery {
  dto: { dataTesting: number; type: number; status: Filter }
  pageNo: number
  pageSize: number
}
const path = (s: SentRequest) => new URL(s.url).pathname
const body = <T>(s: SentRequest) => JSON.parse((s as { body: string }).body) as T

const order = (id: number, status: MerchantOrder['status'] = '3'): MerchantOrder => ({
  id,
  merchantName: `店${id}`,
  status,
  expressPrice: '6.00',
  totalPrice: '20.00',
  orderDetailInfoDtoList: [],
})

const PAYMENT_ORDER = {
  appid: 'a',
  partnerid: 'p',
  prepayid: 'x',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1',
  sign: 's',
}

/**
 * Orders per status filter ("" is every order), served ten a page. `answer` may take over a
 * listing request first (return undefined to let it through).
 */
async function open(
  counts: Partial<Record<Filter, number>>,
  answer: (q: ListQuery) => HttpAnswer | undefined | Promise<HttpAnswer | undefined> = () => undefined,
) {
  // The handler awaits `answer`, so a promise returned by a test holds the reply back while the
  // request already counts as sent.
  const transport = scriptedTransport(async (sent) => {
    if (path(sent) === PAY) return json({ code: 0, msg: '', res: PAYMENT_ORDER })
    if (path(sent) !== LIST) return json({ code: 1, msg: '未安排', res: null })
    const q = body<ListQuery>(sent)
    const scripted = await answer(q)
    if (scripted) return scripted
    const total = counts[q.dto.status] ?? 0
    // Page 3 of 25 orders starts at 20 and yields 5 rows; a page past the end gives a negative
    // remainder, which is clamped to no rows.
    const from = (q.pageNo - 1) * 10
    // Ids are offset by filter, so an id tells which tab's reply it came from: the first order
    // under status 3 is 301, under "" it is 1.
    const base = { '': 0, 3: 300, 4: 400, 5: 500 }[q.dto.status] ?? 0
    const rows = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) =>
      order(base + from + i + 1),
    )
    return json({ code: 0, msg: '', res: { rows, total } })
  })
  const t = createTestApp({
    blank: [
      'pages/index/index',
      'pages/order/orderInfo',
      'pages/order/refund',
      'pages/productSearch/productSearch',
    ],
    transport,
  })
  await t.app.navigator.start()
  await t.app.navigator.push(LIST_ROUTE)
  // The push does not wait for the listings that `onShow` starts, so the clock is advanced by zero
  // to let pending replies land. Replies a test is holding stay out.
  await vi.advanceTimersByTimeAsync(0)
  const model = t.app.navigator.top()!.model as OrderListModel
  // These read the transport and the state when called, so a test can call them again after each
  // step.
  const listings = () => transport.sent.filter((s) => path(s) === LIST).map((s) => body<ListQuery>(s))
  const ids = (tab: number) => model.state.tabs[tab]!.orders.map((o) => o.id)
  const settle = () => vi.advanceTimersByTimeAsync(0)
  return { ...t, transport, model, listings, ids, settle }
}

/**
 * The four requests of one full listing, in tab order. They are expected on the first show and
 * again on coming back.
 */
const firstPages = [0, 1, 2, 3].map((_, i) => ({
  dto: { dataTesting: 2, type: 0, status: ['', 3, 4, 5][i] },
  pageNo: 1,
  pageSize: 10,
}))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('order list: showing', () => {
  it('asks page 1 of the four tabs at once and fills each from its own reply', async () => {
    // The promise executor runs at once, so `release` is set before it is used; the `!` tells the
    // compiler so.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // Status 5 is answered straight away without rows, while the other three wait for `release`
    // and then fall through to the counts.
    const { model, listings, ids, settle } = await open({ '': 25, 3: 3, 4: 0 }, async (q) =>
      q.dto.status === 5 ? json({ code: 0, msg: '', res: null }) : held.then(() => undefined),
    )
    // All four are out before any of them has been answered.
    expect(listings()).toEqual(firstPages)
    expect(ids(0)).toEqual([])
    release()
    await settle()
    expect(ids(0)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(ids(1)).toEqual([301, 302, 303])
    // 25 orders make 3 pages, 3 make one and none make 0. The last tab got no usable reply, so its
    // page count was never raised from 0.
    expect(model.state.tabs.map((t) => [t.pageNo, t.totalPage, t.loadStatus])).toEqual([
      [1, 3, 'loadmore'],
      [1, 1, 'loadmore'],
      [1, 0, 'loadmore'],
      [1, 0, 'loadmore'],
    ])
    // No rows in the reply: the tab stays empty, and showing again still settles.
    expect(ids(3)).toEqual([])
    // `onShow` awaits the four pagers together, so a single rejection would make it reject; a
    // reply without rows must therefore settle quietly.
    await expect(model.onShow()).resolves.toBeUndefined()
    expect(ids(3)).toEqual([])
    expect(model.state.tabIndex).toBe(0)
  })

  // The boundary of a page: 10 orders fill one exactly and need no footer, while the eleventh
  // opens a second.
  it.each([
    [10, 1, false],
    [11, 2, true],
  ])('with %i orders counts %i page(s); the footer shows: %s', async (total, pages, footer) => {
    const { model } = await open({ '': total })
    expect(model.state.tabs[0]!.totalPage).toBe(pages)
    expect(showsFooter(model.state.tabs[0]!)).toBe(footer)
  })

  it('switching tabs loads nothing', async () => {
    const { model, listings } = await open({ '': 25, 3: 25 })
    model.select(2)
    model.select(1)
    expect(model.state.tabIndex).toBe(1)
    // The four requests are those of opening the screen.
    expect(listings()).toHaveLength(4)
  })

  it('coming back from an order lists every tab afresh from page 1', async () => {
    const { app, model, listings, ids, settle } = await open({ '': 25, 3: 25 })
    model.onReachBottom()
    await settle()
    model.select(1)
    model.onReachBottom()
    await settle()
    // Two tabs are taken to page 2 first, so that the relisting has something to reset.
    expect([ids(0).length, ids(1).length]).toEqual([20, 20])

    // The thirteenth order under status 3 has id 300 + 13.
    await model.open(model.state.tabs[1]!.orders[12]!)
    expect(app.navigator.top()!.address).toBe('pages/order/orderInfo?id=313')
    await app.navigator.back()
    await settle()
    expect(listings().slice(-4)).toEqual(firstPages)
    expect(model.state.tabs.map((t) => t.pageNo)).toEqual([1, 1, 1, 1])
    expect(ids(0)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(ids(1)).toHaveLength(10)
    // Relisting resets the pages but not the selected tab.
    expect(model.state.tabIndex).toBe(1)
  })
})

describe('order list: relisting on show', () => {
  it('keeps every tab on show while its relisting is on its way, and asks no further page meanwhile', async () => {
    // Off while the screen opens, so the first pages arrive; once on, every listing is parked in
    // `waiting` until the test lets it go.
    let hold = false
    const waiting: Array<() => void> = []
    const { model, listings, ids, settle } = await open({ '': 25 }, () =>
      hold ? new Promise((resolve) => waiting.push(() => resolve(undefined))) : undefined,
    )
    hold = true
    // Deliberately not awaited: the next checks look at the tab while its relisting is still out.
    const shown = model.onShow()
    expect(ids(0)).toHaveLength(10)
    expect(model.state.tabs[0]).toMatchObject({ reloading: true, firstLoad: 'ready' })
    model.onReachBottom()
    // Four requests from opening and four from the relisting; reaching the bottom meanwhile adds
    // none.
    expect(listings()).toHaveLength(8)
    // `splice(0)` empties the queue as it hands the entries over, and resolving with undefined
    // lets the counts answer.
    waiting.splice(0).forEach((go) => go())
    await shown
    await settle()
    expect(model.state.tabs[0]).toMatchObject({ reloading: false, pageNo: 1 })
    expect(ids(0)).toHaveLength(10)
  })

  it("keeps each tab's orders and total when the relisting fails, with the client's toast", async () => {
    let down = false
    const { model, ids, surface, settle } = await open({ '': 25, 3: 2 }, () =>
      down ? json({ code: 1, msg: '繁忙', res: null }) : undefined,
    )
    model.onReachBottom()
    await settle()
    down = true
    await model.onShow()
    expect(surface.toasts()).toContain('繁忙')
    expect([ids(0).length, ids(1).length]).toEqual([20, 2])
    // The tab keeps page 2 along with its 20 orders, so rows and page number still agree and the
    // next page would be 3.
    expect(model.state.tabs[0]).toMatchObject({ pageNo: 2, totalPage: 3, firstLoad: 'ready' })
    // This tab had no orders to keep, so its failed relisting shows as a failure and not as an
    // empty list.
    expect(listFace(model.state.tabs[2]!, 0)).toBe('failed')
  })
})

describe('order list: paging', () => {
  it('pages the selected tab only: "待付款" to its end leaves "全部" untouched', async () => {
    const { model, listings, ids, settle } = await open({ '': 25, 3: 25 })
    model.select(1)
    model.onReachBottom()
    // Checked before the reply lands: the status changes as soon as the page is asked for.
    expect(model.state.tabs[1]!.loadStatus).toBe('loading')
    await settle()
    model.more()
    await settle()
    expect(ids(1)).toHaveLength(25)
    expect(ids(1).at(-1)).toBe(325)
    // The tab already stands on its last page, 3, so this sends nothing; the list of requests
    // below ends with page 3.
    model.onReachBottom()
    await settle()
    expect(model.state.tabs[1]).toMatchObject({ loadStatus: 'nomore', totalPage: 3 })
    expect(
      listings()
        .slice(4)
        .map((q) => [q.dto.status, q.pageNo]),
    ).toEqual([
      [3, 2],
      [3, 3],
    ])
    expect(model.state.tabs[0]).toMatchObject({ pageNo: 1, totalPage: 3, loadStatus: 'loadmore' })
    expect(ids(0)).toHaveLength(10)

    // "全部" still pages from its own page 1.
    model.select(0)
    model.onReachBottom()
    await settle()
    expect(listings().at(-1)).toMatchObject({ dto: { status: '' }, pageNo: 2 })
    expect(ids(0)).toHaveLength(20)
  })

  it('shows the retry state on a tab whose first page failed, the empty state on one with none, and lists on retry', async () => {
    let down = true
    const { model, ids, settle } = await open({ '': 3, 3: 0 }, (q) =>
      down && q.dto.status === '' ? json({ code: 1, msg: '繁忙', res: null }) : undefined,
    )
    // These references stay valid across the retry because the pager updates the tab's state in
    // place.
    const [all, unpaid] = model.state.tabs
    expect([all!.firstLoad, unpaid!.firstLoad]).toEqual(['failed', 'ready'])
    down = false
    await model.retry(0)
    await settle()
    expect(all!.firstLoad).toBe('ready')
    expect(ids(0)).toHaveLength(3)
  })

  it.each([
    ['a refusal', () => json({ code: 1, msg: '繁忙', res: null })],
    [
      'no answer',
      () => {
        throw new Error('offline')
      },
    ],
  ])('after %s on a further page asks that page again (a mended fault)', async (_case, fail) => {
    // Armed after opening. It spares page 1 and disarms itself on use, so exactly one request for
    // a further page fails.
    let failNext = false
    const { model, listings, ids, settle } = await open({ '': 25 }, (q) => {
      if (!failNext || q.pageNo === 1) return undefined
      failNext = false
      return fail()
    })
    failNext = true
    model.onReachBottom()
    await settle()
    // The page number must not move on a failure, or the next attempt would skip page 2. The
    // status has to leave "loading" as well, so that paging can go on.
    expect(model.state.tabs[0]).toMatchObject({ pageNo: 1, loadStatus: 'loadmore' })
    expect(ids(0)).toHaveLength(10)
    model.onReachBottom()
    await settle()
    expect(
      listings()
        .slice(4)
        .map((q) => q.pageNo),
    ).toEqual([2, 2])
    // Ids 1 to 20 in order show that the repeated request neither doubled nor lost rows.
    expect(ids(0)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
  })
})

describe('order card', () => {
  const none = { label: null, deliveryTime: true, pay: false, refund: false }
  // Paying depends on state "3" alone, whatever the tab. A refund needs state "4" and one of the
  // tabs 0 or 2, so the same order under tab 1 or 3 offers none. Labels appear under tab 0 only,
  // delivery times under the others.
  it.each([
    // tab, status, face
    [0, '3', { label: '未支付', deliveryTime: false, pay: true, refund: false }],
    [0, '4', { label: '已支付', deliveryTime: false, pay: false, refund: true }],
    [0, '5', { label: '发货中', deliveryTime: false, pay: false, refund: false }],
    [0, '6', { label: '已退款', deliveryTime: false, pay: false, refund: false }],
    [0, '8', { label: '已完成', deliveryTime: false, pay: false, refund: false }],
    [0, '7', { label: null, deliveryTime: false, pay: false, refund: false }],
    [1, '3', { ...none, pay: true }],
    [2, '4', { ...none, refund: true }],
    [3, '4', none],
    [1, '4', none],
    [3, '5', none],
    [3, '3', { ...none, pay: true }],
  ])('under tab %i an order in state "%s" shows %o', (tab, status, face) => {
    expect(cardFace(tab, status)).toEqual(face)
  })

  it('draws each card once per tab: state label or delivery texts, pictures from the media base', async () => {
    const line = anOrderLine({ productImage: 'p/7.jpg', productAmount: 2, deliveryTime: '2026-01-02' })
    const shipping = aMerchantOrder({
      id: 7,
      status: '4',
      expressPrice: '6.00',
      totalPrice: '20.00',
      orderDetailInfoDtoList: [line],
    })
    // The same order is served to "全部" and "待发货", so the two tabs can be compared on how they draw
    // it.
    const { model } = await open({}, (q) =>
      json(accepted(pageOf(q.dto.status === '' || q.dto.status === 4 ? [shipping] : []))),
    )
    const [all, , toShip] = model.cards.value
    // Under "全部" the card has the state label and no delivery text; under "待发货" the text takes the
    // label's place.
    expect(all?.[0]).toMatchObject({
      face: { label: '已支付', refund: true, pay: false },
      total: ['共2件商品 快递费:', ' ￥6.00 合计:', '￥20.00'],
      lines: [{ line: { picture: 'http://shop.test/media/p/7.jpg' }, deliveryTime: undefined }],
    })
    expect(toShip?.[0]?.lines[0]?.deliveryTime).toBe('发货时间 2026-01-02')
  })

  it('counts the pieces in the total row', () => {
    const lines = [3, 2].map((productAmount) => ({ productAmount }))
    expect(
      totalRow({
        orderDetailInfoDtoList: lines as MerchantOrder['orderDetailInfoDtoList'],
        expressPrice: '6.00',
        totalPrice: '35.50',
      }),
    ).toEqual(['共5件商品 快递费:', ' ￥6.00 合计:', '￥35.50'])
  })

  it('"去支付" pays that one order and then shows a fresh order list', async () => {
    const { app, model, transport, payment, settle } = await open({ '': 12 })
    // Kept to compare keys later, since the route alone cannot tell a new list from the old one.
    const before = app.navigator.top()!
    await model.pay(model.state.tabs[0]!.orders[1]!)
    const paying = transport.sent.filter((s) => path(s) === PAY)
    expect(paying.map((s) => body(s))).toEqual([{ orderMerchantInfoIdList: [2], payType: '1' }])
    expect(payment.paid).toEqual([{ provider: 'wxpay', orderInfo: PAYMENT_ORDER }])
    // After a successful payment the list is replaced only when a second has passed.
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    const now = app.navigator.top()!
    expect(now.route).toBe(LIST_ROUTE)
    // The route is the same but the entry is new, and the stack below still holds two screens: the
    // old list was replaced, not covered.
    expect(now.key).not.toBe(before.key)
    expect(app.navigator.stack.map((s) => s.route)).toEqual(['pages/index/index', LIST_ROUTE])
    expect((now.model as OrderListModel).state.tabs[0]!.orders).toHaveLength(10)
  })

  it('"退款", a card and "随便逛逛" open their screens', async () => {
    const { app, model } = await open({ '': 3 })
    await model.refund(model.state.tabs[0]!.orders[2]!)
    expect(app.navigator.top()!.address).toBe('pages/order/refund?id=3')
    await app.navigator.back()
    await model.browse()
    expect(app.navigator.top()!.route).toBe('pages/productSearch/productSearch')
  })
})
