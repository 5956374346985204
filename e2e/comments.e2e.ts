import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { findChromium, problemsOf, SKIP_MESSAGE } from './harness.ts'
import { phoneSuite, poll, route, seriousFindings, signIn, top } from './phone.ts'

const chromiumPath = findChromium()
if (!chromiumPath) console.warn(SKIP_MESSAGE)

const posts = (page: Page) => top(page).locator('[data-test="post"]')
const comments = (page: Page) => top(page).locator('[data-test="comment"]')
const commentWindow = (page: Page) => page.locator('.sub-window[data-window="trendsDetail"]')
const skeleton = (page: Page) => top(page).getByRole('status', { name: '正在加载' })
const SAVE = '**/api/appUserBbsDiscuss/saveAppUserBbsDiscussDto'
const COMMENT_PAGE = '**/api/appUserBbsDiscuss/pageListBbsId'
const SLOW_MS = 5000

/** "At once": well before a reply held for `SLOW_MS` could have come. */
const atOnce = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: SLOW_MS / 2 })

/** Answers the requests matching `pattern` only after `ms`. */
const slow = (page: Page, pattern: string, ms: number) =>
  page.route(pattern, async (r: Route) => {
    await new Promise((resolve) => setTimeout(resolve, ms))
    await r.continue().catch(() => undefined)
  })

/**
 * Cuts the connection of the requests matching `pattern`, the first `times` of them (all when
 * omitted); the rest go through. `count` tells how many were cut; `forgive` takes the browser's
 * report of each cut request off the page's problems, as that report is the injected failure itself.
 */
async function cut(page: Page, pattern: string, times = Infinity) {
  const cutUrls: string[] = []
  await page.route(pattern, (r: Route) => {
    if (cutUrls.length >= times) return r.continue()
    cutUrls.push(r.request().url())
    return r.abort('connectionreset')
  })
  return {
    count: () => cutUrls.length,
    forgive() {
      const problems = problemsOf(page) as string[]
      const injected = (p: string) =>
        cutUrls.some((url) => p.includes(`Failed to load resource: net::ERR_CONNECTION_RESET (${url}`))
      problems.splice(0, problems.length, ...problems.filter((p) => !injected(p)))
    },
  }
}

/** Counts the comment saves that reach the service. */
function countSaves(page: Page) {
  let saves = 0
  page.on('request', (request) => {
    if (request.url().endsWith('saveAppUserBbsDiscussDto')) saves++
  })
  return () => saves
}

