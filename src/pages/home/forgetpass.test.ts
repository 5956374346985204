/*
 * Drives the password reset screen through a scripted transport under fake timers, from the checks
 * before sending to the move to the sign-in. openReset starts the app, pushes the screen and hands
 * back its model together with the fakes, so a test types into the model, submits, and then reads
 * the requests, toasts, store and route stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../../platform/index.ts'
import { createTestApp, submitForm } from '../../../test/harness.ts'
import { json, scriptedTransport } from '../../../test/fakes.ts'
import type { ResetModel } from './forgetpass.ts'
import type { Address } from '../../frame/navigator.ts'

type SentBody = HttpRequest & { body: string }

const RESET = 'pages/home/forgetpass'
const MOBILE = '13900000000'

/**
 * The reply function sees the path of a request without its query and picks the body, so one test
 * can accept the code request and refuse the reset. By default each request succeeds with an empty
 * result.
 */
async function openReset(reply: (path: string) => unknown = () => ({ code: 0, msg: '', res: null })) {
  const transport = scriptedTransport((sent) => json(reply(new URL(sent.url).pathname)))
  const t = createTestApp({ blank: ['pages/index/index'], transport })
  await t.app.navigator.start()
  await t.app.navigator.push(RESET)
  const model = t.app.navigator.top()!.model as ResetModel
  const routes = () => t.app.navigator.stack.map((s) => s.route)
  // An unknown route never moves, so awaiting it waits for every move already queued.
  const settled = () => t.app.navigator.push('pages/none' as Address)
  return { ...t, transport, model, routes, settled }
}

// The countdown and the delayed move to the sign-in both wait on timers, so the tests step the
// clock instead of waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('password reset', () => {
  // The first row leaves all four fields empty yet expects a single toast, which pins that the
  // number is checked first and that later failures stay silent. The wrong number has twelve
  // digits, one more than MOBILE.
  it.each([
    ['no number', '请输入手机号码', '', '', '', ''],
    ['a wrong number', '手机号码有误', '139000000001', '1234', 'a', 'a'],
    ['no code', '请输入短信验证码', MOBILE, '', 'a', 'a'],
    ['no new password', '请输入密码', MOBILE, '1234', '', ''],
    ['no confirmation', '请确认新密码', MOBILE, '1234', 'a', ''],
    ['a different confirmation', '确认密码和新密码不一致', MOBILE, '1234', 'a', 'b'],
  ])(
    'with %s shows only "%s" and sends nothing',
    async (_case, toast, mobile, smsCode, newPass, newPassAgain) => {
      const { model, surface, transport } = await openReset()
      model.input('mobile', mobile)
      await submitForm(model, { smsCode, newPass, newPassAgain })
      expect(surface.toasts()).toEqual([toast])
      expect(surface.showing()).toMatchObject({ kind: 'toast', mark: 'plain' })
      expect(transport.sent).toHaveLength(0)
    },
  )

  it('asks for a reset code and waits before offering another', async () => {
    const { model, transport } = await openReset()
    model.input('mobile', MOBILE)
    await model.requestCode()
    expect(Object.fromEntries(new URL(transport.sent[0]!.url).searchParams)).toEqual({
      mobile: MOBILE,
      type: 'forgetPass',
    })
    // After 59 of the 60 seconds the counter is the padded string '01' and the link is still
    // hidden; one more second brings the link back and resets the counter to the number 60.
    vi.advanceTimersByTime(59000)
    expect(model.state).toMatchObject({ showText: false, second: '01' })
    vi.advanceTimersByTime(1000)
    expect(model.state).toMatchObject({ showText: true, second: 60 })
  })

  it('resets, remembers the number and the new password, and opens the sign-in a second later', async () => {
    const { model, surface, transport, store, credentials, routes, settled } = await openReset()
    model.input('mobile', MOBILE)
    await submitForm(model, { smsCode: '5555', newPass: 'new-1', newPassAgain: 'new-1' })

    const sent = transport.sent[0] as SentBody
    expect([sent.method, new URL(sent.url).pathname]).toEqual(['PUT', '/api/appUser/forgetPass'])
    expect(JSON.parse(sent.body)).toEqual({
      mobile: MOBILE,
      newPass: 'new-1',
      newPassAgain: 'new-1',
      smsCode: '5555',
    })
    // The sign-in screen reads the number from _U.u and looks up the password saved under that
    // number, so both must be written for its form to be prefilled.
    expect(store.dump()._U).toEqual({ u: MOBILE })
    expect(credentials.saved.get(MOBILE)).toBe('new-1')
    expect(surface.showing()).toEqual({ kind: 'toast', text: '密码重置成功', mark: 'tick' })

    // One millisecond short of a second the reset screen must still be on top, and the next one
    // triggers the move. The clock just starts that move, so settled is awaited before the routes
    // are read.
    vi.advanceTimersByTime(999)
    await settled()
    expect(routes().at(-1)).toBe(RESET)
    vi.advanceTimersByTime(1)
    await settled()
    // The sign-in is alone in the stack, so going back cannot return to the used form.
    expect(routes()).toEqual(['pages/home/login'])
  })

  it('keeps the screen and its countdown when the reset is refused', async () => {
    const { model, store, routes } = await openReset((path) =>
      path.endsWith('forgetPass')
        ? { code: 1, msg: '验证码错误', res: null }
        : { code: 0, msg: '', res: null },
    )
    model.input('mobile', MOBILE)
    await model.requestCode()
    vi.advanceTimersByTime(3000)
    await submitForm(model, { smsCode: '1', newPass: 'a', newPassAgain: 'a' })
    vi.advanceTimersByTime(1000)
    // Three seconds before the refusal and one after it take 60 down to 56, so the refusal neither
    // stopped nor restarted the countdown.
    expect(model.state).toMatchObject({ mobile: MOBILE, showText: false, second: 56 })
    expect(store.dump()._U).toBeUndefined()
    expect(routes().at(-1)).toBe(RESET)
  })

  it('goes to the sign-in from "返回登录"', async () => {
    const { model, routes } = await openReset()
    await model.toLogin()
    // Unlike the move after a successful reset, this link pushes, so the reset screen stays
    // beneath the sign-in.
    expect(routes()).toEqual(['pages/index/index', RESET, 'pages/home/login'])
  })
})

describe('reset: a double tap', () => {
  it('sends one reset and shows only its success', async () => {
    // answered++ > 0 is false for the first reset request and true from the second on, so a second
    // request would add a refusal toast and fail the last check.
    let answered = 0
    const { model, surface, transport } = await openReset((path) =>
      path.endsWith('/forgetPass') && answered++ > 0
        ? { code: 1, msg: '验证码已使用', res: null }
        : { code: 0, msg: '', res: null },
    )
    const fields = { mobile: MOBILE, smsCode: '123456', newPass: 'secret12', newPassAgain: 'secret12' }
    await Promise.all([submitForm(model, fields), model.submit()])
    expect(transport.sent.filter((s) => s.url.endsWith('/forgetPass'))).toHaveLength(1)
    expect(surface.toasts()).toEqual(['密码重置成功'])
  })
})
