/*
 * Runs the launch update check with a scripted transport, a fake installer and a recording
 * surface, then compares what was sent, shown, downloaded and installed. launch() builds the test
 * app, queues the scripted answers and starts the check at once, so a test awaits done before it
 * reads the records. Its defaults describe a complete update to 107, and a case overrides the
 * replies or outcomes it is about. Timers are faked for the length of each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { json, scriptedTransport } from '../../test/fakes.ts'
import { createTestApp } from '../../test/harness.ts'
import type { DownloadAnswer, HttpAnswer } from '../platform/index.ts'
import { launchCheck } from './launchCheck.ts'

const URL_107 = 'https://shop.test/packages/app-107.json'
const PACKAGE = { name: 'app-107.json', type: 'application/json', size: 300 }
/**
 * A function, so the rejected promise comes into being when the transport asks for it and not
 * earlier, when nothing would handle it.
 */
const NO_REPLY = () => Promise.reject(new Error('offline'))

function launch(
  options: {
    reply?: () => HttpAnswer | Promise<HttpAnswer>
    download?: () => DownloadAnswer | Promise<DownloadAnswer>
    platformName?: string
    versionCode?: () => Promise<number>
    /**
     * Answers to the dialogs, in order. With none queued the dialog is confirmed, which the full
     * update test relies on.
     */
    answers?: boolean[]
    /**
     * Outcomes of the installs: false is a refusal and an Error a failure. With none queued the
     * install succeeds.
     */
    installs?: (boolean | Error)[]
  } = {},
) {
  const transport = scriptedTransport(
    options.reply ?? (() => json({ versionNum: 107, downLoadUrl: URL_107, description: '新版' })),
    options.download ?? (() => ({ status: 200, file: PACKAGE })),
  )
  const t = createTestApp({ transport, platformName: options.platformName, versionCode: options.versionCode })
  // Queued before the check starts, as the return statement below already sets it running.
  t.surface.answers.push(...(options.answers ?? []))
  t.installer.outcomes.push(...(options.installs ?? []))
  // A function, because the dialog has not been recorded yet when launch() returns.
  const dialogs = () => t.surface.events.flatMap((e) => (e.type === 'dialog' ? [e] : []))
  return { ...t, transport, dialogs, done: launchCheck(t.app) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('launch check', () => {
  it('asks outside the usual request path: no token, its own headers, channel "1" off iOS', async () => {
    const { transport, done } = launch()
    await done
    expect(transport.sent[0]).toMatchObject({
      url: 'http://shop.test/api/appVersion/selectAppVersionDto',
      method: 'POST',
      headers: { infoq: 'ch=hemp;e=p', Authorization: '', 'content-type': 'application/json;charset=utf-8' },
      timeoutMs: 60000,
    })
    // Falling back to an empty string makes JSON.parse throw, so a download or a missing body in
    // first place fails the test.
    expect(JSON.parse(transport.sent[0]!.kind === 'request' ? transport.sent[0]!.body! : '')).toEqual({
      appType: '1',
      channel: '1',
    })
  })

  // The number rows rely on the test platform reporting 106 before the reply is compared. At the
  // fallback of 100, both 106 and 105 would be offered.
  it.each([
    ['a greater number', { versionNum: 107 }, true],
    ['"107" as text', { versionNum: '107' }, true],
    ['an equal number', { versionNum: 106 }, false],
    ['a smaller number', { versionNum: 105 }, false],
    ['no versionNum', { downLoadUrl: URL_107 }, false],
    ['a versionNum that is not a number', { versionNum: '107a' }, false],
    ['a body that is not a record', [107], false],
  ])('with %s offers the update: %s', async (_case, body, offered) => {
    const { dialogs, surface, done } = launch({ reply: () => json({ downLoadUrl: URL_107, ...body }) })
    await done
    expect(dialogs()).toEqual(
      offered
        ? [{ type: 'dialog', title: '更新', content: '发现新的版本，是否更新？', showCancel: true }]
        : [],
    )
    // The offered rows run on through the whole update, which succeeds without a toast.
    expect(surface.toasts()).toEqual([])
  })

  it.each([
    ['no reply', NO_REPLY],
    ['a body that is not JSON', () => ({ status: 502, body: '<html>bad gateway</html>' })],
  ])('with %s says nothing and carries on', async (_case, reply) => {
    const { surface, done } = launch({ reply })
    await done
    // Covers every kind of event, so a dialog or a loading indicator would fail this as much as a
    // toast.
    expect(surface.events).toEqual([])
  })

  it('counts the app as 100 until the platform reports its code', async () => {
    // A promise that never settles, so the check has to go on without the platform's code.
    const never = () => new Promise<number>(() => undefined)
    // Together with the run below this pins the fallback: 101 is offered and 100 is not. The
    // cancelled dialog keeps this run from going on to an install.
    const offered = launch({ versionCode: never, reply: () => json({ versionNum: 101 }), answers: [false] })
    await offered.done
    expect(offered.dialogs()).toHaveLength(1)
    const equal = launch({ versionCode: never, reply: () => json({ versionNum: 100 }) })
    await equal.done
    expect(equal.dialogs()).toEqual([])
  })

  it('on iOS asks with channel "0" and answers a confirmed update with "暂未开放~", downloading nothing', async () => {
    const { transport, surface, done } = launch({ platformName: 'ios' })
    await done
    expect(JSON.parse((transport.sent[0] as { body: string }).body).channel).toBe('0')
    expect(surface.toasts()).toEqual(['暂未开放~'])
    expect(surface.showing()).toMatchObject({ kind: 'toast', mark: 'plain' })
    expect(transport.downloads).toEqual([])
  })

  it('does nothing when the dialog is cancelled', async () => {
    const { transport, surface, installer, done } = launch({ answers: [false] })
    await done
    expect(transport.downloads).toEqual([])
    expect(surface.toasts()).toEqual([])
    expect(installer.restarts).toBe(0)
  })

  it('downloads, installs and restarts, closing each indicator it opened', async () => {
    const { transport, surface, installer, done } = launch()
    await done
    expect(transport.downloads).toEqual([{ url: URL_107, timeoutMs: 60000 }])
    expect(installer.installed).toEqual([PACKAGE])
    // The order matters: each indicator is cleared before the next one opens, and the second is
    // cleared too although a restart follows.
    expect(surface.events.filter((e) => e.type !== 'dialog')).toEqual([
      { type: 'slot', kind: 'loading', text: '正在下载', modal: true },
      { type: 'clear' },
      { type: 'slot', kind: 'loading', text: '正在安装', modal: true },
      { type: 'clear' },
    ])
    expect(installer.restarts).toBe(1)
  })

  // The last column counts the downloads begun: 0 where the address is turned down before any
  // request, 1 where the failure comes during or after the download.
  it.each([
    [
      'an http:// address',
      { reply: () => json({ versionNum: 107, downLoadUrl: 'http://shop.test/p.json' }) },
      '更新失败',
      0,
    ],
    ['no address', { reply: () => json({ versionNum: 107 }) }, '更新失败', 0],
    ['a 404 download', { download: () => ({ status: 404, file: PACKAGE }) }, '更新失败', 1],
    ['a failed download', { download: NO_REPLY }, '更新失败', 1],
    ['an installer refusal', { installs: [false] }, '安装失败', 1],
    ['an installer failure', { installs: [new Error('broken')] }, '安装失败', 1],
  ])(
    'with %s shows "%s", leaves no indicator and keeps running',
    async (_case, options, toast, downloads) => {
      const t = launch(options)
      await t.done
      expect(t.transport.downloads).toHaveLength(downloads)
      expect(t.surface.toasts()).toEqual([toast])
      // This is what remains on screen at the end, so a loading indicator left open would show up
      // here.
      expect(t.surface.showing()).toEqual({ kind: 'toast', text: toast, mark: 'plain' })
      expect(t.installer.restarts).toBe(0)
    },
  )
})
