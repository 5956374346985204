/*
 * Drives the product search screen inside a test app whose transport is a scripted catalogue
 * service, and checks both the listing requests sent and the state left behind. `open` builds the
 * app, pushes the address and hands back the model with helpers that read the sent listing bodies.
 * Timers are faked, so a test calls `settle` after an action to let replies land before it
 * asserts. The module-level `serviceDown` flag is read on every request, so a test can cut the
 * service off and restore it midway; it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/harness.ts'
import { json, scriptedTransport, type SentRequest } from '../../../test/fakes.ts'
import { listFace, showsFooter } from '../../lib/pager.ts'
import type { ProductSearchModel } from './productSearch.ts'
import type { Address } from '../../frame/navigator.ts'

const SEARCH = 'pages/productSearch/productSearch'
const LIST = '/api/productInfo/pageList'

interface ListQuery {
  dto: Record<string, unknown>
  pageNo: number
  pageSize: number
}
const body = (s: SentRequest) => JSON.parse((s as { body: string }).body) as ListQuery

/** While set, every request goes unanswered. */
let serviceDown = false

/** A catalogue of `total` products, served ten a page. */
async function open(address: string, { total = 25, stored = {} } = {}) {
  // The flag is looked up per request, not when the app is built, which is what lets a test flip
  // it after `open`. Paths other than the listing get a refusal with a null `res`, so opening a
  // product's page needs no catalogue data here.
  const transport = scriptedTransport((sent) => {
    if (serviceDown) throw new Error('offline')
    if (new URL(sent.url).pathname !== LIST) return json({ code: 1, msg: '未安排', res: null })
    const { pageNo } = body(sent)
    const from = (pageNo - 1) * 10
    // Ids run on across pages. With `total` 25, page 3 has `from` 20 and min(10, 5) = 5 rows, ids
    // 21 to 25; a page past the end would give a negative count, which the outer max turns into no
    // rows.
    const rows = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => ({
      id: from + i + 1,
      name: `商品${from + i + 1}`,
      productImages: `p/${from + i + 1}.jpg`,
      unitPrice: '9.90',
    }))
    return json({ code: 0, msg: '', res: { rows, total } })
  })
  const test = createTestApp({ transport, stored })
  await test.app.navigator.push(address as Address)
  // Advancing by 0 ms runs the pending promise callbacks and zero-delay timers without moving the
  // clock, so the first page is in before the test body starts.
  await vi.advanceTimersByTimeAsync(0)
  const listings = () => transport.sent.filter((s) => new URL(s.url).pathname === LIST).map(body)
  const last = () => listings().at(-1)!
  const settle = () => vi.advanceTimersByTimeAsync(0)
  return { ...test, listings, last, settle, model: test.app.navigator.top()!.model as ProductSearchModel }
}

const ids = (model: ProductSearchModel) => model.state.flowList.map((p) => p.id)

