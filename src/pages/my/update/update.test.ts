/*
 * Checks the personal information screen: loading the user, opening its editors and changing the
 * sex. open scripts the service by path, starts the app, pushes the screen and flushes, so the
 * first load is done when a test goes on. calls then shows what the service was asked. Later loads
 * come from the screen being shown again, either after an editor closes or through the navigator's
 * appShown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../../test/harness.ts'
import { json, scriptedTransport, type SentRequest } from '../../../../test/fakes.ts'
import type { UpdateModel } from './update.ts'

const SCREEN = 'pages/my/update/update'
/**
 * The space and the & in the name and the slash in the avatar path show whether values are encoded
 * on their way to an editor.
 */
const user = {
  id: 7,
  type: 0,
  name: '小明 & Co',
  mobile: '13800000000',
  avatar: 'a/b c.png',
  headpic: '',
  sex: 1,
}

/** Answers by path; anything unscripted is refused, so other screens stay quiet. */
function setup(replies: Record<string, (sent: SentRequest) => unknown>) {
  const transport = scriptedTransport((sent) => {
    // The leading slash is cut off, so reply keys are written as 'api/appUser/update'.
    const path = new URL(sent.url).pathname.slice(1)
    return json(replies[path]?.(sent) ?? { code: 1, msg: '未安排', res: null })
  })
  const test = createTestApp({ blank: ['pages/index/index'], transport, stored: { userId: 7, system: '1' } })
  // A request with a body is given as parsed JSON, one without as its query, where values are
  // strings: the same id is 7 in an update and '7' in getUserInfo.
  const calls = (path: string) =>
    transport.sent
      .filter((s) => new URL(s.url).pathname === `/${path}`)
      .map((s) =>
        s.kind === 'request' && s.body !== undefined
          ? JSON.parse(s.body)
          : Object.fromEntries(new URL(s.url).searchParams),
      )
  return { ...test, calls }
}

const flush = () => vi.advanceTimersByTimeAsync(0)

async function open(replies: Record<string, (sent: SentRequest) => unknown>) {
  const test = setup(replies)
  await test.app.navigator.start()
  await test.app.navigator.push(SCREEN)
  await flush()
  return { ...test, model: test.app.navigator.top()!.model as UpdateModel }
}

describe('personal information', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('loads the user on show, stores the record and reloads after an editor closes', async () => {
    // The reply closes over this variable, so changing it later changes what the next load gets.
    let sex = 1
    const { model, calls, store, app } = await open({
      'api/appUser/getUserInfo': () => ({ code: 0, msg: '', res: { ...user, sex } }),
    })
    expect(calls('api/appUser/getUserInfo')).toEqual([{ clientId: '', clientType: '1', id: '7' }])
    expect(model.state.userInfo).toEqual(user)
    expect(model.state.selector).toBe(1)
    expect(model.avatar.value).toBe('http://shop.test/media/a/b c.png')
    expect(store.dump().userinfo).toEqual(user)

    sex = 0
    await model.openName()
    await app.navigator.back()
    await flush()
    expect(calls('api/appUser/getUserInfo')).toHaveLength(2)
    expect(model.state.selector).toBe(0)
  })

  it.each([
    ['openAvatar', 'pages/my/update/updateAvatar', { src: 'a%2Fb%20c.png' }],
    ['openName', 'pages/my/update/updateName', { name: '%E5%B0%8F%E6%98%8E%20%26%20Co' }],
    ['openMobile', 'pages/my/update/updateMobile', { mobile: '13800000000' }],
  ] as const)('%s opens %s with the value encoded', async (handler, route, params) => {
    const { model, app } = await open({ 'api/appUser/getUserInfo': () => ({ code: 0, msg: '', res: user }) })
    await model[handler]()
    expect(app.navigator.top()).toMatchObject({ route, params })
  })

  it('sends only the sex and id on a sex change and confirms with a short tick', async () => {
    const { model, calls, surface } = await open({
      'api/appUser/getUserInfo': () => ({ code: 0, msg: '', res: user }),
      'api/appUser/update': () => ({ code: 0, msg: '', res: null }),
    })
    await model.changeSex(0)
    expect(calls('api/appUser/update')).toEqual([{ sex: 0, id: 7 }])
    expect(surface.showing()).toEqual({ kind: 'toast', text: '修改成功', mark: 'tick' })
    // The toast is given 1000 ms, so it is there at 999 and gone one millisecond later.
    await vi.advanceTimersByTimeAsync(999)
    expect(surface.showing()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(surface.showing()).toBeNull()
  })

  it('keeps a refused choice on the picker until the next show reloads the stored one', async () => {
    const { model, surface, app } = await open({
      'api/appUser/getUserInfo': () => ({ code: 0, msg: '', res: user }),
      'api/appUser/update': () => ({ code: 1, msg: '修改失败', res: null }),
    })
    await model.changeSex(0)
    expect(model.state.selector).toBe(0)
    expect(surface.toasts()).toEqual(['修改失败'])
    // Showing the app again runs the screen's onShow, whose reload puts the selector back from 0
    // to the stored 1.
    app.navigator.appShown()
    await flush()
    expect(model.state.selector).toBe(1)
  })
})
