/*
 * Drives the community screens in a real Chromium and checks both what the page draws and what the
 * service's database holds. Chromium is looked up as the module loads, and without one the suite
 * is skipped with a warning. Each test opens its own page, the feed tests for signed-in users
 * through a shared sign-in step, and then alternates taps with polls on the route, counts or
 * texts, because screens and lists arrive some time after the tap. Expected counts such as ten or
 * nine posts rest on the demo data, so changing that data means changing these numbers.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { findChromium, problemsOf, SKIP_MESSAGE } from './harness.ts'
import { phoneSuite, poll, route, seriousFindings, signIn, top } from './phone.ts'

const chromiumPath = findChromium()
if (!chromiumPath) console.warn(SKIP_MESSAGE)

/**
 * A locator is looked up afresh at each use, so one built here stays valid while lists reload or
 * screens change.
 */
const posts = (page: Page) => top(page).locator('[data-test="post"]')
const tab = (page: Page, name: string) => top(page).getByRole('tab', { name })

/** Signs in from the user centre's way in, then opens the discover tab. */
async function signedInFeed(open: (path: string) => Promise<Page>, mobile: string) {
  const page = await open('/pages/home/login')
  await signIn(page, mobile)
  await page.locator('.tabbar').getByText('发现').tap()
  await poll(() => route(page)).toBe('pages/trends/index')
  // Waiting for the full first ten rows lets callers pick posts by position without racing the
  // load.
  await poll(() => posts(page).count()).toBe(10)
  return page
}

