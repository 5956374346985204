import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { findChromium, problemsOf, SKIP_MESSAGE } from './harness.ts'
import { holdAnswers, phoneSuite, poll, route, top } from './phone.ts'

const chromiumPath = findChromium()
if (!chromiumPath) console.warn(SKIP_MESSAGE)

/** Text no post holds: wherever it is drawn, it came from the address. */
const FAKE = '假冒的帖子内容'
const posts = (page: Page) => top(page).locator('[data-test="post"]')

/**
 * Records, in this document and every one after it, each time text holding `FAKE` is added to the
 * page, however soon it goes again. The share page runs no script, so the browser refuses the
 * watcher there and reports it: `forgive` takes that report, the watcher's own, off the problems.
 */
async function watchForFake(page: Page) {
  const seen: string[] = []
  await page.exposeBinding('sawFake', (_source, where: string) => void seen.push(where))
  await page.addInitScript((fake: string) => {
    const report = (window as unknown as { sawFake: (where: string) => void }).sawFake
    new MutationObserver((records) => {
      for (const record of records) {
        const texts =
          record.type === 'characterData'
            ? [record.target.textContent ?? '']
            : [...record.addedNodes].map((node) => node.textContent ?? '')
        if (texts.some((text) => text.includes(fake))) report(location.href)
      }
    }).observe(document, { childList: true, subtree: true, characterData: true })
  }, FAKE)
  const forgive = () => {
    const problems = problemsOf(page) as string[]
    const others = problems.filter((p) => !/Blocked script execution in '[^']*\/share\?/.test(p))
    problems.splice(0, problems.length, ...others)
  }
  return { seen, forgive }
}

const SHARE_PAGE = /\/share\?id=(\d+)&type=0$/
const COMMENT_PAGE = '**/api/appUserBbsDiscuss/pageListBbsId'

const crafted = (route: string, data: object) => `/${route}?data=${encodeURIComponent(JSON.stringify(data))}`

describe.skipIf(!chromiumPath)('a post detail opened from an address', () => {
  const { open, shop } = phoneSuite(chromiumPath)
  const db = () => shop().app.db
  const newestPost = () =>
    db().prepare('SELECT id, title FROM posts ORDER BY id DESC LIMIT 1').get() as {
      id: number
      title: string
    }

  /**
   * The stand-in answers a post detail's address with the post's page itself; a host that serves
   * only the app (the operator's, say) leaves it to the app, which asks for that page and goes.
   */
  const HOSTS = [
    ['the stand-in, which sends the address on', false],
    ['a host that serves only the app', true],
  ] as const
  async function serveOnlyTheApp(page: Page) {
    const built = await (await page.request.get(`${shop().url}/index.html`)).text()
    await page.route(/\/pages\/(my\/healthCareCenter\/details|trends\/trendsDetails)\?/, (request) =>
      request.fulfill({ body: built, contentType: 'text/html; charset=utf-8' }),
    )
  }

  it.each(HOSTS)(
    "never draws the address's record and lands on the service's share page of the post it names: %s",
    async (_host, appOnly) => {
      const page = await open('/')
      if (appOnly) await serveOnlyTheApp(page)
      const { seen, forgive } = await watchForFake(page)
      const post = newestPost()
      await page.goto(
        shop().url +
          crafted('pages/my/healthCareCenter/details', {
            id: post.id,
            title: FAKE,
            content: `<p>${FAKE}</p>`,
          }),
      )
      await page.waitForURL(`${shop().url}/share?id=${post.id}&type=0`)
      await poll(() => page.locator('h1').innerText()).toBe(post.title)
      expect(seen).toEqual([])
      forgive()
    },
  )

  it.each(HOSTS)(
    'lands on the feed when the post it names is not public, drawing nothing of the record: %s',
    async (_host, appOnly) => {
      const page = await open('/')
      if (appOnly) await serveOnlyTheApp(page)
      const { seen } = await watchForFake(page)
      const post = newestPost()
      db().prepare('UPDATE posts SET obj_type = 1 WHERE id = ?').run(post.id)
      try {
        await page.goto(
          shop().url +
            crafted('pages/trends/trendsDetails', { bbsId: post.id, bbsTitle: FAKE, bbsContent: FAKE }),
        )
        await poll(() => route(page)).toBe('pages/trends/index')
        await poll(() => posts(page).count()).toBe(10)
      } finally {
        db().prepare('UPDATE posts SET obj_type = 0 WHERE id = ?').run(post.id)
      }
      expect(seen).toEqual([])
      // Left to the app, the browser reports the share page's 404, the answer the app asked for.
      const problems = problemsOf(page) as string[]
      expect(problems).toEqual(appOnly ? [expect.stringContaining('404')] : [])
      problems.splice(0)
    },
  )

  it('draws a post opened from the feed at once, and takes its reload for an address', async () => {
    const page = await open('/pages/trends/index')
    const shareAsks: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/share') shareAsks.push(request.url())
    })
    // Its comments are held: the post itself came with the tap and is drawn before any answer.
    const release = await holdAnswers(page, COMMENT_PAGE)
    const row = posts(page)
      .filter({ has: page.locator('.post-picture') })
      .first()
    const synopsis = await row.locator('.post-card-synopsis').innerText()
    await row.locator('.post-picture').tap()
    await poll(() => route(page)).toBe('pages/my/healthCareCenter/details')
    await poll(() => top(page).locator('.detail-synopsis').innerText()).toBe(`简介：${synopsis}`)
    const title = await top(page).locator('.detail-title').innerText()
    expect([title, shareAsks]).toEqual([expect.stringMatching(/\S/), []])
    release()

    await page.reload()
    await page.waitForURL(SHARE_PAGE)
    const id = Number(SHARE_PAGE.exec(page.url())![1])
    expect(await page.locator('h1').innerText()).toBe(title)
    expect(db().prepare('SELECT title FROM posts WHERE id = ?').pluck().get(id)).toBe(title)
    // The body's pictures are the service's media, and the page draws them.
    const picture = page.locator('article img').first()
    await poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  })
})
