/*
 * Checks how an appointment is worded on its card, then how the list screen pages, switches tabs
 * and navigates. Screen tests run against a scripted service that sees the parsed request body, so
 * one function can answer by tab and page number. Promises held back by a test reproduce slow
 * replies and let it choose their order of arrival. The last group repeats the paging with a
 * reported total of 0, where only a short page can mark the end of the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Appointment } from '../../../contract/appointment.ts'
import { json, scriptedTransport, type SentRequest } from '../../../test/fakes.ts'
import { createTestApp } from '../../../test/harness.ts'
import { listFace, showsFooter } from '../../lib/pager.ts'
import type { HttpAnswer } from '../../platform/index.ts'
import {
  canDeliver,
  cardTime,
  descriptionLine,
  orderLine,
  type AppointmentOrderModel,
} from './appointmentOrder.ts'

const ROUTE = 'pages/order/appointmentOrder'
const PAGE = '/api/orderProductAppointment/pageOrderProductAppointmentDto'

/**
 * Booking time (1 March) and review time (2 March) differ on purpose, so a test can tell which one
 * a card shows. With surplusNum 0, a completed row offers no delivery unless a test overrides it.
 */
const row = (id: number, status: Appointment['status'], fields: Partial<Appointment> = {}) =>
  ({
    id,
    status,
    productName: `药${id}`,
    productDescription: '药品说明',
    productImages: `p/${id}.svg`,
    description: '我的描述',
    gmtModified: '2026-03-01 09:00:00',
    reasonTime: '2026-03-02 10:00:00',
    reason: '',
    doctorName: '',
    doctorDescription: '',
    expertProposes: '',
    announcements: '',
    remark: '',
    merchantName: '北山药房',
    type: '盒',
    unitPrice: '10.00',
    surplusNum: 0,
    ...fields,
  }) as Appointment
const page = (rows: Appointment[], total = rows.length) => json({ code: 0, msg: '', res: { rows, total } })
const bodyOf = (sent: SentRequest) => JSON.parse(String(sent.kind === 'request' && sent.body))

/**
 * Opens the list over the start page and returns its model along with asked(), the bodies of the
 * page requests in sending order. Requests to other paths are refused.
 */
async function open(
  answer: (body: { dto: { status: number }; pageNo: number }) => HttpAnswer | Promise<HttpAnswer>,
) {
  const transport = scriptedTransport((sent) =>
    new URL(sent.url).pathname === PAGE ? answer(bodyOf(sent)) : json({ code: 1, msg: '未安排', res: null }),
  )
  const test = createTestApp({
    blank: [
      'pages/index/index',
      'pages/order/orderInfo',
      'pages/order/deliverGoods',
      'pages/order/appointmentInfo',
    ],
    transport,
  })
  await test.app.navigator.start()
  await test.app.navigator.push(ROUTE)
  // The first page is requested when the screen shows and may still be pending once push resolves;
  // advancing by 0 ms lets the waiting promise callbacks run without moving the clock.
  await vi.advanceTimersByTimeAsync(0)
  const model = test.app.navigator.top()!.model as AppointmentOrderModel
  const asked = () => transport.sent.filter((s) => new URL(s.url).pathname === PAGE).map(bodyOf)
  return { ...test, model, asked }
}

describe('appointment cards', () => {
  it('shows the booking time under review and the review time after it', () => {
    expect(cardTime(row(1, '1'))).toBe('2026-03-01 09:00:00')
    expect(cardTime(row(1, '2'))).toBe('2026-03-02 10:00:00')
    expect(cardTime(row(1, '3'))).toBe('2026-03-02 10:00:00')
  })

  // The choice follows the tab number passed in, not the row's own status.
  it("describes the user's reason on the first tab and the product on the others", () => {
    expect(descriptionLine(1, row(1, '1'))).toEqual({ label: '预约描述：', text: '我的描述' })
    expect(descriptionLine(3, row(1, '3'))).toEqual({ label: '药品描述：', text: '药品说明' })
  })

  // Both conditions are needed: a completed row with nothing left and an approved row with goods
  // left are each turned down.
  it.each([
    ['4', 2, true],
    ['4', 0, false],
    ['2', 2, false],
  ] as const)('state %s holding %i offers a delivery request: %s', (status, surplusNum, offered) => {
    expect(canDeliver(row(1, status, { surplusNum }))).toBe(offered)
  })

  it('draws a completed appointment as its order line with the review time', () => {
    const done = row(5, '4', { orderDetailInfoDto: { productAmount: 3, productTotalUnitPrice: '45.00' } })
    expect(orderLine(done, (path) => `https://m.test/${path}`)).toMatchObject({
      productImage: 'p/5.svg',
      picture: 'https://m.test/p/5.svg',
      productName: '药5',
      type: '盒',
      productUnitPrice: '10.00',
      productAmount: 3,
      deliveryTime: '审核时间 2026-03-02 10:00:00',
    })
  })
})

