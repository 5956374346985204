import type { Browser, Page, Route } from 'playwright-core'
import axe from 'axe-core'
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import { launchChromium, openPhone, problemsOf, startShop, waitForStart, type Shop } from './harness.ts'

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'qinvela2026'

// Generous: a loaded CI machine can take seconds to fetch a screen's chunk.
export const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 })
export const top = (page: Page) => page.locator('section.screen[data-top="true"]')
export const route = (page: Page) => top(page).getAttribute('data-route')

/** Holds every request matching `pattern` until the function it resolves to is called. */
export async function holdAnswers(page: Page, pattern: string) {
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(pattern, async (held: Route) => {
    await released
    await held.continue().catch(() => undefined)
  })
  return release
}

/**
 * One browser and one shop on a fresh demo database for a file of tests; each test opens its own
 * phone and ends with no page error, console error or outside request seen on it.
 */
export function phoneSuite(chromiumPath: string | undefined) {
  let browser: Browser
  let shop: Shop
  let page: Page | undefined

  beforeAll(async () => {
    browser = await launchChromium(chromiumPath)
    shop = await startShop({ seed: 'demo' })
  })
  afterAll(async () => {
    await browser?.close()
    await shop?.close()
  })
  afterEach(async () => {
    if (page) expect(problemsOf(page)).toEqual([])
    await page?.context().close()
    page = undefined
  })

  return {
    shop: () => shop,
    async open(path: string, options?: Parameters<typeof openPhone>[2]): Promise<Page> {
      page = await openPhone(browser, shop.url + path, options)
      await waitForStart(page)
      return page
    },
  }
}

const footer = (page: Page) => top(page).locator('.load-more')

/** Scrolls the top screen to its end until its list's footer says there is nothing more. */
export async function pageToTheEnd(page: Page) {
  for (let i = 0; i < 40; i++) {
    if ((await footer(page).getAttribute('data-status')) === 'nomore') return
    await top(page)
      .locator('.screen-body')
      .evaluate((el) => {
        el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 200)
        el.dispatchEvent(new Event('scroll'))
        el.scrollTop = el.scrollHeight
        el.dispatchEvent(new Event('scroll'))
      })
    await poll(() => footer(page).getAttribute('data-status')).not.toBe('loading')
  }
  throw new Error('the list never reached its end')
}

/** Signs in on the sign-in screen now showing and waits for the home tab. */
export async function signIn(page: Page, mobile: string, password = DEMO_PASSWORD) {
  await poll(() => route(page)).toBe('pages/home/login')
  const screen = top(page)
  await screen.getByPlaceholder('请输入手机号码').fill(mobile)
  await screen.getByPlaceholder('请输入密码').fill(password)
  await screen.getByText('阅读并同意').tap()
  await screen.getByRole('button', { name: '登录' }).tap()
  await poll(() => route(page)).toBe('pages/index/index')
}

/**
 * Colours the frame keeps on purpose: the title bar's #58C496 with white text and the tab bar's
 * #ADADAD / #58C496 labels. Only their contrast is let pass, and only where the whole page is checked.
 */
const KEPT_COLOURS = '.titlebar, .tabbar'

/**
 * Serious and critical accessibility findings in the body of the screen on top (the shell's bar
 * left out), or with `wholePage` in the whole document, head and frame included, less the
 * contrast of the frame's kept colours. `also` names lesser rules that count all the same.
 */
export async function seriousFindings(
  page: Page,
  { wholePage = false, also = [] as string[] } = {},
): Promise<string[]> {
  // Evaluated through the driver, not as a script tag, which the page's policy refuses.
  await page.evaluate(axe.source)
  return page.evaluate(
    async ({ wholePage, kept, also }) => {
      const runner = (window as unknown as { axe: typeof axe }).axe
      const scope = wholePage ? document : 'section.screen[data-top="true"] .screen-body'
      const { violations } = await runner.run(scope)
      const keptColour = (v: { id: string }, target: string) =>
        wholePage && v.id === 'color-contrast' && document.querySelector(target)?.closest(kept)
      return violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical' || also.includes(v.id))
        .map((v) => ({ v, nodes: v.nodes.filter((n) => !keptColour(v, String(n.target[0]))) }))
        .filter(({ nodes }) => nodes.length > 0)
        .map(({ v, nodes }) => `${v.id}: ${nodes.map((n) => n.target.join(' ')).join(', ')}`)
    },
    { wholePage, kept: KEPT_COLOURS, also },
  )
}