describe.skipIf(!chromiumPath)('comments on a phone, over a network that is slow or fails', () => {
  const { open, shop } = phoneSuite(chromiumPath)
  const db = () => shop().app.db
  /** The post whose 26 comments span three pages: its id, title and the synopsis its feed row shows. */
  const busyPost = () =>
    db()
      .prepare(
        `SELECT p.id, p.title, p.synopsis FROM posts p JOIN comments c ON c.item_id = p.id AND c.kind = 'post'
         GROUP BY p.id ORDER BY count(*) DESC, p.created_at DESC LIMIT 1`,
      )
      .get() as { id: number; title: string; synopsis: string }
  const commentsOn = (postId: number, content: string) =>
    db()
      .prepare('SELECT id, parent_id AS parentId FROM comments WHERE item_id = ? AND content = ?')
      .all(postId, content) as { id: number; parentId: number | null }[]

  /** Opens the busy post from the feed's posts tab; its picture is drawn only once scrolled to. */
  async function openBusyPost(page: Page) {
    const row = posts(page).filter({ hasText: busyPost().synopsis, visible: true })
    await row.scrollIntoViewIfNeeded()
    await row.locator('.post-media').tap()
  }

  /** Signs in and opens the busy post from the discover feed's posts tab. */
  async function busyDetail(mobile = '13800000001') {
    const page = await open('/pages/home/login')
    await signIn(page, mobile)
    await page.locator('.tabbar').getByText('发现').tap()
    await poll(() => posts(page).count()).toBe(10)
    await openBusyPost(page)
    await poll(() => route(page)).toBe('pages/my/healthCareCenter/details')
    await poll(() => comments(page).count()).toBe(10)
    return page
  }

  /** Signs in as the demo user and opens the first post under 关注, which has the comment window. */
  async function followedDetail(page: Page) {
    await signIn(page, '13800000001')
    await page.locator('.tabbar').getByText('发现').tap()
    await top(page).getByRole('tab', { name: '关注' }).tap()
    await poll(() => posts(page).count()).toBe(9)
    await posts(page).first().locator('.post-media').tap()
    await poll(() => route(page)).toBe('pages/trends/trendsDetails')
  }

  it('opens the classic-text list, an article and a post at once, each showing its loading state', async () => {
    const page = await open('/')
    await slow(page, '**/api/bbsContent/publishedPage', SLOW_MS)
    await top(page).getByText('黄帝内经').tap()
    await atOnce(() => route(page)).toBe('pages/index/newsList')
    await atOnce(() => skeleton(page).isVisible()).toBe(true)
    await poll(() => top(page).locator('[data-test="article"]').count()).toBe(10)

    await slow(page, '**/api/bbsContent/getById*', SLOW_MS)
    await top(page).locator('[data-test="article"]').first().tap()
    await atOnce(() => route(page)).toBe('pages/index/hdInformation')
    await atOnce(() => skeleton(page).isVisible()).toBe(true)
    await poll(() => top(page).locator('.detail-title').isVisible()).toBe(true)

    await top(page).getByRole('button', { name: '返回' }).tap()
    await top(page).getByRole('button', { name: '返回' }).tap()
    await page.locator('.tabbar').getByText('发现').tap()
    await poll(() => posts(page).count()).toBe(10)
    await slow(page, COMMENT_PAGE, SLOW_MS)
    await openBusyPost(page)
    await atOnce(() => route(page)).toBe('pages/my/healthCareCenter/details')
    // The post itself came with the tap; only its comments are on their way.
    await atOnce(() => top(page).locator('.detail-title').innerText()).toBe(busyPost().title)
    await atOnce(() => skeleton(page).isVisible()).toBe(true)
    await poll(() => comments(page).count()).toBe(10)
  })

  it('keeps the comments on show when their reload after a save fails', async () => {
    const page = await busyDetail()
    const shown = await comments(page).allInnerTexts()
    const reloads = await cut(page, COMMENT_PAGE)
    await top(page).getByPlaceholder('写下你的留言').tap()
    await page.getByPlaceholder('请写下您的精彩评论').fill('重载失败时的留言')
    await page.getByRole('button', { name: '提交' }).tap()
    await poll(() => page.getByText('网络异常，请稍候重试').isVisible()).toBe(true)
    expect(commentsOn(busyPost().id, '重载失败时的留言')).toHaveLength(1)
    expect(await comments(page).allInnerTexts()).toEqual(shown)
    expect(await top(page).getByText('精选留言').isVisible()).toBe(true)
    expect(reloads.count()).toBe(1)
    reloads.forgive()
  })

  it('saves one comment for a double tap on 提交, and one reply for a double tap on 发送', async () => {
    const page = await busyDetail()
    const saves = countSaves(page)
    // Slow enough that the second tap lands while the first save is on its way.
    await slow(page, SAVE, 800)
    await top(page).getByPlaceholder('写下你的留言').tap()
    await poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('留言')
    await page.getByPlaceholder('请写下您的精彩评论').fill('只存一次')
    const submit = page.getByRole('button', { name: '提交' })
    await submit.tap()
    await submit.tap()
    await poll(() => comments(page).filter({ hasText: '只存一次' }).count()).toBe(1)
    expect(commentsOn(busyPost().id, '只存一次')).toHaveLength(1)

    const parent = comments(page).filter({ hasText: '只存一次' })
    await parent.getByRole('button', { name: '回复' }).tap()
    await poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('回复内容')
    await page.getByLabel('回复内容').fill('回复也只存一次')
    const send = page.getByRole('button', { name: '发送' })
    await send.tap()
    await send.tap()
    await poll(() => parent.locator('[data-test="reply"]', { hasText: '回复也只存一次' }).count()).toBe(1)
    expect(commentsOn(busyPost().id, '回复也只存一次')).toHaveLength(1)
    expect(saves()).toBe(2)
  })

  it('sends a reply again as a reply after the network lost it, without moving the page', async () => {
    const page = await busyDetail()
    const parent = comments(page).nth(6)
    const parentText = await parent.locator('.comment-text').first().innerText()
    await parent.scrollIntoViewIfNeeded()
    const scrollTop = () =>
      top(page)
        .locator('.screen-body')
        .evaluate((el) => el.scrollTop)
    const before = await scrollTop()
    expect(before).toBeGreaterThan(0)
    const lost = await cut(page, SAVE, 1)

    await parent.getByRole('button', { name: '回复' }).tap()
    await page.getByLabel('回复内容').fill('断网后重发的回复')
    await page.getByRole('button', { name: '发送' }).tap()
    await poll(() => page.getByText('网络异常，请稍候重试').isVisible()).toBe(true)
    expect(lost.count()).toBe(1)
    // The dialog stays with its text, and still answers the same comment.
    expect(await page.getByLabel('回复内容').inputValue()).toBe('断网后重发的回复')
    await page.getByRole('button', { name: '发送' }).tap()
    const reply = parent.locator('[data-test="reply"]', { hasText: '断网后重发的回复' })
    await poll(() => reply.count()).toBe(1)

    const [saved] = commentsOn(busyPost().id, '断网后重发的回复')
    const parentOf = db().prepare('SELECT content FROM comments WHERE id = ?').pluck()
    expect(saved?.parentId).not.toBeNull()
    expect(parentOf.get(saved!.parentId)).toBe(parentText)
    expect(Math.abs((await scrollTop()) - before)).toBeLessThan(2)
    lost.forgive()
  })

  it('saves from the comment window to its post though the window code came 3 s late, and lists it at once', async () => {
    const page = await open('/pages/home/login')
    await slow(page, '**/assets/mount-*.js', 3000)
    await followedDetail(page)
    // Tapped before the window's code is in: the window is there, its field still to come.
    await top(page).getByPlaceholder('写下你的留言').tap()
    const window = commentWindow(page)
    await poll(() => window.getAttribute('aria-hidden')).toBe('false')
    const field = window.getByPlaceholder('请写下您的精彩评论')
    await field.waitFor()
    const saves = countSaves(page)
    await field.fill('晚到的窗口留言')
    const submit = window.getByRole('button', { name: '提交' })
    await submit.tap()
    await submit.tap()
    await poll(() => window.getAttribute('aria-hidden')).toBe('true')
    expect(saves()).toBe(1)
    const onPost = db()
      .prepare(
        `SELECT p.title FROM comments c JOIN posts p ON p.id = c.item_id AND c.kind = 'post'
         WHERE c.content = ?`,
      )
      .pluck()
      .all('晚到的窗口留言')
    expect(onPost).toEqual([await top(page).locator('.detail-title').innerText()])
    // The host lists it without being left and shown again.
    await poll(() => comments(page).filter({ hasText: '晚到的窗口留言' }).count()).toBe(1)
  })

  it('dims the host behind the comment window, hides the window with a tap there and when the host is covered', async () => {
    const page = await open('/pages/home/login')
    await followedDetail(page)
    const window = commentWindow(page)
    const backdrop = page.locator('.sub-window-backdrop[data-window="trendsDetail"]')
    await top(page).getByPlaceholder('写下你的留言').tap()
    await poll(() => window.getAttribute('aria-hidden')).toBe('false')
    await poll(() => backdrop.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    expect(await backdrop.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0.4)')
    await poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('留言')
    expect(await seriousFindings(page, { wholePage: true })).toEqual([])

    // A tap on the dimmed page above the window closes it and opens nothing.
    await page.touchscreen.tap(187, 60)
    await poll(() => window.getAttribute('aria-hidden')).toBe('true')
    await poll(() => backdrop.evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden')
    expect(await route(page)).toBe('pages/trends/trendsDetails')

    // Covered by the product screen while open: the window goes with its host.
    await top(page).getByPlaceholder('写下你的留言').tap()
    await poll(() => window.getAttribute('aria-hidden')).toBe('false')
    await top(page).locator('.detail-product').dispatchEvent('click')
    await poll(() => route(page)).toBe('pages/productSearch/productInfo')
    await poll(() => window.getAttribute('aria-hidden')).toBe('true')
    expect(await window.evaluate((el) => getComputedStyle(el).transform)).not.toBe('none')
    await top(page).getByRole('button', { name: '返回' }).tap()
    await poll(() => route(page)).toBe('pages/trends/trendsDetails')
    // Back on its host it stays hidden until opened again, and leaves with it.
    expect(await window.getAttribute('aria-hidden')).toBe('true')
    await top(page).getByRole('button', { name: '返回' }).tap()
    await poll(() => route(page)).toBe('pages/trends/index')
    await poll(() => window.count()).toBe(0)
    expect(await backdrop.count()).toBe(0)
  })
})
