/*
 * Exercises the sign-in screen from the values it opens with to the session it stores, with
 * requests answered by a scripted transport. openLogin starts the app with chosen stored values,
 * platform name and answer but leaves the screen closed until open is called, so a test can
 * prepare the stores first. These tests run on real timers and rely on flush and awaited moves to
 * let pending promises finish.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, submitForm } from '../../../test/harness.ts'
import { json, scriptedTransport } from '../../../test/fakes.ts'
import type { HttpRequest, StoredValue } from '../../platform/index.ts'
import type { LoginModel } from './login.ts'
import type { Address } from '../../frame/navigator.ts'

type SentBody = HttpRequest & { body: string }

const LOGIN = 'pages/home/login'
const MOBILE = '13800000000'

/** Lets promise chains that wait on nothing but other promises run to their end. */
const flush = () => new Promise<void>((resolve) => process.nextTick(resolve))

/**
 * options.answer replaces the whole reply body, refusals included. The default carries the token
 * and user id that the submit test later looks for in the store.
 */
async function openLogin(
  options: { stored?: Record<string, StoredValue>; platformName?: string; answer?: unknown } = {},
) {
  const transport = scriptedTransport(() =>
    json(options.answer ?? { code: 0, msg: '', res: { access_token: 'tok-1', userId: 7 } }),
  )
  const t = createTestApp({
    blank: ['pages/index/index'],
    transport,
    stored: options.stored,
    platformName: options.platformName,
  })
  await t.app.navigator.start()
  return { ...t, transport, open: () => openScreen(t) }
}

async function openScreen(t: ReturnType<typeof createTestApp>) {
  await t.app.navigator.push(LOGIN)
  // Showing the screen starts a password load that onShow does not wait for, so the model is
  // handed out after that load has had time to fill the field.
  await flush()
  return t.app.navigator.top()!.model as LoginModel
}

const routes = (t: ReturnType<typeof createTestApp>) => t.app.navigator.stack.map((s) => s.route)

describe('login: what the screen shows', () => {
  it('fills the number and password of the last registration over the remembered account', async () => {
    // The account key holds a different number on purpose: finding MOBILE in the form shows that
    // _U wins over it.
    const t = await openLogin({ stored: { account: '13911112222', _U: { u: MOBILE }, ck: true } })
    // Saved before the screen opens, because the password is looked up at the moment the screen is
    // shown.
    await t.credentials.save(MOBILE, 'secret-9')
    const { state } = await t.open()
    expect(state).toMatchObject({ Account: MOBILE, Password: 'secret-9', checkboxs: true })
  })

  it('after a sign-out offers the last account with the box ticked and no password', async () => {
    // With no _U stored no password is looked up, so Password keeps its empty starting value
    // although the account is known.
    const t = await openLogin({ stored: { ck: true, account: MOBILE } })
    const { state } = await t.open()
    expect(state).toMatchObject({ Account: MOBILE, Password: '', checkboxs: true })
  })

  it('keeps the box unticked unless it was stored as ticked', async () => {
    // 'yes' is truthy but is not the boolean true, the one stored value that ticks the box.
    const t = await openLogin({ stored: { ck: 'yes' } })
    expect((await t.open()).state).toMatchObject({ Account: '', checkboxs: false })
  })

  // The web row shows that a platform other than ios falls to '1', not just android.
  it.each([
    ['ios', '0'],
    ['android', '1'],
    ['web', '1'],
  ])('on %s stores system %s', async (platformName, system) => {
    const t = await openLogin({ platformName })
    await t.open()
    expect(t.store.dump().system).toBe(system)
  })

  it('reads the store again each time it is shown', async () => {
    const t = await openLogin()
    const model = await t.open()
    // Written while the screen is already open. The model dates from before this write, so the new
    // account can reach it only by a fresh read when the agreement screen is closed again.
    t.store.write('account', MOBILE)
    await t.app.navigator.push('pages/home/agree')
    await t.app.navigator.back()
    expect(model.state.Account).toBe(MOBILE)
  })
})

describe('login: the agreement row', () => {
  it('toggles the box and stores it at once', async () => {
    const t = await openLogin()
    const model = await t.open()
    model.toggleAgreement()
    expect([model.state.checkboxs, t.store.dump().ck]).toEqual([true, true])
    model.toggleAgreement()
    expect([model.state.checkboxs, t.store.dump().ck]).toEqual([false, false])
  })

  it('opens the agreement from its link without touching the box', async () => {
    const t = await openLogin({ stored: { ck: true } })
    const model = await t.open()
    await model.openAgreement()
    expect(routes(t).at(-1)).toBe('pages/home/agree')
    expect([model.state.checkboxs, t.store.dump().ck]).toEqual([true, true])
  })
})

