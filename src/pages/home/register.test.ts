/*
 * Covers the registration screen in three parts: requesting a code with its countdown, submitting
 * the form, and tapping twice. openRegister starts the app, pushes the screen and returns its
 * model with the fakes, so a test acts on the model and then reads the requests, toasts, stores
 * and route stack. Time is faked throughout, because the countdown, the toasts and the delayed
 * move to the sign-in all depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../../platform/index.ts'
import { createTestApp, submitForm } from '../../../test/harness.ts'
import { json, scriptedTransport, type SentRequest } from '../../../test/fakes.ts'
import type { RegisterModel } from './register.ts'
import type { Address } from '../../frame/navigator.ts'

type SentBody = HttpRequest & { body: string }

const REGISTER = 'pages/home/register'
const MOBILE = '13800000000'

/** Answers every request with `reply(path)`, success unless told otherwise. */
async function openRegister(reply: (path: string) => unknown = () => ({ code: 0, msg: '', res: null })) {
  const transport = scriptedTransport((sent) => json(reply(new URL(sent.url).pathname)))
  const t = createTestApp({ blank: ['pages/index/index'], transport })
  await t.app.navigator.start()
  await t.app.navigator.push(REGISTER)
  const model = t.app.navigator.top()!.model as RegisterModel
  const routes = () => t.app.navigator.stack.map((s) => s.route)
  // An unknown route never moves, so awaiting it waits for every move already queued.
  const settled = () => t.app.navigator.push('pages/none' as Address)
  return { ...t, transport, model, routes, settled }
}

/**
 * Turns the query of a sent request into a plain object. If nothing was sent the argument is
 * undefined and this throws, which fails the test at that point.
 */
