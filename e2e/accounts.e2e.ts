/*
 * Drives the account screens in a browser: signing in, registering, renaming, adding an address
 * and signing out. Each test opens its own page and passes through `userCentre`, which taps the
 * tab, waits for the route and hands back the screen on top. Routes and texts are mostly polled,
 * because a tap can return before the app has moved on. The registration test also looks behind
 * the screens, reading the code from the server's database and checking browser storage for the
 * password.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { latestCode } from '../server/data/smsCodes.ts'
import { findChromium, SKIP_MESSAGE } from './harness.ts'
import { phoneSuite, poll, route, signIn, top } from './phone.ts'

const chromiumPath = findChromium()
if (!chromiumPath) console.warn(SKIP_MESSAGE)

const menuRows = (page: Page) => top(page).locator('.van-cell__title').allInnerTexts()

describe.skipIf(!chromiumPath)('accounts on a phone', () => {
  const { open, shop } = phoneSuite(chromiumPath)

  async function userCentre(page: Page) {
    await page.locator('[data-tab-route="pages/my/my"]').tap()
    await poll(() => route(page)).toBe('pages/my/my')
    return top(page)
  }

  it('signs in with a demo account and shows the user centre with its rows', async () => {
    const page = await open('/pages/home/login')
    await signIn(page, '13800000001')
    const centre = await userCentre(page)
    await poll(() => centre.locator('.header').innerText()).toContain('林晓雨')
    await poll(() => centre.locator('.header').innerText()).toContain('手机号：13800000001')
    // The whole list is compared, order included, so a row added, dropped or moved fails here.
    await poll(() => menuRows(page)).toEqual([
      '我的订单',
      '我的购物车',
      '我的预约',
      '我的关注',
      '收货地址',
      '修改密码',
      '我的客服',
      '设置',
    ])
  })

  it('registers a new number, finds number and password filled in, and has the password gone after sign-out', async () => {
    const mobile = '13912345678'
    const page = await open('/pages/home/register')
    const form = top(page)
    await form.getByPlaceholder('请输入手机号码').fill(mobile)
    await form.getByText('获取验证码').tap()
    await poll(() => form.innerText()).toMatch(/\d{2}s重新发送/)
    // The code comes straight from the running shop's database. The countdown is awaited first
    // because right after the tap there may be no row yet, and the undefined `code` would fail the
    // six-digit match.
    const code = latestCode(shop().app.db, mobile)?.code
    expect(code).toMatch(/^\d{6}$/)
    await form.getByPlaceholder('请输入验证码').fill(code!)
    await form.getByPlaceholder('请输入密码').fill('new-secret-1')
    await form.getByText('阅读并同意').tap()
    await form.getByRole('button', { name: '注册' }).tap()

    await poll(() => route(page)).toBe('pages/home/login')
    // A single screen means registration is gone and not kept beneath the sign-in screen.
    await poll(() => page.locator('section.screen').count()).toBe(1)
    const login = top(page)
    await poll(() => login.getByPlaceholder('请输入手机号码').inputValue()).toBe(mobile)
    await poll(() => login.getByPlaceholder('请输入密码').inputValue()).toBe('new-secret-1')
    // Kept sealed: no page storage holds the password as typed.
    const pageStorage = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }))
    expect(pageStorage).not.toContain('new-secret-1')
    await login.getByText('阅读并同意').tap()
    await login.getByRole('button', { name: '登录' }).tap()
    await poll(() => route(page)).toBe('pages/index/index')
    const centre = await userCentre(page)
    await poll(() => centre.locator('.header').innerText()).toContain(`手机号：${mobile}`)

    await centre.getByText('设置').tap()
    await poll(() => route(page)).toBe('pages/my/setup')
    await top(page).getByText('退出登录').tap()
    await poll(() => route(page)).toBe('pages/index/index')
    await (await userCentre(page)).locator('.header').tap()
    await poll(() => route(page)).toBe('pages/home/login')
    const again = top(page)
    await poll(() => again.getByPlaceholder('请输入手机号码').inputValue()).toBe(mobile)
    // The field on the screen shown has the focus, whichever screen came first.
    await poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe(
      '请输入手机号码',
    )
    // A plain read is enough here because the number was polled on this same form first; an empty
    // password read before the form was filled in would prove nothing.
    expect(await again.getByPlaceholder('请输入密码').inputValue()).toBe('')
    // Counts the vault's keys that begin with `password:`, leaving other keys out of account.
    // IndexedDB answers through events, so the promise carries the count out of the nested
    // callbacks to the test; one password left behind would give 1.
    const sealed = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const opening = indexedDB.open('qinvela-credentials', 1)
          opening.onsuccess = () => {
            const store = opening.result.transaction('vault').objectStore('vault')
            const keys = store.getAllKeys()
            keys.onsuccess = () =>
              resolve(keys.result.filter((k) => String(k).startsWith('password:')).length)
          }
        }),
    )
    expect(sealed).toBe(0)
  })

  it('changes the name and shows it in the user centre', async () => {
    const page = await open('/pages/home/login')
    await signIn(page, '13800000002')
    const centre = await userCentre(page)
    await poll(() => centre.locator('.header').innerText()).toContain('陈思远')
    await centre.locator('.header').tap()
    await poll(() => route(page)).toBe('pages/my/update/update')
    await top(page).getByText('名字').tap()
    await poll(() => route(page)).toBe('pages/my/update/updateName')
    const editor = top(page)
    await editor.locator('input').fill('陈先生')
    await editor.getByRole('button', { name: '完成' }).tap()
    await poll(() => route(page)).toBe('pages/my/update/update')
    await poll(() => top(page).innerText()).toContain('陈先生')
    // Going back through history, not loading the address afresh, makes the user centre show the
    // new name without a page load.
    await page.goBack()
    await poll(() => route(page)).toBe('pages/my/my')
    await poll(() => top(page).locator('.header').innerText()).toContain('陈先生')
  })

  it('adds an address and sees it listed', async () => {
    const page = await open('/pages/home/login')
    await signIn(page, '13800000003')
    const centre = await userCentre(page)
    await centre.getByText('收货地址').tap()
    await poll(() => route(page)).toBe('pages/address/addressList')
    await poll(() => top(page).innerText()).toContain('周敏')
    await top(page).getByText('新建').tap()
    await poll(() => route(page)).toBe('pages/address/Addaddress')
    const form = top(page)
    await poll(() => form.locator('.titlebar-title').innerText()).toBe('新增电子病历')
    await form.getByPlaceholder('请输入姓名').fill('王小明')
    await form.getByPlaceholder('请输入手机号码').fill('13711112222')
    await form.getByPlaceholder('街道、楼牌号等').fill('五一大道88号3栋')
    await form.getByRole('button', { name: '保存' }).tap()
    await poll(() => route(page)).toBe('pages/address/addressList')
    await poll(() => top(page).innerText()).toContain('王小明：13711112222')
    await poll(() => top(page).innerText()).toContain('地址：五一大道88号3栋')
  })

  it('signs out to the home tab and shows the signed-out user centre', async () => {
    const page = await open('/pages/home/login')
    await signIn(page, '13800000001')
    const centre = await userCentre(page)
    await centre.getByText('设置').tap()
    await poll(() => route(page)).toBe('pages/my/setup')
    await top(page).getByText('退出登录').tap()
    await poll(() => route(page)).toBe('pages/index/index')
    const signedOut = await userCentre(page)
    await poll(() => signedOut.locator('.header').innerText()).toMatch(/登录\s*\/\s*注册/)
    await poll(() => menuRows(page)).toEqual(['设置'])
    // The value is stored as JSON text, hence the double quotes inside the string. The account
    // number outlasts signing out, while the token's key is gone, for which `getItem` gives null.
    expect(await page.evaluate(() => localStorage.getItem('account'))).toBe('"13800000001"')
    expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull()
  })
})
