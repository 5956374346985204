/*
 * Drives the discover feed in a browser set up as a phone: its loading face, a reload that fails,
 * videos played in place and the follow button. Every test gets its page from `open`, some of them
 * signed in through `signedInFeed`, and reads the rows within `top(page)`. Answers to the posts
 * request are held or refused on the way, which lets a test look at the feed before or without
 * them.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { findChromium, problemsOf, SKIP_MESSAGE } from './harness.ts'
import { holdAnswers, phoneSuite, poll, route, seriousFindings, signIn, top } from './phone.ts'

const chromiumPath = findChromium()
if (!chromiumPath) console.warn(SKIP_MESSAGE)

const POSTS_PAGE = '**/api/appUserBbsContent/page'
const posts = (page: Page) => top(page).locator('[data-test="post"]')
const feedTab = (page: Page) => page.locator('.tabbar').getByText('发现')

/** Refuses the connection of every request to `url`; the refusals are the test's own doing. */
async function refuse(page: Page, url: string) {
  await page.route(url, (refused) => refused.abort('connectionrefused'))
  // The undo both lets the requests through again and strikes the refusals from the page's
  // recorded problems.
  return async () => {
    await page.unroute(url)
    const problems = problemsOf(page) as string[]
    // Refilled in place, so the array problemsOf handed out is itself changed. The match is on the
    // error text, not on `url`, so a refused connection to another address is dropped too.
    problems.splice(0, problems.length, ...problems.filter((p) => !p.includes('ERR_CONNECTION_REFUSED')))
  }
}

async function chooseKind(page: Page, name: string) {
  await top(page).locator('.van-dropdown-menu__item').first().tap()
  // hasText matches part of a label, so `name` must not occur in the label of a second option, or
  // the tap finds two elements and throws.
  await page.locator('.van-dropdown-item__option', { hasText: name }).tap()
}

describe.skipIf(!chromiumPath)('the discover feed on a phone', () => {
  const { open } = phoneSuite(chromiumPath)

  /** Signs `mobile` in and opens the discover tab on its ten newest posts. */
  async function signedInFeed(mobile: string) {
    const page = await open('/pages/home/login')
    await signIn(page, mobile)
    await feedTab(page).tap()
    await poll(() => route(page)).toBe('pages/trends/index')
    await poll(() => posts(page).count()).toBe(10)
    return page
  }

  it('shows the skeleton, never the empty text, while the first posts are on their way', async () => {
    const page = await open('/')
    // Held before the tap on the tab, so the feed's first answer cannot slip in before the
    // skeleton is looked at.
    const release = await holdAnswers(page, POSTS_PAGE)
    await feedTab(page).tap()
    await poll(() => route(page)).toBe('pages/trends/index')
    await top(page).locator('.list-frame[data-face="loading"] .van-skeleton').waitFor()
    expect(await top(page).getByText('暂无动态~').count()).toBe(0)
    release()
    await poll(() => posts(page).count()).toBe(10)
    expect(await top(page).locator('.list-frame[data-face="loading"]').count()).toBe(0)
  })

  it('keeps the posts through a failed reload, and the bottom then adds page 2 after them', async () => {
    const page = await signedInFeed('13800000003')
    const first = await posts(page).allInnerTexts()
    const allow = await refuse(page, POSTS_PAGE)
    // The show on return reloads the lists; the reload of the posts is refused.
    await posts(page).nth(1).locator('.post-media').tap()
    await poll(() => route(page)).toBe('pages/my/healthCareCenter/details')
    await page.goBack()
    await poll(() => route(page)).toBe('pages/trends/index')
    await poll(() => page.getByText('网络异常，请稍候重试').isVisible()).toBe(true)
    // The message shows that the refusal has arrived, so unchanged rows here are not merely rows
    // still waiting for it.
    expect(await posts(page).allInnerTexts()).toEqual(first)
    expect(await top(page).getByText('暂无动态~').count()).toBe(0)
    await allow()
    // Reaching the bottom asks for page 2 as a tap on "加载更多" would; scrolling the footer into
    // view for a tap already reaches it.
    await top(page)
      .locator('.screen-body')
      .evaluate((body) => body.scrollTo({ top: body.scrollHeight }))
    await poll(() => posts(page).count()).toBe(20)
    // Twenty rows with the first ten as before mean that page 2 was appended, and the start
    // neither replaced nor reordered.
    expect((await posts(page).allInnerTexts()).slice(0, 10)).toEqual(first)
  })

  it('opens a video post on a touch tap on its poster, and plays it in place from its play mark', async () => {
    const page = await open('/pages/trends/index')
    await poll(() => posts(page).count()).toBe(10)
    await chooseKind(page, '视频')
    await poll(() => top(page).locator('[data-test="post"] video').count()).toBe(9)
    // Nine videos could also stand among the pictures of an unfiltered list; nine posts in all
    // shows that the others are gone.
    await poll(() => posts(page).count()).toBe(9)
    expect(await seriousFindings(page)).toEqual([])

    const first = posts(page).first()
    await first.getByRole('button', { name: '播放视频' }).tap()
    const video = first.locator('video')
    // A position past 0 shows that the video is running, not just that its controls appeared.
    await poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0)
    expect(await route(page)).toBe('pages/trends/index')
    expect(await video.evaluate((v: HTMLVideoElement) => v.controls)).toBe(true)

    // A tap on the poster, away from the play mark, opens the post.
    await posts(page)
      .nth(1)
      .locator('.post-media')
      .tap({ position: { x: 24, y: 24 } })
    await poll(() => route(page)).toBe('pages/my/healthCareCenter/details')
  })

  it('gives the adviser no follow button on their own posts, and follows another adviser on all rows at once', async () => {
    const page = await signedInFeed('13800000002')
    const rows = await posts(page).evaluateAll((els) =>
      els.map((el) => ({
        own: el.textContent!.includes('陈思远'),
        follow: el.querySelector('[data-test="follow"]') !== null,
      })),
    )
    // Without an own post among the rows, the next check would pass without testing the missing
    // button.
    expect(rows.some((r) => r.own)).toBe(true)
    expect(rows.every((r) => r.follow === !r.own)).toBe(true)

    const hers = posts(page).filter({ hasText: '王芷若' })
    const count = await hers.count()
    // With a single row of hers, the change on all rows at once would prove nothing.
    expect(count).toBeGreaterThan(1)
    await hers.first().locator('[data-test="follow"]').tap()
    await poll(() => hers.locator('[data-test="follow"]').allInnerTexts()).toEqual(
      Array(count).fill('已关注'),
    )
    await poll(() => page.getByText('关注成功').isVisible()).toBe(true)

    // The followed posts come with the next show; under 关注 her posts carry the label only.
    await hers
      .first()
      .locator('.post-media')
      .tap({ position: { x: 24, y: 24 } })
    await poll(() => route(page)).not.toBe('pages/trends/index')
    await page.goBack()
    await poll(() => route(page)).toBe('pages/trends/index')
    await top(page).getByRole('tab', { name: '关注' }).tap()
    await poll(() => posts(page).count()).toBe(9)
    // The set folds nine equal labels into one entry; a differing label would add a second, and no
    // labels at all would give an empty set, so both fail.
    expect(new Set(await posts(page).locator('[data-test="follow"]').allInnerTexts())).toEqual(
      new Set(['已关注']),
    )
    expect(await top(page).getByRole('button', { name: '已关注' }).count()).toBe(0)
    expect(await seriousFindings(page)).toEqual([])
  })
})
