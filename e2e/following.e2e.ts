/*
 * Checks following from both ends: what the phone shows and what the follows table holds.
 * `openFollowing` first makes sure the adviser follows the other person, then signs in and walks
 * through the user centre to the list; both tests go on from there to that person's page. The
 * helpers query the shop's own database directly, so a toggle is confirmed by its row and not only
 * by its label.
 */
import { describe, expect, it } from 'vitest'
import { toggleFollow } from '../server/data/follows.ts'
import { findChromium, SKIP_MESSAGE } from './harness.ts'
import { phoneSuite, poll, route, seriousFindings, signIn, top } from './phone.ts'

const chromiumPath = findChromium()
if (!chromiumPath) console.warn(SKIP_MESSAGE)

const ADVISER = '13800000002'
const FOLLOWED = '13800000004'

describe.skipIf(!chromiumPath)('following on a phone', () => {
  const { open, shop } = phoneSuite(chromiumPath)
  // A function, so that shop() is called while a test runs and not when the describe body is
  // collected.
  const db = () => shop().app.db
  const idOf = (mobile: string) =>
    db().prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile)!
  const follows = () =>
    db()
      .prepare('SELECT 1 FROM follows WHERE user_id = ? AND followed_id = ?')
      .get(idOf(ADVISER), idOf(FOLLOWED)) !== undefined
  const followersOf = (mobile: string) =>
    Number(db().prepare('SELECT count(*) FROM follows WHERE followed_id = ?').pluck().get(idOf(mobile)))

  /** The demo adviser, who follows 王芷若, signed in on the following list. */
  async function openFollowing() {
    // toggleFollow flips the state, so it may run only when the row is absent; otherwise it would
    // undo the follow the tests start from. Done before signing in, so the list is loaded with it.
    if (!follows()) toggleFollow(db(), idOf(ADVISER), idOf(FOLLOWED))
    const page = await open('/pages/home/login')
    await signIn(page, ADVISER)
    await page.locator('.tabbar').getByText('用户中心').tap()
    await poll(() => route(page)).toBe('pages/my/my')
    await top(page).getByText('我的关注', { exact: true }).tap()
    await poll(() => route(page)).toBe('pages/my/attention/myAttention')
    return page
  }

  it("opens 我的关注 from the user centre, and the followed person's page unfollows and follows again", async () => {
    const page = await openFollowing()
    // Taken from the database as the starting point: with 3 followers the page must read 3, then 2
    // after unfollowing, then 3 again.
    const followers = followersOf(FOLLOWED)
    const row = top(page).locator('.attention-row', { hasText: '王芷若' })
    await poll(() => row.innerText()).toMatch(/王芷若[\s\S]*康养师[\s\S]*已关注/)
    expect(await seriousFindings(page)).toEqual([])

    await row.tap()
    await poll(() => route(page)).toBe('pages/my/attention/attentionDetails')
    await poll(() => top(page).locator('.top-bar-title').innerText()).toBe('王芷若的主页')
    await poll(() => top(page).locator('[data-test="post"]').count()).toBe(9)
    // A locator is looked up anew at each use, so these two serve before and after each toggle.
    const button = top(page).locator('[data-test="follow"]')
    const count = top(page).locator('[data-test="followers"]')
    expect([await button.innerText(), await count.innerText()]).toEqual(['已关注', `${followers} 粉丝`])
    expect(await seriousFindings(page)).toEqual([])

    await button.tap()
    await poll(() => follows()).toBe(false)
    expect([await button.innerText(), await count.innerText()]).toEqual(['关注', `${followers - 1} 粉丝`])
    await button.tap()
    await poll(() => follows()).toBe(true)
    expect([await button.innerText(), await count.innerText()]).toEqual(['已关注', `${followers} 粉丝`])
    // The followed person's page says nothing of the toggle.
    expect(await page.getByText(/关注成功|已取消关注/).count()).toBe(0)

    await top(page).getByRole('button', { name: '返回' }).tap()
    await poll(() => route(page)).toBe('pages/my/attention/myAttention')
    expect(await row.innerText()).toContain('已关注')
  })

  it('keeps the posts of a person page on show when its reload on return fails', async () => {
    const page = await openFollowing()
    await top(page).locator('.attention-row', { hasText: '王芷若' }).tap()
    const posts = top(page).locator('[data-test="post"]')
    await poll(() => posts.count()).toBe(9)

    await posts.first().locator('.person-post-cover').tap()
    await poll(() => route(page)).toBe('pages/my/healthCareCenter/details')
    // Set only now, after the first nine posts have loaded. The answer is an ordinary HTTP success
    // whose `code` of 1 carries the failure, unlike a refused connection.
    await page.route('**/api/appUserBbsContent/page', (request) =>
      request.fulfill({ json: { code: 1, msg: '服务繁忙，请稍后重试', res: null } }),
    )
    await page.goBack()
    await poll(() => route(page)).toBe('pages/my/attention/attentionDetails')
    await poll(() => page.getByText('服务繁忙，请稍后重试').isVisible()).toBe(true)
    expect(await posts.count()).toBe(9)
    expect(await top(page).getByText('加载失败，点击重试').count()).toBe(0)
  })
})
