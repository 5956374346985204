import type { Browser, BrowserContext, Page } from 'playwright-core'
import { findChromium, launchChromium, PHONE, startShop, waitForStart } from '../e2e/harness.ts'
import { chromiumWithPort } from './installable.ts'
import { readLargestPaint, watchLargestPaint, type LargestElement } from './largestPaint.ts'
import type { BenchContext, Figure } from './run.ts'
import { writeFloors } from './screenFloor.ts'

const LOADS = 5
/** Largest contentful paint of a screen opened by its address as a multiple of its floor's, at most. */
const LCP_RATIO = 1.5
const LIGHTHOUSE_SCORE = 95

interface Condition {
  name: string
  /** Bytes per second down and up, and the round trip; none means loopback as it is. */
  network?: { down: number; up: number; latencyMs: number }
  cpuRate: number
}

const CONDITIONS: Condition[] = [
  { name: 'slow 4G + 4x CPU', network: { down: 1.6e6 / 8, up: 750e3 / 8, latencyMs: 150 }, cpuRate: 4 },
  { name: '4x CPU', cpuRate: 4 },
]

/** The main screens as opened cold by their addresses; the post's is the one the feed's first post opens. */
const SCREENS = {
  home: '/',
  product: '/pages/productSearch/productInfo?id=1&promoteId=0',
  discover: '/pages/trends/index',
  category: '/pages/mallMenu/mallMenu',
} as const
type Screen = keyof typeof SCREENS | 'post'
const LIGHTHOUSE_SCREENS: Screen[] = ['home', 'discover', 'product', 'post']

interface Paint {
  lcp: number
  fcp: number
  requests: number
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

async function freshPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  // The service's own pages forbid inline script; the paint observer must run there too.
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block', bypassCSP: true })
  const page = await context.newPage()
  await watchLargestPaint(page)
  return { context, page }
}

/** The address the app itself gives the feed's first post. */
async function postAddress(browser: Browser, origin: string): Promise<string> {
  const { context, page } = await freshPage(browser)
  try {
    await page.goto(`${origin}${SCREENS.discover}`)
    await waitForStart(page)
    await page.locator('section.screen[data-top="true"] [data-test="post"] .post-picture').first().tap()
    await page.waitForFunction((from) => location.pathname !== from, SCREENS.discover)
    return page.evaluate(() => location.pathname + location.search)
  } finally {
    await context.close()
  }
}

/** What each screen paints largest when opened on a quiet machine: what its floor must show. */
async function largestElements(browser: Browser, origin: string, screens: Record<Screen, string>) {
  const elements = {} as Record<Screen, LargestElement>
  for (const [screen, path] of Object.entries(screens) as Array<[Screen, string]>) {
    const { context, page } = await freshPage(browser)
    try {
      await page.goto(`${origin}${path}`)
      const { element } = await readLargestPaint(page, screen)
      if (!element) throw new Error(`${screen}: its largest paint left the page before it could be described`)
      elements[screen] = element
    } finally {
      await context.close()
    }
  }
  return elements
}

/** One cold load in a fresh context (empty cache, no service worker), throttled through the DevTools protocol. */
async function coldLoad(browser: Browser, url: string, condition: Condition): Promise<Paint> {
  const { context, page } = await freshPage(browser)
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    if (condition.network) {
      const { down, up, latencyMs } = condition.network
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: latencyMs,
        downloadThroughput: down,
        uploadThroughput: up,
      })
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpuRate })
    let requests = 0
    page.on('request', () => requests++)
    await page.goto(url, { timeout: 60_000 })
    const { lcp, fcp } = await readLargestPaint(page, url)
    return { lcp, fcp, requests }
  } finally {
    await context.close()
  }
}

interface Series {
  lcp: number[]
  fcp: number[]
  requests: number[]
}

const emptySeries = (): Series => ({ lcp: [], fcp: [], requests: [] })
const medians = (s: Series): Paint => ({
  lcp: median(s.lcp),
  fcp: median(s.fcp),
  requests: median(s.requests),
})

