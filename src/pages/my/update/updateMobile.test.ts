/*
 * Drives the mobile editor's model inside a test app whose transport answers from a table keyed by
 * request path. Each case fills in the phone and code through the model, then checks three
 * outlets: the requests that went out, what the feedback surface shows, and which screen is on top
 * of the navigator. Timers are faked throughout, so the resend countdown and the delayed closing
 * move only when a case advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { createTestApp } from '../../../../test/harness.ts'
import { json, scriptedTransport, type SentRequest } from '../../../../test/fakes.ts'
import type { UpdateMobileModel } from './updateMobile.ts'

const SCREEN = 'pages/my/update/updateMobile'
const BOUND = '13800000000'
const NEW = '13911112222'
const SMS = '/api/smsSettings/sengMsg'
const UPDATE = '/api/appUser/updateByMobile'

/** What a request carried: its JSON body, or its query for a GET. */
const payload = (s: SentRequest) =>
  s.kind === 'request' && s.body !== undefined
    ? JSON.parse(s.body)
    : Object.fromEntries(new URL(s.url).searchParams)

const ok = { code: 0, msg: '', res: null }

/** The code and the change are accepted unless a test says otherwise; anything else is refused. */
async function open(replies: Record<string, unknown> = {}) {
  // Later spreads win, so a case overrides one path's answer and keeps the other default. A path
  // in neither falls through to the code 1 reply below.
  const answers: Record<string, unknown> = { [SMS]: ok, [UPDATE]: ok, ...replies }
  const transport = scriptedTransport((sent) =>
    json(answers[new URL(sent.url).pathname] ?? { code: 1, msg: '未安排', res: null }),
  )
  const test = createTestApp({ transport, stored: { userId: 7, account: BOUND } })
  await test.app.navigator.start()
  // The screen beneath the editor gives closing somewhere to land. The address then carries the
  // bound number, which the editor compares with whatever is typed.
  await test.app.navigator.push('pages/my/update/update')
  await test.app.navigator.push(`${SCREEN}?mobile=${BOUND}`)
  // Filters on each call, so a case sees the requests sent up to that moment.
  const sent = (path: string) => transport.sent.filter((s) => new URL(s.url).pathname === path).map(payload)
  return { ...test, sent, model: test.app.navigator.top()!.model as UpdateMobileModel }
}

