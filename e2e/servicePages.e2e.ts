/*
 * Checks that pages rendered by the service work alongside the app on the same origin: framed in
 * the agreement screen, opened in a new tab from an article, and visited directly while a service
 * worker controls the page. `shown` tells the two kinds apart, since a service page has its own
 * `h1` and no top app screen.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { findChromium, problemsOf, SKIP_MESSAGE } from './harness.ts'
import { phoneSuite, poll, route, top } from './phone.ts'

const chromiumPath = findChromium()
if (!chromiumPath) console.warn(SKIP_MESSAGE)

/** What the page shows at its top level: the service's heading, or the app's top screen. */
const shown = (page: Page) =>
  page.evaluate(() => ({
    heading: document.querySelector('h1')?.textContent,
    appScreen: document.querySelector<HTMLElement>('section.screen[data-top="true"]')?.dataset.route,
  }))

describe.skipIf(!chromiumPath)("the service's pages in the app", () => {
  const { open, shop } = phoneSuite(chromiumPath)

  it('shows the user agreement inside the agreement screen', async () => {
    const page = await open('/pages/home/agree')
    await poll(() => route(page)).toBe('pages/home/agree')
    const agreement = top(page).locator('iframe.agreement').contentFrame()
    await agreement.getByRole('heading', { name: '一、账号注册与使用' }).waitFor()
  })

  it("opens the official-account page from an article's source line", async () => {
    const page = await open('/')
    await top(page).getByText('黄帝内经').tap()
    await top(page).locator('[data-test="article"]').first().tap()
    await poll(() => route(page)).toBe('pages/index/hdInformation')
    // The wait is set up before the tap, because the new tab may open before the tap resolves and
    // its event would then be missed.
    const opened = page.context().waitForEvent('page')
    await top(page).getByRole('button', { name: '本资讯来源于Qinvela' }).tap()
    const account = await opened
    await account.waitForLoadState()
    expect(new URL(account.url()).pathname).toBe('/official-account')
    await poll(() => shown(account)).toEqual({ heading: 'Qinvela', appScreen: undefined })
    await account.getByRole('link', { name: '打开 Qinvela App' }).waitFor()
  })

  it('opens shared links and the other service pages as the service renders them, once the worker runs', async () => {
    const page = await open('/', { serviceWorkers: 'allow' })
    // Until a worker controls the page, navigations go past it, and the loop below would prove
    // nothing about how it treats these addresses.
    await poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
    const article = shop()
      .app.db.prepare<[], { id: number; title: string }>(
        'SELECT id, title FROM articles WHERE type = 4 LIMIT 1',
      )
      .get()
    for (const [path, heading, status] of [
      [`/share?id=${article?.id}&type=4`, article?.title, 200],
      // A post nobody outside may read is not there: its page says so under 404.
      ['/share?id=0&type=0', '好友分享了一篇帖子', 404],
      ['/agreement', '用户服务协议', 200],
      ['/official-account', 'Qinvela', 200],
    ] as const) {
      // Heading, missing app screen and status are compared as one object, so a failure shows all
      // three, with `path` naming the case.
      const answer = await page.goto(shop().url + path)
      expect({ ...(await shown(page)), status: answer?.status() }, path).toEqual({
        heading,
        appScreen: undefined,
        status,
      })
    }
    // The browser reports the 404 it was shown.
    const problems = problemsOf(page) as string[]
    expect(problems).toEqual([expect.stringContaining('404')])
    // Empties the array itself instead of making a new one, so a later reader of the same array
    // does not find the expected 404.
    problems.splice(0)
  })
})
