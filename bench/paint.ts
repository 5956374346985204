import type { Browser } from 'playwright-core'
import { findChromium, launchChromium, PHONE, startShop } from '../e2e/harness.ts'
import { chromiumWithPort } from './installable.ts'
import type { BenchContext, Figure } from './run.ts'
import { serveFloor } from './waterfall.ts'

const LOADS = 5
/** Largest contentful paint of a screen as a multiple of the floor's, at most. */
const HOME_LCP_RATIO = 1.2
/** A product opened by its address against the home screen. */
const DETAIL_LCP_RATIO = 1.5
const LIGHTHOUSE_SCORE = 95
/** The product a deep link opens; it exists in every seed. */
const DETAIL_ROUTE = 'pages/productSearch/productInfo?id=1&promoteId=0'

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

interface Paint {
  lcp: number
  fcp: number
  requests: number
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

/**
 * One cold load in a fresh context (empty cache, no service worker), throttled through the
 * DevTools protocol; the paint figures are read once the network has been quiet for a while.
 */
async function coldLoad(browser: Browser, url: string, condition: Condition): Promise<Paint> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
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
    await page.addInitScript(() => {
      const paint = { lcp: 0 }
      Object.assign(window, { __paint: paint })
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) paint.lcp = entry.startTime
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    await page.goto(url, { waitUntil: 'networkidle', timeout: 60_000 })
    const paint = await page.evaluate(() => ({
      lcp: (window as unknown as { __paint: { lcp: number } }).__paint.lcp,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
    }))
    return { ...paint, requests }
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

/** Medians of cold loads; the floor loads before each screen's, so drift hits all alike. */
async function paints(
  browser: Browser,
  urls: Record<'floor' | 'home' | 'detail', string>,
  condition: Condition,
) {
  const series = { floor: emptySeries(), home: emptySeries(), detail: emptySeries() }
  for (let round = 0; round < LOADS; round++) {
    for (const target of ['floor', 'home', 'floor', 'detail'] as const) {
      const paint = await coldLoad(browser, urls[target], condition)
      series[target].lcp.push(paint.lcp)
      series[target].fcp.push(paint.fcp)
      series[target].requests.push(paint.requests)
    }
  }
  const of = (s: Series) => ({ lcp: median(s.lcp), fcp: median(s.fcp), requests: median(s.requests) })
  return { floor: of(series.floor), home: of(series.home), detail: of(series.detail) }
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
    const { default: lighthouse } = await import('lighthouse')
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

/** Paint timings of the home screen and a product deep link beside the floor, and Lighthouse's score. */
export async function paintFigures(ctx: BenchContext): Promise<Figure[]> {
  const executable = findChromium()
  if (!executable) {
    console.log('paint timings: skipped, no Chromium on PATH and CHROME_PATH is not set')
    return []
  }
  const [client, floorSite] = [await ctx.client(), await ctx.floor()]
  const shop = await startShop({ seed: 'bench', clientDir: client.outDir })
  const floor = await serveFloor(floorSite.outDir)
  const browser = await launchChromium(executable)
  try {
    const urls = { floor: floor.url, home: `${shop.url}/`, detail: `${shop.url}/${DETAIL_ROUTE}` }
    const figures: Figure[] = []
    for (const condition of CONDITIONS) {
      const { floor: base, home, detail } = await paints(browser, urls, condition)
      const at = `at ${condition.name}`
      figures.push(
        { label: `home LCP ${at}`, unit: 'ms', value: Math.round(home.lcp), floor: Math.round(base.lcp) },
        { label: `home FCP ${at}`, unit: 'ms', value: Math.round(home.fcp), floor: Math.round(base.fcp) },
        {
          label: `home LCP to floor ${at}`,
          unit: 'x',
          value: ratio(home.lcp, base.lcp),
          budget: condition.network ? HOME_LCP_RATIO : undefined,
        },
        { label: `home FCP to floor ${at}`, unit: 'x', value: ratio(home.fcp, base.fcp) },
        {
          label: `product deep link LCP ${at}`,
          unit: 'ms',
          value: Math.round(detail.lcp),
          floor: Math.round(base.lcp),
        },
        {
          label: `product deep link FCP ${at}`,
          unit: 'ms',
          value: Math.round(detail.fcp),
          floor: Math.round(base.fcp),
        },
        { label: `product deep link LCP to floor ${at}`, unit: 'x', value: ratio(detail.lcp, base.lcp) },
        {
          label: `product deep link LCP to home ${at}`,
          unit: 'x',
          value: ratio(detail.lcp, home.lcp),
          budget: condition.network ? DETAIL_LCP_RATIO : undefined,
        },
      )
      if (condition.network) {
        figures.push(
          { label: 'home requests', unit: 'requests', value: home.requests, floor: base.requests },
          {
            label: 'product deep link requests',
            unit: 'requests',
            value: detail.requests,
            floor: base.requests,
          },
        )
      }
    }
    const { score, metrics } = await lighthouseScore(
      executable,
      `${shop.url}/`,
      `${ctx.workDir}/lighthouse-performance`,
    )
    figures.push({
      label: 'home Lighthouse mobile performance',
      unit: 'points',
      value: score,
      detail: metrics,
      budget: LIGHTHOUSE_SCORE,
      atLeast: true,
    })
    return figures
  } finally {
    await browser.close()
    await floor.close()
    await shop.close()
  }
}
