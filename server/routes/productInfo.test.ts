/*
 * Exercises the catalogue routes with requests to a service built anew for each test: listing with
 * its filters, sorting and paging, then tag pages, product detail, variant groups and the yuan
 * text of prices. The listing tests share eight listed products, inserted by an inner beforeEach
 * that needs the outer one to have built the service first. The other groups insert what they
 * need. Sorting and paging expectations are derived from stored rows or from an unpaged answer, so
 * they don't depend on fixed ids.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ProductRow } from '../../contract/catalogue.ts'
import { yuan, yuanSql } from '../data/wire.ts'
import { addProduct, addTag, addTypePath, call, testService, type TestService } from '../testSupport.ts'
import { PRODUCT_MSG } from './productInfo.ts'

let service: TestService
beforeEach(async () => {
  service = await testService()
})
afterEach(() => service.close())

/**
 * The empty token means these requests come without a signed-in user.
 */
const post = (path: string, body: Record<string, unknown>) =>
  call(service.app, 'POST', `/api/productInfo/${path}`, '', body)

/**
 * The caller's dto is spread last, so it can override the two status defaults. The code is checked
 * here, so a refused listing fails at once instead of as a missing rows field.
 */
const list = async (dto: Record<string, unknown>, pageNo = 1, pageSize = 100) => {
  const reply = (
    await post('pageList', { dto: { status: 0, checkorStatus: 2, ...dto }, pageNo, pageSize })
  ).json()
  expect(reply.code).toBe(0)
  return reply.res as { rows: ProductRow[]; total: number }
}
const names = (rows: ProductRow[]) => rows.map((row) => row.name)