/** Medians of cold loads, each screen's right after its floor's, so drift hits both alike. */
async function paints(
  browser: Browser,
  origin: string,
  addresses: Record<Screen, { screen: string; floor: string }>,
  condition: Condition,
) {
  const screens = Object.keys(addresses) as Screen[]
  const series = Object.fromEntries(
    screens.map((screen) => [screen, { screen: emptySeries(), floor: emptySeries() }]),
  ) as Record<Screen, Record<'screen' | 'floor', Series>>
  for (let round = 0; round < LOADS; round++) {
    for (const screen of screens) {
      for (const side of ['floor', 'screen'] as const) {
        const paint = await coldLoad(browser, `${origin}${addresses[screen][side]}`, condition)
        series[screen][side].lcp.push(paint.lcp)
        series[screen][side].fcp.push(paint.fcp)
        series[screen][side].requests.push(paint.requests)
      }
    }
  }
  return screens.map((screen) => ({
    screen,
    own: medians(series[screen].screen),
    floor: medians(series[screen].floor),
  }))
}

const ratio = (value: number, floor: number) => Math.round((value / floor) * 100) / 100

const LIGHTHOUSE_METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
]

/** Lighthouse's mobile performance score of a page, 0 to 100, and the metrics it weighs. */
export async function lighthouseScore(executable: string, url: string, profileDir: string) {
  const chromium = chromiumWithPort(executable, profileDir)
  try {
    const { default: lighthouse } = await import('lighthouse-12')
    const result = await lighthouse(url, {
      port: await chromium.port,
      logLevel: 'error',
      onlyCategories: ['performance'],
    })
    const lhr = result?.lhr
    const score = lhr?.categories.performance?.score
    if (!lhr || score == null) throw new Error(`Lighthouse gave no performance score for ${url}`)
    const audits = lhr.audits
    const metrics = LIGHTHOUSE_METRICS.map((id) => `${id}: ${audits[id]?.displayValue ?? 'not measured'}`)
    return { score: Math.round(score * 100), metrics }
  } finally {
    await chromium.stop()
  }
}

function paintLines(
  at: string,
  budgeted: boolean,
  { screen, own, floor }: { screen: Screen; own: Paint; floor: Paint },
): Figure[] {
  const lines: Figure[] = [
    { label: `${screen} LCP ${at}`, unit: 'ms', value: Math.round(own.lcp), floor: Math.round(floor.lcp) },
    { label: `${screen} FCP ${at}`, unit: 'ms', value: Math.round(own.fcp), floor: Math.round(floor.fcp) },
    {
      label: `${screen} LCP to floor ${at}`,
      unit: 'x',
      value: ratio(own.lcp, floor.lcp),
      budget: budgeted ? LCP_RATIO : undefined,
    },
    { label: `${screen} FCP to floor ${at}`, unit: 'x', value: ratio(own.fcp, floor.fcp) },
  ]
  if (budgeted)
    lines.push({ label: `${screen} requests`, unit: 'requests', value: own.requests, floor: floor.requests })
  return lines
}

/**
 * Each main screen opened cold by its address beside its floor: a static page of the same largest
 * element, served by the same service. Then Lighthouse's score of the four main screens.
 */
export async function paintFigures(ctx: BenchContext): Promise<Figure[]> {
  const executable = findChromium()
  if (!executable) {
    console.log('paint timings: skipped, no Chromium on PATH and CHROME_PATH is not set')
    return []
  }
  const client = await ctx.client()
  const shop = await startShop({ seed: 'bench', clientDir: client.outDir })
  const browser = await launchChromium(executable)
  try {
    const screens: Record<Screen, string> = { ...SCREENS, post: await postAddress(browser, shop.url) }
    const floors = writeFloors(client.outDir, await largestElements(browser, shop.url, screens))
    const addresses = Object.fromEntries(
      (Object.keys(screens) as Screen[]).map((screen) => [
        screen,
        { screen: screens[screen], floor: floors[screen]! },
      ]),
    ) as Record<Screen, { screen: string; floor: string }>
    const figures: Figure[] = []
    for (const condition of CONDITIONS) {
      for (const measured of await paints(browser, shop.url, addresses, condition))
        figures.push(...paintLines(`at ${condition.name}`, condition.network !== undefined, measured))
    }
    for (const screen of LIGHTHOUSE_SCREENS) {
      const { score, metrics } = await lighthouseScore(
        executable,
        `${shop.url}${screens[screen]}`,
        `${ctx.workDir}/lighthouse-${screen}`,
      )
      figures.push({
        label: `${screen} Lighthouse mobile performance`,
        unit: 'points',
        value: score,
        detail: metrics,
        budget: LIGHTHOUSE_SCORE,
        atLeast: true,
      })
    }
    return figures
  } finally {
    await browser.close()
    await shop.close()
  }
}