describe('appointment list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Nine rows split as eight and one: the full first page allows another request, and the second
  // page adds row 9 below the rows already shown.
  it('starts on "已预约", asks 8 rows by numeric state, and pages on reaching the bottom', async () => {
    const { model, asked } = await open(({ dto, pageNo }) =>
      page(
        pageNo === 1
          ? Array.from({ length: 8 }, (_, i) => row(i + 1, '1'))
          : [row(9, String(dto.status) as '1')],
        9,
      ),
    )
    // The tab's state is sent as the number 1, although rows carry their status as the string '1'.
    expect(asked()).toEqual([{ dto: { status: 1 }, pageNo: 1, pageSize: 8 }])
    await model.onReachBottom()
    expect(asked()[1]).toEqual({ dto: { status: 1 }, pageNo: 2, pageSize: 8 })
    expect(model.state.orderLists.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
  })

  it('draws each row once as its card: a completed one as its order line with the delivery offer', async () => {
    const { model } = await open(() =>
      page([row(1, '1'), row(2, '4', { surplusNum: 3, orderDetailInfoDto: { productAmount: 3 } as never })]),
    )
    // The cards keep the order of the rows. The booked one has no order line, and the completed
    // one takes its amount from the order detail and its offer from surplusNum 3.
    const [booked, done] = model.cards.value
    expect(booked).toMatchObject({
      stateWord: '已预约',
      time: '2026-03-01 09:00:00',
      line: null,
      canDeliver: false,
    })
    expect(booked!.description).toEqual({ label: '预约描述：', text: '我的描述' })
    expect(done).toMatchObject({ canDeliver: true, line: { productAmount: 3 } })
    expect(done!.line!.picture).toMatch(/p\/2\.svg$/)
  })

  // Tab 2 is asked first but answered last. Its row would have id 20, so a list holding only 40
  // proves that the late reply was dropped.
  it('shows only rows of the tab chosen last when a slow reply of another tab arrives', async () => {
    const slow: Array<() => void> = []
    const { model } = await open(({ dto }) =>
      dto.status === 1
        ? page([row(1, '1')])
        : new Promise<HttpAnswer>((resolve) => slow.push(() => resolve(page([row(dto.status * 10, '2')])))),
    )
    // Not awaited, because this reply is held back until after tab 4 has been served.
    void model.selectTab(2)
    const four = model.selectTab(4)
    // Index 1 is tab 4's request and index 0 is tab 2's, as the resolvers are stored in asking
    // order.
    slow[1]!()
    await four
    slow[0]!()
    await vi.advanceTimersByTimeAsync(0)
    expect(model.state.tabId).toBe(4)
    expect(model.state.orderLists.map((r) => r.id)).toEqual([40])
  })

  // Coming back from a pushed screen counts as a show, so the list leaves tab 3 and asks for page
  // 1 of tab 1 again. That explains the third request; the tap on the current tab adds none.
  it('does nothing for a tap on the current tab and starts over on the first tab at every show', async () => {
    const { app, model, asked } = await open(({ dto }) => page([row(dto.status, '1')]))
    await model.selectTab(1)
    expect(asked()).toHaveLength(1)
    await model.selectTab(3)
    await app.navigator.push('pages/order/orderInfo?id=1')
    await app.navigator.back()
    await vi.advanceTimersByTimeAsync(0)
    expect(model.state.tabId).toBe(1)
    expect(asked().map((b) => [b.dto.status, b.pageNo])).toEqual([
      [1, 1],
      [3, 1],
      [1, 1],
    ])
    expect(model.state.orderLists.map((r) => r.id)).toEqual([1])
  })

  it('opens an approved appointment, the order and the delivery request of a completed one, nothing else', async () => {
    // An empty list is enough, since the model's navigation methods act on the row handed to them
    // and do not look it up.
    const { app, model } = await open(() => page([]))
    const top = () => app.navigator.stack.at(-1)!
    const address = () => `${top().route}?${new URLSearchParams(top().params).toString()}`
    await model.open(row(7, '2'))
    expect(address()).toBe('pages/order/appointmentInfo?orderId=7')
    await app.navigator.back()
    await model.pay(row(7, '2'))
    expect(address()).toBe('pages/order/appointmentInfo?orderId=7')
    await app.navigator.back()
    // Opening a completed row uses the order's id, 90, whereas its delivery request below uses the
    // appointment's own id, 8.
    await model.open(row(8, '4', { orderMerchantInfoDto: { id: 90 } }))
    expect(address()).toBe('pages/order/orderInfo?id=90')
    await app.navigator.back()
    await model.deliver(row(8, '4', { orderMerchantInfoDto: { id: 90 } }))
    expect(address()).toBe('pages/order/deliverGoods?orderId=8')
    await app.navigator.back()
    // Booked and refused rows have no detail to open, so the list must still be on top after both
    // calls.
    await model.open(row(9, '1'))
    await model.open(row(9, '3'))
    expect(top().route).toBe(ROUTE)
  })

  // With no rows yet to keep, a failed first page shows the failure face; retry then asks for the
  // current tab's first page again.
  it('offers a retry when the first page fails, and lists on it', async () => {
    let failing = true
    const { model } = await open(({ pageNo }) =>
      failing && pageNo === 1 ? json({ code: 1, msg: '服务繁忙', res: null }) : page([row(pageNo, '1')]),
    )
    expect(listFace(model.state, model.state.orderLists.length)).toBe('failed')
    failing = false
    await model.retry()
    expect(listFace(model.state, model.state.orderLists.length)).toBe('rows')
    expect(model.state.orderLists.map((r) => r.id)).toEqual([1])
  })
})

