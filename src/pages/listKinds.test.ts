/*
 * Drives a table of list screens through the same loading, empty, failed, reload and paging cases.
 * Each entry of the table says how to reach its screen and how to read its model; openList starts
 * an app over a scripted transport and returns probes for the state, the face drawn and the pages
 * asked. The cases change the shared script object between steps, and the transport reads it anew
 * for each listing request, so a mode has to be set before the action whose answer it should
 * govern.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TSchema } from 'typebox'
import { Appointment } from '../../contract/appointment.ts'
import { AppUserAddress } from '../../contract/appUserAddress.ts'
import { CartRow, PickProductRow, ProductRow } from '../../contract/catalogue.ts'
import { MerchantOrder } from '../../contract/order.ts'
import { build } from '../../test/builders.ts'
import { json, scriptedTransport, type SentRequest } from '../../test/fakes.ts'
import { createTestApp } from '../../test/harness.ts'
import type { AppContext } from '../context.ts'
import { listFace, showsFooter, type PagerState } from '../lib/pager.ts'
import type { HttpAnswer } from '../platform/index.ts'
import type { HomeModel } from './index/index.ts'
import type { AddressListModel } from './address/addressList.ts'
import type { ChooseProductModel } from './my/healthCareCenter/chooseProduct.ts'
import type { AppointmentOrderModel } from './order/appointmentOrder.ts'
import type { OrderListModel } from './order/orderList.ts'
import type { ProductCartModel } from './productSearch/productCart.ts'
import type { ProductSearchModel } from './productSearch/productSearch.ts'

// Every list of the shop draws its states through one frame from its pager state: these are the
// cases they all share, run against each list's own model over its own operation.

/** How one list is opened, reloaded, paged and retried, and where its state and rows are. */
interface ListKind<Model> {
  name: string
  /** The app's entry screen, which starting the app opens. */
  entry?: boolean
  /**
   * Must leave the list's screen on top, since openList takes the model from the top of the
   * navigator once this is done.
   */
  open: (app: AppContext) => Promise<unknown>
  /** The path of its listing operation. */
  path: string
  /**
   * The contract type the scripted rows are built from; only their ids are set here.
   */
  schema: TSchema
  /** Rows per page; a list without paging is answered whole. */
  size: number | 'whole'
  /**
   * Picks out the pager state, which may sit in a tab or a nested picker instead of the model's
   * own state.
   */
  list: (model: Model) => PagerState
  count: (model: Model) => number
  /** The empty text its frame draws (in its own empty slot, where it draws more). */
  empty: (model: Model) => string | undefined
  emptyText: string | undefined
  /**
   * Asks for the first page again while rows are on screen, by showing the app again or, on the
   * home screen, by selecting the first tag again.
   */
  reload: (model: Model, app: AppContext) => unknown
  bottom: (model: Model) => unknown
  retry: (model: Model) => unknown
}

/**
 * A function that takes one particular model cannot stand where one taking unknown is expected, so
 * the double cast drops the model type and lets the entries share one array. The type argument at
 * each call still checks that entry's accessors against its own model.
 */
const kind = <Model>(k: ListKind<Model>) => k as unknown as ListKind<unknown>

/**
 * Answered with one tag whatever the script's mode, so a refused or held product listing leaves
 * the home screen its tag.
 */
const TAGS = '/api/productTags/list'