describe('product listing', () => {
  let ginseng: number
  let dates: number
  beforeEach(() => {
    const { db } = service.app
    ginseng = addTypePath(db, ['滋补', '参类', '人参'])
    dates = addTypePath(db, ['药食', '果实', '红枣'])
    // Equal prices and sales make the id decide, so paging must not repeat or skip them.
    const fixtures: Array<[string, number, number, number]> = [
      ['50%枸杞', 1990, 30, ginseng],
      ['枸杞_特级', 999, 30, ginseng],
      ['宁夏枸杞', 1990, 5, dates],
      ['a\\b 红枣', 12800, 70, dates],
      ['和田大枣', 1990, 30, dates],
      ['红参片', 500, 99, ginseng],
      ['西洋参', 12800, 1, ginseng],
    ]
    // The step of 3 modulo 7 gives the seven products the January days 1, 4, 7, 3, 6, 2 and 5: all
    // different, and in neither insertion order nor its reverse.
    fixtures.forEach(([name, priceFen, sales, typeId], index) =>
      addProduct(db, {
        name,
        priceFen,
        sales,
        typeId,
        createdAt: new Date(Date.UTC(2026, 0, 1 + ((index * 3) % 7))).toISOString(),
      }),
    )
    // The first 灵芝 leads the group and the second points to it through groupId. With the seven
    // above, nine rows are stored but eight are listed.
    const main = addProduct(db, { name: '灵芝', typeId: ginseng, spec: '50g' })
    addProduct(db, { name: '灵芝', typeId: ginseng, spec: '100g', groupId: main, variantOrder: 1 })
  })

  // Percent, underscore and backslash would be special in a LIKE pattern, so each must find only
  // the name that contains it. The last case searches for 人参, which is the name of a type but part
  // of no product name, so it finds nothing.
  it.each([
    ['a % matching itself', '%', ['50%枸杞']],
    ['an _ matching itself', '_', ['枸杞_特级']],
    ['a \\ matching itself', '\\', ['a\\b 红枣']],
    ['a plain word, trimmed', ' 枸杞 ', ['50%枸杞', '枸杞_特级', '宁夏枸杞']],
    ['nothing', '人参', []],
  ])('finds names by %s', async (_case, name, expected) => {
    const { rows, total } = await list({ name, sortFieId: '2', descOrAsc: '1' })
    // Both sides are sorted because this test is about which rows match, not their order.
    expect(names(rows).sort()).toEqual([...expected].sort())
    expect(total).toBe(expected.length)
  })

  it('filters by third-level type and lists one row per group of variants', async () => {
    // Empty strings for name and type must act as no filter: seven single products plus one row
    // for the 灵芝 pair.
    const all = await list({ name: '', typeId: '' })
    expect(all.total).toBe(8)
    expect(names(all.rows).filter((name) => name === '灵芝')).toHaveLength(1)

    const byType = await list({ typeId: String(dates) })
    expect(names(byType.rows).sort()).toEqual(['a\\b 红枣', '和田大枣', '宁夏枸杞'].sort())
    expect(byType.total).toBe(3)
  })

  it.each([
    ['1', ['西洋参']],
    ['0', ['50%枸杞', '枸杞_特级', '红参片', '灵芝']],
    ['', ['50%枸杞', '枸杞_特级', '红参片', '灵芝', '西洋参']],
  ])('filters by the appointment flag "%s"', async (productAppointment, expected) => {
    // One of the five listed ginseng products becomes appointment-only, so "1" finds it, "0" finds
    // the other four and the empty flag finds all five.
    service.app.db.prepare('UPDATE products SET appointment = 1 WHERE name = ?').run('西洋参')
    const { rows, total } = await list({ typeId: String(ginseng), productAppointment })
    expect(names(rows).sort()).toEqual([...expected].sort())
    expect(total).toBe(expected.length)
  })

  it.each([
    ['price ascending', '2', '1', (p: Fields) => p.priceFen, 1],
    ['price descending', '2', '2', (p: Fields) => p.priceFen, -1],
    ['sales ascending', '1', '1', (p: Fields) => p.sales, 1],
    ['sales descending', '1', '2', (p: Fields) => p.sales, -1],
  ])('sorts by %s, the id breaking ties', async (_case, sortFieId, descOrAsc, key, direction) => {
    // A null group_id marks a product that stands alone or leads its group, so the second 灵芝 is
    // left out, as in the listing.
    const stored = service.app.db
      .prepare<[], Fields>('SELECT id, price_fen AS priceFen, sales FROM products WHERE group_id IS NULL')
      .all()
    // The direction multiplies the tie-break too: among equal prices, ascending puts the lower id
    // first and descending the higher one.
    const expected = stored
      .sort((a, b) => direction * (key(a) - key(b) || a.id - b.id))
      .map((product) => product.id)
    const { rows } = await list({ sortFieId, descOrAsc })
    expect(rows.map((row) => row.id)).toEqual(expected)
  })

  it('lists newest first when no order is asked for', async () => {
    const stored = service.app.db
      .prepare<[], number>('SELECT id FROM products WHERE group_id IS NULL ORDER BY created_at DESC, id DESC')
      .pluck()
      .all()
    // Guards the fixture: without all eight rows, the comparison below could pass on too little
    // data.
    expect(new Set(stored).size).toBe(8)
    expect((await list({})).rows.map((row) => row.id)).toEqual(stored)
    // The fixture's dates are not in id order, so this is not simply the reverse of insertion.
    expect(stored).not.toEqual([...stored].sort((a, b) => b - a))
  })

  it.each([
    ['price', '2', '1'],
    ['sales', '1', '2'],
    ['newest', undefined, undefined],
  ])('pages by %s without overlap, every product exactly once', async (_case, sortFieId, descOrAsc) => {
    // The whole listing in one page is the reference; the three pages joined together must equal
    // it, which rules out gaps, repeats and reordering.
    const whole = (await list({ sortFieId, descOrAsc })).rows.map((row) => row.id)
    // Eight rows in pages of three come out as 3, 3 and 2, while the total stays 8 on each page.
    const pages = await Promise.all([1, 2, 3].map((pageNo) => list({ sortFieId, descOrAsc }, pageNo, 3)))
    expect(pages.map((page) => page.rows.length)).toEqual([3, 3, 2])
    expect(pages.every((page) => page.total === 8)).toBe(true)
    expect(pages.flatMap((page) => page.rows.map((row) => row.id))).toEqual(whole)
  })

  it('answers prices as yuan text and the cover picture', async () => {
    const { rows } = await list({ name: '西洋参' })
    expect(rows).toEqual([{ id: expect.any(Number), name: '西洋参', productImages: '', unitPrice: '128.00' }])
  })
})

describe('product paging limits', () => {
  it('treats page 0 as page 1 and caps the page size at 100', async () => {
    const { db } = service.app
    // A single transaction spares 105 separate commits.
    db.transaction(() => {
      for (let i = 0; i < 105; i++) addProduct(db, { name: `货品${i}` })
    })()
    // Out of range at both ends: page 0 and size 1000 must answer the same as page 1 and size 100.
    // With the cap, page 2 starts after row 100 and holds the last 5.
    const first = await list({}, 0, 1000)
    expect(first.rows).toHaveLength(100)
    expect(first.total).toBe(105)
    expect(await list({}, 1, 100)).toEqual(first)
    expect((await list({}, 2, 1000)).rows).toHaveLength(5)
  })
})