describe('appointment paging without a total', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** `count` appointments of the asked state, eight a page, under a total of 0 as some services send. */
  const noTotal =
    (count: number) =>
    ({ dto, pageNo }: { dto: { status: number }; pageNo: number }) => {
      // For 25 rows, page 4 starts at 24 and holds min(8, 1) = 1 row. A page past the end comes
      // out empty instead of negative: 16 rows leave none for page 3. Ids carry the tab, so the
      // first row of tab 2 is 201.
      const from = (pageNo - 1) * 8
      const ids = Array.from({ length: Math.max(0, Math.min(8, count - from)) }, (_, i) => from + i + 1)
      return page(
        ids.map((id) => row(dto.status * 100 + id, String(dto.status) as '1')),
        0,
      )
    }

  // Sixteen rows need a third request, because the second page is full and only the empty one
  // after it shows that the list has ended. Three rows end it with the first page.
  it.each([
    [25, [1, 2, 3, 4], 25],
    [16, [1, 2, 3], 16],
    [3, [1], 3],
  ])(
    'pages %i rows under a total of 0 by asking at each bottom until a short page',
    async (count, pages, shown) => {
      const { model, asked } = await open(noTotal(count))
      // Six reaches are more than any case needs, so the exact page lists also prove that nothing
      // is asked once the end is known.
      for (let reach = 0; reach < 6; reach++) await model.onReachBottom()
      expect(asked().map((b) => b.pageNo)).toEqual(pages)
      expect(model.state.orderLists).toHaveLength(shown)
      expect(model.state.loadStatus).toBe('nomore')
    },
  )

  it('shows the footer while a full page came, and asks nothing at the bottom while a tab loads', async () => {
    const held: Array<() => void> = []
    const answer = noTotal(25)
    const { model, asked } = await open((body) =>
      body.dto.status === 2
        ? new Promise<HttpAnswer>((resolve) => held.push(() => resolve(answer(body))))
        : answer(body),
    )
    expect(showsFooter(model.state)).toBe(true)
    const switched = model.selectTab(2)
    // Tab 2's first page is still held back here; reaching the bottom must request neither its
    // page 2 nor page 2 of tab 1.
    await model.onReachBottom()
    expect(asked().map((b) => [b.dto.status, b.pageNo])).toEqual([
      [1, 1],
      [2, 1],
    ])
    // The eight rows of tab 1 stay on display until tab 2's reply replaces them.
    expect(model.state.orderLists.map((r) => r.id)).toHaveLength(8)
    held.shift()!()
    await switched
    expect(model.state.orderLists[0]!.id).toBe(201)
  })

  // The rows on display still belong to tab 1, so the selected tab has to return to 1. Otherwise
  // the next page would be asked for tab 3 and appended under rows of another state.
  it('keeps the rows and their tab when another tab fails, and pages that tab on', async () => {
    const answer = noTotal(25)
    const { model, asked, surface } = await open((body) =>
      body.dto.status === 3 ? json({ code: 1, msg: '服务繁忙', res: null }) : answer(body),
    )
    await model.selectTab(3)
    expect(surface.toasts()).toEqual(['服务繁忙'])
    expect(model.state.tabId).toBe(1)
    expect(model.state.orderLists.map((r) => r.id)).toEqual([101, 102, 103, 104, 105, 106, 107, 108])
    // Paging resumes at page 2 of tab 1, so the failed request for tab 3 did not disturb the page
    // count; eight more rows make sixteen.
    await model.onReachBottom()
    expect(asked().at(-1)).toEqual({ dto: { status: 1 }, pageNo: 2, pageSize: 8 })
    expect(model.state.orderLists).toHaveLength(16)
  })
})
