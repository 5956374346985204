/*
 * Measures how long a tapped screen takes to show its content on an emulated phone at a quarter of
 * the CPU, and reports medians in milliseconds against budgets. Each entry of TAPS tells how to
 * reach the starting screen, what to tap and what counts as content. measureTap runs an entry in a
 * new browser context, so code fetched by an earlier run is not left over, and timeTap takes the
 * reading inside the page. Where an entry allows it, the tap is repeated in the same page, which
 * yields a second figure with its own budget.
 */
import type { Browser, Page } from 'playwright-core'
import { findChromium, launchChromium, PHONE, startShop, waitForStart } from '../e2e/harness.ts'
import type { BenchContext, Figure } from './run.ts'

/**
 * Prefixed to the tap targets so that a match in a screen marked otherwise is not picked.
 */
const TOP = 'section.screen[data-top="true"]'
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'qinvela2026'
const ROUNDS = 5
/** From the tap to the content of a screen whose code is not yet fetched, at most. */
const FIRST_TAP_MS = 400
/** The same when its code is already in. */
const CACHED_TAP_MS = 250
const EDITOR_MS = 800

interface FirstTap {
  label: string
  /** Brings the page to the screen the tap is made on, quiet. */
  prepare: (page: Page) => Promise<void>
  tap: string
  /** What shows the tapped screen's content. */
  content: string
  budget: number
  /** The tap can be made again once back on the starting screen, with the code then in memory. */
  again: boolean
}

async function signIn(page: Page, mobile: string) {
  await page.locator(`${TOP} input[placeholder="请输入手机号码"]`).fill(mobile)
  await page.locator(`${TOP} input[placeholder="请输入密码"]`).fill(DEMO_PASSWORD)
  await page.locator(TOP).getByText('阅读并同意').tap()
  await page.locator(TOP).getByRole('button', { name: '登录' }).tap()
  await page.locator(`${TOP}[data-route="pages/index/index"]`).waitFor()
}

/**
 * Returns a function, so an entry can hold it as `prepare` and nothing runs until a page is passed
 * in. The relative path resolves against the context's `baseURL`.
 */
const open = (path: string, ready: string) => async (page: Page) => {
  await page.goto(path)
  await waitForStart(page)
  await page.locator(`${TOP} ${ready}`).first().waitFor()
}

const TAPS: FirstTap[] = [
  {
    label: 'home to product',
    prepare: open('/', '.product-card img'),
    tap: '.product-card',
    content: '.product .name',
    budget: FIRST_TAP_MS,
    again: true,
  },
  {
    label: 'feed to post',
    prepare: open('/pages/trends/index', '[data-test="post"] .post-picture'),
    tap: '[data-test="post"] .post-picture',
    content: '.detail-title',
    budget: FIRST_TAP_MS,
    again: true,
  },
  {
    label: 'comment window',
    async prepare(page) {
      await open('/pages/home/login', 'input')(page)
      await signIn(page, '13800000001')
      await page.locator('.tabbar').getByText('发现').tap()
      await page.locator(TOP).getByRole('tab', { name: '关注' }).tap()
      await page.locator(`${TOP} [data-test="post"] .post-media`).first().tap()
      await page.locator(`${TOP}[data-route="pages/trends/trendsDetails"] .detail-title`).waitFor()
    },
    tap: 'input[placeholder="写下你的留言"], textarea[placeholder="写下你的留言"]',
    content: '.sub-window[data-window="trendsDetail"] [placeholder="请写下您的精彩评论"]',
    budget: FIRST_TAP_MS,
    again: false,
  },
  {
    label: 'adviser space to an editable editor',
    async prepare(page) {
      await open('/pages/home/login', 'input')(page)
      await signIn(page, '13800000002')
      await page.locator(TOP).getByRole('button', { name: '推广发布' }).tap()
      await page
        .locator(`${TOP}[data-route="pages/my/healthCareCenter/index"] [data-test="publish"]`)
        .waitFor()
    },
    tap: '[data-test="publish"]',
    content: '.ProseMirror[contenteditable="true"]',
    budget: EDITOR_MS,
    again: false,
  },
]