const query = (sent: SentRequest | undefined) => Object.fromEntries(new URL(sent!.url).searchParams)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('register: requesting a code', () => {
  it.each([
    ['no number', '请输入手机号码', ''],
    ['a short number', '手机号码有误', '1380000'],
    ['a number starting 10', '手机号码有误', '10800000000'],
  ])('with %s shows only "%s" and sends nothing', async (_case, toast, mobile) => {
    const { model, surface, transport } = await openRegister()
    model.input('mobile', mobile)
    await model.requestCode()
    expect(surface.toasts()).toEqual([toast])
    expect(surface.showing()).toMatchObject({ kind: 'toast', mark: 'plain' })
    expect(transport.sent).toHaveLength(0)
    // The link is still offered, so a rejected number has not started the countdown and the user
    // can correct it at once.
    expect(model.state.showText).toBe(true)
  })

  it('sends a sign-up code and counts down to the link again', async () => {
    const { model, surface, transport } = await openRegister()
    model.input('mobile', MOBILE)
    await model.requestCode()
    expect(transport.sent.map((s) => new URL(s.url).pathname)).toEqual(['/api/smsSettings/sengMsg'])
    expect(query(transport.sent[0])).toEqual({ mobile: MOBILE, type: 'signUp' })
    expect(surface.showing()).toEqual({ kind: 'toast', text: '发送成功', mark: 'tick' })
    expect(model.state).toMatchObject({ showText: false, second: 60 })

    // The counter goes from 60 to 59 after 1 second, to 10 after 50, to the padded string '09'
    // after 51 and to '01' after 59. At 60 seconds the link returns and the counter is the number
    // 60 again.
    vi.advanceTimersByTime(1000)
    expect(model.state.second).toBe(59)
    vi.advanceTimersByTime(49000)
    expect(model.state.second).toBe(10)
    vi.advanceTimersByTime(1000)
    expect(model.state.second).toBe('09')
    vi.advanceTimersByTime(8000)
    expect(model.state).toMatchObject({ showText: false, second: '01' })
    vi.advanceTimersByTime(1000)
    expect(model.state).toMatchObject({ showText: true, second: 60 })
    // Five further seconds change nothing, which shows that the countdown ended instead of
    // starting over.
    vi.advanceTimersByTime(5000)
    expect(model.state.second).toBe(60)
  })

  it('sends no second code while the countdown runs, and one once it is over', async () => {
    const { model, transport } = await openRegister()
    model.input('mobile', MOBILE)
    await model.requestCode()
    // The minute is split in half: the request at 30 seconds is ignored, and the one made once the
    // full 60 have passed goes out.
    vi.advanceTimersByTime(30000)
    await model.requestCode()
    expect(transport.sent).toHaveLength(1)
    vi.advanceTimersByTime(30000)
    await model.requestCode()
    expect(transport.sent).toHaveLength(2)
  })

  it('sends one code for two quick taps', async () => {
    const { model, transport } = await openRegister()
    model.input('mobile', MOBILE)
    // Both calls start before either is awaited, so the second has to be held back while the first
    // is still unanswered.
    await Promise.all([model.requestCode(), model.requestCode()])
    expect(transport.sent).toHaveLength(1)
  })

  it('keeps the link when the service refuses', async () => {
    const { model, surface } = await openRegister(() => ({ code: 1, msg: '发送太频繁', res: null }))
    model.input('mobile', MOBILE)
    await model.requestCode()
    expect(surface.toasts()).toEqual(['发送太频繁'])
    expect(model.state).toMatchObject({ showText: true, second: 60 })
    expect(vi.getTimerCount()).toBe(1) // the refusal's toast only
  })

  it('stops counting when the screen closes', async () => {
    const { app, model } = await openRegister()
    model.input('mobile', MOBILE)
    await model.requestCode()
    vi.advanceTimersByTime(2000) // past the toast
    await app.navigator.back()
    // The toast has already expired, so a timer left here would be a countdown still running for a
    // closed screen.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('register: submit', () => {
  // The row with nothing filled in breaks all the rules and still expects one toast, which pins
  // the number as the first check. The last row has the other fields filled, so the unticked box
  // alone stops it.
  it.each([
    ['no number', '请输入手机号码', '', '1234', 'pw', true],
    ['no number and nothing else', '请输入手机号码', '', '', '', false],
    ['a wrong number', '手机号码有误', '2380000000', '1234', 'pw', true],
    ['no code', '请输入验证码', MOBILE, '', '', false],
    ['no password', '请输入密码', MOBILE, '1234', '', false],
    ['the box unticked', '阅读用户协议', MOBILE, '1234', 'pw', false],
  ])('with %s shows only "%s" and sends nothing', async (_case, toast, mobile, smsCode, password, tick) => {
    const { model, surface, transport } = await openRegister()
    model.input('mobile', mobile)
    // The box starts unticked, so a single toggle ticks it.
    if (tick) model.toggleAgreement()
    await submitForm(model, { smsCode, password })
    expect(surface.toasts()).toEqual([toast])
    expect(transport.sent).toHaveLength(0)
  })

  it('opens the agreement from its link without ticking the box', async () => {
    const { model, routes } = await openRegister()
    await model.openAgreement()
    expect(routes().at(-1)).toBe('pages/home/agree')
    expect(model.state.checkboxs).toBe(false)
  })

  it('signs up, remembers the number and its password, and opens the sign-in a second later', async () => {
    const { model, surface, transport, store, credentials, routes, settled } = await openRegister()
    model.input('mobile', MOBILE)
    model.toggleAgreement()
    await submitForm(model, { smsCode: '4821', password: 'pw-1' })

    const sent = transport.sent[0] as SentBody
    expect([sent.method, new URL(sent.url).pathname]).toEqual(['POST', '/api/appUser/signUp'])
    // toEqual compares the whole body, so sending anything beyond these three fields, such as the
    // state of the box, would fail.
    expect(JSON.parse(sent.body)).toEqual({
      mobile: MOBILE,
      password: 'pw-1',
      smsCode: '4821',
    })
    // The number goes to the session store while the password goes to the credential store, keyed
    // by that number; the sign-in screen needs both to fill its form.
    expect(store.dump()._U).toEqual({ u: MOBILE })
    expect(credentials.saved.get(MOBILE)).toBe('pw-1')
    expect(surface.showing()).toEqual({ kind: 'toast', text: '注册成功', mark: 'tick' })

    // The form must still be on top after 999 ms and gone after 1000. Each step awaits settled,
    // because firing the timer merely starts the move.
    vi.advanceTimersByTime(999)
    await settled()
    expect(routes().at(-1)).toBe(REGISTER)
    vi.advanceTimersByTime(1)
    await settled()
    // Neither the index page nor the form is left beneath the sign-in.
    expect(routes()).toEqual(['pages/home/login'])
    expect(surface.events.at(-1)).toEqual({ type: 'clear' }) // the toast was up for 1000 ms
  })

  it('keeps the form and the running countdown when the sign-up is refused', async () => {
    // Just the sign-up path is refused, so the code request made first succeeds and sets the
    // countdown going.
    const { model, store, credentials, routes } = await openRegister((path) =>
      path.endsWith('signUp') ? { code: 1, msg: '验证码错误', res: null } : { code: 0, msg: '', res: null },
    )
    model.input('mobile', MOBILE)
    model.toggleAgreement()
    await model.requestCode()
    vi.advanceTimersByTime(5000)
    await submitForm(model, { smsCode: '0000', password: 'pw' })
    vi.advanceTimersByTime(1000)
    // Five seconds before the refusal and one after it bring 60 down to 54: the countdown ran on
    // through the refusal, and the typed number and the tick survived.
    expect(model.state).toMatchObject({ mobile: MOBILE, checkboxs: true, showText: false, second: 54 })
    expect(store.dump()._U).toBeUndefined()
    // A refused sign-up may leave no password behind, or the sign-in would offer credentials for
    // an account that was not created.
    expect(credentials.saved.size).toBe(0)
    expect(routes().at(-1)).toBe(REGISTER)
  })
})

describe('register: a double tap', () => {
  it('sends one registration, so a refusal of a second cannot cover the success', async () => {
    // The first sign-up request reads 0 and succeeds; a second would read 1 and be refused, and
    // its toast would show up in the list checked at the end.
    let answered = 0
    const { model, surface, transport } = await openRegister((path) =>
      path.endsWith('/signUp') && answered++ > 0
        ? { code: 1, msg: '该手机号已注册', res: null }
        : { code: 0, msg: '', res: null },
    )
    model.toggleAgreement()
    const fields = { mobile: MOBILE, smsCode: '123456', password: 'secret12' }
    // submit is called without waiting for submitForm, so the two submissions overlap as two quick
    // taps would.
    await Promise.all([submitForm(model, fields), model.submit()])
    const sent = transport.sent.filter((s) => s.url.endsWith('/signUp'))
    expect(sent).toHaveLength(1)
    expect(surface.toasts()).toEqual(['注册成功'])
  })

  it('lets the user try again after a refusal', async () => {
    const { model, transport } = await openRegister((path) =>
      path.endsWith('/signUp') ? { code: 1, msg: '验证码错误', res: null } : { code: 0, msg: '', res: null },
    )
    model.toggleAgreement()
    await submitForm(model, { mobile: MOBILE, smsCode: '1', password: 'secret12' })
    // The refused form keeps its fields, so calling submit alone passes the checks again with the
    // same values.
    await model.submit()
    // Two requests show that the block on double taps lifts once a submission has ended, even when
    // it ended in a refusal.
    expect(transport.sent.filter((s) => s.url.endsWith('/signUp'))).toHaveLength(2)
  })
})
