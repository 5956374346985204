/*
 * Exercises an adviser's own list of posts in a phone browser: filtering, deleting, the follower
 * list, and what the list shows while its request hangs or fails. The first two tests write rows
 * straight into the shop's database before signing in, then hold the screen against the tables.
 * The third adds no rows and steps in between the page and its posts request instead. Changes on
 * screen arrive some time after a tap, so most steps poll for a visible result before the next one
 * begins.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { toggleFollow } from '../server/data/follows.ts'
import { createPost } from '../server/data/posts.ts'
import { findChromium, problemsOf, SKIP_MESSAGE } from './harness.ts'
import { phoneSuite, poll, route, seriousFindings, signIn, top } from './phone.ts'

const chromiumPath = findChromium()
if (!chromiumPath) console.warn(SKIP_MESSAGE)

const ADVISER = '13800000002'
const POSTS_PAGE = '**/api/appUserBbsContent/page'
const posts = (page: Page) => top(page).locator('[data-test="post"]')
/** The whole page, its content in landmarks and headings in order, as the accessibility suite holds. */
const findings = (page: Page) =>
  seriousFindings(page, { wholePage: true, also: ['region', 'heading-order', 'aria-allowed-role'] })

describe.skipIf(!chromiumPath)('the adviser space on a phone', () => {
  const { open, shop } = phoneSuite(chromiumPath)
  // A function, so the shop is asked for when a test needs it and not while the suite is being
  // defined.
  const db = () => shop().app.db
  const userId = (mobile: string) =>
    db().prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile)!

  /** Signs the demo adviser in and taps the home tile into the space, which lists `count` posts. */
  async function openSpace(count: number) {
    const page = await open('/pages/home/login')
    await signIn(page, ADVISER)
    await enter(page)
    await poll(() => posts(page).count()).toBe(count)
    return page
  }

  // Kept apart from `openSpace` so that a test can put a request handler in place between signing
  // in and the first load of the posts. The home screen must be on top when it is called.
  async function enter(page: Page) {
    await top(page).getByRole('button', { name: '推广发布' }).tap()
    await poll(() => route(page)).toBe('pages/my/healthCareCenter/index')
  }

  // The menu is found in the top screen, but its options are looked up on the whole page.
  async function chooseKind(page: Page, name: string) {
    await top(page).locator('.van-dropdown-menu__item').first().tap()
    await page.locator('.van-dropdown-item__option', { hasText: name }).tap()
  }

  it('lands the adviser in the space from home, filters by kind and deletes a post after confirmation', async () => {
    const adviser = userId(ADVISER)
    createPost(
      db(),
      {
        createId: adviser,
        title: '我的视频',
        synopsis: '视频简介',
        content: '',
        publishType: 1,
        objType: 1,
        images: 'demo/community-clip-poster.svg',
        videoUrl: 'demo/community-clip.webm',
        productId: db().prepare<[], number>('SELECT id FROM products LIMIT 1').pluck().get()!,
        createdAt: '2020-01-01T00:00:00.000Z',
      },
      shop().app.settings.mediaUrl,
    )
    // The demo adviser's nine picture posts and this video, seen by its author though followers-only.
    const page = await openSpace(10)
    expect(await findings(page)).toEqual([])
    await poll(() => top(page).locator('[data-test="publish"]').isVisible()).toBe(true)

    // The ten posts must split into one video and nine articles. Polling the count after each
    // choice lets the filtered list arrive before the next step relies on it.
    await chooseKind(page, '视频')
    await poll(() => posts(page).count()).toBe(1)
    expect(await posts(page).locator('video').count()).toBe(1)
    await chooseKind(page, '文章')
    await poll(() => top(page).locator('[data-test="post"] video').count()).toBe(0)
    await poll(() => posts(page).count()).toBe(9)

    // The article expected at the top of the list. The taps below go to the first row, while this
    // id lets the test check in the database that the same post was meant.
    const newest = db()
      .prepare<[number], { id: number; title: string }>(
        'SELECT id, title FROM posts WHERE create_id = ? AND publish_type = 0 ORDER BY created_at DESC LIMIT 1',
      )
      .get(adviser)!
    await posts(page).first().locator('[data-test="delete"]').tap()
    const dialog = page.locator('.van-dialog')
    await poll(() => dialog.getByText('确定删除？').isVisible()).toBe(true)
    await dialog.getByRole('button', { name: '取消' }).tap()
    // Cancelling must leave the post alone. Deletion only sets a flag and keeps the row, so the
    // same query reads 0 here and 1 once the dialog has been confirmed.
    expect(db().prepare('SELECT deleted FROM posts WHERE id = ?').pluck().get(newest.id)).toBe(0)

    await posts(page).first().locator('[data-test="delete"]').tap()
    await dialog.getByRole('button', { name: '确定', exact: true }).tap()
    await poll(() => page.getByText('删除成功').isVisible()).toBe(true)
    // Nine articles less the deleted one.
    await poll(() => posts(page).count()).toBe(8)
    expect(db().prepare('SELECT deleted FROM posts WHERE id = ?').pluck().get(newest.id)).toBe(1)
    // Still the chosen kind after the reload.
    expect(await top(page).locator('[data-test="post"] video').count()).toBe(0)

    // The change button hands the post to the editor.
    await top(page).getByRole('button', { name: '修改' }).first().tap()
    await poll(() => route(page)).toBe('pages/my/healthCareCenter/updatePublish')
    // The post travels as text in the address's `obj` parameter. `searchParams` decodes it, so the
    // quoted key can be looked for as it stands.
    expect(new URL(page.url()).searchParams.get('obj')).toContain(`"id":`)
  })

  it('opens the follower list from a post follower count, with its labels and the not-yet follow', async () => {
    const adviser = userId(ADVISER)
    // An adviser among the followers carries the follow button.
    toggleFollow(db(), userId('13800000004'), adviser)
    // Counted after the new follow, so the label, the number of rows and the total on the next
    // screen are all held to a figure that includes it.
    const followers = db().prepare('SELECT count(*) FROM follows WHERE followed_id = ?').pluck().get(adviser)
    const own = db()
      .prepare('SELECT count(*) FROM posts WHERE create_id = ? AND deleted = 0')
      .pluck()
      .get(adviser)
    // The number of posts is read from the table instead of being fixed, so this test does not
    // depend on how many the adviser has.
    const page = await openSpace(Number(own))
    const count = posts(page).first().locator('[data-test="followers"]')
    await poll(() => count.innerText()).toBe(`${followers} 粉丝`)
    await count.tap()
    await poll(() => route(page)).toBe('pages/my/healthCareCenter/attentionList')
    await poll(() => top(page).locator('[data-test="follower"]').count()).toBe(followers)
    expect(await top(page).locator('[data-test="count"]').innerText()).toBe(String(followers))
    expect(await top(page).getByText('粉丝总数').isVisible()).toBe(true)
    const adviserRow = top(page).locator('[data-test="follower"]', { hasText: '王芷若' })
    expect(await adviserRow.innerText()).toContain('康养师')
    expect(await top(page).locator('[data-test="follower"]', { hasText: '张雅琴' }).innerText()).toContain(
      '普通用户',
    )
    expect(await findings(page)).toEqual([])
    await adviserRow.getByRole('button', { name: '关注' }).tap()
    await poll(() => page.getByText('暂未开放，敬请期待~').isVisible()).toBe(true)
    await top(page).getByRole('button', { name: '返回' }).tap()
    await poll(() => route(page)).toBe('pages/my/healthCareCenter/index')
  })

  it('shows the skeleton while its posts are on their way, and keeps them through a failed reload', async () => {
    const page = await open('/pages/home/login')
    await signIn(page, ADVISER)
    // The promise's function runs at once, so `release` is set before anything can call it; the
    // `!` tells the compiler so. Calling it lets the held requests go on.
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    // Must be in place before `enter`, which sets off the first request for posts. Each request
    // waits here until the test lets go, so the loading state lasts as long as the checks need.
    await page.route(POSTS_PAGE, async (held) => {
      await released
      await held.continue()
    })
    await enter(page)
    await top(page).locator('.list-frame[data-face="loading"] .van-skeleton').waitFor()
    // A list that is still loading must not claim to be empty.
    expect(await top(page).getByText('您还没有发布动态~').count()).toBe(0)
    release()
    await poll(() => posts(page).count()).toBe(9)
    // Takes the holding handler away, leaving the refusing one below as the only handler for this
    // pattern.
    await page.unroute(POSTS_PAGE)
    // Kept to compare with after the failed reload: the same posts must still be there, text for
    // text.
    const shown = await posts(page).allInnerTexts()

    // The show on return from a post reloads the list; that reload is refused.
    await page.route(POSTS_PAGE, (refused) => refused.abort('connectionrefused'))
    await posts(page).first().locator('.post-media').tap()
    await poll(() => route(page)).toBe('pages/my/healthCareCenter/details')
    await page.goBack()
    await poll(() => route(page)).toBe('pages/my/healthCareCenter/index')
    // Seeing the message proves the reload has already failed. Without this wait the comparison
    // below could pass simply because the list had not been touched yet.
    await poll(() => page.getByText('网络异常，请稍候重试').isVisible()).toBe(true)
    expect(await posts(page).allInnerTexts()).toEqual(shown)
    // With posts on screen, the failure is told by the message alone, and the list's own retry
    // line must stay away.
    expect(await top(page).getByRole('button', { name: '加载失败，点击重试' }).count()).toBe(0)
    await page.unroute(POSTS_PAGE)
    // The refused connections are this test's own doing; any other problem still counts.
    const problems = problemsOf(page) as string[]
    // The filtered entries are worked out first and then put back into the same array, so a list
    // of one refused connection and one other error keeps just the other. Assigning a new array to
    // `problems` would leave the original as it was.
    problems.splice(0, problems.length, ...problems.filter((p) => !p.includes('ERR_CONNECTION_REFUSED')))
  })
})