describe('mobile editor', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Each row fails at a different point: no text, ten digits, eleven digits with a refused prefix,
  // and a well-formed number that fails only because it is already bound.
  it.each([
    ['', '请输入手机号码'],
    ['1391111222', '请输入正确的手机号码'],
    ['12911112222', '请输入正确的手机号码'],
    [BOUND, '当前手机号与绑定手机号一致'],
  ])('asks for a code for %j only after the checks: %s', async (phone, text) => {
    const { model, surface, sent } = await open()
    model.setPhone(phone)
    await model.getCode()
    expect(surface.showing()).toEqual({ kind: 'toast', text, mark: 'plain' })
    expect(sent(SMS)).toEqual([])
  })

  // In each row only the expected check can fail, so a check that was dropped would let the
  // request through.
  it.each([
    ['', '1234', '请输入手机号码'],
    [BOUND, '1234', '当前手机号与绑定手机号一致'],
    [NEW, '', '请输入验证码'],
  ])('refuses to submit %j with code %j: %s', async (phone, code, text) => {
    const { model, surface, sent } = await open()
    model.setPhone(phone)
    model.setCode(code)
    await model.submit()
    expect(surface.showing()).toEqual({ kind: 'toast', text, mark: 'plain' })
    expect(sent(UPDATE)).toEqual([])
  })

  it('sends the code request and counts down to 0 before the button returns', async () => {
    const { model, surface, sent } = await open()
    model.setPhone(NEW)
    await model.getCode()
    expect(sent(SMS)).toEqual([{ mobile: NEW, type: 'updateMobile' }])
    expect(surface.showing()).toEqual({ kind: 'toast', text: '发送成功', mark: 'tick' })
    // Sending leaves the count at 59; the first tick, a second later, makes it 58.
    expect(model.state).toMatchObject({ change: false, second: 59 })
    const shown: number[] = []
    // A synchronous watcher records every change. The default flush would merge changes made in
    // the same turn and could hide a wrong count between them.
    watch(
      () => model.state.second,
      (n) => shown.push(n),
      { flush: 'sync' },
    )

    await vi.advanceTimersByTimeAsync(1000)
    expect(model.state.second).toBe(58)
    // One second plus 58 brings the count to 0 at 59 seconds, yet the wait lasts 60. The tap at 0
    // must therefore send nothing.
    await vi.advanceTimersByTimeAsync(58000)
    expect(model.state).toMatchObject({ change: false, second: 0 })
    await model.getCode()
    expect(sent(SMS)).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(1000)
    expect(model.state).toMatchObject({ change: true, second: 59 })
    // every count from 58 down to 0, never below, then back to 59
    expect(shown).toEqual([...Array.from({ length: 59 }, (_, i) => 58 - i), 59])
    await model.getCode()
    expect(sent(SMS)).toHaveLength(2)
  })

  it('leaves the button alone when the code was refused', async () => {
    const { model, surface } = await open({ [SMS]: { code: 1, msg: '发送太频繁', res: null } })
    model.setPhone(NEW)
    await model.getCode()
    expect(surface.showing()).toEqual({ kind: 'toast', text: '发送太频繁', mark: 'plain' })
    expect(model.state).toMatchObject({ change: true, second: 59 })
  })

  it('stops counting once the screen is closed', async () => {
    const { model, app } = await open()
    model.setPhone(NEW)
    await model.getCode()
    await vi.advanceTimersByTimeAsync(3000)
    await app.navigator.back()
    // Three ticks took 59 to 56. A countdown still running would finish within this minute and
    // reset the state to 59 with the button on.
    await vi.advanceTimersByTimeAsync(60000)
    expect(model.state).toMatchObject({ change: false, second: 56 })
  })

  it('submits without the number rule, confirms and closes 1000 ms after the tick; the account stays', async () => {
    const { model, surface, sent, app, store } = await open()
    // Submitting checks only for an empty phone, the bound number and an empty code, so this short
    // number goes through.
    model.setPhone('123')
    model.setCode('8888')
    // Left unawaited so the loading box can be seen before the reply replaces it with the toast.
    const submitting = model.submit()
    expect(surface.showing()).toEqual({ kind: 'loading', text: '', modal: false })
    await submitting
    expect(sent(UPDATE)).toEqual([{ id: 7, mobile: '123', smsCode: '8888' }])
    expect(surface.showing()).toEqual({ kind: 'toast', text: '修改手机成功', mark: 'tick' })
    await vi.advanceTimersByTimeAsync(999)
    expect(app.navigator.top()!.route).toBe(SCREEN)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.navigator.top()!.route).toBe('pages/my/update/update')
    expect(store.dump().account).toBe(BOUND)
  })

  it('sends one code and one change for taps while either is on its way, and no change once one went through', async () => {
    const { model, sent } = await open()
    model.setPhone(NEW)
    await Promise.all([model.getCode(), model.getCode()])
    expect(sent(SMS)).toHaveLength(1)
    model.setCode('8888')
    await Promise.all([model.submit(), model.submit()])
    // This third tap comes after the success. The guard stays shut because the submit returned
    // true, whereas a refused one returns false and opens it again.
    await model.submit()
    expect(sent(UPDATE)).toHaveLength(1)
  })

  it('stays on a refused submit and lets the user try again', async () => {
    const { model, sent, app } = await open({ [UPDATE]: { code: 1, msg: '验证码错误', res: null } })
    model.setPhone(NEW)
    model.setCode('0000')
    await model.submit()
    // Waits well past the 1000 ms closing delay, so a closing scheduled by mistake would show.
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.navigator.top()!.route).toBe(SCREEN)
    await model.submit()
    expect(sent(UPDATE)).toHaveLength(2)
  })
})
