/*
 * Plays the life of an installed app in Chromium with real production builds. Setup builds
 * releases 1.0.6 and 1.0.7 for one signing key into a scratch folder and starts a demo shop that
 * serves the first; the tests then open it offline, read its version screen and update it to the
 * second. They share the shop, its database and the served folder, so their order counts: the last
 * test copies build 107 over build 106, and whatever expects 106 has to run before it. Each test
 * opens a page of its own and closes its context at the end.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { runCli, type CliContext } from '../server/cli.ts'
import { publishVersion } from '../server/data/appVersions.ts'
import { generateUpdateKey, publicKeyText } from '../server/updatePackages.ts'
import {
  findChromium,
  launchChromium,
  openPhone,
  problemsOf,
  SKIP_MESSAGE,
  startShop,
  waitForStart,
  type Shop,
} from './harness.ts'
import { poll, seriousFindings, top } from './phone.ts'

/**
 * Looked up while the file loads, because skipIf below needs the answer before any hook runs.
 * Without a browser a warning is printed and the suite is skipped.
 */
const chromiumPath = findChromium()
if (!chromiumPath) console.warn(SKIP_MESSAGE)

const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * Names under .test are reserved and resolve nowhere, so the page gets an answer only through the
 * route the update test sets up.
 */
const PACKAGE_URL = 'https://updates.qinvela.test/packages/qinvela-107.json'
/**
 * Chromium logs this for requests made while offline. The offline test drops such entries from the
 * page's problems and still fails on any other.
 */
const OFFLINE_ERROR = /ERR_INTERNET_DISCONNECTED/

/** A release of the client signed for `publicKey`, built as `npm start` builds it. */
async function buildRelease(outDir: string, version: string, publicKey: string) {
  // The build takes both values from the environment of this process, which outlives the call, so
  // the earlier values are kept here and put back even when the build throws.
  const saved = { APP_VERSION: process.env.APP_VERSION, key: process.env.VITE_UPDATE_PUBLIC_KEY }
  process.env.APP_VERSION = version
  process.env.VITE_UPDATE_PUBLIC_KEY = publicKey
  try {
    // The callers' folders lie outside the project root, and Vite empties such a folder only when
    // emptyOutDir is set explicitly.
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    })
  } finally {
    for (const [name, value] of [
      ['APP_VERSION', saved.APP_VERSION],
      ['VITE_UPDATE_PUBLIC_KEY', saved.key],
    ] as const) {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset before has to be deleted.
      if (value === undefined) delete process.env[name]
      else process.env[name] = value
    }
  }
}

/**
 * Reads the version code from the loaded document's own meta tag, so it tells which build that
 * document came from: "106" for 1.0.6. Without the tag it gives undefined.
 */
const runningVersion = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="app-version-code"]')?.content)

/** Waits until the app's service worker controls the page, so the next start comes from it. */
const controlled = (page: Page) =>
  poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)