const KINDS = [
  kind<HomeModel>({
    name: 'the home products',
    entry: true,
    open: async () => {},
    path: '/api/productInfo/pageByProductTagsId',
    schema: ProductRow,
    size: 10,
    list: (m) => m.state,
    count: (m) => m.state.flowList.length,
    empty: (m) => m.texts.empty,
    emptyText: '暂无商品~',
    reload: (m) => m.selectTag(0),
    bottom: (m) => m.onReachBottom(),
    retry: (m) => m.retry(),
  }),
  kind<ProductSearchModel>({
    name: 'the product search',
    open: (app) => app.navigator.push('pages/productSearch/productSearch'),
    path: '/api/productInfo/pageList',
    schema: ProductRow,
    size: 10,
    list: (m) => m.state,
    count: (m) => m.state.flowList.length,
    empty: (m) => m.texts.empty,
    emptyText: '没有找到相关商品',
    reload: (_, app) => app.navigator.appShown(),
    bottom: (m) => m.onReachBottom(),
    retry: (m) => m.retry(),
  }),
  kind<OrderListModel>({
    name: 'the order list',
    open: (app) => app.navigator.push('pages/order/orderList'),
    path: '/api/orderMerchantInfo/pageList',
    schema: MerchantOrder,
    size: 10,
    // The cases look at the first tab alone; the index here, in the count and in the retry has to
    // stay the same.
    list: (m) => m.state.tabs[0]!,
    count: (m) => m.state.tabs[0]!.orders.length,
    empty: (m) => m.texts.emptyTitle,
    emptyText: '您还没有相关的订单',
    reload: (_, app) => app.navigator.appShown(),
    bottom: (m) => m.onReachBottom(),
    retry: (m) => m.retry(0),
  }),
  kind<AppointmentOrderModel>({
    name: 'the appointment list',
    open: (app) => app.navigator.push('pages/order/appointmentOrder'),
    path: '/api/orderProductAppointment/pageOrderProductAppointmentDto',
    schema: Appointment,
    size: 8,
    list: (m) => m.state,
    count: (m) => m.state.orderLists.length,
    empty: (m) => m.texts.empty,
    emptyText: '暂无数据~',
    reload: (_, app) => app.navigator.appShown(),
    bottom: (m) => m.onReachBottom(),
    retry: (m) => m.retry(),
  }),
  kind<ChooseProductModel>({
    name: 'the product picker',
    open: (app) => app.navigator.push('pages/my/healthCareCenter/chooseProduct'),
    path: '/api/productInfo/listProductByProductName',
    schema: PickProductRow,
    size: 10,
    list: (m) => m.picker.state,
    count: (m) => m.picker.state.productList.length,
    // The chooser's empty list shows nothing; the editor's box passes its own text.
    empty: () => undefined,
    emptyText: undefined,
    reload: (_, app) => app.navigator.appShown(),
    bottom: (m) => m.picker.more(),
    retry: (m) => m.picker.retry(),
  }),
  kind<AddressListModel>({
    name: 'the address book',
    open: (app) => app.navigator.push('pages/address/addressList'),
    path: '/api/appUserAddress/page',
    schema: AppUserAddress,
    size: 'whole',
    list: (m) => m.state,
    count: (m) => m.state.patients.length,
    empty: (m) => m.texts.empty,
    emptyText: '还没有收货地址',
    reload: (_, app) => app.navigator.appShown(),
    // The whole list came with the first answer, so there is no further page to ask for; the
    // paging cases leave such lists out.
    bottom: () => undefined,
    retry: (m) => m.retry(),
  }),
  kind<ProductCartModel>({
    name: 'the cart',
    open: (app) => app.navigator.selectTab('pages/productSearch/productCart'),
    path: '/api/orderShopCart/pageOrderShopCart',
    schema: CartRow,
    size: 'whole',
    list: (m) => m.state,
    count: (m) => m.state.cartList.length,
    empty: (m) => m.texts.empty,
    emptyText: '购物车空空的',
    reload: (_, app) => app.navigator.appShown(),
    bottom: () => undefined,
    retry: (m) => m.retry(),
  }),
]

/** How the listing operation answers: with rows, refused, or held until released. */
type Mode = 'rows' | 'refused' | 'held'

/** One list over a scripted service holding `count` rows; everything else answers an empty success. */
async function openList(list: ListKind<unknown>, script: { mode: Mode; count: number }) {
  // Resolvers of the answers kept back in held mode, in the order they were asked for.
  const held: Array<() => void> = []
  const pageOf = (pageNo: number): HttpAnswer => {
    // A whole list takes the script's count as its page size, so page 1 carries all of its rows.
    const size = list.size === 'whole' ? script.count : list.size
    const from = (pageNo - 1) * size
    // Ids run on across pages and the last page is short: 25 rows at size 10 give page 3 a start
    // of 20 and the ids 21 to 25. A page past the end would get a negative length, which is raised
    // to 0.
    const rows = Array.from({ length: Math.max(0, Math.min(size, script.count - from)) }, (_, i) =>
      build(list.schema, { id: from + i + 1 } as never),
    )
    return json({ code: 0, msg: '', res: { rows, total: script.count } })
  }
  const answer = (sent: SentRequest): HttpAnswer | Promise<HttpAnswer> => {
    const path = new URL(sent.url).pathname
    if (path === TAGS) return json({ code: 0, msg: '', res: [{ id: 11, name: '养生' }] })
    if (path !== list.path) return json({ code: 0, msg: '', res: null })
    // A listing request that names no page counts as page 1. For a sent entry that is not a plain
    // request the parsed text is "false", and the default applies there too.
    const { pageNo = 1 } = JSON.parse(String(sent.kind === 'request' && sent.body)) as { pageNo?: number }
    if (script.mode === 'refused') return json({ code: 1, msg: '服务繁忙', res: null })
    // The page is built on release, not on asking. A held answer therefore comes back with rows
    // even if the mode has been changed meanwhile.
    if (script.mode === 'held') return new Promise((resolve) => held.push(() => resolve(pageOf(pageNo))))
    return pageOf(pageNo)
  }
  const transport = scriptedTransport(answer)
  const test = createTestApp({
    transport,
    stored: { userId: 7 },
    blank: list.entry ? [] : ['pages/index/index'],
  })
  // The app has to be started before a screen can be opened on it. Advancing by 0 ms then settles
  // the first page, except in held mode, where this function returns with the answer still
  // pending.
  await test.app.navigator.start()
  await list.open(test.app)
  await vi.advanceTimersByTimeAsync(0)
  const model = test.app.navigator.top()!.model
  const settle = () => vi.advanceTimersByTimeAsync(0)
  return {
    ...test,
    model,
    settle,
    // These are functions so that a case can look again after each step instead of keeping the
    // values of the moment of opening.
    state: () => list.list(model),
    face: () => listFace(list.list(model), list.count(model)),
    /** The page numbers the listing was asked for. */
    pagesAsked: () =>
      transport.sent
        .filter((s) => new URL(s.url).pathname === list.path)
        .map((s) => (JSON.parse(String(s.kind === 'request' && s.body)) as { pageNo?: number }).pageNo ?? 1),
    release: async () => {
      // Taking the resolvers out of the queue before running them keeps a second release from
      // going over the same answers, and leaves requests made meanwhile for the next release.
      held.splice(0).forEach((go) => go())
      await settle()
    },
  }
}

