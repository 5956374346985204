/*
 * Starts a browser and a shop for the suite, then opens the shop's `/docs` page and reads one
 * operation's example from it. The final check on the page's recorded problems is what backs the
 * claim that everything came from the shop.
 */
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  findChromium,
  launchChromium,
  openPhone,
  problemsOf,
  SKIP_MESSAGE,
  startShop,
  type Shop,
} from './harness.ts'

const chromiumPath = findChromium()
if (!chromiumPath) console.warn(SKIP_MESSAGE)

describe.skipIf(!chromiumPath)('the reference page of the wire', () => {
  let browser: Browser
  let shop: Shop
  beforeAll(async () => {
    browser = await launchChromium(chromiumPath)
    shop = await startShop()
  })
  afterAll(async () => {
    // Either variable is still unset if `beforeAll` failed before assigning it, hence the optional
    // calls.
    await browser?.close()
    await shop?.close()
  })

  it('opens /docs, lists the operations and shows an example, all from the shop itself', async () => {
    const page = await openPhone(browser, `${shop.url}/docs`)
    const operation = page.locator('.opblock', { hasText: '/api/pay/appToPay' })
    await operation.locator('.opblock-summary').click()
    await expect
      .poll(() => operation.locator('.responses-wrapper').innerText(), { timeout: 10_000 })
      .toContain('prepayid')
    expect(await page.locator('.opblock').count()).toBeGreaterThan(1)
    expect(problemsOf(page)).toEqual([])
    await page.context().close()
  })
})
