/*
 * Checks the category menu's model: how the type tree becomes one flat column, how a selected
 * entry is measured and centred, and what is kept across a visit to the search. Fake timers drive
 * the measuring retries, and a scripted measurer counts its reads, which tells a reused height
 * from a new measurement. Heights stay in the model once measured, so each case opens an app of
 * its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ProductTypeNode } from '../../../contract/catalogue.ts'
import { createTestApp } from '../../../test/harness.ts'
import { json, scriptedTransport } from '../../../test/fakes.ts'
import type { ProductSearchModel } from '../productSearch/productSearch.ts'
import { MEASURE_RETRY_MS, type MallMenuModel, type MenuMeasurer } from './mallMenu.ts'

const MENU = 'pages/mallMenu/mallMenu'
const TREE = '/api/productType/selectTreeProductTypeThree'

/**
 * The image path follows from the id, so the picture expected for type 111 ends in type/111.png.
 */
const node = (id: number, title: string, children: ProductTypeNode[] = []): ProductTypeNode => ({
  id,
  title,
  images: `type/${id}.png`,
  children,
})
// Two groups: 3 + 9 second-level entries, the first two with third-level types.
const tree = node(0, 'root', [
  node(1, '养生', [
    node(11, '茶饮', [node(111, '花茶'), node(112, '绿茶')]),
    node(12, '药膳', [node(121, '汤料')]),
    node(13, '香薰'),
  ]),
  node(
    2,
    '器械',
    Array.from({ length: 9 }, (_, i) => node(21 + i, `器械${i + 1}`)),
  ),
])

async function open(reply: unknown = { code: 0, msg: '', res: tree }) {
  // Other paths are refused, among them the product listing that the search screen asks for in the
  // last case.
  const transport = scriptedTransport((sent) =>
    json(new URL(sent.url).pathname === TREE ? reply : { code: 1, msg: '未安排', res: null }),
  )
  const test = createTestApp({ transport, initialAddress: MENU })
  await test.app.navigator.start()
  await vi.advanceTimersByTimeAsync(0)
  const trees = () => transport.sent.filter((s) => new URL(s.url).pathname === TREE)
  return { ...test, trees, model: test.app.navigator.top()!.model as MallMenuModel }
}

/** A measurer whose answers are queued per field; once a queue is down to one, it keeps answering that. */
function measurer(column: (number | null)[], entry: (number | null)[]) {
  const reads = { column: 0, entry: 0 }
  // A queue of null, null, 600 answers null twice and 600 from then on. The exclamation marks only
  // satisfy the compiler; a queued null is still handed out as "not laid out yet".
  const next = (queue: (number | null)[]) => (queue.length > 1 ? queue.shift()! : queue[0]!)
  const port: MenuMeasurer = {
    menuHeight: () => (reads.column++, next(column)),
    menuItemHeight: () => (reads.entry++, next(entry)),
  }
  return { port, reads }
}

