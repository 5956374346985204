/*
 * Runs the address list inside a test app with a scripted listing reply and checks what it asks
 * for, what it shows for rows, a refusal or an empty book, and where a chosen entry goes. `open`
 * puts an order screen underneath that waits for a result, so selection can be followed to the
 * receiving side. Other tests go on to the address form and back, which ties the two screens
 * together through the address that one builds and the other reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestApp } from '../../../test/harness.ts'
import { json, scriptedTransport, type SentRequest } from '../../../test/fakes.ts'
import { anAddress } from '../../../test/builders.ts'
import { listFace } from '../../lib/pager.ts'
import type { AddressListModel } from './addressList.ts'
import type { AddAddressModel } from './Addaddress.ts'

const LIST = 'pages/address/addressList'
const FORM = 'pages/address/Addaddress'
const PAGE = '/api/appUserAddress/page'

/** What a request carried: its JSON body, or its query for a GET. */
const payload = (s: SentRequest) =>
  s.kind === 'request' && s.body !== undefined
    ? JSON.parse(s.body)
    : Object.fromEntries(new URL(s.url).searchParams)

/**
 * The street text holds "&" and "#", which would cut a query short if left unencoded. The id
 * completes the mobile number, so one digit gives the full eleven.
 */
const entry = (id: number, name: string) =>
  anAddress({
    id,
    name,
    mobile: `1380000000${id}`,
    sex: 1,
    area: '广东省-深圳市-南山区',
    address: `科技路${id}号 & 2#`,
    status: 0,
    userId: 7,
    userType: 'U',
    createId: 7,
  })
const book = [entry(1, '张三'), entry(2, '李四')]

type ListAddress = typeof LIST | `${typeof LIST}?${string}`

/**
 * Opens the list over an order screen. `reply` answers the listing alone; any other path is
 * refused with code 1.
 */
async function open(
  address: ListAddress,
  reply: unknown = { code: 0, msg: '', res: { rows: book, total: 2 } },
) {
  const transport = scriptedTransport((sent) =>
    json(new URL(sent.url).pathname === PAGE ? reply : { code: 1, msg: '未安排', res: null }),
  )
  const test = createTestApp({ transport, stored: { userId: 7 } })
  await test.app.navigator.start()
  // The order screen below stands in for whoever waits for an address.
  await test.app.navigator.push('pages/order/orderCreate')
  // Stays null until an entry is handed over, so a test can also prove that nothing was chosen.
  const waiting = reactive({ addressInfo: null as unknown })
  // Not awaited, because the result arrives only once a test has picked an entry; waiting here
  // would keep the test from getting that far.
  void test.app.navigator.pushForResult(address).then((chosen) => {
    if (chosen) waiting.addressInfo = chosen
  })
  await vi.waitFor(() => expect(test.app.navigator.top()!.route).toBe(LIST))
  // Moving the clock by zero lets pending promises run, so the first listing's reply is in the
  // state before a test reads it.
  await vi.advanceTimersByTimeAsync(0)
  // Counted anew on each call, so a test can ask again after further shows.
  const listings = () => transport.sent.filter((s) => new URL(s.url).pathname === PAGE)
  return { ...test, waiting, listings, model: test.app.navigator.top()!.model as AddressListModel }
}

