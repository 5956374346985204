/*
 * Opens the app with a phone setting emulated, more contrast or reduced motion, and checks what
 * the browser really computes: colours, transition lengths and running animations. `colours` reads
 * the pairs of text and background inside the page, and `contrastRatio` turns a pair into a number
 * on the test's side. The setting goes in through `open`, so it is in force before the first
 * paint. Most cases come in pairs, with and without the setting, so a check that would pass
 * regardless shows up.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { findChromium, SKIP_MESSAGE } from './harness.ts'
import { holdAnswers, phoneSuite, poll, route, signIn, top } from './phone.ts'

const chromiumPath = findChromium()
if (!chromiumPath) console.warn(SKIP_MESSAGE)

/** WCAG contrast ratio of two computed `rgb()` colours. */
function contrastRatio(a: string, b: string): number {
  // Takes the first three numbers of the colour and ignores an alpha after them. Each channel is
  // scaled to 0..1 and made linear before weighting, so white gives 1 and black 0.
  const luminance = (colour: string) => {
    const channels = colour
      .match(/\d+(\.\d+)?/g)
      ?.slice(0, 3)
      .map(Number)
    if (channels?.length !== 3) throw new Error(`not an rgb colour: ${colour}`)
    const [r, g, b] = channels.map((c) => {
      const s = c / 255
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    }) as [number, number, number]
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  // Sorted lighter first, so the order of the arguments does not matter and the result is never
  // below 1. White on rgb(88, 196, 150) has luminances 1 and about 0.438, giving 1.05 / 0.488,
  // about 2.15.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
  return (light + 0.05) / (dark + 0.05)
}

/** Each element's text colour and the first opaque background behind it, read in one go. */
const colours = (page: Page, selectors: readonly string[]) =>
  page.evaluate((selectors) => {
    // Defined inside the callback because the callback runs in the browser, where nothing of this
    // module exists. It climbs from the element itself through its ancestors, passing those with
    // no background, and settles on white, the usual page canvas, when none has one.
    const ground = (el: Element | null): string => {
      for (; el; el = el.parentElement) {
        const bg = getComputedStyle(el).backgroundColor
        if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg
      }
      return 'rgb(255, 255, 255)'
    }
    return selectors.map((selector) => {
      const el = document.querySelector(selector)
      // Thrown in the page, this rejects the `evaluate` call, so a mistyped selector fails the
      // test by name.
      if (!el) throw new Error(`nothing at ${selector}`)
      return { selector, text: getComputedStyle(el).color, ground: ground(el) }
    })
  }, selectors)

/**
 * Written just as `getComputedStyle` reports opaque colours, spaces included, because they are
 * compared as strings.
 */
const GREEN = 'rgb(88, 196, 150)'
const GREY = 'rgb(173, 173, 173)'
const WHITE = 'rgb(255, 255, 255)'
const TITLE = 'section.screen[data-top="true"] .titlebar-title'
const SELECTED_TAB = '.tabbar-item--active .tabbar-text'
const IDLE_TAB = '.tabbar-item:not(.tabbar-item--active) .tabbar-text'

describe.skipIf(!chromiumPath)('settings the phone asks for', () => {
  const { open } = phoneSuite(chromiumPath)

  it('draws the bars in the window settings colours when the phone asks for nothing more', async () => {
    const page = await open('/')
    await page.locator(TITLE).waitFor()
    expect(await colours(page, [TITLE, SELECTED_TAB, IDLE_TAB])).toEqual([
      { selector: TITLE, text: WHITE, ground: GREEN },
      { selector: SELECTED_TAB, text: GREEN, ground: WHITE },
      { selector: IDLE_TAB, text: GREY, ground: WHITE },
    ])
    // The frame's own green is what falls short without the setting.
    expect(contrastRatio(WHITE, GREEN)).toBeCloseTo(2.15, 1)
  })

  it.each([
    ['home, its title bar and tab bar', '/', [TITLE, SELECTED_TAB, IDLE_TAB]],
    [
      'the category tab, its title bar and brand text',
      '/pages/mallMenu/mallMenu',
      [TITLE, SELECTED_TAB, '.menu-entry--active'],
    ],
  ])('reads at 4.5:1 or more on %s when the phone asks for more contrast', async (_, path, selectors) => {
    const page = await open(path, { media: { contrast: 'more' } })
    await page.locator(selectors[0]!).waitFor()
    const measured = await colours(page, selectors)
    for (const { selector, text, ground } of measured)
      expect(contrastRatio(text, ground), selector).toBeGreaterThanOrEqual(4.5)
    // Passing pairs are not enough: the frame's usual green must be gone both as text and as
    // background.
    expect(measured.map(({ text, ground }) => [text, ground]).flat()).not.toContain(GREEN)
  })

  it.each([
    ['no preference', 'no-preference', { track: { set: '500ms', drawn: '0.5s' }, animated: true }],
    ['reduced motion', 'reduce', { track: { set: '0ms', drawn: '0s' }, animated: false }],
  ] as const)(
    'slides the carousel and animates a pushed screen as the phone asks (%s)',
    async (_, reducedMotion, want) => {
      const page = await open('/', { media: { reducedMotion } })
      // The track's duration is set by the first move on to the next banner and kept after it.
      const banners = top(page).locator('.banners')
      // Once the second indicator is active the first move has begun, and the duration can be
      // read.
      await poll(() => banners.locator('.van-swipe__indicator').nth(1).getAttribute('class')).toContain(
        '--active',
      )
      // `set` is the inline style the carousel writes, `drawn` what applies after the stylesheets.
      // Comparing both shows that the carousel itself was told, and that no rule overrides it.
      const track = await banners.locator('.van-swipe__track').evaluate((el) => ({
        set: el.style.transitionDuration,
        drawn: getComputedStyle(el).transitionDuration,
      }))
      expect(track).toEqual(want.track)

      // The list's skeleton blinks while its page is held back.
      const release = await holdAnswers(page, '**/api/bbsContent/publishedPage')
      await top(page).getByText('黄帝内经').tap()
      await poll(() => route(page)).toBe('pages/index/newsList')
      await top(page).getByRole('status', { name: '正在加载' }).waitFor()
      expect(await page.evaluate(() => document.getAnimations().some((a) => a.playState === 'running'))).toBe(
        want.animated,
      )
      release()
      // Ten articles show that the held request went on to the real service after `release`.
      await poll(() => top(page).locator('[data-test="article"]').count()).toBe(10)
    },
  )

  it.each([
    // A 0.3 s slide may be over by the time it is read: only its length is certain then.
    ['no preference', 'no-preference', { slide: '0.3s', running: expect.any(Number) }],
    ['reduced motion', 'reduce', { slide: '0s', running: 0 }],
  ] as const)('slides the comment window up as the phone asks (%s)', async (_, reducedMotion, want) => {
    const page = await open('/pages/home/login', { media: { reducedMotion } })
    await signIn(page, '13800000001')
    await page.locator('.tabbar').getByText('发现').tap()
    await top(page).getByRole('tab', { name: '关注' }).tap()
    await top(page).locator('[data-test="post"]').first().locator('.post-media').tap()
    await poll(() => route(page)).toBe('pages/trends/trendsDetails')
    const window = page.locator('.sub-window[data-window="trendsDetail"]')
    await top(page).getByPlaceholder('写下你的留言').tap()
    await poll(() => window.getAttribute('aria-hidden')).toBe('false')
    // Both values are read in one call, so they describe the same moment of the slide.
    const shown = await window.evaluate((el) => ({
      slide: getComputedStyle(el).transitionDuration,
      running: document.getAnimations().filter((a) => a.playState === 'running').length,
    }))
    expect(shown).toEqual(want)
  })
})
