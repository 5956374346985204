/*
 * Opens the settings screen in a test app and checks what its actions do to the store, the saved
 * credentials and the route stack. A stored userId decides which way accountAction goes: signed
 * in, it clears the session and relaunches home; signed out, it pushes the sign-in. The sign-out
 * is tried against a service that answers, fails or throws, and has to end the same way on the
 * device.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/harness.ts'
import type { HttpRequest, HttpTransport, StoredValue } from '../../platform/index.ts'
import { json, scriptedTransport } from '../../../test/fakes.ts'
import type { SetupModel } from './setup.ts'

/**
 * Goes through the "my" tab first, so the stack below the settings screen is known: a later push
 * gives my, setup, login, while a relaunch leaves one route.
 */
async function openSetup(stored: Record<string, StoredValue>, transport?: HttpTransport) {
  const t = createTestApp({ stored, transport })
  await t.app.navigator.start()
  await t.app.navigator.selectTab('pages/my/my')
  await t.app.navigator.push('pages/my/setup')
  const model = t.app.navigator.top()!.model as SetupModel
  // A function, because the stack has to be read after the action under test.
  return { ...t, model, routes: () => t.app.navigator.stack.map((s) => s.route) }
}

describe('settings', () => {
  it('signs out at once, keeping only the ticked box and the account, and lands on home', async () => {
    const { model, store, credentials, routes, surface } = await openSetup({
      userId: 7,
      access_token: 'tok',
      userType: 'app',
      account: '13800000000',
      ck: false,
      _U: { u: '13900000000' },
      userinfo: { id: 7 },
      system: '1',
    })
    await credentials.save('13900000000', 'pw')
    expect(model.state.userId).toBe('7')
    await model.accountAction()
    // toEqual covers the whole store, so a key that outlives the sign-out fails here; ck was
    // stored as false and must come out true.
    expect(store.dump()).toEqual({ ck: true, account: '13800000000' })
    expect(credentials.saved.size).toBe(0)
    expect(routes()).toEqual(['pages/index/index'])
    expect(surface.events.filter((e) => e.type === 'dialog')).toEqual([])
  })

  it.each([
    ['answers', () => json({ code: 0, msg: '成功', res: null })],
    [
      'cannot be reached',
      () => {
        throw new Error('offline')
      },
    ],
    ['fails', () => json({ code: 1, msg: '服务繁忙', res: null }, 500)],
  ])(
    'ends the token on the service first, and signs out on the device when the service %s',
    async (_case, answer) => {
      const transport = scriptedTransport(answer)
      const { store, model, routes } = await openSetup(
        { userId: 7, access_token: 'tok', account: '138' },
        transport,
      )
      await model.accountAction()
      const ended = transport.sent.filter((sent) => new URL(sent.url).pathname === '/api/appUser/logout')
      // Sent while the token was still in the store.
      expect(ended.map((sent) => (sent as HttpRequest).headers.Authorization)).toEqual(['bearer tok'])
      expect(store.dump()).toEqual({ ck: true, account: '138' })
      expect(routes()).toEqual(['pages/index/index'])
    },
  )

  it('offers the sign-in when signed out', async () => {
    const { model, routes, store } = await openSetup({ account: '13800000000', ck: false })
    expect(model.state.userId).toBe('')
    await model.accountAction()
    expect(routes()).toEqual(['pages/my/my', 'pages/my/setup', 'pages/home/login'])
    expect(store.dump()).toMatchObject({ account: '13800000000', ck: false })
  })

  it('opens the update check', async () => {
    const { model, routes } = await openSetup({})
    await model.checkUpdate()
    expect(routes().at(-1)).toBe('pages/my/version')
  })
})