/**
 * Milliseconds from the tap's pointerdown to the first frame in which the content is laid out,
 * both read by the page's own clock.
 */
async function timeTap(page: Page, tap: string, content: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __tapAt?: number }
    // Clears the previous tap's time, so that a repeat the page never sees fails below instead of
    // being measured from the old tap.
    delete w.__tapAt
    // Capturing on the window runs ahead of the page's handlers on inner elements, so they cannot
    // hide the event; `once` keeps a later press from overwriting the time.
    addEventListener('pointerdown', (event) => (w.__tapAt = event.timeStamp), { capture: true, once: true })
  })
  const target = page.locator(`${TOP} ${tap}`).first()
  await target.tap()
  // The check runs once per animation frame, and 0 is falsy, so waiting goes on until a match has
  // a size. With pointerdown at 5200 and content first seen at 5530, the result is 330 ms.
  const handle = await page.waitForFunction(
    (selector) => {
      const found = [...document.querySelectorAll<HTMLElement>(selector)].some(
        (el) => el.offsetWidth > 0 && el.offsetHeight > 0,
      )
      return found ? performance.now() : 0
    },
    content,
    { polling: 'raf', timeout: 20_000 },
  )
  const shownAt = (await handle.jsonValue()) as number
  // The time lives on `window`, so it survives only while the tap keeps the same document; after a
  // full page load it would be undefined and the run throws.
  const tapAt = await page.evaluate(() => (window as unknown as { __tapAt?: number }).__tapAt)
  if (tapAt === undefined) throw new Error(`the tap on ${tap} was never seen by the page`)
  return shownAt - tapAt
}

async function measureTap(browser: Browser, origin: string, tap: FirstTap) {
  // Service workers are blocked so that none can hand out the screen's code from a cache.
  const context = await browser.newContext({ ...PHONE, baseURL: origin, serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    await tap.prepare(page)
    const cdp = await context.newCDPSession(page)
    // Throttling starts after `prepare`, so signing in and navigating run at full speed; it stays
    // on for both taps.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // The starting screen settles first: its own pictures and calls are not the tap's.
    await page.waitForLoadState('networkidle')
    const first = await timeTap(page, tap.tap, tap.content)
    if (!tap.again) return { first }
    // Going back in the same page, rather than opening a new one, is what can leave the screen's
    // code in memory for the second tap.
    await page.goBack()
    await page.locator(`${TOP} ${tap.tap}`).first().waitFor()
    await page.waitForLoadState('networkidle')
    return { first, again: await timeTap(page, tap.tap, tap.content) }
  } finally {
    await context.close()
  }
}

/**
 * Sorts a copy, since `sort` changes its array. For 310, 290, 400, 305, 330 the sorted middle,
 * index 2, is 310. The list must not be empty.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

/** Warm first taps at 4x CPU on loopback: the app started, the tapped screen's code not yet fetched. */
export async function firstTapFigures(ctx: BenchContext): Promise<Figure[]> {
  const executable = findChromium()
  if (!executable) {
    console.log('first taps: skipped, no Chromium on PATH and CHROME_PATH is not set')
    return []
  }
  const client = await ctx.client()
  const shop = await startShop({ seed: 'bench', clientDir: client.outDir })
  const browser = await launchChromium(executable)
  try {
    const figures: Figure[] = []
    for (const tap of TAPS) {
      const runs: Array<{ first: number; again?: number }> = []
      // Rounds run one after another, so they do not compete for the CPU.
      for (let round = 0; round < ROUNDS; round++) runs.push(await measureTap(browser, shop.url, tap))
      figures.push({
        label: `first tap, ${tap.label}, at 4x CPU`,
        unit: 'ms',
        value: Math.round(median(runs.map((run) => run.first))),
        budget: tap.budget,
      })
      if (tap.again)
        figures.push({
          label: `tap again with the code in, ${tap.label}, at 4x CPU`,
          unit: 'ms',
          value: Math.round(median(runs.map((run) => run.again!))),
          budget: CACHED_TAP_MS,
        })
    }
    return figures
  } finally {
    await browser.close()
    await shop.close()
  }
}
