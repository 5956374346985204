/*
 * Checks the frame around the screens: title bar, tab bar, launch screen, address, and the way
 * back to home. The routing tests open an address, wait through `expectTop` until the frame has
 * settled on the wanted screen, then compare the address and the problems the page recorded.
 * `frameState` supplies the snapshot that `expectTop` compares. The launch tests instead reload a
 * page already opened, because their script or held answers must be in place before the start they
 * watch.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { findChromium, problemsOf, SKIP_MESSAGE, waitForStart } from './harness.ts'
import { holdAnswers, phoneSuite, poll, top } from './phone.ts'

const chromiumPath = findChromium()
if (!chromiumPath) console.warn(SKIP_MESSAGE)

const HOME = 'pages/index/index'
/**
 * In the order the tab bar shows them, as items and colours are compared by position. Home must
 * stay first, since slice(1) is used to leave it out.
 */
const TABS = [
  { route: HOME, text: '首页' },
  { route: 'pages/mallMenu/mallMenu', text: '分类' },
  { route: 'pages/trends/index', text: '发现' },
  { route: 'pages/productSearch/productCart', text: '购物车' },
  { route: 'pages/my/my', text: '用户中心' },
]
/**
 * Colours in the form getComputedStyle returns them, so they compare as plain strings.
 */
const GREEN = 'rgb(88, 196, 150)'
const GREY = 'rgb(173, 173, 173)'
const WHITE = 'rgb(255, 255, 255)'

/**
 * Path and query without the origin, decoded so that `%E8%8C%B6` reads as 茶.
 */
const address = (page: Page) => {
  const { pathname, search } = new URL(page.url())
  return decodeURIComponent(pathname + search)
}

/** What the phone shows, read in one go so every assertion sees the same moment. */
function frameState(page: Page) {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('section.screen')].filter((el) =>
      el.checkVisibility(),
    )
    // Counted as well as read: two screens marked as top at once would otherwise go unnoticed,
    // since only the first is looked at.
    const topScreens = document.querySelectorAll<HTMLElement>('section.screen[data-top="true"]')
    const screen = topScreens[0]
    const tabbar = document.querySelector<HTMLElement>('nav.tabbar')
    return {
      topCount: topScreens.length,
      shown: shown.map((el) => el.dataset.route),
      route: screen?.dataset.route,
      title: screen?.querySelector('header.titlebar .titlebar-title')?.textContent?.trim(),
      canGoBack: !!screen?.querySelector('header.titlebar .titlebar-back')?.checkVisibility(),
      tabbarShown: !!tabbar?.checkVisibility(),
      activeTabs: [...document.querySelectorAll<HTMLElement>('nav.tabbar .tabbar-item--active')].map(
        (el) => el.dataset.tabRoute,
      ),
    }
  })
}

