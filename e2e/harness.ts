import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core'
import { inject } from 'vitest'
import { buildService } from '../server/app.ts'
import type { SeedScenario } from '../server/db/seed/seed.ts'
import { findChromium } from './chromium.ts'

export { findChromium, SKIP_MESSAGE } from './chromium.ts'

// Keep the browser from phoning home on its own; the tests' traffic is all loopback.
const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
]

/**
 * Headless Chromium; the sandbox stays on unless we run as root, where it cannot start. `args` adds
 * flags of a test's own (a fake camera).
 */
export function launchChromium(
  executablePath = findChromium(),
  args: readonly string[] = [],
): Promise<Browser> {
  if (!executablePath) throw new Error('no Chromium to launch')
  const asRoot = process.getuid?.() === 0
  return chromium.launch({
    executablePath,
    headless: true,
    chromiumSandbox: !asRoot,
    args: [...QUIET_FLAGS, ...args, ...(asRoot ? ['--no-sandbox'] : [])],
  })
}

export interface Shop {
  /** Origin of the shop, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string
  app: FastifyInstance
  close: () => Promise<void>
}

/** A loopback port nobody listens on now. */
async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((listening) => probe.listen(0, '127.0.0.1', listening))
  const { port } = probe.address() as AddressInfo
  await new Promise((closed) => probe.close(closed))
  return port
}

/** The service with a fresh database and media folder, serving the client built for this run. */
export async function startShop(options: { seed?: SeedScenario; clientDir?: string } = {}): Promise<Shop> {
  const clientDir = options.clientDir ?? inject('clientDir')
  if (!clientDir) throw new Error('the client was not built for this run (is Chromium missing?)')
  const dir = mkdtempSync(join(tmpdir(), 'shop-e2e-'))
  const mediaDir = join(dir, 'media')
  mkdirSync(mediaDir)
  let app: FastifyInstance
  // Known before the service is built: its public address, under which bodies keep the editor's
  // pictures, is the page's origin.
  const port = await freePort()
  try {
    app = await buildService({
      dbPath: join(dir, 'shop.db'),
      mediaDir,
      clientDir,
      seed: options.seed,
      paySandbox: true,
      publicUrl: `http://127.0.0.1:${port}/`,
    })
    await app.listen({ port, host: '127.0.0.1' })
  } catch (error) {
    rmSync(dir, { recursive: true, force: true })
    throw error
  }
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    async close() {
      try {
        await app.close()
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])
const isLoopback = (url: string) => LOOPBACK.has(new URL(url).hostname)

const problemsByPage = new WeakMap<Page, string[]>()

/** Page errors, console errors and blocked outside requests seen so far on a page from `openPhone`. */
export function problemsOf(page: Page): readonly string[] {
  const problems = problemsByPage.get(page)
  if (!problems) throw new Error('this page was not opened with openPhone')
  return problems
}

/** The phone every browser test and bench load is: 375 x 812 CSS pixels at 2x, touch, Chinese locale. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const

/** What the user's phone asks of the app beyond the design, emulated as media features. */
export type PhoneMedia = Pick<BrowserContextOptions, 'contrast' | 'reducedMotion'>

/**
 * A phone-sized touch page at `url`: 375 x 812 CSS pixels at 2x, Chinese locale. Requests that
 * leave the machine are aborted and recorded as problems, so a test notices them.
 */
export async function openPhone(
  browser: Browser,
  url: string,
  { serviceWorkers = 'block', media = {} }: { serviceWorkers?: 'allow' | 'block'; media?: PhoneMedia } = {},
): Promise<Page> {
  const context = await browser.newContext({
    ...PHONE,
    ...media,
    // A service worker's fetches would slip past the route below: only tests of the installed
    // app allow it, and its worker fetches from the page's own origin only.
    serviceWorkers,
  })
  const problems: string[] = []
  await context.route('**/*', (route) => {
    const target = route.request().url()
    if (isLoopback(target)) return route.continue()
    problems.push(`blocked request to ${target}`)
    return route.abort('blockedbyclient')
  })
  await context.routeWebSocket(/./, (socket) => {
    if (isLoopback(socket.url())) return socket.connectToServer()
    problems.push(`blocked web socket to ${socket.url()}`)
    return socket.close()
  })
  const page = await context.newPage()
  problemsByPage.set(page, problems)
  page.on('pageerror', (error) => problems.push(`page error: ${error.stack ?? error.message}`))
  page.on('console', (message) => {
    if (message.type() !== 'error') return
    const { url: source, lineNumber } = message.location()
    problems.push(`console error: ${message.text()}${source ? ` (${source}:${lineNumber})` : ''}`)
  })
  await page.goto(url)
  return page
}

/** Waits until the launch screen is gone and a top screen is showing. */
export async function waitForStart(page: Page): Promise<void> {
  await page.locator('section.screen[data-top="true"]').waitFor({ state: 'visible' })
  await page.locator('#launch').waitFor({ state: 'hidden' })
}
