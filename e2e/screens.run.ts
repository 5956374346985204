import { mkdirSync, rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'
import { findChromium, launchChromium, startShop } from './harness.ts'
import { tourEveryRoute } from './routeTour.ts'

// `npm run screens`: a picture of every route at 375 x 812, as the README shows them.
const SCREENS_DIR = fileURLToPath(new URL('../docs/screens/', import.meta.url))

/** `pages/my/update/updateName` → `my-update-updateName.png`. */
const screenFile = (route: string) => `${route.replace(/^pages\//, '').replaceAll('/', '-')}.png`

it('draws every route', { timeout: 600_000 }, async () => {
  const chromiumPath = findChromium()
  if (!chromiumPath) throw new Error('npm run screens needs Chromium (CHROME_PATH or chromium on PATH)')
  rmSync(SCREENS_DIR, { recursive: true, force: true })
  mkdirSync(SCREENS_DIR, { recursive: true })
  const shop = await startShop({ seed: 'demo' })
  const browser = await launchChromium(chromiumPath)
  try {
    const { unreached } = await tourEveryRoute(browser, shop, async (route, page) => {
      // A toast of the step before (signed in, added to the cart) is not part of the screen.
      await page.locator('.van-toast').waitFor({ state: 'hidden' })
      await page.screenshot({
        path: `${SCREENS_DIR}${screenFile(route)}`,
        animations: 'disabled',
        scale: 'css',
      })
    })
    expect(unreached).toEqual([])
  } finally {
    await browser.close()
    await shop.close()
  }
})