describe.skipIf(!chromiumPath)('the installed app', () => {
  // Both releases carry the public half of this key and the publish command is handed the key
  // itself, so the running build 106 can check the package of 107.
  const operatorKey = generateUpdateKey()
  let browser: Browser
  let work: string
  let served: string
  let release107: string
  let shop: Shop

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'shop-update-'))
    served = join(work, 'served')
    release107 = join(work, '107')
    // One build after the other: each sets variables of the whole process, so two at once could
    // mix up their versions.
    await buildRelease(served, '1.0.6', publicKeyText(operatorKey))
    await buildRelease(release107, '1.0.7', publicKeyText(operatorKey))
    browser = await launchChromium(chromiumPath)
    shop = await startShop({ seed: 'demo', clientDir: served })
  })
  afterAll(async () => {
    // Setup may have failed before the browser or the shop was assigned. The optional calls let
    // the clean-up still reach the scratch folder.
    await browser?.close()
    await shop?.close()
    rmSync(work, { recursive: true, force: true })
  })

  it('opens its shell offline with the pictures it has seen, and a service call there shows the network toast', async () => {
    const page = await openPhone(browser, `${shop.url}/`, { serviceWorkers: 'allow' })
    await waitForStart(page)
    await controlled(page)
    // Once through the worker online, so the home's pictures land in its media cache.
    await page.reload()
    await waitForStart(page)
    await poll(() => page.evaluate(() => caches.has('media'))).toBe(true)
    // No picture may still be on its way when the network goes.
    await poll(() => page.evaluate(() => [...document.images].every((img) => img.complete))).toBe(true)
    await page.context().setOffline(true)
    await page.reload()
    await waitForStart(page)
    // The route shows that the shell started as far as the home page without a network; the toast
    // below belongs to the service call that found none.
    await poll(() => top(page).getAttribute('data-route')).toBe('pages/index/index')
    await page.locator('.feedback-toast').getByText('网络异常，请稍候重试').waitFor()
    expect(problemsOf(page).filter((p) => !OFFLINE_ERROR.test(p))).toEqual([])
    await page.context().close()
  })

  it('shows the running build and what is new on the version screen, with "更新" in reach and no serious axe finding', async () => {
    // Published for channel "1" only, so the launch check (channel "1" off iOS) offers it too.
    publishVersion(shop.app.db, {
      appType: '1',
      channel: '1',
      versionNum: 199,
      downLoadUrl: 'https://updates.qinvela.test/packages/qinvela-199.json',
      description: '新增预约提醒\n修复了若干问题',
    })
    // The database outlives this test, and version 199 would outrank 107 in the update test, so
    // the row is deleted even when an assertion here fails.
    onTestFinished(() => void shop.app.db.prepare('DELETE FROM app_versions WHERE version_num = 199').run())
    const page = await openPhone(browser, `${shop.url}/pages/my/version`)
    await waitForStart(page)
    // The launch check offers version 199 over the screen under test, so its dialog is cancelled
    // and awaited hidden before that screen is read.
    const launchDialog = page.locator('.van-dialog')
    await launchDialog.getByText('发现新的版本，是否更新？').waitFor()
    await launchDialog.getByRole('button', { name: '取消' }).tap()
    await launchDialog.waitFor({ state: 'hidden' })
    const screen = top(page)
    await screen.getByText('新增预约提醒').waitFor()
    expect(await screen.getByText('当前版本 1.0.6（106）').isVisible()).toBe(true)
    const button = screen.getByRole('button', { name: '更新' })
    // 44 CSS pixels is a common minimum for a touch target. A button that is not laid out has no
    // box, and the undefined height fails the assertion too.
    expect((await button.boundingBox())?.height).toBeGreaterThanOrEqual(44)
    expect(await seriousFindings(page)).toEqual([])
    expect(problemsOf(page)).toEqual([])
    await page.context().close()
  })

  it('offers a newer signed build at the next start, installs it and restarts into it, which the version screen names', async () => {
    const page = await openPhone(browser, `${shop.url}/`, { serviceWorkers: 'allow' })
    await waitForStart(page)
    await controlled(page)
    expect(await runningVersion(page)).toBe('106')

    // The operator deploys build 107 beside the running one and publishes its signed package.
    cpSync(release107, served, { recursive: true })
    // Collects both output streams of the command, to serve as the assertion's message when the
    // exit code is not 0.
    const out: string[] = []
    // The command runs in this process on the shop's own database, so the service can offer the
    // new version without a restart. clientDir is the folder just overwritten with build 107.
    const ctx: CliContext = {
      out: (line) => out.push(line),
      err: (line) => out.push(line),
      db: () => shop.app.db,
      seedInputs: {
        mediaDir: work,
        demoPassword: 'unused',
        scryptCost: 10,
        mediaUrl: 'http://localhost:8080/media/',
      },
      mediaDir: work,
      update: { clientDir: served, key: () => operatorKey, keyPath: '' },
    }
    expect(await runCli(['publish-version', '107', PACKAGE_URL, '修复了若干问题'], ctx), out.join('\n')).toBe(
      0,
    )
    // The HTTPS address is answered here with what the service serves at its path.
    const downloads: string[] = []
    await page.route(PACKAGE_URL, async (route) => {
      downloads.push(route.request().url())
      const served = await fetch(`${shop.url}${new URL(PACKAGE_URL).pathname}`)
      // The package address is of another origin than the page, so the browser lets the app read
      // the reply only with the allow-origin header.
      await route.fulfill({
        status: served.status,
        body: await served.text(),
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
      })
    })

    await page.reload()
    await waitForStart(page)
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('发现新的版本，是否更新？').waitFor()
    // Build 107 already lies in the served folder, yet the controlled page must still start as
    // 106: the running build changes only once the user agrees.
    expect(await runningVersion(page)).toBe('106')
    // The check before the restart was answered before its dialog showed; this is the next one.
    const checkAfterRestart = page.waitForResponse((r) =>
      r.url().endsWith('/api/appVersion/selectAppVersionDto'),
    )
    await dialog.getByRole('button', { name: '确定' }).tap()

    await poll(() => runningVersion(page)).toBe('107')
    await waitForStart(page)
    // A single entry shows that the package was fetched once and that the restart did not ask for
    // it again.
    expect(downloads).toEqual([PACKAGE_URL])
    // Build 107 is the newest: once its own check has been answered, this start offers nothing.
    expect(await (await checkAfterRestart).json()).toMatchObject({ versionNum: 107 })
    // isVisible looks at one moment and does not wait, so a frame is let pass first for a dialog
    // that the answer might have opened.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)))
    expect(await page.locator('.van-dialog').getByText('发现新的版本，是否更新？').isVisible()).toBe(false)

    // The version screen names the build now running under its named dialog.
    await page.goto(`${shop.url}/pages/my/version`)
    await waitForStart(page)
    await page.locator('.van-dialog').getByText('当前已是最新版本').waitFor()
    expect(await top(page).getByText('当前版本 1.0.7（107）').isVisible()).toBe(true)
    // The lookup by role and name requires an accessible name on the dialog; the text lookup above
    // would pass without one.
    expect(await page.getByRole('dialog', { name: '当前已是最新版本' }).count()).toBe(1)
    expect(await seriousFindings(page, { wholePage: true })).toEqual([])
    expect(problemsOf(page)).toEqual([])
    await page.context().close()
  })
})
