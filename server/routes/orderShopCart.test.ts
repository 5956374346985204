/*
 * Checks the cart routes: adding, listing, changing and deleting rows, and the limits on how many
 * pieces a row may hold. Each test starts with one user and a product with 150 in stock, more than
 * the ceiling of 100, so the ceiling is what counts unless a test swaps in a scarcer product.
 * Results are read from the table itself, and refusals must leave it as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../auth.ts'
import { MSG } from '../reply.ts'
import { addProduct, addUser, call, snapshot, testService, type TestService } from '../testSupport.ts'
import { CART_MSG } from './orderShopCart.ts'
import { PRODUCT_MSG } from './productInfo.ts'

let service: TestService
let user: number
let token: string
let product: number

beforeEach(async () => {
  service = await testService()
  const { db } = service.app
  user = addUser(db, '13800000001')
  token = issueToken(db, user)
  product = addProduct(db, { stock: 150 })
})
afterEach(() => service.close())

/**
 * Fields in body replace the defaults. The product is read at call time, so a test may assign
 * another one first.
 */
const save = (body: Record<string, unknown>, as = token) =>
  call(service.app, 'POST', '/api/orderShopCart/save', as, {
    productId: product,
    num: 1,
    status: 0,
    promoteInformationInfoId: '',
    ...body,
  })
/**
 * Reads the rows of all users, so a write to someone else's cart would show.
 */
const rows = () =>
  service.app.db
    .prepare(
      'SELECT user_id AS userId, product_id AS productId, num, promoter_id AS promoterId FROM cart_items',
    )
    .all()

describe('adding to the cart', () => {
  it('merges with the row of the same product and keeps a promoter once named', async () => {
    expect((await save({ num: 2 })).json()).toEqual({ code: 0, msg: '成功', res: null })
    await save({ num: 3, promoteInformationInfoId: 7 })
    await save({ num: 95, promoteInformationInfoId: '' })
    // 2 + 3 + 95 = 100 just reaches the ceiling. The second save names promoter 7, and the empty
    // text of the third does not erase it.
    expect(rows()).toEqual([{ userId: user, productId: product, num: 100, promoterId: 7 }])
  })

  // The limit is the smaller of stock and 100. With 150 in stock, 60 + 41 = 101 is one too many;
  // with 5 in stock, 3 + 3 = 6 is.
  it.each([
    ['past 100 pieces', 150, 60, 41, '该商品最多购买100件，购物车中已有60件'],
    ['past the stock', 5, 3, 3, '该商品最多购买5件，购物车中已有3件'],
  ])('refuses a merge %s and keeps the row as it was', async (_, stock, first, second, msg) => {
    product = addProduct(service.app.db, { stock })
    await save({ num: first })
    expect((await save({ num: second })).json()).toMatchObject({ code: 1, msg })
    expect(rows()).toEqual([expect.objectContaining({ num: first })])
  })

  it("adds to the signed-in user's own row only", async () => {
    await save({ num: 2, productId: String(product) })
    const other = addUser(service.app.db, '13800000002')
    // The same product in another cart makes a row of its own instead of merging.
    await save({ num: 4 }, issueToken(service.app.db, other))
    expect(rows()).toEqual([
      { userId: user, productId: product, num: 2, promoterId: null },
      { userId: other, productId: product, num: 4, promoterId: null },
    ])
  })

  // The bodies are functions because this table is built before any service exists to add a
  // product to. Refusals about the product answer 200 with code 1, malformed input answers 400.
  it.each([
    ['an unknown product', () => ({ productId: 9999 }), PRODUCT_MSG.notFound, 200],
    [
      'a sold-out variant',
      () => ({ productId: addProduct(service.app.db, { stock: 0 }) }),
      CART_MSG.outOfStock,
      200,
    ],
    ['a count of 0', () => ({ num: 0 }), '数量不能少于1', 400],
    ['a promoter that is no id', () => ({ promoteInformationInfoId: 'x' }), MSG.invalid, 400],
  ])('refuses %s and changes nothing', async (_case, body, msg, status) => {
    // Built before the snapshot, since it may add a product, which would otherwise count as a
    // change.
    const fields = body()
    const before = snapshot(service.app.db)
    const reply = await save(fields)
    expect([reply.statusCode, reply.json()]).toEqual([status, { code: 1, msg, res: null }])
    expect(snapshot(service.app.db)).toEqual(before)
  })

  it('asks to sign in first', async () => {
    const reply = await save({}, '')
    expect([reply.statusCode, reply.json().msg]).toEqual([401, MSG.signIn])
    expect(rows()).toEqual([])
  })
})

describe('the cart', () => {
  const list = () =>
    call(service.app, 'POST', '/api/orderShopCart/pageOrderShopCart', token, {
      dto: { createId: user, status: 0 },
    })

  it("lists the user's own rows oldest first at today's price, variants under name and label", async () => {
    const { db } = service.app
    const variant = addProduct(db, { name: '枸杞', spec: '250g/盒', priceFen: 3550, gallery: ['g/250.svg'] })
    await save({ productId: variant, num: 3 })
    await save({ num: 2 })
    await save({ num: 4 }, issueToken(db, addUser(db, '13800000002')))
    // The price changes after the row was saved, so 12.34 in the list shows that the cart does not
    // keep the old one.
    db.prepare('UPDATE products SET price_fen = 1234 WHERE id = ?').run(product)

    const { res } = (await list()).json()
    expect(res.total).toBe(2)
    // The row price is unit price times count, 35.50 × 3 = 106.50. The other user's row is in
    // neither the list nor the total.
    expect(res.rows).toEqual([
      expect.objectContaining({
        productId: variant,
        productName: '枸杞 250g/盒',
        productImages: 'g/250.svg',
        unitPrice: '35.50',
        commodityInfoPrice: '106.50',
        num: 3,
      }),
      expect.objectContaining({ productId: product, productName: '商品', unitPrice: '12.34', num: 2 }),
    ])
  })

  it('changes the count and deletes a row of the own cart', async () => {
    await save({ num: 2 })
    const [row] = (await list()).json().res.rows
    const update = await call(service.app, 'PUT', '/api/orderShopCart/update', token, { id: row.id, num: 7 })
    expect(update.json()).toEqual({ code: 0, msg: '成功', res: null })
    expect(rows()).toEqual([expect.objectContaining({ num: 7 })])

    // The id is accepted as text here and as a number below.
    await call(service.app, 'POST', '/api/orderShopCart/deleteById', token, { id: String(row.id) })
    expect(rows()).toEqual([])
    const again = await call(service.app, 'POST', '/api/orderShopCart/deleteById', token, { id: row.id })
    expect(again.json().msg).toBe(CART_MSG.notFound)
  })

  // The counts 0 and 101 are refused for themselves, whatever the stock. Only 6 gets as far as the
  // comparison with the 5 in stock.
  it.each([
    [0, 150, '数量不能少于1'],
    [101, 150, '数量不能超过100'],
    [6, 5, '该商品最多购买5件'],
  ])('refuses a count of %i with %i in stock and keeps the row', async (num, stock, msg) => {
    product = addProduct(service.app.db, { stock })
    await save({ num: 2 })
    const [row] = (await list()).json().res.rows
    const reply = await call(service.app, 'PUT', '/api/orderShopCart/update', token, { id: row.id, num })
    // The 2 pieces already in the row are not mentioned, because an update replaces the count
    // instead of adding to it.
    expect(reply.json().msg).toBe(msg)
    expect(rows()).toEqual([expect.objectContaining({ num: 2 })])
  })
})