describe('tag pages', () => {
  it('pages 25 products of a tag in the tag order: 10, 10, 5', async () => {
    const { db } = service.app
    const ids = Array.from({ length: 30 }, (_, i) => addProduct(db, { name: `标签货${i}` }))
    // Reversed so that the tag's order differs from ascending ids. The five products left over go
    // to another tag, so a total of 25 rather than 30 shows that the tag filters.
    const inTag = ids.slice(0, 25).reverse()
    const tagId = addTag(db, '热销推荐', inTag)
    addTag(db, '其他', ids.slice(25))

    const pages = await Promise.all(
      [1, 2, 3].map(
        async (pageNo) =>
          (
            await post('pageByProductTagsId', { dto: { productTagsId: String(tagId) }, pageNo, pageSize: 10 })
          ).json().res,
      ),
    )
    expect(pages.map((page) => [page.rows.length, page.total])).toEqual([
      [10, 25],
      [10, 25],
      [5, 25],
    ])
    expect(pages.flatMap((page) => page.rows.map((row: ProductRow) => row.id))).toEqual(inTag)
  })

  it('answers an empty page for an unknown tag', async () => {
    // The id is a number here and text in the test above; the route takes both.
    const reply = await post('pageByProductTagsId', { dto: { productTagsId: 999 }, pageNo: 1, pageSize: 10 })
    expect(reply.json()).toEqual({ code: 0, msg: '成功', res: { rows: [], total: 0 } })
  })
})

describe('product detail and variants', () => {
  it('answers the detail with its gallery, merchant and processing fee', async () => {
    const { db } = service.app
    const id = addProduct(db, {
      name: '阿胶糕',
      priceFen: 9990,
      appointment: 1,
      processFeeFen: 3000,
      gallery: ['demo/a-1.svg', 'demo/a-2.svg', 'demo/a-3.svg'],
    })
    // The id goes in as text and comes back as a number.
    const reply = await post('newGetByPk', { id: String(id) })
    expect(reply.json().res).toEqual({
      id,
      name: '阿胶糕',
      description: '',
      unitPrice: '99.90',
      productAppointment: '1',
      processPrice: '30.00',
      content: '<p>正文</p>',
      productImagesDtoList: [{ image: 'demo/a-1.svg' }, { image: 'demo/a-2.svg' }, { image: 'demo/a-3.svg' }],
      productImages: 'demo/a-1.svg',
      images: 'demo/a-1.svg,demo/a-2.svg,demo/a-3.svg',
      merchantName: '测试商家',
    })

    // With default values there is no processing fee, and the field must be absent rather than
    // null or "0.00".
    const plain = (await post('newGetByPk', { id: addProduct(db) })).json().res
    expect(plain).toMatchObject({ productAppointment: '0' })
    expect(plain).not.toHaveProperty('processPrice')
  })

  it('refuses an unknown product', async () => {
    expect((await post('newGetByPk', { id: 404 })).json()).toEqual({
      code: 1,
      msg: PRODUCT_MSG.notFound,
      res: null,
    })
    expect((await post('listProductByPk', { id: 404 })).json().msg).toBe(PRODUCT_MSG.notFound)
  })

  it('answers the whole group in its order from any of its variants; a single product is its own variant', async () => {
    const { db } = service.app
    const main = addProduct(db, {
      name: '枸杞',
      spec: '250g/盒',
      priceFen: 3990,
      stock: 3,
      gallery: ['m.svg'],
    })
    // Inserted before the middle size but with a higher variantOrder, so listing by id would give
    // the wrong order.
    const large = addProduct(db, {
      name: '枸杞',
      spec: '1kg/礼盒',
      priceFen: 12800,
      groupId: main,
      variantOrder: 2,
    })
    const middle = addProduct(db, { name: '枸杞', spec: '500g/盒', stock: 0, groupId: main, variantOrder: 1 })
    const single = addProduct(db, { name: '红枣', priceFen: 1990 })

    const group = (await post('listProductByPk', { id: main })).json().res
    // Within a group a variant's name is its spec, since the product name is the same for all
    // three.
    expect(group.map((v: { id: number; name: string }) => [v.id, v.name])).toEqual([
      [main, '250g/盒'],
      [middle, '500g/盒'],
      [large, '1kg/礼盒'],
    ])
    expect(group[0]).toEqual({
      id: main,
      name: '250g/盒',
      productImages: 'm.svg',
      unitPrice: '39.90',
      productRepertory: 3,
    })
    expect((await post('listProductByPk', { id: large })).json().res).toEqual(group)
    // Without a spec the product's own name is used.
    expect((await post('listProductByPk', { id: single })).json().res).toEqual([
      { id: single, name: '红枣', productImages: '', unitPrice: '19.90', productRepertory: 10 },
    ])
  })
})

describe('yuan', () => {
  // The small amounts check zero padding (5 fen is "0.05"), and the largest checks that no
  // thousands separators appear. The conversion exists in both TypeScript and SQL, so both must
  // give the same text.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [999, '9.99'],
    [1990, '19.90'],
    [12800, '128.00'],
    [100000001, '1000000.01'],
  ])('writes %i fen as %s, in code and in SQL alike', (fen, text) => {
    expect(yuan(fen)).toBe(text)
    expect(
      service.app.db
        .prepare(`SELECT ${yuanSql('x')} FROM (SELECT ? AS x)`)
        .pluck()
        .get(fen),
    ).toBe(text)
  })
})

/**
 * The columns the sorting test compares, under the camel-case alias its query gives to price_fen.
 */
interface Fields {
  id: number
  priceFen: number
  sales: number
}
