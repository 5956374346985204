/*
 * Drives the adviser's screens in a phone-sized browser: his promotion code, his second-level
 * advisers and the customer-service chat. The tests start with openFromUserCentre, which signs in
 * and walks through the user centre, so a screen is reached by taps and not by its address. What
 * the screen shows is then compared with the server's own data, read through shop(), or with the
 * file the page saves. The two follow tests touch the same rows, so the later one first puts the
 * follow it needs in place and reads the other from the database.
 */
import { readFile } from 'node:fs/promises'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { toggleFollow } from '../server/data/follows.ts'
import { TEAM_CODE, TEAM_LEADER } from '../server/db/seed/team.ts'
import { readQrPicture, readQrSource } from '../test/qrCode.ts'
import { findChromium, SKIP_MESSAGE } from './harness.ts'
import { phoneSuite, poll, route, seriousFindings, signIn, top } from './phone.ts'

/**
 * Without a Chromium the path is falsy: the message is printed once and describe.skipIf below
 * skips the whole suite instead of failing it.
 */
const chromiumPath = findChromium()
if (!chromiumPath) console.warn(SKIP_MESSAGE)

/** Signs in as the demo adviser and opens a row of the user centre. */
async function openFromUserCentre(open: (path: string) => Promise<Page>, row: string, screen: string) {
  // A tap only starts a navigation, so the route is polled after it; otherwise the next lookup
  // could search the screen being left. The tab bar is looked up on the page, the row inside the
  // top screen.
  const page = await open('/pages/home/login')
  await signIn(page, '13800000002')
  await page.locator('.tabbar').getByText('用户中心').tap()
  await poll(() => route(page)).toBe('pages/my/my')
  await top(page).getByText(row, { exact: true }).tap()
  await poll(() => route(page)).toBe(screen)
  return page
}

