/*
 * Checks five screens for accessibility findings, two of them after signing in, and expects none.
 * Each table row gives a label, an address, whether to sign in first, and a selector that must
 * appear on the top screen before the check runs, so a half-drawn page is not judged.
 */
import { describe, expect, it } from 'vitest'
import { findChromium, SKIP_MESSAGE } from './harness.ts'
import { phoneSuite, poll, route, seriousFindings, signIn } from './phone.ts'

const chromiumPath = findChromium()
if (!chromiumPath) console.warn(SKIP_MESSAGE)

describe.skipIf(!chromiumPath)('accessibility of the shop screens', () => {
  const { open } = phoneSuite(chromiumPath)

  it.each([
    ['the home', '/pages/index/index', false, '.product-card'],
    ['a product detail', '/pages/productSearch/productInfo?id=1', false, '.summary'],
    ['the sign-in screen', '/pages/home/login', false, 'input'],
    ['the cart', '/pages/productSearch/productCart', true, '.cart-item'],
    ['the order list', '/pages/order/orderList', true, '.van-tab'],
  ])(
    '%s has no critical or serious finding, its content in landmarks and headings in order',
    async (_, path, member, ready) => {
      const page = await open(member ? '/pages/home/login' : path)
      if (member) {
        await signIn(page, '13800000001')
        if (path.endsWith('productCart')) {
          // A product goes into the cart first, so that `.cart-item`, awaited below, has a row to
          // match. The button leads on to the cart by itself, so this branch needs no second
          // `goto`.
          await page.goto(`${new URL(page.url()).origin}/pages/productSearch/productInfo?id=1`)
          await page.getByRole('button', { name: '加入购物车' }).tap()
          await page.locator('.sku-button--cart').tap()
          await poll(() => route(page)).toBe('pages/productSearch/productCart')
        } else await page.goto(`${new URL(page.url()).origin}${path}`)
      }
      await page.locator(`section.screen[data-top="true"] ${ready}`).first().waitFor()
      const also = ['region', 'heading-order', 'aria-allowed-role']
      expect(await seriousFindings(page, { wholePage: true, also })).toEqual([])
    },
  )
})
