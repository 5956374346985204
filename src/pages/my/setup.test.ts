import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/harness.ts'
import type { StoredValue } from '../../platform/index.ts'
import type { SetupModel } from './setup.ts'

async function openSetup(stored: Record<string, StoredValue>) {
  const t = createTestApp({ stored })
  await t.app.navigator.start()
  await t.app.navigator.selectTab('pages/my/my')
  await t.app.navigator.push('pages/my/setup')
  const model = t.app.navigator.top()!.model as SetupModel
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
    expect(store.dump()).toEqual({ ck: true, account: '13800000000' })
    expect(credentials.saved.size).toBe(0)
    expect(routes()).toEqual(['pages/index/index'])
    expect(surface.events.filter((e) => e.type === 'dialog')).toEqual([])
  })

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
