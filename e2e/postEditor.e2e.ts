/*
 * Writes, changes and publishes posts by touch in the rich text editor, then compares what the
 * screens show with the row stored in `posts`. Pictures to upload are made in a temporary folder
 * as the module loads, and the video is a fixture of the seed. Most tests enter through
 * `adviserAt`, which signs in and opens a screen by its address, while the one about the way back
 * walks there by taps, since the stack of screens matters to it. `newest` reads the latest post,
 * so it is called after the success toast, when the row exists. All tests share one shop, and
 * posts published earlier stay in it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Locator, Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { png } from '../server/testSupport.ts'
import { findChromium, SKIP_MESSAGE } from './harness.ts'
import { phoneSuite, poll, route, seriousFindings, signIn, top } from './phone.ts'

const chromiumPath = findChromium()
if (!chromiumPath) console.warn(SKIP_MESSAGE)

const files = mkdtempSync(join(tmpdir(), 'editor-e2e-'))
/**
 * The two pictures differ in size as well as in name, the cover being 64 by 40 and the one for the
 * body 120 by 80.
 */
const COVER = join(files, 'cover.png')
const PICTURE = join(files, 'picture.png')
writeFileSync(COVER, png(64, 40))
writeFileSync(PICTURE, png(120, 80))
/**
 * Resolved from this module's own address, so it is found whatever folder the tests are started
 * in.
 */
const CLIP = fileURLToPath(new URL('../server/db/seed/fixtures/demo-clip.webm', import.meta.url))
afterAll(() => rmSync(files, { recursive: true, force: true }))

const PUBLISH = '/pages/my/healthCareCenter/publish'
const toast = (page: Page, text: string) => page.locator('.feedback-toast').getByText(text)

/** Taps what opens a file input and answers it with `path`. */
async function choose(page: Page, target: Locator, path: string) {
  // The wait starts before the tap and is awaited after it. Awaiting it first would hang, and
  // starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await target.tap()
  await (await chooser).setFiles(path)
}

/** Signs in as the demo adviser, then opens `path` by its address. */
async function adviserAt(open: (path: string) => Promise<Page>, path: string) {
  const page = await open('/pages/home/login')
  await signIn(page, '13800000002')
  await page.goto(page.url().replace(/\/pages\/.*$|\/$/, '') + path)
  // The route has neither the leading slash nor the query, so '/pages/a/b?id=3' is compared as
  // 'pages/a/b'.
  await poll(() => route(page)).toBe(path.slice(1).split('?')[0])
  return page
}

/** The first row of the space, when it is the post just published. */
const newestRow = (page: Page) =>
  top(page).locator('[data-test="post"]').first().getByRole('button', { name: '春季养生三道汤' })
const writing = (page: Page) => top(page).locator('.ProseMirror')
/**
 * `exact` is needed because names otherwise match on a part, and one tool's name may occur within
 * another's.
 */
const tool = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true })

