/*
 * Checks the change-password screen from the typed fields to the way back, with a scripted reply
 * and a fake clock. `openPassword` opens the screen for a stored user and returns the model
 * together with `settled`, which waits for queued navigation. The tests compare the recorded
 * surface events, so both the messages and their order count. The last group covers two submits
 * made at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../../platform/index.ts'
import { createTestApp } from '../../../test/harness.ts'
import { json, scriptedTransport } from '../../../test/fakes.ts'
import type { PasswordModel } from './password.ts'
import type { Address } from '../../frame/navigator.ts'

/**
 * Narrows the body to a string so that it can be passed to `JSON.parse`.
 */
type SentBody = HttpRequest & { body: string }

async function openPassword(answer: unknown = { code: 0, msg: '', res: null }) {
  const transport = scriptedTransport(() => json(answer))
  const t = createTestApp({
    blank: ['pages/index/index'],
    transport,
    stored: { userId: 7, access_token: 'tok' },
  })
  await t.app.navigator.start()
  await t.app.navigator.push('pages/my/password')
  const model = t.app.navigator.top()!.model as PasswordModel
  // An unknown route never moves, so awaiting it waits for every move already queued.
  const settled = () => t.app.navigator.push('pages/none' as Address)
  return { ...t, transport, model, settled, routes: () => t.app.navigator.stack.map((s) => s.route) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('change password', () => {
  // The cases follow the order of the checks. With nothing typed, three checks fail at once, yet
  // only the first one's message may appear.
  it.each([
    ['nothing typed', '请输入旧密码', '', '', ''],
    ['no current password', '请输入旧密码', '', 'b', 'b'],
    ['no new password', '请输入新密码', 'a', '', 'b'],
    ['no confirmation', '请确认新密码', 'a', 'b', ''],
    ['a different confirmation', '确认密码和新密码不一致', 'a', 'b', 'c'],
  ])('with %s shows only "%s" and sends nothing', async (_case, toast, initPass, newPass, newPassAgain) => {
    const { model, surface, transport } = await openPassword()
    await model.submit({ initPass, newPass, newPassAgain })
    // Comparing the whole event list also shows that no loading indicator came up before the
    // refusal.
    expect(surface.events).toEqual([{ type: 'slot', kind: 'toast', text: toast, mark: 'plain' }])
    expect(transport.sent).toHaveLength(0)
  })

  it('changes it behind the indicator and goes back a second after the toast, still signed in', async () => {
    const { model, surface, transport, store, settled, routes } = await openPassword()
    await model.submit({ initPass: 'old', newPass: 'new', newPassAgain: 'new' })

    const sent = transport.sent[0] as SentBody
    expect([sent.method, new URL(sent.url).pathname]).toEqual(['PUT', '/api/appUser/modifyPass'])
    expect(JSON.parse(sent.body)).toEqual({
      id: '7',
      initPass: 'old',
      newPass: 'new',
      newPassAgain: 'new',
    })
    expect(surface.events).toEqual([
      { type: 'slot', kind: 'loading', text: '', modal: false },
      { type: 'clear' },
      { type: 'slot', kind: 'toast', text: '修改密码成功', mark: 'tick' },
    ])
    // The way back is due 1000 ms after the toast: at 999 the screen is still open, and one more
    // millisecond starts the move.
    vi.advanceTimersByTime(999)
    await settled()
    expect(routes()).toEqual(['pages/index/index', 'pages/my/password'])
    vi.advanceTimersByTime(1)
    // The timer only starts the navigation, so the stack may be read only once the queued move has
    // finished.
    await settled()
    expect(routes()).toEqual(['pages/index/index'])
    // A changed password leaves the stored user id and access token in place.
    expect(store.dump()).toMatchObject({ userId: 7, access_token: 'tok' })
  })

  it('stays when the current password is refused', async () => {
    const { model, surface, settled, routes } = await openPassword({ code: 1, msg: '旧密码错误', res: null })
    await model.submit({ initPass: 'bad', newPass: 'new', newPassAgain: 'new' })
    // Well past the 1000 ms delay, so a wrongly scheduled return would have shown itself by now.
    vi.advanceTimersByTime(3000)
    await settled()
    expect(surface.toasts()).toEqual(['旧密码错误'])
    expect(routes()).toEqual(['pages/index/index', 'pages/my/password'])
  })
})

describe('change password: a double tap', () => {
  it('sends one change, and another only after a refusal', async () => {
    const { model, transport } = await openPassword({ code: 1, msg: '旧密码错误', res: null })
    const fields = { initPass: 'old', newPass: 'new', newPassAgain: 'new' }
    // Both calls start before the first reply arrives, so only one request goes out. That attempt
    // ends in false, which frees the guard, and the third call makes the second request.
    await Promise.all([model.submit(fields), model.submit(fields)])
    expect(transport.sent).toHaveLength(1)
    await model.submit(fields)
    expect(transport.sent).toHaveLength(2)
  })
})
