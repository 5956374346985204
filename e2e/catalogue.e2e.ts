/*
 * Checks the shop's catalogue as a phone shows it: the home tab with its tags, the category and
 * price-ordered searches, the choice of a variant for the cart, and the product page opened by its
 * address. Expected products mostly come from the same server, asked directly through the service
 * helper, so the tests do not depend on fixed seed names. Where a failure or an empty list is
 * needed, the browser's request is intercepted instead, which leaves the helper untouched.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { findChromium, SKIP_MESSAGE, waitForStart } from './harness.ts'
import { pageToTheEnd, phoneSuite, poll, route, signIn, top } from './phone.ts'

const chromiumPath = findChromium()
if (!chromiumPath) console.warn(SKIP_MESSAGE)

/**
 * These helpers take the page and give locators that are resolved at each use, so they follow the
 * screen when it changes.
 */
const cards = (page: Page) => top(page).locator('.product-card')
const footer = (page: Page) => top(page).locator('.load-more')
const toast = (page: Page, text: string) => page.locator('.feedback-toast').getByText(text)
const PRODUCTS = '**/api/productInfo/pageByProductTagsId'
/**
 * Reads the ids in document order, which in the two-column layout is not the order of the list;
 * inColumns turns an expected list into the same order.
 */
const cardIds = async (page: Page) =>
  (await cards(page).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.productId))).map(Number)
/** The waterfall's DOM order for a list: its left column (even places), then its right. */
const inColumns = <T>(list: T[]) => [
  ...list.filter((_, i) => i % 2 === 0),
  ...list.filter((_, i) => i % 2 === 1),
]

