/*
 * Takes real screen models through whole flows: choosing an address for an order, paging through
 * orders, and searching products. Rows are seeded straight into the service's database, and the
 * screens then read them through its replies. A test pushes a route, takes the model from the top
 * of the navigator and waits for its first load before acting, because that load may still be
 * running when the push resolves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { issueToken } from '../server/auth.ts'
import {
  addAddress,
  addOrder,
  addProduct,
  addUser,
  testService,
  type TestService,
} from '../server/testSupport.ts'
import type { AddressListModel } from '../src/pages/address/addressList.ts'
import type { OrderCreateModel } from '../src/pages/order/orderCreate.ts'
import type { OrderListModel } from '../src/pages/order/orderList.ts'
import type { ProductSearchModel } from '../src/pages/productSearch/productSearch.ts'
import { createTestApp, serviceTransport } from './harness.ts'

// Screens over the in-process service and data seeded there, so the replies they read are the
// service's own and cannot drift from it.
describe('screens over the stand-in service', () => {
  let service: TestService

  // A new service for each test keeps the exact row counts below independent of the other tests.
  beforeEach(async () => {
    service = await testService()
  })
  afterEach(async () => {
    vi.useRealTimers()
    await service.close()
  })

  /** An app signed in as a fresh user, with the home tab left blank. */
  async function signedIn() {
    const db = service.app.db
    const userId = addUser(db, '13800000021')
    const test = createTestApp({ transport: serviceTransport(service.app), blank: ['pages/index/index'] })
    // The session is filled in before `start()`, so no screen opens signed out. The token is
    // issued from the same database the rows go into, which ties the requests to this user's data.
    test.app.session.set('access_token', issueToken(db, userId))
    test.app.session.set('userId', userId)
    test.app.session.set('userType', 'app')
    await test.app.navigator.start()
    return { ...test, db, userId }
  }

  it('lists the address book and hands the chosen entry back to the order form', async () => {
    const { app, db, userId } = await signedIn()
    addAddress(db, userId, '林晓雨')
    const second = addAddress(db, userId, '周一鸣', '13800000002')
    await app.navigator.push('pages/order/orderCreate')
    const form = app.navigator.top()!.model as OrderCreateModel
    // Kept without awaiting: the choice that completes it is made further down, on the list screen
    // this call opens.
    const choosing = form.chooseAddress()
    await vi.waitFor(() => expect(app.navigator.top()!.route).toBe('pages/address/addressList'))
    const list = app.navigator.top()!.model as AddressListModel
    await vi.waitFor(() => expect(list.state.patients).toHaveLength(2))
    // Sorted because the order of the list is not the point here; by character code 周 comes before
    // 林.
    expect(list.state.patients.map((p) => p.name).sort()).toEqual(['周一鸣', '林晓雨'])
    await list.choose(list.state.patients.find((p) => p.id === second)!)
    await choosing
    expect(form.state.addressInfo).toMatchObject({ id: second, name: '周一鸣', mobile: '13800000002' })
    expect(form.hasAddress()).toBe(true)
  })

  it('pages through the orders of the user in the tab of their status', async () => {
    const { app, db, userId } = await signedIn()
    const product = addProduct(db, { name: '枸杞', priceFen: 900 })
    // With the order below this makes 13 in all, at ten a page: ceil(13 / 10) = 2 pages, the
    // second holding 3.
    for (let i = 0; i < 12; i++) addOrder(db, { userId, productId: product })
    addOrder(db, { userId, productId: product, status: '4' })
    await app.navigator.push('pages/order/orderList')
    const model = app.navigator.top()!.model as OrderListModel
    await vi.waitFor(() => expect(model.state.tabs[0]!.orders).toHaveLength(10))
    expect(model.state.tabs[0]).toMatchObject({ totalPage: 2, loadStatus: 'loadmore' })
    // Adds the second page to the first, 10 + 3 = 13, in the tab on view only; the unpaid tab
    // stays at 10 of its 12.
    await model.more()
    expect(model.state.tabs[0]!.orders).toHaveLength(13)
    // No page is left, so the rows stay at 13 and only the status changes.
    await model.more()
    expect(model.state.tabs[0]!.loadStatus).toBe('nomore')
    // The other tabs keep their first page: 12 unpaid (two pages), 1 paid, none shipping.
    expect(model.state.tabs.map((t) => [t.orders.length, t.totalPage])).toEqual([
      [13, 2],
      [10, 2],
      [1, 1],
      [0, 0],
    ])
  })

  it('searches the catalogue by name and pages to the end', async () => {
    const { app, db } = await signedIn()
    // Eleven matches and one other product: a full page of ten, then one more match.
    for (let i = 0; i < 11; i++) addProduct(db, { name: `黄芪${i}` })
    addProduct(db, { name: '当归' })
    await app.navigator.push('pages/productSearch/productSearch')
    const model = app.navigator.top()!.model as ProductSearchModel
    // Waits for the unfiltered first page, so that its reply cannot arrive after the search and
    // mix with the results.
    await vi.waitFor(() => expect(model.state.flowList).toHaveLength(10))
    model.input('黄芪')
    await model.search()
    // `every` also holds for an empty list; the count of 11 below proves that matches came.
    expect(model.state.flowList.every((p) => p.name.startsWith('黄芪'))).toBe(true)
    await model.more()
    expect(model.state.flowList).toHaveLength(11)
    // Reaching the last row does not change the status yet; the next `more()` does.
    expect(model.state.loadStatus).toBe('loadmore')
    await model.more()
    expect(model.state.loadStatus).toBe('nomore')
  })
})
