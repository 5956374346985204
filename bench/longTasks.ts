import type { Browser, BrowserContext, Page } from 'playwright-core'
import { findChromium, launchChromium, PHONE, startShop, waitForStart } from '../e2e/harness.ts'
import { BENCH_POSTS } from '../server/db/seed/community.ts'
import type { BenchContext, Figure } from './run.ts'
import { pageToTheEnd } from './waterfall.ts'

const CPU_RATE = 4
const OPEN_BUDGET_MS = 50
const PAGING_BUDGET_MS = 100
const SHIFT_BUDGET = 0.05
/** Opening is measured this many times, each cold; the median is printed. */
const LOADS = 3
/** The network counts as quiet once nothing has been in flight for this long. */
const QUIET_MS = 500
/** The first tag of the bench scenario holds this many products. */
const PRODUCTS = 500

const SCREENS = {
  home: '/',
  product: '/pages/productSearch/productInfo?id=1&promoteId=0',
  discover: '/pages/trends/index',
} as const
const TOP = 'section.screen[data-top="true"]'
const FEED_POST = '[data-test="post"]'

/**
 * Keeps every long task and layout shift of the page, by the page's clock. Plain script text: it
 * runs in the page before any of the page's own, and the build's helpers are not there.
 */
const OBSERVER = `(() => {
  const seen = { tasks: [], shifts: [] }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.tasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.shifts.push({ start: e.startTime, value: e.value })
  }).observe({ type: 'layout-shift', buffered: true })
  window.__longTasks = seen
})()`

interface Seen {
  tasks: Array<{ start: number; duration: number }>
  shifts: Array<{ start: number; value: number }>
}

/** A fresh context (empty cache, no service worker) whose page runs at a quarter of the CPU. */
async function throttledPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  // The service's own pages forbid inline script; the observer must run there too.
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block', bypassCSP: true })
  await context.addInitScript({ content: OBSERVER })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
  return { context, page }
}

/** Resolves once no request of the page has been in flight for `QUIET_MS`; start it before the action. */
function quietNetwork(page: Page): Promise<void> {
  return new Promise((resolve) => {
    let inFlight = 0
    let timer: NodeJS.Timeout | undefined
    const done = () => {
      page.off('request', started).off('requestfinished', ended).off('requestfailed', ended)
      resolve()
    }
    const settle = () => {
      clearTimeout(timer)
      if (inFlight === 0) timer = setTimeout(done, QUIET_MS)
    }
    const started = () => {
      inFlight++
      clearTimeout(timer)
    }
    const ended = () => {
      inFlight--
      settle()
    }
    page.on('request', started).on('requestfinished', ended).on('requestfailed', ended)
    settle()
  })
}

const pageClock = (page: Page) => page.evaluate(() => performance.now())

/** The longest task and the sum of layout shifts that started at `from` or later. */
async function seenSince(page: Page, from: number) {
  // Entries arrive after their task; an idle moment means every one has been delivered.
  const seen = await page.evaluate(
    () =>
      new Promise<Seen>((resolve) =>
        requestIdleCallback(() => resolve((window as unknown as { __longTasks: Seen }).__longTasks)),
      ),
  )
  const tasks = seen.tasks
    .filter((task) => task.start >= from)
    .map((task) => task.duration)
    .sort((a, b) => b - a)
  const shift = seen.shifts.filter((s) => s.start >= from).reduce((sum, s) => sum + s.value, 0)
  return { longest: tasks[0] ?? 0, tasks, shift }
}

async function openByAddress(browser: Browser, url: string) {
  const { context, page } = await throttledPage(browser)
  try {
    const quiet = quietNetwork(page)
    await page.goto(url, { timeout: 60_000 })
    await quiet
    return await seenSince(page, 0)
  } finally {
    await context.close()
  }
}

