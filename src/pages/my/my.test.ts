/*
 * Checks the user centre by opening it in a test app whose transport is scripted, so the menu, the
 * moves between screens and the user fetch are tested together. `openMy` starts the app, selects
 * the tab and lets the fetch settle before handing back the model. The first table calls
 * `visibleRows` directly; the other tests act on the model and then read its state, the requests
 * sent, the store or the navigation stack.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/harness.ts'
import { json, scriptedTransport } from '../../../test/fakes.ts'
import type { StoredValue } from '../../platform/index.ts'
import { visibleRows, type MyModel } from './my.ts'

const MY = 'pages/my/my'
const user = { id: 7, type: 1, name: '林安', mobile: '13800000000', avatar: 'a/7.png', headpic: '', sex: 1 }

/** Lets promise chains that wait on nothing but other promises run to their end. */
const flush = () => new Promise<void>((resolve) => process.nextTick(resolve))

/** Answers the user record; the screens the rows lead to are refused, so they stay quiet. */
async function openMy(
  stored: Record<string, StoredValue>,
  answer: () => unknown = () => ({ code: 0, msg: '', res: user }),
) {
  const transport = scriptedTransport((sent) =>
    json(sent.url.includes('/getUserInfo') ? answer() : { code: 1, msg: '', res: null }),
  )
  const t = createTestApp({ blank: ['pages/index/index'], transport, stored })
  await t.app.navigator.start()
  await t.app.navigator.selectTab(MY)
  // The model does not await the fetch it starts when shown, so it has to settle here before a
  // test reads the state.
  await flush()
  const model = t.app.navigator.top()!.model as MyModel
  // `routes` is a function so that each call reads the stack after the moves the test has made.
  return { ...t, transport, model, routes: () => t.app.navigator.stack.map((s) => s.route) }
}

const titles = (userId: string, userType: number) => visibleRows(userId, userType).map((r) => r.title)
const signedIn = [
  '我的订单',
  '我的购物车',
  '我的预约',
  '我的关注',
  '收货地址',
  '修改密码',
  '我的客服',
  '设置',
]

describe('user centre rows', () => {
  // The stale adviser case has the id '' with type 2: the missing id must win over the type,
  // leaving only 设置.
  it.each([
    ['signed out', '', 0, ['设置']],
    ['signed out, with a stale adviser type', '', 2, ['设置']],
    ['an ordinary user', '7', 0, signedIn],
    ['a physician', '7', 1, signedIn],
    ['an adviser', '7', 2, ['我的推广码', '我的二级康养师', ...signedIn]],
  ])('for %s', (_case, userId, userType, expected) => {
    expect(titles(userId, userType)).toEqual(expected)
  })

  // Pushed rows leave the user centre below the new screen, while the cart row selects a tab,
  // after which the stack holds that tab's page alone.
  it.each([
    ['我的推广码', ['pages/my/my', 'pages/my/qrcode']],
    ['我的二级康养师', ['pages/my/my', 'pages/my/subHealthCare']],
    ['我的订单', ['pages/my/my', 'pages/order/orderList']],
    ['我的购物车', ['pages/productSearch/productCart']],
    ['我的预约', ['pages/my/my', 'pages/order/appointmentOrder']],
    ['我的关注', ['pages/my/my', 'pages/my/attention/myAttention']],
    ['收货地址', ['pages/my/my', 'pages/address/addressList']],
    ['修改密码', ['pages/my/my', 'pages/my/password']],
    ['我的客服', ['pages/my/my', 'pages/my/myCustomer']],
    ['设置', ['pages/my/my', 'pages/my/setup']],
  ])('"%s" leads to %j', async (title, stack) => {
    const { model, routes, app } = await openMy({ userId: 7 })
    // The rows are asked for as type 2, because the user answered here has type 1 and the two
    // adviser rows would not be found in the model's own list.
    await model.open(visibleRows('7', 2).find((r) => r.title === title)!)
    expect(routes()).toEqual(stack)
    expect(app.navigator.top()!.address).toBe(stack.at(-1))
  })

  it('"我的购物车" selects the fourth tab', async () => {
    const { model, app } = await openMy({ userId: 7 })
    await model.open(model.rows().find((r) => r.title === '我的购物车')!)
    expect(app.navigator.top()!.settings.tab).toBe(4)
  })
})

describe('user centre', () => {
  it('loads the signed-in user and remembers the record', async () => {
    const { model, transport, store } = await openMy({ userId: 7, system: '1' }, () => ({
      code: 0,
      msg: '',
      res: { ...user, type: 2 },
    }))
    const url = new URL(transport.sent[0]!.url)
    expect(url.pathname).toBe('/api/appUser/getUserInfo')
    // The id is stored as the number 7 but travels as text, and `clientType` repeats the stored
    // `system` value.
    expect(Object.fromEntries(url.searchParams)).toEqual({ clientId: '', clientType: '1', id: '7' })
    expect(model.state).toMatchObject({ userId: '7', userType: 2 })
    expect(model.avatar.value).toBe('http://shop.test/media/a/7.png')
    expect(model.state.userInfo).toEqual({ ...user, type: 2 })
    expect(store.dump().userinfo).toEqual({ ...user, type: 2 })
    // Two adviser rows plus the eight signed-in ones make 10, which proves that the type in the
    // reply drives the menu.
    expect(model.rows()).toHaveLength(10)
  })

  it('asks nothing when signed out', async () => {
    const { model, transport } = await openMy({})
    expect(transport.sent).toHaveLength(0)
    expect(model.state).toMatchObject({ userId: '', userInfo: {}, userType: 0 })
  })

  it('keeps the last record when a later fetch is refused', async () => {
    let answer: unknown = { code: 0, msg: '', res: user }
    // The answer is read through a closure, so reassigning the variable changes the reply to the
    // next request.
    const { model, app, surface } = await openMy({ userId: 7 }, () => answer)
    answer = { code: 1, msg: '服务繁忙', res: null }
    // Bringing the app back to the front shows the screen again, which starts the second fetch.
    app.navigator.appShown()
    await flush()
    expect(surface.toasts()).toEqual(['服务繁忙'])
    expect(model.state.userInfo).toEqual(user)
    expect(model.state.userId).toBe('7')
  })

  it.each([
    ['signed in', { userId: 7 }, 'pages/my/update/update'],
    ['signed out', {}, 'pages/home/login'],
  ])('the header opens %s: %s', async (_case, stored, route) => {
    const { model, routes } = await openMy(stored)
    await model.openProfile()
    expect(routes()).toEqual([MY, route])
  })
})