describe.skipIf(!chromiumPath)('catalogue on a phone', () => {
  const { open, shop } = phoneSuite(chromiumPath)

  // inject hands the request to the server in the same process, so it bypasses the browser and any
  // route a test has set. Only the res part of the answer is returned.
  const service = async <T>(url: string, payload: unknown): Promise<T> =>
    (await shop().app.inject({ method: 'POST', url, payload: payload as object })).json<{ res: T }>().res

  it('shows banners, tags and products on the home tab and pages the first tag to its end', async () => {
    const page = await open('/')
    const tags = await service<Array<{ id: number; name: string }>>('/api/productTags/list', { status: '0' })
    const first = await service<{ total: number }>('/api/productInfo/pageByProductTagsId', {
      dto: { productTagsId: tags[0]!.id },
      pageNo: 1,
      pageSize: 10,
    })
    await poll(() => top(page).locator('.tag').allInnerTexts()).toEqual(tags.map((t) => t.name))
    await poll(() => top(page).locator('.banner-picture').count()).toBeGreaterThan(0)
    // The first page holds at most 10 products: a tag with 23 shows 10, one with 7 shows all 7.
    await poll(() => cards(page).count()).toBe(Math.min(10, first.total))
    await pageToTheEnd(page)
    expect(await cards(page).count()).toBe(first.total)
    expect(await footer(page).innerText()).toContain('没有更多了')

    // Another tag starts over with its own products (more may page in: the screen is at its bottom).
    const second = await service<{ rows: Array<{ id: number }> }>('/api/productInfo/pageByProductTagsId', {
      dto: { productTagsId: tags[1]!.id },
      pageNo: 1,
      pageSize: 100,
    })
    await top(page).locator('.tag').nth(1).tap()
    await poll(() => top(page).locator('.tag--active').innerText()).toBe(tags[1]!.name)
    // A set, because the number of products on screen is not settled at this point; what matters
    // is that none belongs to the previous tag.
    const theirs = new Set(second.rows.map((r) => r.id))
    // The length is checked too, since every() is true for an empty list and a blank screen would
    // pass.
    await poll(async () => {
      const shown = await cardIds(page)
      return shown.length > 0 && shown.every((id) => theirs.has(id))
    }).toBe(true)
  })

  it('keeps the products and their tag when a tag switch fails, with the toast, and pages that tag on', async () => {
    const page = await open('/')
    const tagBar = top(page).locator('.tag')
    await poll(() => cards(page).count()).toBe(10)
    const shown = await cardIds(page)
    const firstTag = await tagBar.first().innerText()
    // The failure is carried in the code field of an ordinary 200 answer, so the page has to look
    // at the body and not only at the HTTP status. Set after the first list has loaded, so just
    // the switch meets it.
    await page.route(PRODUCTS, (r) => r.fulfill({ json: { code: 1, msg: '服务繁忙', res: null } }))
    await tagBar.nth(1).tap()
    await poll(() => toast(page, '服务繁忙').isVisible()).toBe(true)
    // The same ids in the same order: the failed switch has not cleared or reordered the list.
    expect(await cardIds(page)).toEqual(shown)
    await poll(() => top(page).locator('.tag--active').innerText()).toBe(firstTag)
    // The retry text must not appear while there are still products to show.
    expect(await top(page).getByText('加载失败，点击重试').count()).toBe(0)

    // The real service has to be back before the next page is asked for.
    await page.unroute(PRODUCTS)
    await footer(page).getByText('加载更多').tap()
    await poll(() => cards(page).count()).toBeGreaterThan(10)
    // Each of the ten earlier products must still be there exactly once. A lost one would give
    // fewer than 10, a repeated one more.
    expect((await cardIds(page)).filter((id) => shown.includes(id))).toHaveLength(10)
  })

  it('shows its empty text under a tag without products', async () => {
    const page = await open('/')
    await poll(() => cards(page).count()).toBe(10)
    // Set after the first ten products are on screen, so that only the second tag comes back
    // empty.
    await page.route(PRODUCTS, (r) => r.fulfill({ json: { code: 0, msg: '', res: { rows: [], total: 0 } } }))
    await top(page).locator('.tag').nth(1).tap()
    await top(page).getByText('暂无商品~').waitFor()
    expect(await cards(page).count()).toBe(0)
    expect(await footer(page).count()).toBe(0)
  })

  it('opens the search restricted to a category', async () => {
    const page = await open('/pages/mallMenu/mallMenu')
    const tile = top(page).locator('.menu-type').first()
    await tile.waitFor()
    const typeId = await tile.getAttribute('data-type-id')
    await tile.tap()
    await poll(() => route(page)).toBe('pages/productSearch/productSearch')
    // The order is compared as well, so this request has to carry the same sort values as the
    // screen opened by the tile.
    const expected = await service<{ rows: Array<{ id: number }>; total: number }>(
      '/api/productInfo/pageList',
      {
        dto: { typeId, name: '', sortFieId: '2', descOrAsc: '1' },
        pageNo: 1,
        pageSize: 10,
      },
    )
    // Without this, an empty answer and an empty screen would count as equal.
    expect(expected.total).toBeGreaterThan(0)
    // The ids 1, 2, 3, 4, 5 are expected as 1, 3, 5, 2, 4: the left column first, then the right.
    await poll(() => cardIds(page)).toEqual(inColumns(expected.rows.map((r) => r.id)))
  })

  it('lists a search in descending price', async () => {
    const page = await open('/pages/productSearch/productSearch')
    await poll(() => cards(page).count()).toBe(10)
    await top(page).locator('.van-dropdown-menu__item').first().tap()
    await page.locator('.van-dropdown-item__option', { hasText: '价格降序' }).tap()
    await poll(() => top(page).locator('.van-dropdown-menu__title').first().innerText()).toBe('价格降序')
    // Searches again with an empty text, which must keep the chosen order.
    await top(page).locator('.van-search input').fill('')
    await top(page).locator('.van-search input').press('Enter')
    const dearest = await service<{ rows: Array<{ id: number; unitPrice: string }> }>(
      '/api/productInfo/pageList',
      {
        dto: { name: '', typeId: '', sortFieId: '2', descOrAsc: '2' },
        pageNo: 1,
        pageSize: 10,
      },
    )
    // Prices arrive as text, and as text "9.00" would sort above "128.00", so they are compared as
    // numbers.
    const prices = dearest.rows.map((r) => Number(r.unitPrice))
    // Makes sure that the service's answer really is in descending order, so that matching it
    // below proves something. Equal prices do not matter, as only the values are compared.
    expect(prices).toEqual([...prices].sort((a, b) => b - a))
    await poll(() => cardIds(page)).toEqual(inColumns(dearest.rows.map((r) => r.id)))
    expect(await top(page).locator('.product-price').first().innerText()).toBe(
      `￥ ${dearest.rows[0]!.unitPrice}`,
    )
  })

  it('adds a chosen variant to the cart of a signed-in user and lands on the cart tab', async () => {
    // Takes a group with stock from the database; its group id then serves as the product id to
    // open.
    const { main } = shop()
      .app.db.prepare(
        'SELECT group_id AS main FROM products WHERE group_id IS NOT NULL AND stock > 0 ORDER BY group_id LIMIT 1',
      )
      .get() as { main: number }
    const variants = await service<Array<{ id: number; productRepertory: number }>>(
      '/api/productInfo/listProductByPk',
      { id: main },
    )
    // Skips the first variant, so that the test has to make a choice of its own, and takes one in
    // stock. findIndex gives -1 when there is none, which the next line turns into a clear
    // failure.
    const pick = variants.findIndex((v, i) => i > 0 && v.productRepertory > 0)
    expect(pick).toBeGreaterThan(0)

    const page = await open('/pages/home/login')
    await signIn(page, '13800000001')

    await page.goto(`${shop().url}/pages/productSearch/productInfo?id=${main}`)
    await waitForStart(page)
    await top(page).getByRole('button', { name: '加入购物车' }).tap()
    const chooser = page.locator('.sku')
    // The index from the service's list is used on the chooser, so both must list the variants in
    // the same order.
    await chooser.locator('.sku-value').nth(pick).tap()
    await chooser.locator('.sku-button--cart').tap()
    await poll(() => route(page)).toBe('pages/productSearch/productCart')
    const row = shop()
      .app.db.prepare(
        "SELECT c.product_id AS productId, c.num FROM cart_items c JOIN users u ON u.id = c.user_id WHERE u.mobile = '13800000001'",
      )
      .all()
    // All of the user's cart rows are compared: exactly one, for the chosen variant and not for
    // the product whose page was opened.
    expect(row).toEqual([{ productId: variants[pick]!.id, num: 1 }])
  })

  it('draws a product opened by its address from the answer in its page, and asks the service once signed in', async () => {
    const detail = await service<{ name: string }>('/api/productInfo/newGetByPk', { id: 3 })
    const address = '/pages/productSearch/productInfo?id=3&promoteId=0'
    // The requests the page has made, from the browser's own record of them.
    const asked = (page: Page, path: string) =>
      page.evaluate(
        (path) => performance.getEntriesByType('resource').filter((e) => e.name.includes(path)).length,
        path,
      )
    const page = await open(address)
    await poll(() => top(page).locator('.name').innerText()).toBe(detail.name)
    // The variants are not in the page: they went out, so the record would show the detail too.
    await poll(() => asked(page, 'api/productInfo/listProductByPk')).toBe(1)
    // The name is already on screen although the detail was never requested, so it must have come
    // with the page.
    expect(await asked(page, 'api/productInfo/newGetByPk')).toBe(0)

    // A full load starts a new document with an empty record of requests, so the counts below do
    // not include those of earlier pages.
    await page.goto(`${shop().url}/pages/home/login`)
    await waitForStart(page)
    await signIn(page, '13800000001')
    // Pairs an address with the call its screen has to make for a signed-in user, whose answer is
    // not taken from the page.
    for (const [opened, call] of [
      [address, 'api/productInfo/newGetByPk'],
      ['/pages/trends/index', 'api/appUserBbsContent/page'],
    ] as const) {
      await page.goto(shop().url + opened)
      await waitForStart(page)
      await poll(() => asked(page, call)).toBeGreaterThan(0)
    }
  })

  it('sends a signed-out user who taps "加入购物车" to the sign-in screen', async () => {
    // Opened without signing in, which is the state this test is about.
    const page = await open('/pages/productSearch/productInfo?id=1')
    await top(page).getByRole('button', { name: '加入购物车' }).tap()
    await poll(() => route(page)).toBe('pages/home/login')
  })
})
