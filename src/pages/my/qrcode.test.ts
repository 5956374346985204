/*
 * Checks the promotion code screen: which picture and name it takes from the stored profile, how
 * it fetches and cleans the code picture, and how it saves the screen to the album. `openQrcode`
 * opens the screen with chosen stored values and waits for the first code request, so a test
 * starts with `load` already at 'ready' or 'failed'. Saving goes through the harness's capture and
 * album, which record what they are given and can be told to fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { json, scriptedTransport } from '../../../test/fakes.ts'
import { createTestApp } from '../../../test/harness.ts'
import type { StoredValue } from '../../platform/index.ts'
import DEFAULT_AVATAR from '../../static/avatar.svg'
import { withoutLineBreaks } from '../../lib/pictureSource.ts'
import type { QrcodeModel } from './qrcode.ts'

/**
 * Longer than 60 characters, because the line-break test cuts it at 40 and at 60.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk'

async function openQrcode(
  stored: Record<string, StoredValue>,
  answer: () => unknown = () => ({ code: 0, msg: '', res: PNG }),
) {
  const transport = scriptedTransport(() => json(answer()))
  // The test's own values are spread last, so they can replace the default user id.
  const test = createTestApp({ blank: ['pages/index/index'], transport, stored: { userId: '7', ...stored } })
  await test.app.navigator.start()
  await test.app.navigator.push('pages/my/qrcode')
  // Lets the code reply be handled before the model is returned.
  await vi.advanceTimersByTimeAsync(0)
  const top = test.app.navigator.top()!
  return { ...test, transport, top, model: top.model as QrcodeModel }
}

/**
 * The two picture paths differ, so a test can tell which field was chosen.
 */
const profile = {
  id: 7,
  type: 2,
  name: '陈思远',
  mobile: '13800000002',
  avatar: 'a/own.png',
  headpic: 'h/own.png',
  sex: 1,
}

describe('promotion code screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sets the bar title and asks for the code picture of the stored user', async () => {
    const { top, transport } = await openQrcode({ userType: 'app', userinfo: profile })
    expect(top.chrome.title).toBe('推广二维码')
    expect(transport.sent.map((s) => s.url)).toEqual(['http://shop.test/api/appHealthcareInfo/getCode?id=7'])
  })

  // The account kind selects one field with no fallback to the other: an 'app' account with an
  // empty `avatar` gets the default picture although `headpic` is filled.
  it.each([
    ['an app account shows the profile avatar', 'app', profile, 'http://shop.test/media/a/own.png'],
    ['another account kind shows the headpic', 'wx', profile, 'http://shop.test/media/h/own.png'],
    ['an app account without an avatar shows the default', 'app', { ...profile, avatar: '' }, DEFAULT_AVATAR],
    ['another kind without a headpic shows the default', 'wx', { ...profile, headpic: '' }, DEFAULT_AVATAR],
    ['no stored profile shows the default', 'app', undefined, DEFAULT_AVATAR],
  ])('%s', async (_case, userType, userinfo, avatar) => {
    // Without a profile the key is left out altogether, so the model has to cope with a missing
    // entry.
    const { model } = await openQrcode(userinfo ? { userType, userinfo } : { userType })
    expect(model.state.avatar).toBe(avatar)
  })

  it('falls back to the default avatar when the picture fails', async () => {
    const { model } = await openQrcode({ userType: 'app', userinfo: profile })
    model.avatarFailed()
    expect(model.state.avatar).toBe(DEFAULT_AVATAR)
  })

  it.each([
    ['the name', profile, '陈思远'],
    ['the mobile number without a name', { ...profile, name: '' }, '13800000002'],
  ])('shows %s', async (_case, userinfo, name) => {
    expect((await openQrcode({ userType: 'app', userinfo })).model.state.name).toBe(name)
  })

  it('draws the code picture with every CR and LF taken out', async () => {
    // Puts in a CR LF pair at 40, a lone LF at 60 and a lone CR at the end, so each form of break
    // is covered.
    const broken = `${PNG.slice(0, 40)}\r\n${PNG.slice(40, 60)}\n${PNG.slice(60)}\r`
    const { model } = await openQrcode({ userType: 'app' }, () => ({ code: 0, msg: '', res: broken }))
    // The state keeps the reply as it came; only the computed picture drops the breaks.
    expect(model.state.imgcode).toBe(broken)
    expect(model.codePicture.value).toBe(PNG)
  })

  it.each([
    ['CR LF', 'ab\r\ncd', 'abcd'],
    ['lone LF and CR', 'a\nb\rc', 'abc'],
    ['none', 'abc', 'abc'],
  ])('takes out line breaks: %s', (_case, text, expected) => {
    expect(withoutLineBreaks(text)).toBe(expected)
  })

  it('offers a retry after a failed code and leaves the picture empty', async () => {
    // The answer function reads this flag at each request, so clearing it makes the next fetch
    // succeed.
    let fail = true
    const { model, surface } = await openQrcode({ userType: 'app' }, () =>
      fail ? { code: 1, msg: '认证康养师才有推广码', res: null } : { code: 0, msg: '', res: PNG },
    )
    // Opening the screen has already run the failed fetch. `imgcode` was never set, so the
    // computed picture is still ''.
    expect([model.state.load, model.codePicture.value, surface.toasts()]).toEqual([
      'failed',
      '',
      ['认证康养师才有推广码'],
    ])
    fail = false
    // Retry is the same function that loading runs, so it goes from 'failed' through 'loading' to
    // 'ready'.
    await model.retry()
    expect([model.state.load, model.codePicture.value]).toEqual(['ready', PNG])
  })

  it('saves the screen as a JPEG to the album and says so with a tick', async () => {
    const { model, capture, album, surface } = await openQrcode({ userType: 'app' })
    expect(await model.save()).toBe(true)
    expect(album.saved).toEqual([capture.picture])
    // One save takes one capture of the screen.
    expect(capture.qualities).toHaveLength(1)
    expect(surface.showing()).toEqual({ kind: 'toast', text: '保存图片成功', mark: 'tick' })
  })

  it.each([
    [
      'the capture fails',
      (t: Awaited<ReturnType<typeof openQrcode>>) => t.capture.failures.push(new Error('tainted')),
    ],
    ['the album refuses', (t: Awaited<ReturnType<typeof openQrcode>>) => t.album.answers.push(false)],
  ])('shows nothing when %s', async (_case, arrange) => {
    // The failure is queued after opening and before `save`, so it meets the capture or the album
    // call that `save` makes.
    const test = await openQrcode({ userType: 'app' })
    arrange(test)
    // An error from the capture is caught and a refusal by the album returns early; both give
    // false before the success toast is reached.
    expect(await test.model.save()).toBe(false)
    expect([test.album.saved, test.surface.toasts()]).toEqual([[], []])
  })
})
