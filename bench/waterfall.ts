import type { AddressInfo } from 'node:net'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import type { Browser, Page } from 'playwright-core'
import {
  findChromium,
  launchChromium,
  openPhone,
  problemsOf,
  startShop,
  waitForStart,
} from '../e2e/harness.ts'
import type { BenchContext, Figure } from './run.ts'

/** The first tag of the bench scenario holds this many products. */
const PRODUCTS = 500
const DOM_BUDGET = 4000
const LONG_TASK_BUDGET_MS = 50
/** Paging 500 products takes 50 reaches; this many rounds without a new page means it is stuck. */
const STUCK_ROUNDS = 5

const BODY = 'section.screen[data-top="true"] .screen-body'
const FOOTER = `${BODY} .load-more`
const CARD = `${BODY} .product-card`

const countElements = (page: Page) => page.evaluate(() => document.querySelectorAll('*').length)

const PRODUCT_VISITS = 20
/** What 19 more visits of a product may add to the heap: a screen left behind costs far more. */
const VISIT_GROWTH_BUDGET_KB = 1024
const TOP = 'section.screen[data-top="true"]'

/** Bytes of JS heap in use once the garbage is collected. */
async function usedHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  } finally {
    await cdp.detach()
  }
}

/** Opens a product from the list and goes back, again and again; the heap after the first and the last. */
async function visitProducts(page: Page) {
  let first = 0
  for (let visit = 0; visit < PRODUCT_VISITS; visit++) {
    await page
      .locator(CARD)
      .nth(visit % 10)
      .click()
    await page.locator(`${TOP} .product`).waitFor()
    await page.goBack()
    await page.locator(CARD).first().waitFor()
    if (visit === 0) first = await usedHeap(page)
  }
  return { first, last: await usedHeap(page) }
}

/** Serves the built floor page on a random loopback port, compressed as the service sends the client. */
export async function serveFloor(dir: string) {
  const app = Fastify()
  await app.register(fastifyStatic, { root: dir, preCompressed: true })
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`, close: () => app.close() }
}

/**
 * Sets the scroll container's offset and resolves once the scroll event has been handled, so the
 * shell sees every position (an up and a down in one frame would merge into one event).
 */
function scrollTo(page: Page, offset: 'bottom' | number) {
  return page.locator(BODY).evaluate(
    (el, to) =>
      new Promise<void>((resolve) => {
        const before = el.scrollTop
        el.scrollTop = to === 'bottom' ? el.scrollHeight : Math.max(0, to)
        if (el.scrollTop === before) return resolve()
        el.addEventListener('scroll', () => requestAnimationFrame(() => resolve()), { once: true })
      }),
    offset,
  )
}

/** Reaches the bottom again and again until the footer says there is no more; `item` is a row of the list. */
export async function pageToTheEnd(page: Page, item = '.product-card') {
  const card = `${BODY} ${item}`
  let stuck = 0
  while ((await page.locator(FOOTER).getAttribute('data-status')) !== 'nomore') {
    const before = await page.locator(card).count()
    // Step off the bottom first: the shell reports one arrival per visit to the bottom.
    const height = await page.locator(BODY).evaluate((el) => el.scrollHeight - el.clientHeight)
    await scrollTo(page, height - 400)
    await scrollTo(page, 'bottom')
    const moved = await page
      .waitForFunction(
        ({ card, footer, before }) =>
          document.querySelectorAll(card).length > before ||
          document.querySelector<HTMLElement>(footer)?.dataset.status === 'nomore',
        { card, footer: FOOTER, before },
        { timeout: 10_000, polling: 'raf' },
      )
      .then(
        () => true,
        () => false,
      )
    stuck = moved ? 0 : stuck + 1
    if (stuck >= STUCK_ROUNDS) throw new Error(`paging stopped at ${before} of ${item}`)
  }
}

/** The longest main-thread task while the list is scrolled back to the top a screen at a time. */
async function longestTaskScrollingUp(page: Page): Promise<number> {
  await page.evaluate(() => {
    const seen: number[] = []
    new PerformanceObserver((list) => seen.push(...list.getEntries().map((e) => e.duration))).observe({
      type: 'longtask',
    })
    Object.assign(window, { __longTasks: seen })
  })
  const { height, step } = await page
    .locator(BODY)
    .evaluate((el) => ({ height: el.scrollTop, step: Math.round(el.clientHeight * 0.75) }))
  for (let offset = height - step; offset > -step; offset -= step) await scrollTo(page, offset)
  // Entries arrive after their task; an idle moment means every one has been delivered.
  return page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestIdleCallback(() =>
          resolve(Math.max(0, ...(window as unknown as { __longTasks: number[] }).__longTasks)),
        ),
      ),
  )
}

async function measureHome(browser: Browser, clientDir: string) {
  const shop = await startShop({ seed: 'bench', clientDir })
  try {
    const page = await openPhone(browser, `${shop.url}/`)
    await waitForStart(page)
    await page.locator(CARD).first().waitFor()
    await pageToTheEnd(page)
    const cards = await page.locator(CARD).count()
    if (cards !== PRODUCTS) throw new Error(`the home screen shows ${cards} products, not ${PRODUCTS}`)
    const elements = await countElements(page)
    const heapAfterPaging = await usedHeap(page)
    const longest = await longestTaskScrollingUp(page)
    const visits = await visitProducts(page)
    // Reported, not fatal: a missing picture should not hide the figure.
    for (const problem of problemsOf(page)) console.warn(`  home screen: ${problem}`)
    await page.context().close()
    return { elements, longest, heapAfterPaging, visits }
  } finally {
    await shop.close()
  }
}

async function measureFloor(browser: Browser, floorDir: string) {
  const floor = await serveFloor(floorDir)
  try {
    const page = await openPhone(browser, floor.url)
    await page.locator('.floor-card').first().waitFor()
    const elements = await countElements(page)
    await page.context().close()
    return elements
  } finally {
    await floor.close()
  }
}

/** DOM size of the home route after paging in every product of the first tag, and the scroll back. */
export async function waterfallFigures(ctx: BenchContext): Promise<Figure[]> {
  const chromium = findChromium()
  if (!chromium) {
    console.log('home DOM after paging: skipped, no Chromium on PATH and CHROME_PATH is not set')
    return []
  }
  const [client, floor] = [await ctx.client(), await ctx.floor()]
  const browser = await launchChromium(chromium)
  try {
    const home = await measureHome(browser, client.outDir)
    const floorElements = await measureFloor(browser, floor.outDir)
    return [
      {
        label: `home DOM elements after paging ${PRODUCTS} products`,
        unit: 'elements',
        value: home.elements,
        budget: DOM_BUDGET,
        floor: floorElements,
      },
      {
        label: 'home longest task scrolling back up',
        unit: 'ms',
        value: Math.round(home.longest),
        budget: LONG_TASK_BUDGET_MS,
      },
      {
        label: `JS heap after paging ${PRODUCTS} products`,
        unit: 'KB',
        value: Math.round(home.heapAfterPaging / 1024),
      },
      {
        label: `JS heap after ${PRODUCT_VISITS} product visits`,
        unit: 'KB',
        value: Math.round(home.visits.last / 1024),
      },
      {
        label: `JS heap growth from the first to the ${PRODUCT_VISITS}th product visit`,
        unit: 'KB',
        value: Math.round((home.visits.last - home.visits.first) / 1024),
        budget: VISIT_GROWTH_BUDGET_KB,
      },
    ]
  } finally {
    await browser.close()
  }
}