describe.skipIf(!chromiumPath)('app frame on a phone', () => {
  const { open } = phoneSuite(chromiumPath)

  /** Waits for the given screen on top, then checks the frame around it. */
  async function expectTop(
    page: Page,
    want: { route: string; title: string; tab: string | null; canGoBack: boolean },
  ) {
    await poll(() => top(page).getAttribute('data-route')).toBe(want.route)
    // Polled as a whole, since a screen on its way out may still be visible; `shown` must come
    // down to the wanted screen alone. A null `tab` stands for a screen without the tab bar, where
    // no tab may be active either.
    await poll(() => frameState(page)).toEqual({
      topCount: 1,
      shown: [want.route],
      route: want.route,
      title: want.title,
      canGoBack: want.canGoBack,
      tabbarShown: want.tab !== null,
      activeTabs: want.tab === null ? [] : [want.tab],
    })
  }

  it('starts on the home tab under a tab bar drawn to the frame settings, the launch screen gone', async () => {
    const page = await open('/')
    await expectTop(page, { route: HOME, title: '首页', tab: HOME, canGoBack: false })
    await poll(() => address(page)).toBe(`/${HOME}`)
    expect(await page.locator('#launch').count()).toBe(0)

    const items = await page
      .locator('nav.tabbar button.tabbar-item')
      .evaluateAll((els) =>
        els.map((el) => [
          (el as HTMLElement).dataset.tabRoute,
          el.textContent?.trim(),
          getComputedStyle(el).color,
        ]),
      )
    expect(items).toEqual(TABS.map((t) => [t.route, t.text, t.route === HOME ? GREEN : GREY]))

    const bar = await page.locator('nav.tabbar').evaluate((el) => {
      const style = getComputedStyle(el)
      const box = el.getBoundingClientRect()
      return {
        height: box.height,
        bottom: box.bottom,
        width: box.width,
        background: style.backgroundColor,
        borderWidth: parseFloat(style.borderTopWidth),
        borderStyle: style.borderTopStyle,
        borderColor: style.borderTopColor,
      }
    })
    // With a height of 50 and its lower edge at 812, the bar spans 762 to 812 from the top of the
    // viewport.
    expect(bar).toMatchObject({
      height: 50,
      bottom: 812,
      width: 375,
      background: WHITE,
      borderStyle: 'solid',
    })
    // A thin line can compute to a fraction of a pixel, so a range is checked: 0.5px passes, 0 and
    // 2px fail.
    expect(bar.borderWidth).toBeGreaterThan(0)
    expect(bar.borderWidth).toBeLessThanOrEqual(1)
    // `rgb(51, 51, 51)` yields three numbers and alpha falls back to 1; an `rgba` colour yields
    // four. Missing channels count as 255 below, so a colour that cannot be read fails the
    // darkness check.
    const [r, g, b, alpha = 1] = (bar.borderColor.match(/[\d.]+/g) ?? []).map(Number)
    expect(Math.max(r ?? 255, g ?? 255, b ?? 255)).toBeLessThan(80)
    // Fully transparent black, `rgba(0, 0, 0, 0)`, is dark by its channels but draws nothing.
    expect(alpha).toBeGreaterThan(0)

    const titlebar = await top(page)
      .locator('header.titlebar')
      .evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color])
    expect(titlebar).toEqual([GREEN, WHITE])
    expect(problemsOf(page)).toEqual([])
  })

  it('keeps the launch screen until the entry screen has rendered', async () => {
    // The first load only gives a page to work with: an init script runs from the next navigation
    // on, here the reload.
    const page = await open('/')
    // Watch a fresh start from its first byte: note what was on screen when the launch screen left.
    await page.addInitScript(() => {
      // The script runs before the document is parsed, when #launch is absent as well. Only an
      // absence after it was seen counts as its leaving.
      let seen = false
      const observer = new MutationObserver(() => {
        if (document.getElementById('launch')) {
          seen = true
          return
        }
        if (!seen) return
        observer.disconnect()
        const title = document.querySelector('section.screen[data-top="true"] .titlebar-title')
        // 'nothing' is a value too, so a launch screen that left before any top screen existed
        // ends the wait below and fails the comparison instead of timing out.
        Object.assign(window, { launchLeftOver: title?.textContent?.trim() ?? 'nothing' })
      })
      // Observes the document itself, as its root element need not exist yet when the script
      // starts.
      observer.observe(document, { childList: true, subtree: true, attributes: true })
    })
    await page.reload()
    const leftOver = await page.waitForFunction(() => (window as { launchLeftOver?: string }).launchLeftOver)
    expect(await leftOver.jsonValue()).toBe('首页')
    expect(problemsOf(page)).toEqual([])
  })

  it("keeps the launch screen's banner in its place until the slider has drawn the same picture", async () => {
    const page = await open('/')
    // Set between the first load and the reload, so the banners of the watched start are the ones
    // held back.
    const release = await holdAnswers(page, '**/api/bbsContent/publishedPage')
    await page.reload()
    await waitForStart(page)
    // The home is up, its banners not yet answered: the launch copy still covers their place.
    const kept = page.locator('body > img.launch-banner')
    const place = async (selector: string) => page.locator(selector).first().boundingBox()
    // boundingBox gives null for an element that is not visible; this check keeps two nulls from
    // passing as the same place.
    expect(await kept.isVisible()).toBe(true)
    expect(await place('body > img.launch-banner')).toEqual(
      await place(`section.screen[data-top="true"] .banners`),
    )
    release()
    await top(page).locator('.banner-picture').first().waitFor()
    await poll(() => kept.count()).toBe(0)
  })

  it('drops the launch copy of the banner at the first touch, whatever the slider is doing', async () => {
    const page = await open('/')
    const release = await holdAnswers(page, '**/api/bbsContent/publishedPage')
    await page.reload()
    await waitForStart(page)
    await top(page).locator('.search-bar').tap()
    // The banner answers are still held here, so the copy cannot have left because the slider drew
    // its picture.
    await poll(() => page.locator('img.launch-banner').count()).toBe(0)
    release()
  })

  it('selects each tab on a tap, with its title, its active state and its address', async () => {
    const page = await open('/')
    await expectTop(page, { route: HOME, title: '首页', tab: HOME, canGoBack: false })
    // Home last, so every tab is entered from another one.
    for (const { route, text } of [...TABS.slice(1), TABS[0]!]) {
      await page.locator(`nav.tabbar [data-tab-route="${route}"]`).tap()
      await expectTop(page, { route, title: text, tab: route, canGoBack: false })
      await poll(() => address(page)).toBe(`/${route}`)
      const colours = await page
        .locator('nav.tabbar .tabbar-item')
        .evaluateAll((els) => els.map((el) => getComputedStyle(el).color))
      expect(colours).toEqual(TABS.map((t) => (t.route === route ? GREEN : GREY)))
    }
    expect(problemsOf(page)).toEqual([])
  })

  describe('a deep link to a screen above home', () => {
    const search = 'pages/productSearch/productSearch'

    it.each([
      { path: `/${search}?keyword=%E8%8C%B6`, route: search, title: '搜索', shows: `/${search}?keyword=茶` },
      { path: '/pages/my/setup', route: 'pages/my/setup', title: '设置', shows: '/pages/my/setup' },
    ])('opens $route alone above an unmade home, with no tab bar', async ({ path, route, title, shows }) => {
      const page = await open(path)
      // Back is offered although no screen lies beneath; the tests after this one follow it to
      // home.
      await expectTop(page, { route, title, tab: null, canGoBack: true })
      await poll(() => address(page)).toBe(shows)
      // Home is made only when back reaches it: none of its screen, calls or pictures yet.
      expect(await page.locator(`section.screen[data-route="${HOME}"]`).count()).toBe(0)
      // Resource timing lists what the page has loaded, so calls made before this point are found
      // without having listened for them.
      const asked = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name))
      expect(asked.filter((url) => url.includes('/api/productTags/'))).toEqual([])
      expect(problemsOf(page)).toEqual([])
    })

    it.each([
      { how: "the browser's back button", back: (page: Page) => page.goBack().then(() => undefined) },
      { how: 'the title bar back button', back: (page: Page) => top(page).locator('.titlebar-back').tap() },
    ])('pops to the home tab with $how', async ({ back }) => {
      const page = await open(`/${search}?keyword=%E8%8C%B6`)
      await expectTop(page, { route: search, title: '搜索', tab: null, canGoBack: true })
      await back(page)
      await expectTop(page, { route: HOME, title: '首页', tab: HOME, canGoBack: false })
      await poll(() => address(page)).toBe(`/${HOME}`)
      // Popped means removed from the document, not merely hidden.
      expect(await page.locator(`section.screen[data-route="${search}"]`).count()).toBe(0)
      expect(problemsOf(page)).toEqual([])
    })
  })

  it.each(TABS.slice(1))('a deep link to the tab $route selects that tab alone', async ({ route, text }) => {
    const page = await open(`/${route}`)
    await expectTop(page, { route, title: text, tab: route, canGoBack: false })
    await poll(() => address(page)).toBe(`/${route}`)
    expect(await page.locator(`section.screen[data-route="${HOME}"]`).count()).toBe(0)
    expect(problemsOf(page)).toEqual([])
  })

  // The query goes with the unknown path: `/pages/nowhere/nothing?id=3` ends as
  // `/pages/index/index`.
  it.each(['/pages/nowhere/nothing?id=3', '/no-such-place', '/'])(
    'the unknown or empty address %s opens home',
    async (path) => {
      const page = await open(path)
      await expectTop(page, { route: HOME, title: '首页', tab: HOME, canGoBack: false })
      await poll(() => address(page)).toBe(`/${HOME}`)
      expect(problemsOf(page)).toEqual([])
    },
  )

  it('keeps session values across a reload', async () => {
    const page = await open('/')
    // A string, a boolean and an object, each stored as JSON: the string is therefore expected
    // back with its quotes around it, and the boolean as the text `true`.
    const values = { account: '13800000001', ck: true, userinfo: { nickName: '茶客', level: 2 } }
    await page.evaluate((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value))
    }, values)
    await page.reload()
    await waitForStart(page)
    await expectTop(page, { route: HOME, title: '首页', tab: HOME, canGoBack: false })
    const kept = await page.evaluate(
      (keys) => Object.fromEntries(keys.map((key) => [key, localStorage.getItem(key)])),
      Object.keys(values),
    )
    expect(kept).toEqual({
      account: '"13800000001"',
      ck: 'true',
      userinfo: JSON.stringify(values.userinfo),
    })
    expect(problemsOf(page)).toEqual([])
  })
})