describe('product search', () => {
  beforeEach(() => {
    serviceDown = false
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('lists page 1 of everything on opening, by price ascending', async () => {
    const { model, listings, settings } = await open(SEARCH)
    expect(listings()).toEqual([
      {
        dto: {
          status: 0,
          checkorStatus: 2,
          typeStatus: 0,
          merchantName: '',
          merchantStatus: 0,
          name: '',
          typeId: '',
          sortFieId: '2',
          descOrAsc: '1',
          productAppointment: '0',
        },
        pageNo: 1,
        pageSize: 10,
      },
    ])
    expect(ids(model)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(model.state.flowList[0]?.picture).toBe(`${settings.DOMAIN_URL}p/1.jpg`)
    expect(model.state).toMatchObject({
      totalPage: 3,
      loadStatus: 'loadmore',
      sortTitle: '价格升序',
      appointmentTitle: '不需要预约',
    })
  })

  it.each([
    [1, '价格升序', '2', '1'],
    [2, '价格降序', '2', '2'],
    [3, '销量升序', '1', '1'],
    [4, '销量降序', '1', '2'],
  ])(
    'sort option %i "%s" lists page 1 anew by field %s, direction %s',
    async (value, title, sortFieId, descOrAsc) => {
      const { model, listings, last, settle } = await open(SEARCH)
      // Page 2 is loaded first so that the later drop from 20 rows to 10 proves the rows were
      // replaced, not appended to.
      model.onReachBottom()
      await settle()
      expect(ids(model)).toHaveLength(20)
      // Typed but not searched: choosing a sort still sends this text, because a restart reads the
      // search field as it is then.
      model.input('枸杞')
      model.chooseSort(value)
      // Checked before settling, since the menu and its title change at once, ahead of the reply.
      expect(model.state).toMatchObject({ value1: value, sortTitle: title })
      await settle()
      expect(listings()).toHaveLength(3)
      expect(last()).toMatchObject({ pageNo: 1, dto: { sortFieId, descOrAsc, name: '枸杞' } })
      expect(ids(model)).toHaveLength(10)
    },
  )

  it('keeps the new order for the pages after it', async () => {
    const { model, listings, settle } = await open(SEARCH)
    model.chooseSort(2)
    await settle()
    model.onReachBottom()
    await settle()
    // The slice drops the opening request, which still went out with the default ascending price
    // order.
    expect(listings().slice(1)).toMatchObject([
      { pageNo: 1, dto: { sortFieId: '2', descOrAsc: '2' } },
      { pageNo: 2, dto: { sortFieId: '2', descOrAsc: '2' } },
    ])
  })

  // The menu's value is not the flag sent: option 2 sends "0", and option 0 sends an empty flag.
  it.each([
    [1, '需要预约', '1'],
    [2, '不需要预约', '0'],
    [0, '全部', ''],
  ])('appointment option %i "%s" lists page 1 anew filtered by "%s"', async (value, title, flag) => {
    const { model, last, settle } = await open(SEARCH)
    model.chooseAppointment(value)
    await settle()
    expect(model.state.appointmentTitle).toBe(title)
    expect(last()).toMatchObject({ pageNo: 1, dto: { productAppointment: flag } })
  })

  it('searches the typed text from page 1 and drops the earlier rows', async () => {
    const { model, last, settle } = await open(SEARCH, { total: 12 })
    model.onReachBottom()
    await settle()
    expect(ids(model)).toHaveLength(12)

    model.input('枸')
    model.input('枸杞')
    await model.search()
    await settle()
    expect(last()).toMatchObject({ pageNo: 1, dto: { name: '枸杞' } })
    expect(ids(model)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(model.state.pageNo).toBe(1)
  })

  it('carries the decoded type of its address in every request, also after a search', async () => {
    // The space and slash must be escaped in the address, and must arrive in `typeId` unescaped.
    const { model, listings, settle } = await open(`${SEARCH}?id=${encodeURIComponent('12 a/b')}`)
    model.onReachBottom()
    await settle()
    model.input('茶')
    await model.search()
    await settle()
    expect(listings().map((q) => [q.pageNo, q.dto.typeId, q.dto.name])).toEqual([
      [1, '12 a/b', ''],
      [2, '12 a/b', ''],
      [1, '12 a/b', '茶'],
    ])
  })

  it('pages until the last page and then says there is no more without asking', async () => {
    const { model, listings, settle } = await open(SEARCH, { total: 15 })
    model.onReachBottom()
    await settle()
    expect(ids(model)).toHaveLength(15)
    // 15 products make two pages, so this call finds nothing left and must send no third request.
    model.more()
    await settle()
    expect(model.state).toMatchObject({ loadStatus: 'nomore', totalPage: 2 })
    expect(listings().map((q) => q.pageNo)).toEqual([1, 2])
  })

  it('opens a tapped product, and on coming back lists page 1 afresh without the search text', async () => {
    const { model, app, listings, settle } = await open(`${SEARCH}?id=7`)
    model.chooseSort(4)
    model.input('灸')
    await model.search()
    await settle()
    model.onReachBottom()
    await settle()
    expect(ids(model)).toHaveLength(20)

    // Index 12 is on the second page and holds id 13, as ids start at 1.
    await model.open(model.state.flowList[12]!)
    expect(app.navigator.top()!.address).toBe('pages/productSearch/productInfo?id=13')
    await app.navigator.back()
    await settle()
    // Returning shows the screen again, which clears the text and restarts, while the type and the
    // chosen order survive.
    expect(listings().at(-1)).toMatchObject({
      pageNo: 1,
      dto: { name: '', typeId: '7', sortFieId: '1', descOrAsc: '2' },
    })
    expect(model.state).toMatchObject({ searchValue: '', pageNo: 1, typeId: '7', value1: 4 })
    expect(ids(model)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  it('forgets the stored search id on every show', async () => {
    const { app, store } = await open(SEARCH, { stored: { searchId: 31 } })
    expect(store.read('searchId')).toBeUndefined()
    store.write('searchId', 32)
    // Simulates the app coming to the front, which must run the screen's show step again and
    // remove the id just written.
    app.navigator.appShown()
    expect(store.read('searchId')).toBeUndefined()
  })

  it.each([
    ['no match', 0, 'empty', false],
    ['one page', 7, 'rows', false],
    ['three pages', 25, 'rows', true],
  ] as const)('with %s (%i products) draws %s, footer %s', async (_, total, face, footer) => {
    const { model } = await open(SEARCH, { total })
    expect([listFace(model.state, model.state.flowList.length), showsFooter(model.state)]).toEqual([
      face,
      footer,
    ])
    expect(model.texts.empty).toBe('没有找到相关商品')
  })

  it('shows the retry state, not the empty text, when the first page fails, and lists on retry', async () => {
    // Set before opening so that no rows exist yet; a failure over rows already listed behaves
    // differently.
    serviceDown = true
    const { model, settle } = await open(SEARCH)
    expect(listFace(model.state, 0)).toBe('failed')
    serviceDown = false
    await model.retry()
    await settle()
    expect(model.state.firstLoad).toBe('ready')
    expect(ids(model)).toHaveLength(10)
  })

  it('keeps the rows and their order when a new order fails, and pages those rows on in their order', async () => {
    const { model, listings, surface, settle } = await open(SEARCH)
    serviceDown = true
    await model.chooseSort(4)
    expect(surface.toasts()).toEqual(['网络异常，请稍候重试'])
    expect(ids(model)).toHaveLength(10)
    // The menu had moved to 4; the failed restart puts it back to 1, the order the kept rows are
    // in.
    expect(model.state).toMatchObject({ value1: 1, sortTitle: '价格升序', totalPage: 3, firstLoad: 'ready' })

    serviceDown = false
    // This text is never searched, so page 2 must go out with the empty name the listed rows were
    // fetched with. Using the new text would mix two result sets in one list.
    model.input('枸杞')
    await model.onReachBottom()
    await settle()
    expect(listings().at(-1)).toMatchObject({ pageNo: 2, dto: { name: '', sortFieId: '2', descOrAsc: '1' } })
    expect(ids(model)).toHaveLength(20)
  })

  it('keeps the search text to the 50 characters the service takes', async () => {
    const { model } = await open(SEARCH)
    model.input('枸'.repeat(60))
    expect(model.state.searchValue).toHaveLength(50)
  })
})
