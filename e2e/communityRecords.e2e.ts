import type { Page, Route } from 'playwright-core'
import { describe, it } from 'vitest'
import { findChromium, SKIP_MESSAGE } from './harness.ts'
import { phoneSuite, poll, route, signIn, top } from './phone.ts'

const chromiumPath = findChromium()
if (!chromiumPath) console.warn(SKIP_MESSAGE)

const posts = (page: Page) => top(page).locator('[data-test="post"]')
const likesIn = (text: string) => Number(/(\d+) 点赞/.exec(text)?.[1])
// A picture post (its media opens the post on a tap; a video's centre is its play mark) whose likes
// the detail shows unabbreviated, as the row does.
const plainPost = (page: Page, synopsis: string) =>
  posts(page).filter({ has: page.locator('.post-picture'), hasText: synopsis })
const likesOf = async (page: Page, synopsis: string) => likesIn(await plainPost(page, synopsis).innerText())

// One record per post: what a detail screen changes is what the lists show on return, before any
// reload of theirs has answered.
describe.skipIf(!chromiumPath)('community records across screens', () => {
  const { open } = phoneSuite(chromiumPath)

  it('shows a like made on a post detail on its feed row when back, while the reload is still held', async () => {
    const page = await open('/pages/home/login')
    await signIn(page, '13800000003')
    await page.locator('.tabbar').getByText('发现').tap()
    await poll(() => posts(page).count()).toBe(10)
    const rows = await posts(page).evaluateAll((cards) =>
      cards
        .filter((card) => card.querySelector('.post-picture'))
        .map((card) => ({
          synopsis: card.querySelector('.post-card-synopsis')?.textContent?.trim() ?? '',
          text: (card as HTMLElement).innerText,
        })),
    )
    const chosen = rows.find((row) => likesIn(row.text) < 10000)!
    const before = likesIn(chosen.text)

    // Its picture is drawn once the row comes near the screen.
    await plainPost(page, chosen.synopsis).scrollIntoViewIfNeeded()
    await plainPost(page, chosen.synopsis).locator('.post-picture').tap()
    await poll(() => route(page)).toBe('pages/my/healthCareCenter/details')
    await poll(() => top(page).locator('[data-test="like"]').isVisible()).toBe(true)
    await top(page).locator('[data-test="like"]').tap()
    await poll(() => top(page).locator('[data-test="like-count"]').innerText()).toBe(String(before + 1))

    // Hold the feed's reload on return, to see what the row shows without it.
    const held: Route[] = []
    await page.route('**/api/appUserBbsContent/page', (request) => void held.push(request))
    await top(page).getByRole('button', { name: '返回' }).tap()
    await poll(() => route(page)).toBe('pages/trends/index')
    await poll(() => held.length).toBeGreaterThan(0)
    await poll(() => likesOf(page, chosen.synopsis)).toBe(before + 1)

    for (const request of held) await request.continue()
    await page.unroute('**/api/appUserBbsContent/page')
    await poll(() => likesOf(page, chosen.synopsis)).toBe(before + 1)
  })
})