describe.skipIf(!chromiumPath)('community on a phone', () => {
  const { open, shop } = phoneSuite(chromiumPath)

  it('shows the three tabs and filters the posts, videos downloading nothing until tapped', async () => {
    const page = await open('/pages/trends/index')
    const videoRequests: string[] = []
    // Collects the clip requests, so the same list can show first that nothing was fetched and
    // later that playing did fetch.
    page.on('request', (request) => {
      if (request.url().endsWith('.webm')) videoRequests.push(request.url())
    })
    await poll(() => posts(page).count()).toBe(10)
    expect(await seriousFindings(page)).toEqual([])
    await top(page).locator('.van-dropdown-menu__item').first().tap()
    await page.locator('.van-dropdown-item__option', { hasText: '视频' }).tap()
    await poll(() => top(page).locator('[data-test="post"] video').count()).toBe(9)
    // Nine videos could be on show while other posts remain; the post count falling from ten to
    // nine shows that the filter removed the rest.
    await poll(() => posts(page).count()).toBe(9)
    const preload = await top(page)
      .locator('video')
      .evaluateAll((els) => els.map((el) => el.getAttribute('preload')))
    // The set folds nine equal values into one. A single video with another value, or with no
    // attribute (null), would add a second member and fail.
    expect(new Set(preload)).toEqual(new Set(['none']))
    expect(videoRequests).toEqual([])
    // The demo clip really plays in place.
    const first = top(page).locator('video').first()
    await first.evaluate((video: HTMLVideoElement) => {
      // Browsers may refuse to start playback with sound, so the clip is muted first. The returned
      // promise is awaited by evaluate, so a refused play fails the test.
      video.muted = true
      return video.play()
    })
    await poll(() => first.evaluate((video: HTMLVideoElement) => video.currentTime)).toBeGreaterThan(0)
    // Also proves that the listener sees clip requests, which gives the earlier empty list its
    // meaning.
    expect(videoRequests.length).toBeGreaterThan(0)

    await tab(page, '康养师列表').tap()
    await poll(() => top(page).locator('[data-test="adviser"]').count()).toBe(5)
    expect(await seriousFindings(page)).toEqual([])
    await top(page).getByPlaceholder('请输入要查询的康养师名').fill('王')
    await top(page).getByRole('button', { name: '搜索' }).tap()
    // Comparing the whole array demands exactly one adviser left as well as the right name.
    await poll(() => top(page).locator('[data-test="adviser"]').allInnerTexts()).toEqual([
      expect.stringContaining('王芷若'),
    ])

    // Nobody has signed in on this page, so the tab leads to the login screen.
    await tab(page, '关注').tap()
    await poll(() => route(page)).toBe('pages/home/login')
  })

  it('lets a signed-in user follow an adviser on the adviser page and see the posts under 关注', async () => {
    const page = await signedInFeed(open, '13800000003')
    await tab(page, '关注').tap()
    // This account must start out following nobody; otherwise the nine posts found at the end
    // would not prove that the follow worked.
    await poll(() => top(page).getByText('暂无动态~').isVisible()).toBe(true)
    await tab(page, '康养师列表').tap()
    await top(page).locator('[data-test="adviser"]', { hasText: '王芷若' }).tap()
    await poll(() => route(page)).toBe('pages/trends/details')
    await poll(() => top(page).locator('[data-test="post"]').count()).toBe(9)
    expect(await seriousFindings(page)).toEqual([])
    await top(page).locator('[data-test="follow"]').tap()
    await poll(() => top(page).locator('[data-test="follow"]').innerText()).toBe('已关注')
    await poll(() => page.getByText('关注成功').isVisible()).toBe(true)
    await top(page).getByRole('button', { name: '返回' }).tap()
    await poll(() => route(page)).toBe('pages/trends/index')
    // The tab was empty when first opened, so it has to pick up the new follow on this second
    // visit.
    await tab(page, '关注').tap()
    await poll(() => posts(page).count()).toBe(9)
    expect(await posts(page).first().innerText()).toContain('王芷若')
  })

  it('likes a post, comments, replies to the comment and deletes the reply', async () => {
    const page = await signedInFeed(open, '13800000002')
    await posts(page).nth(1).locator('.post-media').tap()
    await poll(() => route(page)).toBe('pages/my/healthCareCenter/details')
    const count = top(page).locator('[data-test="like-count"]')
    await poll(() => count.innerText()).toBe('1.0w')
    // Yields 10001 if a post has exactly that many likes and undefined if none has. It ties the
    // rounded label to a stored number: 10001 is shown as 1.0w.
    const before = await shop().app.db.prepare('SELECT likes FROM posts WHERE likes = 10001').pluck().get()
    expect(before).toBe(10001)
    await top(page).locator('[data-test="like"]').tap()
    await poll(() => top(page).locator('[data-test="like"]').getAttribute('aria-pressed')).toBe('true')
    // Counts the whole table, so it holds only while this like is its sole row. Polled because the
    // button may look pressed before the save lands.
    await poll(() => shop().app.db.prepare('SELECT count(*) FROM likes').pluck().get()).toBe(1)

    await top(page).getByPlaceholder('写下你的留言').tap()
    await page.getByPlaceholder('请写下您的精彩评论').fill('第一条留言')
    await page.getByRole('button', { name: '提交' }).tap()
    const mine = top(page).locator('[data-test="comment"]', { hasText: '第一条留言' })
    await poll(() => mine.count()).toBe(1)
    await poll(() => page.getByText('评论成功').isVisible()).toBe(true)
    await poll(() => seriousFindings(page)).toEqual([])
    // The commenter is not the post's author, so no author mark.
    expect(await mine.innerText()).toContain('陈思远')
    expect(await mine.innerText()).not.toContain('(作者)')

    await mine.getByRole('button', { name: '回复' }).tap()
    await page.getByLabel('回复内容').fill('补充一句')
    await page.getByRole('button', { name: '发送' }).tap()
    // Searched for inside the comment, so a reply listed as a comment of its own would not match.
    const reply = mine.locator('[data-test="reply"]', { hasText: '补充一句' })
    await poll(() => reply.count()).toBe(1)

    await reply.getByRole('button', { name: '删除回复' }).tap()
    await page.locator('.van-dialog').getByRole('button', { name: '确定', exact: true }).tap()
    await poll(() => page.getByText('删除成功').isVisible()).toBe(true)
    // The parent comment must outlive its reply.
    await poll(() => mine.count()).toBe(1)
    expect(await reply.count()).toBe(0)
  })

  it('writes a comment in the pop-up on a followed post and lists it on return', async () => {
    const page = await signedInFeed(open, '13800000001')
    await tab(page, '关注').tap()
    await poll(() => posts(page).count()).toBe(9)
    await posts(page).first().locator('.post-media').tap()
    await poll(() => route(page)).toBe('pages/trends/trendsDetails')
    await poll(() => top(page).locator('[data-test="comment"]').count()).toBe(10)
    await top(page).getByPlaceholder('写下你的留言').tap()
    // Looked up from the page rather than the top screen. The name hides the global window for the
    // rest of this test.
    const window = page.locator('.sub-window[data-window="trendsDetail"]')
    await poll(() => window.getAttribute('aria-hidden')).toBe('false')
    await window.getByPlaceholder('请写下您的精彩评论').fill('弹窗里的留言')
    await window.getByRole('button', { name: '提交' }).tap()
    await poll(() => window.getAttribute('aria-hidden')).toBe('true')

    await page.goBack()
    await poll(() => route(page)).toBe('pages/trends/index')
    // The same first row is tapped as before, so both visits open the same post.
    await posts(page).first().locator('.post-media').tap()
    await poll(() => route(page)).toBe('pages/trends/trendsDetails')
    await poll(() => top(page).locator('[data-test="comment"]', { hasText: '弹窗里的留言' }).count()).toBe(1)
  })

  it('opens the classic-text list from home and runs no script of a hostile article body', async () => {
    // Inserted before the page opens, and dated 2030 so that it heads the list and the tap on the
    // first article opens it. Each way of running script sets a different number, so a failure
    // tells which one ran: 1 the image handler, 2 the script element, 3 the link.
    shop()
      .app.db.prepare(
        `INSERT INTO articles (type, title, synopsis, content, created_at) VALUES (4, '恶意', '测试',
          '<p>正文在此</p><img src="x" onerror="window.__ran=1"><script>window.__ran=2</script><a href="javascript:window.__ran=3">链接</a>',
          '2030-01-01T00:00:00.000Z')`,
      )
      .run()
    const page = await open('/')
    await top(page).getByText('黄帝内经').tap()
    await poll(() => route(page)).toBe('pages/index/newsList')
    await poll(() => top(page).locator('[data-test="article"]').count()).toBe(10)
    expect(await seriousFindings(page)).toEqual([])
    await top(page).locator('[data-test="article"]').first().tap()
    await poll(() => route(page)).toBe('pages/index/hdInformation')
    await poll(() => top(page).getByText('正文在此').isVisible()).toBe(true)
    // Polled: the body fades in, and contrast is judged on what is drawn.
    await poll(() => seriousFindings(page)).toEqual([])
    // A javascript: link can run only when followed, so the check for __ran has to come after this
    // tap.
    await top(page).getByText('链接').tap()
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
    // Parsing the hostile body makes the browser report the handler the page's policy refused to
    // run; that report is the second wall holding, so it is taken off the problems here.
    const problems = problemsOf(page) as string[]
    const refused = problems.filter((p) => p.includes('Executing inline event handler violates'))
    expect(refused.length).toBeGreaterThan(0)
    // Edits the array in place, since filter alone returns a copy and would leave the reports in
    // the page's own list. Other problems stay in it.
    problems.splice(0, problems.length, ...problems.filter((p) => !refused.includes(p)))
  })
})