describe.skipIf(!chromiumPath)('the post editor on a phone', () => {
  const { open, shop } = phoneSuite(chromiumPath)
  // Looked up on demand, since the shop is not running yet when the suite is being set up.
  const adviserId = () =>
    shop().app.db.prepare<[], number>("SELECT id FROM users WHERE mobile = '13800000002'").pluck().get()!
  // The highest id is the post written last. The `!` relies on there being at least one post.
  const newest = () =>
    shop()
      .app.db.prepare<
        [],
        { title: string; content: string; images: string; video_url: string; product_id: number | null }
      >('SELECT title, content, images, video_url, product_id FROM posts ORDER BY id DESC LIMIT 1')
      .get()!

  it('formats at the cursor, highlights what is active, undoes, clears, and sends the HTML it shows', async () => {
    const page = await adviserAt(open, PUBLISH)
    await poll(() => writing(page).count()).toBe(1)
    expect(await top(page).locator('.is-editor-empty').getAttribute('data-placeholder')).toBe('开始输入...')
    await writing(page).tap()
    // Nothing is selected, so the button sets the style for what is typed next: '重点' comes out
    // bold and '平常', typed after the second tap, does not.
    await tool(page, '粗体').tap()
    await page.keyboard.type('重点')
    await poll(() => tool(page, '粗体').getAttribute('aria-pressed')).toBe('true')
    await tool(page, '粗体').tap()
    await page.keyboard.type('平常')
    await poll(() => tool(page, '粗体').getAttribute('aria-pressed')).toBe('false')
    await page.keyboard.press('Enter')
    for (const name of ['居右', '斜体']) await tool(page, name).tap()
    await page.keyboard.type('右斜')
    for (const name of ['居右', '斜体'])
      await poll(() => tool(page, name).getAttribute('aria-pressed')).toBe('true')
    // Taken off again, so the stored paragraph must carry no style attribute, as the pattern for
    // '右斜' below demands.
    await tool(page, '居右').tap()
    await poll(() => tool(page, '居右').getAttribute('aria-pressed')).toBe('false')
    await page.keyboard.press('Enter')
    // Italic was on in the line before. The pattern for this paragraph has the span directly
    // inside the p, so italic must not carry over.
    for (const name of ['居中', '字号 24', '蓝色文字']) await tool(page, name).tap()
    await page.keyboard.type('居中蓝字')
    for (const name of ['居中', '字号 24', '蓝色文字'])
      await poll(() => tool(page, name).getAttribute('aria-pressed')).toBe('true')
    await page.keyboard.press('Enter')
    await tool(page, '标题 H1').tap()
    await page.keyboard.type('标题')
    await tool(page, '分割线').tap()
    // Typing within a moment of the last edit joins its undo step; this is a step of its own.
    await page.clock.setFixedTime(Date.now() + 60_000)
    await page.keyboard.type('多余')
    await tool(page, '撤销').tap()
    await poll(() => writing(page).innerText()).not.toContain('多余')
    await tool(page, '重做').tap()
    await poll(() => writing(page).innerText()).toContain('多余')
    // Leaves '多余' undone for good; the last check of this test is that it was not sent.
    await tool(page, '撤销').tap()
    await choose(page, tool(page, '插入图片'), PICTURE)
    await poll(() => writing(page).locator('img[alt="图像"]').count()).toBe(1)
    // The picture shows its size and carries handles to resize it.
    await writing(page).locator('img[alt="图像"]').tap()
    await poll(() => top(page).locator('.qv-editor-size').innerText()).toMatch(/^\d+ × \d+$/)
    expect(await top(page).locator('[data-resize-handle]').count()).toBe(4)
    // Run while the picture is still selected, so the size label and the handles are examined too.
    expect(await seriousFindings(page)).toEqual([])

    await top(page).getByPlaceholder('请输入标题').fill('格式测试')
    await top(page).getByPlaceholder('请输入简介').fill('简介')
    await choose(page, top(page).getByRole('button', { name: '上传封面' }), COVER)
    // Waits for the upload to finish, so that the cover is part of the post when it is submitted.
    await poll(() => toast(page, '上传成功').isVisible()).toBe(true)
    await top(page).getByRole('button', { name: '选择推广商品' }).tap()
    await page.locator('.picker-row').first().tap()
    await top(page).getByRole('button', { name: '提交' }).tap()
    await poll(() => toast(page, '发布成功').isVisible()).toBe(true)
    const { content } = newest()
    // Anchored at the start, so nothing such as an empty paragraph may come before the first line.
    expect(content).toMatch(/^<p><strong>重点<\/strong>平常<\/p><p><em>右斜<\/em><\/p>/)
    // Styles are stored as the editor wrote them; the browser may write the colour back as rgb().
    expect(content).toMatch(
      /<p style="text-align: center"><span style="color: (#0000ff|rgb\(0, 0, 255\)); font-size: 24px">居中蓝字<\/span><\/p>/,
    )
    // The heading keeps the alignment of the line it was started from.
    expect(content).toMatch(/<h1 style="text-align: center">标题<\/h1><hr \/>/)
    // The address is the shop's public one, in full. The port is left open because each run takes
    // a free one.
    expect(content).toMatch(/<img src="http:\/\/127\.0\.0\.1:\d+\/media\/[0-9a-f-]+\.png" alt="图像"/)
    expect(content).not.toContain('多余')
  })

  it('keeps the toolbar under the bar and "提交" in view and hittable through a long post', async () => {
    const page = await adviserAt(open, PUBLISH)
    await writing(page).tap()
    // `insertText` puts a whole line in at once instead of key by key, which keeps forty
    // paragraphs quick.
    for (let paragraph = 1; paragraph <= 40; paragraph++) {
      await page.keyboard.insertText(`第${paragraph}段：山药百合莲子汤，文火慢炖一个时辰。`)
      await page.keyboard.press('Enter')
    }
    const body = top(page).locator('.screen-body')
    // An element counts as hittable when the topmost element at its centre is itself or lies
    // inside it, so a bar drawn over it is caught even though its box is in the viewport. The name
    // travels along so that a failed comparison says which control it was.
    const inView = (name: string, target: Locator) =>
      target.evaluate((element, name) => {
        const box = element.getBoundingClientRect()
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        return {
          name,
          inViewport: box.top >= 0 && box.bottom <= window.innerHeight && box.height > 0,
          hittable: hit !== null && element.contains(hit),
        }
      }, name)
    const toolbar = top(page).getByRole('toolbar', { name: '格式' })
    // Read from the toolbar itself, so a tool added later is checked without a change here.
    const everyTool = await toolbar.evaluate((bar) =>
      [...bar.children].map((button) => button.getAttribute('aria-label')!),
    )
    // Halfway down and at the very end of the body.
    for (const share of [0.5, 1]) {
      const scrolled = await body.evaluate((element, share) => {
        const room = element.scrollHeight - element.clientHeight
        element.scrollTo(0, room * share)
        return { top: element.scrollTop, room }
      }, share)
      // Guards the test itself: with less than a screenful to scroll, the controls could stay in
      // view without being held there.
      expect(scrolled.room).toBeGreaterThan(page.viewportSize()!.height)
      // A precision of -1 allows a difference of just under 5 pixels, and the 0 used for the
      // toolbar below just under half a pixel.
      expect(scrolled.top).toBeCloseTo(scrolled.room * share, -1)
      for (const [name, target] of [
        ['格式', toolbar],
        ...everyTool.map((name) => [name, tool(page, name)] as const),
        ['提交', top(page).getByRole('button', { name: '提交' })],
      ] as const)
        expect(await inView(name, target)).toEqual({ name, inViewport: true, hittable: true })
      // The toolbar sits right under the screen's bar.
      const [barBottom, toolbarTop] = await Promise.all([
        top(page)
          .locator('.top-bar')
          .evaluate((bar) => bar.getBoundingClientRect().bottom),
        toolbar.evaluate((bar) => bar.getBoundingClientRect().top),
      ])
      expect(toolbarTop).toBeCloseTo(barBottom, 0)
    }
    // The editor was not tapped again after scrolling, so the text also shows that the cursor was
    // kept at the end of the post.
    await tool(page, '粗体').tap()
    await page.keyboard.type('结尾')
    expect(await writing(page).locator('strong').last().innerText()).toBe('结尾')
  })

  it('sends the emptied document as empty: clearing leaves nothing to publish', async () => {
    const page = await adviserAt(open, PUBLISH)
    await writing(page).tap()
    await page.keyboard.type('写了又删')
    await tool(page, '清空').tap()
    await poll(() => top(page).locator('.is-editor-empty').count()).toBe(1)
    await top(page).getByPlaceholder('请输入标题').fill('空文')
    await top(page).getByPlaceholder('请输入简介').fill('简介')
    await choose(page, top(page).getByRole('button', { name: '上传封面' }), COVER)
    await top(page).getByRole('button', { name: '提交' }).tap()
    // No product has been chosen either, so this toast also shows that missing content is reported
    // before a missing product.
    await poll(() => toast(page, '请添加内容').isVisible()).toBe(true)
  })

  it('publishes an image-and-text post from the space, lands two screens back and finds it in the space and the feed', async () => {
    const page = await open('/pages/home/login')
    await signIn(page, '13800000002')
    // Used twice, before and after publishing, and both times it needs the home screen on top,
    // where sign-in and the finished post each leave the page.
    const intoSpace = async () => {
      await top(page).getByRole('button', { name: '推广发布' }).tap()
      await poll(() => route(page)).toBe('pages/my/healthCareCenter/index')
    }
    await intoSpace()
    await top(page).locator('[data-test="publish"]').tap()
    await poll(() => route(page)).toBe('pages/my/healthCareCenter/publish')
    await top(page).getByPlaceholder('请输入标题').fill('春季养生三道汤')
    await top(page).getByPlaceholder('请输入简介').fill('山药、百合、莲子')
    await choose(page, top(page).getByRole('button', { name: '上传封面' }), COVER)
    await poll(() => top(page).locator('img.cover').count()).toBe(1)
    await writing(page).tap()
    await page.keyboard.type('先炖山药。')
    await choose(page, tool(page, '插入图片'), PICTURE)
    await poll(() => writing(page).locator('img[alt="图像"]').count()).toBe(1)
    // Submitted without a product on purpose, to see the refusal. The form has to keep its
    // contents, since the second attempt below fills in nothing but the product.
    await top(page).getByRole('button', { name: '提交' }).tap()
    await poll(() => toast(page, '请选择推广商品').isVisible()).toBe(true)
    await top(page).getByRole('button', { name: '选择推广商品' }).tap()
    const box = page.locator('.picker-box')
    await poll(() => box.locator('.picker-row').count()).toBe(10)
    // The old toast must be gone first, because the check that follows covers the whole page and
    // would take it in.
    await poll(() => toast(page, '请选择推广商品').isVisible()).toBe(false)
    expect(await seriousFindings(page, { wholePage: true })).toEqual([])
    const first = await box.locator('.picker-name').first().innerText()
    await box.getByPlaceholder('请输入要查询的商品名称').fill(first)
    await box.getByRole('button', { name: '搜索' }).tap()
    await poll(() => box.locator('.picker-name').first().innerText()).toBe(first)
    await box.locator('.picker-row').first().tap()
    await poll(() => top(page).locator('.van-cell__label').innerText()).toContain(first)
    await top(page).getByRole('button', { name: '提交' }).tap()
    await poll(() => toast(page, '发布成功').isVisible()).toBe(true)
    // The stack was home, space, editor. Publishing drops the upper two, so home is on top again.
    await poll(() => route(page)).toBe('pages/index/index')
    expect(newest()).toMatchObject({ title: '春季养生三道汤', product_id: expect.any(Number) })
    await intoSpace()
    // Rows show the cover, named by the post's title.
    await poll(() => newestRow(page).count()).toBe(1)
    await page.locator('.titlebar').getByRole('button', { name: '返回' }).tap()
    await poll(() => route(page)).toBe('pages/index/index')

    await page.locator('.tabbar').getByText('发现').tap()
    await poll(() => route(page)).toBe('pages/trends/index')
    // The feed's rows lead with the summary.
    await poll(() => top(page).locator('[data-test="post"]').first().innerText()).toContain(
      '山药、百合、莲子',
    )
  })

  it('changes the title of a post in the change screen, keeping its body as it was', async () => {
    // Asks the service directly, without a browser, for the adviser's first listed post and keeps
    // its body from before the change. Which post that is may depend on the tests that ran
    // earlier, so its title is taken from the answer.
    const post = (
      await shop().app.inject({
        method: 'POST',
        url: '/api/appUserBbsContent/page',
        payload: { dto: { publishType: 0, createId: adviserId() }, pageNo: 1, pageSize: 1 },
      })
    ).json().res.rows[0]
    expect(post.appUserName).toBe('陈思远')
    // As the adviser reaches it: from the post's row in the space, its cover named by its title.
    const page = await adviserAt(open, '/pages/my/healthCareCenter/index')
    await top(page)
      .locator('[data-test="post"]')
      .filter({ has: page.getByRole('button', { name: post.title }) })
      .first()
      .locator('[data-test="change"]')
      .tap()
    await poll(() => route(page)).toBe('pages/my/healthCareCenter/updatePublish')
    // The body arrives after the screen does. Submitting an editor that is still empty would not
    // test whether the body is kept.
    await poll(() => writing(page).innerText()).not.toBe('')
    expect(await top(page).getByPlaceholder('请输入标题').inputValue()).toBe(post.title)
    expect(await seriousFindings(page)).toEqual([])
    await top(page).getByPlaceholder('请输入标题').fill('改过的标题')
    await top(page).getByRole('button', { name: '提交' }).tap()
    await poll(() => toast(page, '修改成功').isVisible()).toBe(true)
    const changed = shop()
      .app.db.prepare<[number], { title: string; content: string }>(
        'SELECT title, content FROM posts WHERE id = ?',
      )
      .get(post.id)!
    // The body has been read into the editor and written out again, so equality means that the
    // round trip altered nothing.
    expect(changed).toEqual({ title: '改过的标题', content: post.content })
  })

  it('publishes a video post picked from the album and plays it on its detail screen', async () => {
    const page = await adviserAt(open, PUBLISH)
    await top(page).getByPlaceholder('请输入标题').fill('一分钟煲汤')
    await top(page).getByPlaceholder('请输入简介').fill('视频')
    await choose(page, top(page).getByRole('button', { name: '上传封面' }), COVER)
    await top(page).getByText('选择发布类型').tap()
    await page.locator('.van-picker-column__item', { hasText: '视频' }).tap()
    await page.getByRole('button', { name: '确认' }).tap()
    await top(page).getByText('视频上传').tap()
    await poll(() => page.getByText('从手机相册选择').isVisible()).toBe(true)
    expect(await page.getByText('拍摄').isVisible()).toBe(true)
    await choose(page, page.getByText('从手机相册选择'), CLIP)
    await poll(() => top(page).locator('video').count()).toBe(1)
    // The preview may be there while the file is still being sent, so the end of the upload is
    // awaited separately.
    await poll(() => toast(page, '正在上传...').isVisible()).toBe(false)
    await top(page).getByRole('button', { name: '提交' }).tap()
    await poll(() => toast(page, '发布成功').isVisible()).toBe(true)
    const stored = newest()
    // Unlike an image-and-text post, a video post goes through with neither a product nor a body.
    expect(stored).toMatchObject({ title: '一分钟煲汤', product_id: null, content: '' })
    expect(stored.video_url).toMatch(/\.webm$/)

    // The space lists the new post first; a tap on its poster, away from the play mark, opens it.
    await page.goto(`${new URL(page.url()).origin}/pages/my/healthCareCenter/index`)
    await top(page)
      .locator('[data-test="post"]')
      .first()
      .locator('.post-media')
      .tap({ position: { x: 24, y: 24 } })
    await poll(() => route(page)).toBe('pages/my/healthCareCenter/details')
    const video = top(page).locator('video').first()
    await poll(() => video.getAttribute('src')).toContain(stored.video_url)
    // Muted because browsers commonly refuse to start sound without a user's gesture. The promise
    // from `play` is returned, so a refusal fails the test here.
    await video.evaluate((element: HTMLVideoElement) => {
      element.muted = true
      return element.play()
    })
    // A time above 0 proves that the stored file was served and decoded, which the address alone
    // would not.
    await poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime)).toBeGreaterThan(0)
  })

  it('opens the picker on the chooser screen and takes the chosen product to an empty editor', async () => {
    const page = await adviserAt(open, '/pages/my/healthCareCenter/chooseProduct')
    await top(page).getByRole('button', { name: '开' }).tap()
    const box = page.locator('.picker-box')
    await poll(() => box.locator('.picker-row').count()).toBe(10)
    expect(await seriousFindings(page, { wholePage: true })).toEqual([])
    // Closing without a choice must leave the chooser usable, so the picker is opened a second
    // time before a product is taken.
    await box.getByRole('button', { name: '关闭' }).tap()
    await poll(() => box.isVisible()).toBe(false)
    await top(page).getByRole('button', { name: '开' }).tap()
    await box.locator('.picker-row').first().tap()
    await poll(() => route(page)).toBe('pages/my/healthCareCenter/publish')
    // The chosen product travels as `id` in the address, while the form itself, as the next check
    // shows, does not display it as chosen.
    expect(new URL(page.url()).searchParams.get('id')).toMatch(/^\d+$/)
    expect(await top(page).locator('.van-cell__label').count()).toBe(0)
  })
})
