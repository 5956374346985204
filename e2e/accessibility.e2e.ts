import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { findChromium, SKIP_MESSAGE } from './harness.ts'
import { phoneSuite, poll, route, signIn } from './phone.ts'

const chromiumPath = findChromium()
if (!chromiumPath) console.warn(SKIP_MESSAGE)

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * Colours the app keeps on purpose: the title bar's #58C496 with white text and the tab bar's
 * #ADADAD / #58C496 labels are the frame's fixed colours. Only their contrast is let pass.
 */
const KEPT_COLOURS = '.titlebar, .tabbar'

interface Finding {
  rule: string
  impact: string
  targets: string[]
}

/** Critical and serious findings on the top screen, less the kept colours. */
async function findings(page: Page): Promise<Finding[]> {
  await page.evaluate(axeSource)
  return page.evaluate(async (kept) => {
    type Violation = { id: string; impact: string | null; nodes: { target: string[] }[] }
    const axe = (
      window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<{ violations: Violation[] }> } }
    ).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    const out: Finding[] = []
    for (const v of result.violations) {
      if (v.impact !== 'critical' && v.impact !== 'serious') continue
      const nodes = v.nodes.filter((n) => {
        if (v.id !== 'color-contrast') return true
        const el = document.querySelector(n.target[0]!)
        return !el?.closest(kept)
      })
      if (nodes.length)
        out.push({
          rule: v.id,
          impact: v.impact,
          targets: nodes.map((n: { target: string[] }) => n.target.join(' ')),
        })
    }
    return out
  }, KEPT_COLOURS)
}

describe.skipIf(!chromiumPath)('accessibility of the shop screens', () => {
  const { open } = phoneSuite(chromiumPath)

  it.each([
    ['the home', '/pages/index/index', false, '.product-card'],
    ['a product detail', '/pages/productSearch/productInfo?id=1', false, '.summary'],
    ['the sign-in screen', '/pages/home/login', false, 'input'],
    ['the cart', '/pages/productSearch/productCart', true, '.cart-item'],
    ['the order list', '/pages/order/orderList', true, '.van-tab'],
  ])('%s has no critical or serious finding', async (_, path, member, ready) => {
    const page = await open(member ? '/pages/home/login' : path)
    if (member) {
      await signIn(page, '13800000001')
      if (path.endsWith('productCart')) {
        await page.goto(`${new URL(page.url()).origin}/pages/productSearch/productInfo?id=1`)
        await page.getByRole('button', { name: '加入购物车' }).tap()
        await page.locator('.sku-button--cart').tap()
        await poll(() => route(page)).toBe('pages/productSearch/productCart')
      } else await page.goto(`${new URL(page.url()).origin}${path}`)
    }
    await page.locator(`section.screen[data-top="true"] ${ready}`).first().waitFor()
    expect(await findings(page)).toEqual([])
  })
})
