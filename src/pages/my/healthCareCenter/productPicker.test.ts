/*
 * Checks the product picker on both screens that carry it, the post editor and the chooser, by
 * running the same cases against each route. The scripted service filters and pages CATALOGUE, so
 * the tests can compare the rows listed with the queries sent. Most of them concern which name and
 * page number a further request carries after a search, a failure or a reset. The last block
 * covers what differs between the two screens once a product is chosen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { aPickProduct } from '../../../../test/builders.ts'
import { json, scriptedTransport, type SentRequest } from '../../../../test/fakes.ts'
import { createTestApp } from '../../../../test/harness.ts'
import { listFace } from '../../../lib/pager.ts'
import type { ChooseProductModel } from './chooseProduct.ts'
import type { PostEditorModel } from './PostEditorCore.ts'

/**
 * Lies beneath the picker's screen, and is also pushed over it to make it show again on return.
 */
const SPACE = 'pages/my/healthCareCenter/index'
/** 23 teas and two goji products, as the service would page them. */
let CATALOGUE: ReturnType<typeof aPickProduct>[] = []
/**
 * A function, so that every test gets a fresh array; one of them empties it in place. The 25 rows
 * make pages of 10, 10 and 5, and no product matches both 茶 and 枸杞.
 */
const catalogue = () => [
  ...Array.from({ length: 23 }, (_, n) =>
    aPickProduct({ id: n + 1, name: `茶${n + 1}`, productImages: `t/${n + 1}.jpg` }),
  ),
  aPickProduct({ id: 90, name: '宁夏枸杞', images: 'g/1.jpg,g/2.jpg', merchantName: '本草坊' }),
  aPickProduct({ id: 91, name: '枸杞干', images: '' }),
]

/** Opens a screen with the picker over a scripted catalogue; `fail` refuses the listing. */
async function open(route: 'publish' | 'chooseProduct', { fail = false } = {}) {
  // Read on each listing request, so a test can switch failures on and off after opening.
  const script = { fail }
  const transport = scriptedTransport((sent) => {
    if (!sent.url.endsWith('listProductByProductName')) return json({ code: 0, msg: '', res: null })
    if (script.fail) return json({ code: 1, msg: '失败', res: null })
    const { dto, pageNo, pageSize } = JSON.parse((sent as { body: string }).body)
    // A request without a name counts as an empty one, which every product name includes, so it
    // finds the whole catalogue.
    const found = CATALOGUE.filter((row) => row.name.includes(dto.name ?? ''))
    return json({
      code: 0,
      msg: '',
      res: { rows: found.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: found.length },
    })
  })
  const test = createTestApp({ transport, blank: ['pages/index/index', SPACE] })
  await test.app.navigator.start()
  await test.app.navigator.push(SPACE)
  await test.app.navigator.push(`pages/my/healthCareCenter/${route}`)
  await vi.advanceTimersByTimeAsync(0)
  // The cast joins both models for convenience; a test may use just the members of the route it
  // opened, apart from the shared picker.
  const model = test.app.navigator.top()!.model as PostEditorModel & ChooseProductModel
  const picker = model.picker!
  const asked = () =>
    transport.sent
      .filter((s: SentRequest) => s.url.endsWith('listProductByProductName'))
      .map((s) => JSON.parse((s as { body: string }).body))
  const names = () => picker.state.productList.map((row) => row.name)
  // Collects the toasts marked 'plain', the mark the picker gives its own two messages, so failure
  // messages from elsewhere can be told apart.
  const plain = () =>
    test.surface.events.flatMap((e) =>
      e.type === 'slot' && e.kind === 'toast' && e.mark === 'plain' ? [e.text] : [],
    )
  return { ...test, model, picker, asked, names, plain, script }
}

beforeEach(() => {
  CATALOGUE = catalogue()
})

