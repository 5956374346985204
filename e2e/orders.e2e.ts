import type { Browser, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import {
  findChromium,
  launchChromium,
  openPhone,
  problemsOf,
  SKIP_MESSAGE,
  startShop,
  waitForStart,
  type Shop,
} from './harness.ts'

const chromiumPath = findChromium()
if (!chromiumPath) console.warn(SKIP_MESSAGE)

const PASSWORD = process.env.DEMO_PASSWORD || 'qinvela2026'
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 })
const top = (page: Page) => page.locator('section.screen[data-top="true"]')
const route = (page: Page) => top(page).getAttribute('data-route')
const activePanel = (page: Page) =>
  top(page).locator('.van-tab__panel-wrapper:not(.van-tab__panel-wrapper--inactive)')
/** The cards of the order-list tab now showing. */
const shownOrders = (page: Page) => activePanel(page).locator('.order')

/** Selects a tab and waits until its page has slid into place: a touch mid-slide would stop it. */
async function selectTab(page: Page, name: string) {
  await top(page).locator('.van-tab', { hasText: name }).tap()
  await poll(async () => Math.round((await activePanel(page).boundingBox())?.x ?? -1)).toBe(0)
}

describe.skipIf(!chromiumPath)('orders and payment on a phone', () => {
  let browser: Browser
  let shop: Shop
  let page: Page | undefined

  beforeAll(async () => {
    browser = await launchChromium(chromiumPath)
    shop = await startShop({ seed: 'demo' })
  })
  afterAll(async () => {
    await browser?.close()
    await shop?.close()
  })
  afterEach(async () => {
    if (page) expect(problemsOf(page)).toEqual([])
    await page?.context().close()
    page = undefined
  })

  /** An ordinary product without variants, with stock to spare. */
  function plainProduct(): { id: number; name: string } {
    return shop.app.db
      .prepare(
        `SELECT id, name FROM products p WHERE group_id IS NULL AND appointment = 0 AND stock > 10
           AND NOT EXISTS (SELECT 1 FROM products v WHERE v.group_id = p.id) ORDER BY id LIMIT 1`,
      )
      .get() as { id: number; name: string }
  }

  const orderStatus = (mobile: string) =>
    shop.app.db
      .prepare(
        `SELECT o.status FROM merchant_orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = ? ORDER BY o.id`,
      )
      .pluck()
      .all(mobile)

  /** Signs in, puts one product in the cart, settles it and submits with the first address. */
  async function submitAnOrder(
    mobile: string,
  ): Promise<{ page: Page; product: { id: number; name: string } }> {
    const product = plainProduct()
    page = await openPhone(browser, `${shop.url}/pages/home/login`)
    await waitForStart(page)
    const p = page
    const login = top(p)
    await login.getByPlaceholder('请输入手机号码').fill(mobile)
    await login.getByPlaceholder('请输入密码').fill(PASSWORD)
    await login.getByText('阅读并同意').tap()
    await login.getByRole('button', { name: '登录' }).tap()
    await poll(() => route(p)).toBe('pages/index/index')

    await p.goto(`${shop.url}/pages/productSearch/productInfo?id=${product.id}`)
    await waitForStart(p)
    await top(p).getByRole('button', { name: '加入购物车' }).tap()
    await p.locator('.sku .sku-button--cart').tap()
    await poll(() => route(p)).toBe('pages/productSearch/productCart')
    await poll(() => top(p).locator('.item-name').allInnerTexts()).toEqual([
      expect.stringContaining(product.name),
    ])

    await top(p).locator('.bar-settle').tap()
    await poll(() => route(p)).toBe('pages/order/orderCreate')
    await top(p).locator('.address').tap()
    await poll(() => route(p)).toBe('pages/address/addressList')
    await top(p).locator('.who').first().tap()
    await poll(() => route(p)).toBe('pages/order/orderCreate')
    await poll(() => top(p).locator('.address-mobile').count()).toBe(1)
    await top(p).getByText('提交订单', { exact: true }).last().tap()
    await p.locator('.payment-sheet').waitFor()
    return { page: p, product }
  }

  it('buys from the cart, pays, finds the order awaiting shipment and refunds it', async () => {
    const { page } = await submitAnOrder('13800000001')
    await page.locator('.payment-sheet').getByText('确认支付').tap()
    await poll(() => route(page)).toBe('pages/order/orderList')
    expect(orderStatus('13800000001')).toEqual(['4'])

    await selectTab(page, '待发货')
    await poll(() => shownOrders(page).count()).toBe(1)
    await shownOrders(page).getByText('退款').tap()
    await poll(() => route(page)).toBe('pages/order/refund')
    await top(page).getByPlaceholder('请输入退款原因').fill('买多了')
    await top(page).getByRole('button', { name: '退款' }).tap()
    await poll(() => route(page)).toBe('pages/order/orderList')
    expect(orderStatus('13800000001')).toEqual(['6'])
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
    await poll(() => orderStatus('13800000002')).toEqual(['4'])
    await poll(() => route(page)).toBe('pages/order/orderList')
    await selectTab(page, '待发货')
    await poll(() => shownOrders(page).count()).toBe(1)
  })
})
