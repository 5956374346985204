/*
 * Drives cart, checkout, payment, refund and order listing by touch, checking outcomes on the
 * screen and, where money or stock matters, in the shop's database. One shop and one database
 * serve the whole suite, so what a test leaves behind is there for the next. The first test ends
 * with exactly one order on 13800000001, and the two order-list tests further down need that order
 * to have something to list. `submitAnOrder` takes an account from sign-in to an open payment
 * sheet, and the payment tests go on from there. The failure tests answer a request themselves,
 * look at the screen, then let the real service answer again.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { findChromium, problemsOf, SKIP_MESSAGE, waitForStart } from './harness.ts'
import { phoneSuite, poll, route, signIn, top } from './phone.ts'

/**
 * Looked up while the module loads, because `describe.skipIf` needs the answer when the tests are
 * collected, before any hook runs.
 */
const chromiumPath = findChromium()
if (!chromiumPath) console.warn(SKIP_MESSAGE)

/**
 * Shared by `page.route` and `page.unroute`, which must be given the same pattern for the handler
 * to come off again.
 */
const ORDERS = '**/api/orderMerchantInfo/pageList'
const activePanel = (page: Page) =>
  top(page).locator('.van-tab__panel-wrapper:not(.van-tab__panel-wrapper--inactive)')
/** The cards of the order-list tab now showing. */
const shownOrders = (page: Page) => activePanel(page).locator('.order')

/** Selects a tab and waits until its page has slid into place: a touch mid-slide would stop it. */
async function selectTab(page: Page, name: string) {
  // A panel still sliding in has an x other than 0. Rounding forgives a fraction of a pixel, and a
  // panel without a box reads as -1, so it counts as not yet there.
  await top(page).locator('.van-tab', { hasText: name }).tap()
  await poll(async () => Math.round((await activePanel(page).boundingBox())?.x ?? -1)).toBe(0)
}