describe.each(['publish', 'chooseProduct'] as const)('the product picker of %s', (route) => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('lists the first page without a name on every show and pages inside the box', async () => {
    const { picker, asked, names, app } = await open(route)
    expect(asked()).toEqual([{ dto: {}, pageNo: 1, pageSize: 10 }])
    await picker.more()
    await picker.more()
    expect(names()).toHaveLength(25)
    await picker.more()
    // The third call moves the counter to 4, past the 3 pages there are, and ends the list; the
    // log below shows requests for pages 2 and 3 alone.
    expect(picker.state).toMatchObject({ pageNo: 4, totalPage: 3, loadStatus: 'nomore' })
    // The first page of a show leaves the name out altogether, while further pages send it as an
    // empty text.
    expect(asked().slice(1)).toEqual([2, 3].map((pageNo) => ({ dto: { name: '' }, pageNo, pageSize: 10 })))

    // Covering the screen and going back runs its onShow, which lists page 1 without a name again.
    await app.navigator.push(SPACE)
    await app.navigator.back()
    await vi.advanceTimersByTimeAsync(0)
    expect(asked().at(-1)).toEqual({ dto: {}, pageNo: 1, pageSize: 10 })
    expect(picker.state).toMatchObject({ pageNo: 1, isSearch: false })
    expect(names()).toHaveLength(10)
  })

  it('searches by name, keeps the name for further pages, and keeps the rows when nothing matches', async () => {
    const { picker, asked, names, plain } = await open(route)
    picker.input('枸杞')
    await picker.search()
    expect(names()).toEqual(['宁夏枸杞', '枸杞干'])
    expect(asked().at(-1)).toEqual({ dto: { name: '枸杞' }, pageNo: 1, pageSize: 10 })

    picker.input('茶')
    await picker.search()
    await picker.more()
    expect(asked().at(-1)).toEqual({ dto: { name: '茶' }, pageNo: 2, pageSize: 10 })

    picker.input('人参')
    await picker.search()
    expect(plain()).toEqual(['没有搜索到匹配的结果'])
    // 茶 matches 23 products, so two pages gave 20 rows; the search without a match leaves them in
    // place.
    expect(names()).toHaveLength(20)
  })

  it('asks for a name before searching, and pages the list on show on from where it was', async () => {
    const { picker, asked, plain, names } = await open(route)
    await picker.more()
    await picker.search()
    expect(plain()).toEqual(['请输入搜索名称'])
    // An empty name stops the search before any request, so the counter stays at 2. isSearch is
    // already true by then, yet page 3 still goes out with the empty name of the list on show.
    expect(picker.state).toMatchObject({ pageNo: 2, isSearch: true })
    await picker.more()
    expect(asked().map((sent) => [sent.dto.name, sent.pageNo])).toEqual([
      [undefined, 1],
      ['', 2],
      ['', 3],
    ])
    // 25 distinct names prove that no page was skipped or listed twice.
    expect(new Set(names()).size).toBe(25)
  })

  it.each([
    ['a search that fails', true, '失败'],
    ['a search without a match', false, '没有搜索到匹配的结果'],
  ])('pages the kept list on as it was after %s', async (_case, failing, toast) => {
    // In both cases two pages of the whole list are on show when the search brings no rows, by a
    // refusal or by an empty result.
    const { picker, asked, names, plain, script, surface } = await open(route)
    await picker.more()
    script.fail = failing
    picker.input(failing ? '枸杞' : '人参')
    await picker.search()
    expect([...plain(), ...surface.toasts()]).toContain(toast)
    // isSearch is set before the request and put back to what the kept rows came from, otherwise
    // page 3 would be asked with the new name and mixed into the old list.
    expect(picker.state).toMatchObject({ pageNo: 2, isSearch: false })
    script.fail = false
    await picker.more()
    expect(asked().at(-1)).toEqual({ dto: { name: '' }, pageNo: 3, pageSize: 10 })
    expect(new Set(names()).size).toBe(25)
  })

  it('offers a retry when the first page fails, and lists on it', async () => {
    // The listing is refused from the start, so there are no rows to keep and the list shows as
    // failed.
    const { picker, names, script } = await open(route, { fail: true })
    expect(listFace(picker.state, names().length)).toBe('failed')
    script.fail = false
    await picker.retry()
    expect(listFace(picker.state, names().length)).toBe('rows')
    expect(names()).toHaveLength(10)
  })

  it('resets to the whole list with an empty name, and to none when the service holds none', async () => {
    const { picker, asked, names } = await open(route)
    picker.input('枸杞')
    await picker.search()
    await picker.reset()
    expect(picker.state).toMatchObject({ productName: '', isSearch: false, pageNo: 1 })
    expect(asked().at(-1)).toEqual({ dto: { name: '' }, pageNo: 1, pageSize: 10 })
    expect(names()).toHaveLength(10)
    // Emptying the array in place changes what the service finds. A reset accepts an empty result
    // and clears the rows, unlike a search or a new show, which keep them.
    CATALOGUE.length = 0
    await picker.reset()
    expect(names()).toEqual([])
  })

  it('keeps the list when a load fails, and asks a failed further page again', async () => {
    const { picker, names, asked, script } = await open(route)
    script.fail = true
    await picker.more()
    expect(names()).toHaveLength(10)
    script.fail = false
    await picker.more()
    // The refused page 2 is asked again rather than passed over.
    expect(asked().map((sent) => sent.pageNo)).toEqual([1, 2, 2])
    expect(names()).toHaveLength(20)
    script.fail = true
    picker.input('枸杞')
    await picker.search()
    await picker.reset()
    // Both the search and the reset were refused, and a refusal never clears rows, so the two
    // loaded pages remain.
    expect(names()).toHaveLength(20)
  })
})

describe('choosing a product', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it("makes the editor's row show it and closes the box", async () => {
    const { model, picker } = await open('publish')
    picker.open()
    picker.input('枸杞')
    await picker.search()
    model.chooseProduct(picker.state.productList[0]!)
    // The label joins the product name with the merchant in brackets, here for product 90.
    expect(model.state).toMatchObject({ productLabel: '宁夏枸杞(本草坊)', productInfo: { id: 90 } })
    expect(picker.state.open).toBe(false)
    // In the editor's box the same product has an empty picture, although its record holds two
    // paths.
    expect(picker.state.productList[0]!.picture).toBe('')
  })

  it("shows the chooser's rows with the first gallery picture and opens the editor, which asks again", async () => {
    const { model, picker, app, history } = await open('chooseProduct')
    picker.input('枸杞')
    await picker.search()
    // Product 90 has two comma-joined paths and shows the first; product 91 has none, so its
    // picture stays empty.
    expect(picker.state.productList.map((row) => row.picture)).toEqual(['http://shop.test/media/g/1.jpg', ''])
    await model.choose(picker.state.productList[0]!)
    expect(history.addresses.at(-1)).toBe('pages/my/healthCareCenter/publish?id=90')
    // The address carries the id, yet the editor starts with no product chosen.
    expect((app.navigator.top()!.model as PostEditorModel).state.productInfo).toBeNull()
  })
})
