import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { findChromium, problemsOf, SKIP_MESSAGE } from './harness.ts'
import { phoneSuite, poll, route, top } from './phone.ts'

const chromiumPath = findChromium()
if (!chromiumPath) console.warn(SKIP_MESSAGE)

/** Text no post holds: wherever it is drawn, it came from the address. */
const FAKE = '假冒的帖子内容'
const posts = (page: Page) => top(page).locator('[data-test="post"]')

/**
 * Records, in this document and every one after it, each time text holding `FAKE` is added to the
 * page, however soon it goes again.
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
  return seen
}

const crafted = (route: string, data: object) => `/${route}?data=${encodeURIComponent(JSON.stringify(data))}`

describe.skipIf(!chromiumPath)('a post detail opened from an address', () => {
  const { open, shop } = phoneSuite(chromiumPath)
  const db = () => shop().app.db
  const newestPost = () =>
    db().prepare('SELECT id, title FROM posts ORDER BY id DESC LIMIT 1').get() as {
      id: number
      title: string
    }

  it("never draws the address's record and lands on the service's share page of the post it names", async () => {
    const page = await open('/')
    const seen = await watchForFake(page)
    const post = newestPost()
    await page.goto(
      shop().url +
        crafted('pages/my/healthCareCenter/details', { id: post.id, title: FAKE, content: `<p>${FAKE}</p>` }),
    )
    await page.waitForURL(`${shop().url}/share?id=${post.id}&type=0`)
    await poll(() => page.locator('h1').innerText()).toBe(post.title)
    expect(seen).toEqual([])
  })

  it('lands on the feed when the post it names is not public, drawing nothing of the record', async () => {
    const page = await open('/')
    const seen = await watchForFake(page)
    const post = newestPost()
    db().prepare('UPDATE posts SET obj_type = 1 WHERE id = ?').run(post.id)
    await page.goto(
      shop().url +
        crafted('pages/trends/trendsDetails', { bbsId: post.id, bbsTitle: FAKE, bbsContent: FAKE }),
    )
    await poll(() => route(page)).toBe('pages/trends/index')
    await poll(() => posts(page).count()).toBe(10)
    expect(seen).toEqual([])
    // The browser reports the share page's 404, the answer the app asked for.
    const problems = problemsOf(page) as string[]
    expect(problems).toEqual([expect.stringContaining('404')])
    problems.splice(0)
  })

  it('draws a post opened from the feed at once, and takes its reload for an address', async () => {
    const page = await open('/pages/trends/index')
    const shareAsks: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/share') shareAsks.push(request.url())
    })
    const row = posts(page)
      .filter({ has: page.locator('.post-picture') })
      .first()
    const synopsis = await row.locator('.post-card-synopsis').innerText()
    const post = db().prepare('SELECT id, title FROM posts WHERE synopsis = ?').get(synopsis) as {
      id: number
      title: string
    }
    await row.locator('.post-picture').tap()
    await poll(() => route(page)).toBe('pages/my/healthCareCenter/details')
    await poll(() => top(page).locator('.detail-title').innerText()).toBe(post.title)
    expect(shareAsks).toEqual([])

    await page.reload()
    await page.waitForURL(`${shop().url}/share?id=${post.id}&type=0`)
    await poll(() => page.locator('h1').innerText()).toBe(post.title)
  })
})