describe.skipIf(!chromiumPath)('orders and payment on a phone', () => {
  // `shop` is a function because the shop starts in a `beforeAll` hook; calling it while the tests
  // are being collected would give undefined.
  const { open, shop } = phoneSuite(chromiumPath)

  /** An ordinary product without variants, with stock to spare. */
  function plainProduct(): { id: number; name: string } {
    // Without variants means the row belongs to no group and no other row names it as its group.
    // The lowest id wins, so repeated calls agree for as long as the stock stays above 10.
    return shop()
      .app.db.prepare(
        `SELECT id, name FROM products p WHERE group_id IS NULL AND appointment = 0 AND stock > 10
           AND NOT EXISTS (SELECT 1 FROM products v WHERE v.group_id = p.id) ORDER BY id LIMIT 1`,
      )
      .get() as { id: number; name: string }
  }

  // Statuses come oldest order first, as strings. As the tests below show, '3' is unpaid, '4' paid
  // and awaiting shipment, '6' refunded. Comparing with a whole array also proves that the account
  // holds no further order.
  const orderStatus = (mobile: string) =>
    shop()
      .app.db.prepare(
        `SELECT o.status FROM merchant_orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = ? ORDER BY o.id`,
      )
      .pluck()
      .all(mobile)

  /** Signs in, puts one product in the cart, settles it and submits with the first address. */
  async function submitAnOrder(
    mobile: string,
  ): Promise<{ page: Page; product: { id: number; name: string } }> {
    const product = plainProduct()
    const p = await open('/pages/home/login')
    await signIn(p, mobile)

    // This is a full page load, so the sign-in has to survive it, and the launch screen shows
    // again and must be waited out before the first tap.
    await p.goto(`${shop().url}/pages/productSearch/productInfo?id=${product.id}`)
    await waitForStart(p)
    await top(p).getByRole('button', { name: '加入购物车' }).tap()
    await p.locator('.sku .sku-button--cart').tap()
    await poll(() => route(p)).toBe('pages/productSearch/productCart')
    // The list must match in full: one row, this product. An account that already had something in
    // its cart would fail here, before an order with the wrong contents is made.
    await poll(() => top(p).locator('.item-name').allInnerTexts()).toEqual([
      expect.stringContaining(product.name),
    ])

    await top(p).locator('.bar-settle').tap()
    await poll(() => route(p)).toBe('pages/order/orderCreate')
    await top(p).locator('.address').tap()
    await poll(() => route(p)).toBe('pages/address/addressList')
    await top(p).locator('.who').first().tap()
    await poll(() => route(p)).toBe('pages/order/orderCreate')
    // The route changes back before the chosen address need be drawn. Submitting ahead of it could
    // send an order without an address.
    await poll(() => top(p).locator('.address-mobile').count()).toBe(1)
    await top(p).getByText('提交订单', { exact: true }).last().tap()
    await p.locator('.payment-sheet').waitFor()
    return { page: p, product }
  }

  it('buys from the cart, pays, finds the order awaiting shipment and refunds it', async () => {
    const { page } = await submitAnOrder('13800000001')
    await page.locator('.payment-sheet').getByText('确认支付').tap()
    await poll(() => route(page)).toBe('pages/order/orderList')
    // No polling is needed: the screen moves to the order list after the payment, so the status is
    // already stored.
    expect(orderStatus('13800000001')).toEqual(['4'])

    await selectTab(page, '待发货')
    await poll(() => shownOrders(page).count()).toBe(1)
    await shownOrders(page).getByText('退款').tap()
    await poll(() => route(page)).toBe('pages/order/refund')
    await top(page).getByPlaceholder('请输入退款原因').fill('买多了')
    await top(page).getByRole('button', { name: '退款' }).tap()
    await poll(() => route(page)).toBe('pages/order/orderList')
    expect(orderStatus('13800000001')).toEqual(['6'])
    // The refunded order has to leave the tab that was showing when the refund began, without the
    // tab being selected again.
    await poll(() => shownOrders(page).count()).toBe(0)
    await selectTab(page, '全部')
    await poll(() => shownOrders(page).locator('.order-state').allInnerTexts()).toEqual(['已退款'])
  })

  it('leaves a cancelled payment unpaid and pays it later from "待付款"', async () => {
    const { page } = await submitAnOrder('13800000002')
    await page.locator('.payment-sheet').getByText('取消').tap()
    await poll(() => route(page)).toBe('pages/order/orderList')
    expect(orderStatus('13800000002')).toEqual(['3'])

    await selectTab(page, '待付款')
    await poll(() => shownOrders(page).count()).toBe(1)
    await shownOrders(page).getByText('去支付').tap()
    await page.locator('.payment-sheet').getByText('确认支付').tap()
    // The database is polled here because the route says nothing: this payment began on the order
    // list, so the check on the next line may hold before the payment has gone through.
    await poll(() => orderStatus('13800000002')).toEqual(['4'])
    await poll(() => route(page)).toBe('pages/order/orderList')
    await selectTab(page, '待发货')
    await poll(() => shownOrders(page).count()).toBe(1)
  })

  it('shows amount and payee on the sheet, and a payment cancelled after going back leaves the screen on top', async () => {
    const { page } = await submitAnOrder('13800000003')
    const sheet = page.locator('.payment-sheet')
    await poll(() => sheet.locator('[data-part="amount"]').innerText()).toMatch(/^￥\d+\.\d{2}$/)
    await poll(() => sheet.locator('[data-part="merchant"]').innerText()).not.toBe('')
    // The sheet stays open while the screen under it is left. Checkout was opened from the cart,
    // so one step back lands there.
    await page.goBack()
    await poll(() => route(page)).toBe('pages/productSearch/productCart')
    await sheet.getByText('取消').tap()
    await sheet.waitFor({ state: 'hidden' })
    expect(await route(page)).toBe('pages/productSearch/productCart')
    // Moves run one after another: a move made now comes after any the cancel started, and a
    // redirect to the order list would have taken the tab bar away.
    await page.locator('[data-tab-route="pages/index/index"]').tap()
    await poll(() => route(page)).toBe('pages/index/index')
    // Looks at the whole stack, not just the top, so an order list pushed underneath would be
    // found too.
    expect(await page.locator('section.screen[data-route="pages/order/orderList"]').count()).toBe(0)
    expect(orderStatus('13800000003')).toEqual(['3'])
  })

  it('shows, totals and orders the quantity a cart row really holds, and ticks "全选" once every row is ticked', async () => {
    const product = plainProduct()
    const page = await open('/pages/home/login')
    await signIn(page, '13800000001')
    const db = shop().app.db
    const user = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get('13800000001')
    // With 500 in stock, the cut from 150 to 100 further down can come from the limit on a row and
    // not from a shortage.
    db.prepare('UPDATE products SET stock = 500 WHERE id = ?').run(product.id)
    const second = db
      .prepare(
        'SELECT id FROM products WHERE id != ? AND group_id IS NULL AND appointment = 0 AND stock > 5 LIMIT 1',
      )
      .pluck()
      .get(product.id)
    // Clears what the account had, so the two rows put in below are the whole cart and the
    // oversized one comes first.
    db.prepare('DELETE FROM cart_items WHERE user_id = ?').run(user)
    const put = db.prepare('INSERT INTO cart_items (user_id, product_id, num, status) VALUES (?, ?, ?, 0)')
    // A row written before the rule, above what one row may hold.
    db.pragma('ignore_check_constraints = 1')
    put.run(user, product.id, 150)
    db.pragma('ignore_check_constraints = 0')
    put.run(user, second, 1)

    await page.locator('[data-tab-route="pages/productSearch/productCart"]').tap()
    await poll(() => route(page)).toBe('pages/productSearch/productCart')
    const cart = top(page)
    const box = cart.locator('.cart-item').first().locator('.stepper-input')
    await poll(() => box.inputValue()).toBe('100')
    // The stored row must come down as well; a box that merely displays 100 would leave 150 to be
    // ordered.
    await poll(() =>
      db.prepare('SELECT num FROM cart_items WHERE product_id = ?').pluck().get(product.id),
    ).toBe(100)
    expect(
      await cart
        .locator('.cart-item')
        .first()
        .getByRole('button', { name: '增加', exact: true })
        .isDisabled(),
    ).toBe(true)

    const rows = cart.locator('.cart-item .van-checkbox')
    const all = cart.locator('.cart-bar .van-checkbox')
    // Two taps tick everything and then clear it, so the loop below starts from unticked rows and
    // each tap on a row ticks it.
    await all.tap()
    await all.tap()
    await poll(() => all.getAttribute('aria-checked')).toBe('false')
    for (const row of await rows.all()) await row.tap()
    await poll(() => all.getAttribute('aria-checked')).toBe('true')
  })

  it('shows the retry state, not the empty text, on an order list that failed, and lists on retry', async () => {
    const page = await open('/pages/home/login')
    await signIn(page, '13800000001')
    // The failure is a refusal inside an ordinary 200 answer, so the browser logs no console error
    // and the suite's check after the test still finds nothing.
    await page.route(ORDERS, (r) => r.fulfill({ json: { code: 1, msg: '服务繁忙', res: null } }))
    await page.goto(`${shop().url}/pages/order/orderList`)
    await waitForStart(page)
    const retry = activePanel(page).getByRole('button', { name: '加载失败，点击重试' })
    await retry.waitFor()
    expect(await activePanel(page).getByText('您还没有相关的订单').count()).toBe(0)

    await page.unroute(ORDERS)
    await retry.tap()
    const held = orderStatus('13800000001').length
    expect(held).toBeGreaterThan(0)
    // The first page holds at most ten cards: one order gives min(10, 1) = 1 card, and twelve
    // would give 10.
    await poll(() => shownOrders(page).count()).toBe(Math.min(10, held))
    expect(await activePanel(page).locator('.load-state').count()).toBe(0)
  })

  it('keeps the orders on show when relisting them fails, with the toast', async () => {
    const page = await open('/pages/home/login')
    await signIn(page, '13800000001')
    await page.goto(`${shop().url}/pages/order/orderList`)
    await waitForStart(page)
    const held = orderStatus('13800000001').length
    await poll(() => shownOrders(page).count()).toBe(Math.min(10, held))
    // Set up after the first listing has succeeded, so there are cards on show to lose.
    await page.route(ORDERS, (r) => r.fulfill({ json: { code: 1, msg: '服务繁忙', res: null } }))
    // Back from an order's detail, every tab is listed afresh.
    await shownOrders(page).first().tap()
    await poll(() => route(page)).toBe('pages/order/orderInfo')
    await page.goBack()
    await poll(() => route(page)).toBe('pages/order/orderList')
    await poll(() => page.locator('.feedback-toast').getByText('服务繁忙').isVisible()).toBe(true)
    // Counted after the toast has appeared, which proves that the relisting has already failed.
    expect(await shownOrders(page).count()).toBe(Math.min(10, held))
    await page.unroute(ORDERS)
  })

  it('shows the retry state, not the empty cart, while the service cannot be reached, and lists on retry', async () => {
    const page = await open('/pages/home/login')
    await signIn(page, '13800000002')
    await page.route('**/api/orderShopCart/pageOrderShopCart', (r) => r.abort('connectionrefused'))
    await page.locator('[data-tab-route="pages/productSearch/productCart"]').tap()
    await poll(() => route(page)).toBe('pages/productSearch/productCart')
    const retry = top(page).getByRole('button', { name: '加载失败，点击重试' })
    await retry.waitFor()
    expect(await top(page).getByText('购物车空空的').count()).toBe(0)
    await page.unroute('**/api/orderShopCart/pageOrderShopCart')
    // The refused connection is this test's own doing; any other problem still counts.
    const problems = problemsOf(page) as string[]
    // Edited in place because `problemsOf` hands out the very array that the suite checks after
    // the test; a filtered copy would change nothing there. The kept entries are worked out before
    // `splice` empties the array.
    problems.splice(0, problems.length, ...problems.filter((p) => !p.includes('ERR_CONNECTION_REFUSED')))
    await retry.tap()
    await poll(() => top(page).locator('.load-state').count()).toBe(0)
    // Either a filled or an empty cart will do, since what this account holds depends on the tests
    // before.
    await poll(() => top(page).innerText()).toMatch(/购物车空空的|结算/)
  })
})