/** The feed's first post, opened by a tap, as the app opens it: from the tap until the network is quiet. */
async function openPost(browser: Browser, origin: string) {
  const { context, page } = await throttledPage(browser)
  try {
    const loaded = quietNetwork(page)
    await page.goto(`${origin}${SCREENS.discover}`, { timeout: 60_000 })
    await waitForStart(page)
    await loaded
    const from = await pageClock(page)
    const quiet = quietNetwork(page)
    await page.locator(`${TOP} ${FEED_POST} .post-picture`).first().tap()
    await page.waitForFunction((feed) => location.pathname !== feed, SCREENS.discover)
    await quiet
    return await seenSince(page, from)
  } finally {
    await context.close()
  }
}

/** The longest task while every page of a screen's list is reached, from its first page on. */
async function pageAll(browser: Browser, url: string, item: string, rows: number) {
  const { context, page } = await throttledPage(browser)
  try {
    const loaded = quietNetwork(page)
    await page.goto(url, { timeout: 60_000 })
    await waitForStart(page)
    await loaded
    const from = await pageClock(page)
    await pageToTheEnd(page, item)
    const shown = await page.locator(`${TOP} ${item}`).count()
    if (shown !== rows) throw new Error(`${url} shows ${shown} of ${item}, not ${rows}`)
    return (await seenSince(page, from)).tasks
  } finally {
    await context.close()
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

/**
 * Main-thread long tasks at 4x CPU: each main screen opened cold until the network is quiet (the
 * post by a tap in the feed), the post's layout shift, and paging the home list and the feed to the end.
 */
export async function longTaskFigures(ctx: BenchContext): Promise<Figure[]> {
  const chromium = findChromium()
  if (!chromium) {
    console.log('long tasks: skipped, no Chromium on PATH and CHROME_PATH is not set')
    return []
  }
  const client = await ctx.client()
  const shop = await startShop({ seed: 'bench', clientDir: client.outDir })
  const browser = await launchChromium(chromium)
  try {
    const figures: Figure[] = []
    const opening = (screen: string, longest: number[]): Figure => ({
      label: `${screen} longest task opening at ${CPU_RATE}x CPU`,
      unit: 'ms',
      value: Math.round(median(longest)),
      budget: OPEN_BUDGET_MS,
      detail: longest.map((ms) => `${Math.round(ms)} ms`),
    })
    for (const [screen, path] of Object.entries(SCREENS)) {
      const loads = []
      for (let load = 0; load < LOADS; load++) loads.push(await openByAddress(browser, `${shop.url}${path}`))
      figures.push(
        opening(
          screen,
          loads.map((l) => l.longest),
        ),
      )
    }
    const posts = []
    for (let load = 0; load < LOADS; load++) posts.push(await openPost(browser, shop.url))
    const shifts = posts.map((p) => p.shift)
    figures.push(
      opening(
        'post',
        posts.map((p) => p.longest),
      ),
      {
        label: `post layout shift opening at ${CPU_RATE}x CPU`,
        unit: 'CLS',
        value: Math.round(median(shifts) * 1000) / 1000,
        budget: SHIFT_BUDGET,
        detail: shifts.map((shift) => shift.toFixed(3)),
      },
    )
    const paging = [
      { screen: 'home', path: SCREENS.home, item: '.product-card', rows: PRODUCTS, what: 'products' },
      { screen: 'discover', path: SCREENS.discover, item: FEED_POST, rows: BENCH_POSTS, what: 'posts' },
    ]
    for (const { screen, path, item, rows, what } of paging) {
      const tasks = await pageAll(browser, `${shop.url}${path}`, item, rows)
      figures.push({
        label: `${screen} longest task paging ${rows} ${what} at ${CPU_RATE}x CPU`,
        unit: 'ms',
        value: Math.round(tasks[0] ?? 0),
        budget: PAGING_BUDGET_MS,
        detail: [`long tasks: ${tasks.map(Math.round).join(', ') || 'none'}`],
      })
    }
    return figures
  } finally {
    await browser.close()
    await shop.close()
  }
}