describe('address list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for the whole book of the stored user, without page number or size', async () => {
    const { listings } = await open(LIST)
    expect(listings()).toHaveLength(1)
    expect(listings()[0]).toMatchObject({ method: 'POST', url: `http://shop.test${PAGE}` })
    // Compared as a whole, so an added page number or size would fail the test. The 7 is the
    // stored user's id.
    expect(payload(listings()[0]!)).toEqual({
      dto: { createId: 7, name: '', refAll: '1', status: '0' },
    })
  })

  // The opening makes one request and each of the two shows another, three in all. Both shows come
  // before any reply is let in, and the rows must still appear once, not doubled.
  it('lists the rows in order and lists them afresh on every show', async () => {
    const { model, app, listings } = await open(LIST)
    expect(model.state.patients.map((p) => p.name)).toEqual(['张三', '李四'])
    app.navigator.appShown()
    app.navigator.appShown()
    await vi.advanceTimersByTimeAsync(0)
    expect(listings()).toHaveLength(3)
    expect(model.state.patients.map((p) => p.name)).toEqual(['张三', '李四'])
  })

  // `listFace` gets a count of 0, so the answer rests on `firstLoad`: a refusal has to leave it at
  // "failed", since "ready" would read as an empty book.
  it('offers a retry, not the empty hint, when the listing is refused', async () => {
    const { model, surface } = await open(LIST, { code: 1, msg: '查询失败', res: null })
    expect(model.state.patients).toEqual([])
    expect(listFace(model.state, 0)).toBe('failed')
    expect(surface.showing()).toEqual({ kind: 'toast', text: '查询失败', mark: 'plain' })
  })

  // Here the reply succeeded, so no rows means "empty" and there is nothing to retry.
  it('shows the empty hint for a book with no entries', async () => {
    const { model } = await open(LIST, { code: 0, msg: '', res: { rows: [], total: 0 } })
    expect(listFace(model.state, 0)).toBe('empty')
  })

  // Without a `class` the mode is "add". In the last row %73 is an encoded "s", so the mode has to
  // come from the decoded value.
  it.each([
    [LIST, 'add', '编辑'],
    [`${LIST}?class=manage`, 'manage', '编辑'],
    [`${LIST}?class=select`, 'select', '选择地址'],
    [`${LIST}?class=%73elect`, 'select', '选择地址'],
  ] as [ListAddress, string, string][])(
    'opened as %s is in mode %s and offers %s',
    async (address, lei, rightText) => {
      const { model } = await open(address)
      expect(model.state).toMatchObject({ lei, rightText })
    },
  )

  it('in selection mode hands the chosen entry to the screen below and closes', async () => {
    const { model, app, waiting } = await open(`${LIST}?class=select`)
    await model.choose(model.state.patients[1]!)
    expect(app.navigator.top()!.route).toBe('pages/order/orderCreate')
    // The waiting screen takes the entry in a promise callback, which needs this turn of the clock
    // to run.
    await vi.advanceTimersByTimeAsync(0)
    expect(waiting.addressInfo).toEqual(book[1])
  })

  // The list is opened without a `class` here, so a mode other than "select" leads to the form.
  it('in manage mode opens the entry in the form, titled for a change', async () => {
    const { model, app, waiting } = await open(LIST)
    await model.choose(model.state.patients[0]!)
    const form = app.navigator.top()!
    // The exact address shows the entry encoded as one parameter; the form's state below then
    // shows the "&" and "#" of the street arriving intact.
    expect(form.address).toBe(
      `${FORM}?patientInfo=${encodeURIComponent(JSON.stringify(book[0]))}&type=update`,
    )
    expect(form.chrome.title).toBe('修改电子病历')
    expect((form.model as AddAddressModel).state).toMatchObject({
      type: 'update',
      userName: '张三',
      address: '科技路1号 & 2#',
      area: '广东省-深圳市-南山区',
    })
    // Opening an entry for a change must not count as choosing it for the order.
    expect(waiting.addressInfo).toBeNull()
  })

  it('opens an empty form from "新建" and lists again on return', async () => {
    const { model, app, listings } = await open(LIST)
    await model.create()
    expect(app.navigator.top()).toMatchObject({
      address: `${FORM}?type=add`,
      chrome: { title: '新增电子病历' },
    })
    await app.navigator.back()
    await vi.advanceTimersByTimeAsync(0)
    // One listing from the opening and one from coming back, so an entry added in the form would
    // be picked up.
    expect(listings()).toHaveLength(2)
  })
})