describe('category menu', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('lists every second-level type group by group, keeping its title and types', async () => {
    const { model, trees } = await open()
    expect(trees()).toHaveLength(1)
    expect(JSON.parse((trees()[0] as { body: string }).body)).toEqual({ parentId: 0 })
    expect(model.state.tabbar.map((t) => t.title)).toEqual([
      '茶饮',
      '药膳',
      '香薰',
      ...Array.from({ length: 9 }, (_, i) => `器械${i + 1}`),
    ])
    expect(model.state.tabbar[0]!.children.map((t) => t.title)).toEqual(['花茶', '绿茶'])
    expect(model.state).toMatchObject({ current: 0, scrollTop: 0 })
    // Pictures are resolved for the types of the selected entry, here entry 0 with its two types.
    expect(model.selected.value?.types.map((t) => t.picture)).toEqual([
      'http://shop.test/media/type/111.png',
      'http://shop.test/media/type/112.png',
    ])
  })

  it('leaves both columns empty when the tree is refused', async () => {
    const { model, surface } = await open({ code: 1, msg: '查询失败', res: null })
    expect(model.state.tabbar).toEqual([])
    expect(surface.toasts()).toEqual(['查询失败'])
  })

  it('does nothing when the entry already selected is tapped again', async () => {
    const { model } = await open()
    const { port, reads } = measurer([600], [50])
    model.attachMeasurer(port)
    // Entry 0 is selected from the start, so select returns before it reads a height or moves the
    // scroll.
    await model.select(0)
    expect(reads).toEqual({ column: 0, entry: 0 })
    expect(model.state).toMatchObject({ current: 0, scrollTop: 0, menuHeight: 0, menuItemHeight: 0 })
  })

  it('measures on the first selection, asking again every 10 ms until the column is laid out', async () => {
    const { model } = await open()
    const { port, reads } = measurer([null, null, 600], [50])
    model.attachMeasurer(port)
    const done = model.select(8)
    // The entry is highlighted at once; the scroll waits for both heights.
    expect(model.state).toMatchObject({ current: 8, scrollTop: 0 })
    // The column is read at 0 ms and at 10 ms; at 19 ms the third read is still 1 ms away.
    await vi.advanceTimersByTimeAsync(MEASURE_RETRY_MS * 2 - 1)
    expect(reads.column).toBe(2)
    expect(model.state).toMatchObject({ scrollTop: 0, menuHeight: 0 })
    await vi.advanceTimersByTimeAsync(1)
    await done
    // The entry answered on its first read and is not asked again while the column is still being
    // retried.
    expect(reads).toEqual({ column: 3, entry: 1 })
    // Entry 8 lies at 8 × 50 + 25 - 300 = 125.
    expect(model.state).toMatchObject({ menuHeight: 600, menuItemHeight: 50, scrollTop: 125 })

    // Later selections reuse the heights.
    await model.select(10)
    expect(reads).toEqual({ column: 3, entry: 1 })
    expect(model.state.scrollTop).toBe(225)
  })

  it('measures once for two quick taps and scrolls to the last', async () => {
    const { model } = await open()
    const { port, reads } = measurer([600], [null, 50])
    model.attachMeasurer(port)
    const first = model.select(8)
    // The second tap joins the measurement already under way, so the column is read once and the
    // entry twice, for its null and its 50. The first tap then sets 125 and the second, resuming
    // after it, sets 225.
    const second = model.select(10)
    await vi.advanceTimersByTimeAsync(MEASURE_RETRY_MS)
    await Promise.all([first, second])
    expect(reads).toEqual({ column: 1, entry: 2 })
    expect(model.state).toMatchObject({ current: 10, scrollTop: 225 })
  })

  it('waits for a view that hands over its measurer late', async () => {
    const { model } = await open()
    const done = model.select(6)
    // With no measurer attached each attempt counts as finding nothing, so the retries go on and
    // pick up the measurer at the next tick.
    await vi.advanceTimersByTimeAsync(MEASURE_RETRY_MS * 5)
    expect(model.state.scrollTop).toBe(0)
    model.attachMeasurer(measurer([600], [50]).port)
    await vi.advanceTimersByTimeAsync(MEASURE_RETRY_MS)
    await done
    expect(model.state.scrollTop).toBe(25)
  })

  it('stops measuring once the screen is closed', async () => {
    const { model, app } = await open()
    const { port, reads } = measurer([null], [50])
    model.attachMeasurer(port)
    // Left unawaited because the column never gets a height, so this promise never resolves.
    void model.select(3)
    await vi.advanceTimersByTimeAsync(MEASURE_RETRY_MS * 2)
    // Read at 0, 10 and 20 ms.
    expect(reads.column).toBe(3)
    await app.navigator.relaunch(MENU)
    await vi.advanceTimersByTimeAsync(MEASURE_RETRY_MS * 10)
    expect(reads.column).toBe(3)
    // The count covers the relaunched menu too; nothing is selected there, so it starts no
    // measuring of its own.
    expect(vi.getTimerCount()).toBe(0)
  })

  // The twelve entries have indexes 0 to 11. Index 0 gives 25 - 300 = -275 and index 11 gives 550
  // + 25 - 300 = 275; negative offsets are stored as they come, not raised to 0.
  it.each([
    [0, -275],
    [1, -225],
    [5, -25],
    [6, 25],
    [11, 275],
  ])('entry %i in a 600 px column of 50 px entries is centred at offset %i', async (index, offset) => {
    const { model } = await open()
    model.attachMeasurer(measurer([600], [50]).port)
    // Start from an entry other than the target, so the tap is a change.
    await model.select(index === 11 ? 0 : 11)
    await model.select(index)
    expect(model.state.scrollTop).toBe(offset)
  })

  it('opens the search for a third-level type and keeps its selection and scroll when back', async () => {
    const { model, app, trees } = await open()
    model.attachMeasurer(measurer([600], [50]).port)
    await model.select(1)
    await model.openType(model.state.tabbar[1]!.children[0]!)
    const search = app.navigator.top()!
    expect(search.address).toBe('pages/productSearch/productSearch?id=121')
    // The id travels through the page address and so arrives as a string.
    expect((search.model as ProductSearchModel).state.typeId).toBe('121')

    await app.navigator.back()
    // Going back must find the same model object; a new one would start at entry 0 and ask for the
    // tree again.
    expect(app.navigator.top()!.model).toBe(model)
    expect(model.state).toMatchObject({ current: 1, scrollTop: -225 })
    expect(trees()).toHaveLength(1)
  })
})