describe.each(KINDS)('$name on the list frame', (list) => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('draws the skeleton, never the empty text, until its first page comes', async () => {
    // The cast keeps the property typed as Mode; a bare literal would widen to string, which
    // openList does not accept.
    const script = { mode: 'held' as Mode, count: 3 }
    const { face, release } = await openList(list, script)
    expect(face()).toBe('loading')
    await release()
    expect(face()).toBe('rows')
  })

  it('draws its empty text for a list of none', async () => {
    const { face, model } = await openList(list, { mode: 'rows', count: 0 })
    expect(face()).toBe('empty')
    // The product picker has no text of its own, so for that entry both sides are undefined.
    expect(list.empty(model)).toBe(list.emptyText)
  })

  it("draws the retry state after a failed first page, with the client's toast, and lists on retry", async () => {
    const script = { mode: 'refused' as Mode, count: 3 }
    const { face, model, surface, settle } = await openList(list, script)
    expect(face()).toBe('failed')
    expect(surface.toasts()).toContain('服务繁忙')
    // Changed only after the failure has been seen, so the retry is answered with rows.
    script.mode = 'rows'
    await list.retry(model)
    await settle()
    expect(face()).toBe('rows')
  })

  it("keeps its rows through a reload until the answer, and through a failed one with the client's toast", async () => {
    // With 25 rows the paged lists show their first 8 or 10 and have further pages, while the
    // whole lists show all 25.
    const script = { mode: 'rows' as Mode, count: 25 }
    const { model, app, state, face, release, surface, settle } = await openList(list, script)
    const rows = list.count(model)
    const pages = state().totalPage

    script.mode = 'held'
    // Not awaited, because its answer is held until the release below and waiting here could block
    // the test.
    void list.reload(model, app)
    await settle()
    expect(state().reloading).toBe(true)
    expect([face(), list.count(model)]).toEqual(['rows', rows])
    await release()
    expect(state().reloading).toBe(false)

    script.mode = 'refused'
    await list.reload(model, app)
    await settle()
    expect(surface.toasts()).toContain('服务繁忙')
    // The page total is compared along with the rows: a refusal that reset it would leave the old
    // rows standing with paging that no longer fits them.
    expect([face(), list.count(model), state().totalPage]).toEqual(['rows', rows, pages])
  })
})

describe.each(KINDS.filter((list) => list.size !== 'whole'))('$name pages on the list frame', (list) => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the footer past one page only', async () => {
    // Three rows fit on one page at either size; 25 rows make three pages of 10 or four of 8.
    const one = await openList(list, { mode: 'rows', count: 3 })
    const more = await openList(list, { mode: 'rows', count: 25 })
    expect([showsFooter(one.state()), showsFooter(more.state())]).toEqual([false, true])
  })

  it('asks no further page while a reload is on its way, and pages on after it', async () => {
    const script = { mode: 'rows' as Mode, count: 25 }
    const { model, app, pagesAsked, release, settle } = await openList(list, script)
    script.mode = 'held'
    void list.reload(model, app)
    await settle()
    // The reload is still unanswered here, so reaching the bottom must neither ask for page 2 nor
    // wait for the reload.
    await list.bottom(model)
    await settle()
    // The opening and the reload both ask for page 1, so only higher numbers would show a page
    // asked too early.
    expect(pagesAsked().filter((pageNo) => pageNo > 1)).toEqual([])
    // Set before the release because page 2 is requested afterwards and would otherwise be held as
    // well.
    script.mode = 'rows'
    await release()
    await list.bottom(model)
    await settle()
    expect(pagesAsked().at(-1)).toBe(2)
  })
})