describe('login: submit', () => {
  // Several rows break more than one rule to pin the order of the checks. The number starting 12,
  // for example, comes with no password and an unticked box, yet the toast is about the number.
  it.each([
    ['no account', '请输入账号', '', 'pw', true],
    ['no account and nothing else', '请输入账号', '', '', false],
    ['ten digits', '手机号码有误', '1380000000', 'pw', true],
    ['a number starting 12', '手机号码有误', '12800000000', '', false],
    ['no password', '请输入密码', MOBILE, '', false],
    ['the box unticked', '请阅读并选中用户协议', MOBILE, 'pw', false],
  ])('with %s shows only "%s" and sends nothing', async (_case, toast, account, password, ticked) => {
    const t = await openLogin({ stored: { ck: ticked } })
    const model = await t.open()
    // Compared with the count after opening, so a request made by start-up would not upset the
    // check.
    const sent = t.transport.sent.length
    await submitForm(model, { Account: account, Password: password })
    expect(t.surface.toasts()).toEqual([toast])
    expect(t.surface.showing()).toMatchObject({ kind: 'toast', mark: 'plain' })
    expect(t.transport.sent.length).toBe(sent)
  })

  it('signs in with the settings, stores the session in order and starts over at home', async () => {
    const t = await openLogin({ stored: { ck: true } })
    const model = await t.open()
    // The spy is set after the screen has opened, so the system value that onShow writes is not
    // among the recorded calls.
    const writes = vi.spyOn(t.store, 'write')
    // The space and the ampersand would corrupt a form body joined without encoding, so reading
    // the password back intact proves that it was encoded.
    await submitForm(model, { Account: MOBILE, Password: 'pw 1&2' })
    await t.app.navigator.push('pages/none' as Address) // an unknown route never moves: it waits for the relaunch

    const request = t.transport.sent.at(-1) as SentBody
    expect([request.method, request.url]).toEqual(['POST', 'http://shop.test/oauth/token'])
    expect(Object.fromEntries(new URLSearchParams(request.body))).toEqual({
      user_type: 'app',
      grant_type: 'password',
      client_id: 'app',
      client_secret: 'test-secret',
      username: MOBILE,
      password: 'pw 1&2',
    })
    // Comparing the whole call list fixes the order of the writes as well as their values, and an
    // extra write would fail too.
    expect(writes.mock.calls).toEqual([
      ['access_token', 'tok-1'],
      ['userType', 'app'],
      ['userId', 7],
      ['account', MOBILE],
    ])
    expect(t.surface.showing()).toEqual({ kind: 'toast', text: '登录成功', mark: 'tick' })
    // The relaunch leaves one index page, so the sign-in screen is no longer there to go back to.
    expect(routes(t)).toEqual(['pages/index/index'])
  })

  it('stays with the typed values and stores nothing when the service refuses', async () => {
    const t = await openLogin({ stored: { ck: true }, answer: { code: 1, msg: '密码错误', res: null } })
    const model = await t.open()
    // Taken after opening, since showing the screen writes system and would otherwise count as a
    // difference.
    const before = t.store.dump()
    await submitForm(model, { Account: MOBILE, Password: 'wrong' })
    expect(t.surface.toasts()).toEqual(['密码错误'])
    expect(model.state).toMatchObject({ Account: MOBILE, Password: 'wrong' })
    expect(t.store.dump()).toEqual(before)
    expect(routes(t).at(-1)).toBe(LOGIN)
  })

  it('stops quietly when no answer comes', async () => {
    const transport = scriptedTransport(() => Promise.reject(new Error('offline')))
    const t = createTestApp({ blank: ['pages/index/index'], transport, stored: { ck: true } })
    await t.app.navigator.start()
    const model = await openScreen(t)
    // The transport rejects instead of answering, and the submission must still resolve: a lost
    // connection may not surface as an unhandled error from the form.
    await expect(submitForm(model, { Account: MOBILE, Password: 'pw' })).resolves.toBeUndefined()
    expect(t.store.dump().access_token).toBeUndefined()
    expect(routes(t).at(-1)).toBe(LOGIN)
  })
})

describe('login: links', () => {
  it.each([
    ['toForgetPass', 'pages/home/forgetpass'],
    ['toRegister', 'pages/home/register'],
  ] as const)('%s opens %s', async (handler, route) => {
    const t = await openLogin()
    const model = await t.open()
    // The table is declared as const, which keeps the handler names literal and lets this indexed
    // call type-check.
    await model[handler]()
    expect(routes(t)).toEqual(['pages/index/index', LOGIN, route])
  })

  it('goes back one screen from its arrow', async () => {
    const t = await openLogin()
    await (await t.open()).back()
    expect(routes(t)).toEqual(['pages/index/index'])
  })
})