describe.skipIf(!chromiumPath)('adviser programme on a phone', () => {
  const { open, shop } = phoneSuite(chromiumPath)

  it('shows the adviser his promotion code picture, which reads back as his code, and saves the screen', async () => {
    const page = await openFromUserCentre(open, '我的推广码', 'pages/my/qrcode')
    await poll(() => top(page).locator('.titlebar').innerText()).toContain('推广二维码')
    const code = top(page).getByRole('img', { name: '推广码' })
    // Gives false until the picture has finished loading and its width after that. A broken
    // picture also counts as complete but has width 0, so it fails too.
    await poll(() =>
      code.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    ).toBeGreaterThan(0)
    const source = (await code.getAttribute('src'))!
    expect(source).not.toMatch(/[\r\n]/)
    expect(readQrSource(source)).toBe(`code=${TEAM_CODE}`)
    const text = await top(page).innerText()
    for (const line of ['陈思远', '推广码', '扫一扫快速建立关联关系']) expect(text).toContain(line)
    expect(await seriousFindings(page)).toEqual([])

    // Not awaited here: the wait must be in place before the tap that causes the download, and
    // awaiting it on this line would block before that tap is made.
    const download = page.waitForEvent('download')
    await top(page).getByRole('button', { name: '点击保存至手机相册' }).tap()
    const saved = await download
    expect(saved.suggestedFilename()).toMatch(/\.jpg$/)
    const bytes = await readFile((await saved.path())!)
    // A JPEG file starts with these three bytes, so the format is checked by content and not just
    // by the suggested name.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    // The saved screen holds the code picture, still readable by a scanner.
    expect(await readQrPicture(bytes)).toBe(`code=${TEAM_CODE}`)
    await poll(() => page.getByText('保存图片成功').isVisible()).toBe(true)
  })

  it('lists his two second-level advisers and follows one of them', async () => {
    const page = await openFromUserCentre(open, '我的二级康养师', 'pages/my/subHealthCare')
    const rows = top(page).locator('.team-row')
    // allInnerTexts below does not wait for rows, so the count has to settle first.
    await poll(() => rows.count()).toBe(2)
    expect(await top(page).locator('.team-total').innerText()).toBe('2')
    // The array fixes the order as well, the later date first. [\s\S]* is used because the parts
    // of a row may stand on separate lines, which a plain dot would not cross.
    expect(await rows.allInnerTexts()).toEqual([
      expect.stringMatching(/郑浩然[\s\S]*男[\s\S]*简介：[\s\S]*2026-03-12/),
      expect.stringMatching(/何嘉宁[\s\S]*女[\s\S]*简介：[\s\S]*2026-03-08/),
    ])
    expect(await seriousFindings(page)).toEqual([])
    // The tap changes the label, so the next line finds the button by its role alone.
    await rows.first().getByRole('button', { name: '关注' }).tap()
    await poll(() => rows.first().getByRole('button').innerText()).toBe('已关注')
    expect(await rows.last().getByRole('button').innerText()).toBe('关注')
    // The follow landed: 陈思远 now follows 郑浩然.
    const follows = shop()
      .app.db.prepare(
        `SELECT a.mobile || '>' || b.mobile FROM follows f JOIN users a ON a.id = f.user_id
           JOIN users b ON b.id = f.followed_id WHERE b.mobile IN ('13800000006', '13800000007')`,
      )
      .pluck()
    // The label turns before the service has answered, as the next test shows with a held request,
    // so the row is polled for. The query covers both members: one pair in the result also proves
    // that the other member was not followed.
    await poll(() => follows.all()).toEqual(['13800000002>13800000007'])
    await top(page).getByRole('button', { name: '返回' }).tap()
    await poll(() => route(page)).toBe('pages/my/my')
  })

  it('shows each member as the service holds his follow, and two quick taps end where the service does', async () => {
    const db = shop().app.db
    // pluck gives the bare id instead of a row object. The mobile must belong to an existing user,
    // since the result is taken as present.
    const idOf = (mobile: string) =>
      db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile)!
    // Reads the database again on each call, so it can be polled. A missing row comes back as
    // undefined, which means not followed.
    const follows = (mobile: string) =>
      db
        .prepare('SELECT 1 FROM follows WHERE user_id = ? AND followed_id = ?')
        .get(idOf(TEAM_LEADER), idOf(mobile)) !== undefined
    // A follow made elsewhere (another device): 陈思远 follows 何嘉宁.
    if (!follows('13800000006')) toggleFollow(db, idOf(TEAM_LEADER), idOf('13800000006'))
    const label = (mobile: string) => (follows(mobile) ? '已关注' : '关注')
    // In the order of the list. The second label is fixed because the follow was made sure of
    // above; the first depends on what is stored now.
    const expected = [label('13800000007'), '已关注']

    const page = await openFromUserCentre(open, '我的二级康养师', 'pages/my/subHealthCare')
    const rows = top(page).locator('.team-row')
    await poll(() => rows.count()).toBe(2)
    expect(await rows.getByRole('button').allInnerTexts()).toEqual(expected)

    // Both taps land while the first answer is held: the label ends as last tapped, and so does the service.
    let release!: () => void
    // The promise executor runs at once, so release is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Counted when a request arrives, before it is held, so the number tells how many were sent
    // and not how many were answered.
    let asked = 0
    await page.route('**/api/appAttentionRef/appAttentionRef', async (request) => {
      asked++
      await held
      await request.continue()
    })
    const button = rows.last().getByRole('button')
    await button.tap()
    // Waiting for the label between the taps shows that it turns while the request is still held:
    // 已关注, then 关注, then 已关注 again.
    await poll(() => button.innerText()).toBe('关注')
    await button.tap()
    await poll(() => button.innerText()).toBe('已关注')
    // The second tap has changed the label but sent nothing: its request waits for the first
    // answer.
    expect(asked).toBe(1)
    release()
    // The second request must be seen first. The follow also exists before the first request is
    // carried out, so polling for true alone could pass too early. The first request removes the
    // follow and the second puts it back.
    await poll(() => asked).toBe(2)
    await poll(() => follows('13800000006')).toBe(true)
    expect(await button.innerText()).toBe('已关注')
  })

  it('opens the customer-service chat, loads an older batch at the top and sends a message', async () => {
    const page = await openFromUserCentre(open, '我的客服', 'pages/my/myCustomer')
    const messages = top(page).locator('.chat-message')
    await poll(() => messages.count()).toBe(20)
    await poll(() => top(page).getByRole('status').isVisible()).toBe(false)
    expect(await seriousFindings(page)).toEqual([])
    // The first batch opened at its bottom, so the list is scrolled away from the top.
    const list = top(page).locator('.chat-list')
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(5)

    // Scrolling to the top is what asks for the older batch: 20 messages on screen become 40.
    await list.evaluate((el) => (el.scrollTop = 0))
    await poll(() => messages.count()).toBe(40)
    // The numbers count backwards in time: the first batch began with message 20, and the older
    // one above it begins with 40.
    expect(await messages.first().innerText()).toBe('这是历史记录的第40条消息')
    // 第20条, on top before, stays in view near the top.
    const kept = top(page).getByText('这是历史记录的第20条消息', { exact: true })
    // Measured from the top of the list, not of the window. If the list did not adjust its scroll
    // position, the 20 messages put in above would push this one far below 60 pixels.
    await poll(() =>
      kept.evaluate((el) => el.getBoundingClientRect().top - el.closest('ol')!.getBoundingClientRect().top),
    ).toBeLessThan(60)

    // The field is still empty, so this tap must bring up the hint.
    await top(page).getByRole('button', { name: '发送' }).tap()
    await poll(() => page.getByText('请输入有效的内容').isVisible()).toBe(true)
    await top(page).getByRole('textbox', { name: '输入消息' }).fill('你好，想咨询一下药膳')
    await top(page).getByRole('button', { name: '发送' }).tap()
    await poll(() => messages.last().innerText()).toBe('你好，想咨询一下药膳')
    await poll(() => top(page).getByRole('textbox', { name: '输入消息' }).inputValue()).toBe('')
    // The class marks the user's own side of the chat, so the text did not merely appear as a
    // message received.
    expect(await messages.last().getAttribute('class')).toContain('chat-message--mine')
  })
})
