/*
 * Runs the version screen in a test app with scripted version replies, a scripted package download
 * and an installer that records what it is given. Opening the screen already triggers the version
 * check, so most cases only inspect the resulting state, dialogs and route stack. The remaining
 * ones go on to retry a failed check or to download and install the offered package.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { json, scriptedTransport } from '../../../test/fakes.ts'
import { createTestApp } from '../../../test/harness.ts'
import type { DownloadAnswer, HttpAnswer } from '../../platform/index.ts'
import type { VersionModel } from './version.ts'

const URL_107 = 'https://shop.test/packages/app-107.json'
const PACKAGE = { name: 'app-107.json', type: 'application/json', size: 300 }
const NEWER = { versionNum: 107, downLoadUrl: URL_107, description: '修复了若干问题' }

async function openVersion(
  options: {
    replies?: Array<() => HttpAnswer | Promise<HttpAnswer>>
    download?: () => DownloadAnswer
    platformName?: string
  } = {},
) {
  // Copied because replies are taken off the front as they are used.
  const replies = [...(options.replies ?? [() => json(NEWER)])]
  const transport = scriptedTransport(
    () => (replies.length > 1 ? replies.shift()! : replies[0]!)(),
    options.download ?? (() => ({ status: 200, file: PACKAGE })),
  )
  const t = createTestApp({
    transport,
    platformName: options.platformName,
    blank: ['pages/index/index', 'pages/my/my', 'pages/my/setup'],
  })
  await t.app.navigator.start()
  await t.app.navigator.selectTab('pages/my/my')
  await t.app.navigator.push('pages/my/setup')
  await t.app.navigator.push('pages/my/version')
  const model = t.app.navigator.top()!.model as VersionModel
  // Lets the check made on opening settle, so cases start from its outcome and not from a pending
  // request.
  await vi.runAllTimersAsync()
  const asked = () =>
    transport.sent.filter((s) => s.kind === 'request' && s.url.endsWith('api/appVersion/selectAppVersionDto'))
  const routes = () => t.app.navigator.stack.map((s) => s.route)
  const dialogs = () => t.surface.events.flatMap((e) => (e.type === 'dialog' ? [e.title] : []))
  return { ...t, model, asked, routes, dialogs }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('version screen', () => {
  it.each(['android', 'ios'])('on %s asks with channel "1" on every show', async (platformName) => {
    const { asked, app } = await openVersion({ platformName })
    // Covering the screen and coming back shows it a second time, hence two identical requests.
    await app.navigator.push('pages/my/password')
    await app.navigator.back()
    await vi.runAllTimersAsync()
    expect(asked().map((s) => JSON.parse((s as { body: string }).body))).toEqual([
      { appType: '1', channel: '1' },
      { appType: '1', channel: '1' },
    ])
  })

  // The running build is 106, and a number sent as text must still compare as 107.
  it.each([
    ['a greater number', 107],
    ['"107" as text', '107'],
  ])('with %s shows the description and "更新"', async (_case, versionNum) => {
    const { model, dialogs } = await openVersion({ replies: [() => json({ ...NEWER, versionNum })] })
    expect(model.state).toMatchObject({ version: 106, isDownload: true, status: 'done' })
    expect(model.state.versionInfo.description).toBe('修复了若干问题')
    expect(dialogs()).toEqual([])
  })

  // A missing or non-numeric version is treated like an equal one: nothing to download.
  it.each([
    ['an equal number', { versionNum: 106 }],
    ['no versionNum', {}],
    ['a versionNum that is not a number', { versionNum: 'new' }],
  ])('with %s says "当前已是最新版本" and its confirm goes back', async (_case, body) => {
    const { model, surface, routes } = await openVersion({ replies: [() => json(body)] })
    expect(surface.events.filter((e) => e.type === 'dialog')).toEqual([
      { type: 'dialog', title: '当前已是最新版本', content: '', showCancel: false },
    ])
    expect(model.state.isDownload).toBe(false)
    // The version screen has left the stack, so answering the dialog is what led back to the setup
    // screen.
    expect(routes()).toEqual(['pages/my/my', 'pages/my/setup'])
  })

  it.each([
    ['a newer build is offered', () => json(NEWER)],
    ['it is the newest', () => json({ versionNum: 106 })],
    ['no reply comes', () => Promise.reject(new Error('offline'))],
  ])('names the running build, not the offered one, when %s', async (_case, reply) => {
    const { model } = await openVersion({ replies: [reply] })
    expect(model.current).toBe('当前版本 1.0.6（106）')
  })

  it('offers a retry when no reply comes, and the retry asks again', async () => {
    const { model, asked, surface } = await openVersion({
      replies: [() => Promise.reject(new Error('offline')), () => json(NEWER)],
    })
    expect(model.state.status).toBe('failed')
    // The failure shows only in the state: neither a toast nor a dialog appears.
    expect(surface.events).toEqual([])
    await model.retry()
    expect(asked()).toHaveLength(2)
    expect(model.state).toMatchObject({ status: 'done', isDownload: true })
  })

  it('installs only once the download dialog has closed, then restarts', async () => {
    const { model, surface, installer } = await openVersion()
    // Starts as true so that the check below also fails if the dialog never opens.
    let installedBeforeDialog = true
    // The replacement notes whether anything was installed while the dialog is open. It also
    // records the event itself, since the list checked below would otherwise stay empty.
    surface.dialog = async (request) => {
      surface.events.push({ type: 'dialog', ...request })
      installedBeforeDialog = installer.installed.length > 0
      return true
    }
    await model.update()
    expect(surface.events.filter((e) => e.type === 'dialog')).toEqual([
      { type: 'dialog', title: '下载完成，开始安装', content: '', showCancel: false },
    ])
    expect(installedBeforeDialog).toBe(false)
    expect(installer.installed).toEqual([PACKAGE])
    expect(surface.showing()).toBeNull()
    expect(installer.restarts).toBe(1)
  })

  it('shows "更新失败" for a 404 without the download dialog', async () => {
    const { model, surface, dialogs, installer } = await openVersion({
      // The answer still carries a file, so the status alone has to stop the installation.
      download: () => ({ status: 404, file: PACKAGE }),
    })
    await model.update()
    expect(dialogs()).toEqual([])
    expect(surface.showing()).toEqual({ kind: 'toast', text: '更新失败', mark: 'plain' })
    expect(installer.installed).toEqual([])
  })
})
