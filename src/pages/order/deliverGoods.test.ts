/*
 * Drives the delivery request screen inside a complete test app: a scripted transport plays the
 * service, fake timers play the clock, and the model is taken from the top of the navigator. Each
 * case calls `open()`, then works the model as the pickers and buttons would. Results are read
 * from the model's state, from the bodies sent to the save path, and from what the surface and
 * route stack show. The submit lock and the return to the list run on timers, so time is advanced
 * by hand between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Appointment } from '../../../contract/appointment.ts'
import { json, scriptedTransport } from '../../../test/fakes.ts'
import { createTestApp } from '../../../test/harness.ts'
import type { HttpAnswer } from '../../platform/index.ts'
import type { AddressListModel } from '../address/addressList.ts'
import type { DeliverGoodsModel } from './deliverGoods.ts'

const ROUTE = 'pages/order/deliverGoods'
const LIST = 'pages/order/appointmentOrder'
const INFO = '/api/orderProductAppointment/selectProductByAppointmentId'
const SAVE = '/api/appUserDistribution/save'
const ADDRESSES = '/api/appUserAddress/page'

const entry = { id: 44, name: '张三', mobile: '13800000001', address: '科技路1号' }
/**
 * Carries just a few fields, hence the cast. `surplusNum` 3 caps the quantity, and
 * `orderMerchantInfoDto.id` 90, not the record's own 8, is what the save request must name.
 */
const record = {
  id: 8,
  status: '4',
  surplusNum: 3,
  reason: '审核通过',
  expertProposes: '每日一次',
  orderMerchantInfoDto: { id: 90 },
  productInfoDto: { name: '阿胶糕', description: '古法', unitPrice: '10.00', productImages: 'p.svg' },
} as unknown as Appointment
const ok = (res: unknown) => json({ code: 0, msg: '', res })

/** Opened at `now` on a phone at UTC+8. */
async function open(
  now: Date,
  {
    info = (): HttpAnswer => ok(record),
    save = (): HttpAnswer | Promise<HttpAnswer> => ok('已申请发货1件'),
  } = {},
) {
  // The clock is set before the push because `onLoad` stamps the opening time and derives the
  // earliest slot from it.
  vi.setSystemTime(now)
  const transport = scriptedTransport((sent) => {
    const path = new URL(sent.url).pathname
    if (path === INFO) return info()
    if (path === SAVE) return save()
    if (path === ADDRESSES) return ok({ rows: [entry], total: 1 })
    return json({ code: 1, msg: '未安排', res: null })
  })
  const test = createTestApp({ blank: ['pages/index/index', LIST], transport, stored: { userId: 7 } })
  await test.app.navigator.start()
  // The list goes underneath so that going back after a successful request has a route to land on.
  await test.app.navigator.push(LIST)
  await test.app.navigator.push(`${ROUTE}?orderId=${encodeURIComponent('8')}`)
  const model = test.app.navigator.top()!.model as DeliverGoodsModel
  const saved = () =>
    transport.sent
      .filter((s) => new URL(s.url).pathname === SAVE)
      .map((s) => JSON.parse(String(s.kind === 'request' && s.body)))
  const routes = () => test.app.navigator.stack.map((s) => s.route)
  return { ...test, model, saved, routes }
}

/** Local time at UTC+8. */
const at = (day: number, hour: number, minute: number) => new Date(Date.UTC(2026, 2, day, hour - 8, minute))

describe('delivery request', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Expected dates and times are wall-clock values at UTC+8, so the zone is pinned. `at(1, 9,
    // 5)` is 01:05 UTC, and in a UTC process the earliest slot would read 03:05 instead of 11:05.
    vi.stubEnv('TZ', 'Asia/Shanghai')
  })
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.useRealTimers()
  })

  // Two hours on from 22:40 is 00:40 the next day, so date and time must roll over together. Day 0
  // of March is 28 February 2026, so the third case crosses a month as well.
  it.each([
    ['in the morning', at(1, 9, 5), '2026-03-01', '11:05'],
    ['in the last two hours of the day', at(1, 22, 40), '2026-03-02', '00:40'],
    ['on the last evening of February', at(0, 23, 15), '2026-03-01', '01:15'],
  ])('offers two hours after opening %s as the earliest slot', async (_case, now, date, time) => {
    const { model } = await open(now)
    expect([model.state.startDate, model.state.startTime]).toEqual([date, time])
    expect(model.minTime()).toBe(`${time}:00`)
  })

  it('bounds the time only on the earliest day and asks for the time again after every date', async () => {
    const { model } = await open(at(1, 9, 5))
    // Moving the clock to 10:30 tells two readings of "earliest" apart: counted from the opening
    // it stays 11:05, counted from now it would be 12:30.
    vi.setSystemTime(at(1, 10, 30))
    model.chooseDate(['2026', '3', '1'])
    model.chooseTime(['9', '5'])
    expect([model.state.pickerDate, model.state.pickerTime]).toEqual(['2026-03-01', '09:05'])
    model.chooseDate(['2026', '03', '02'])
    expect([model.state.startTime, model.state.pickerTime, model.minTime()]).toEqual(['', '', undefined])
    model.chooseTime(['14', '30'])
    // Back to the first day: the bound counts from the opening, not from now.
    model.chooseDate(['2026', '03', '01'])
    expect([model.state.startTime, model.state.pickerTime]).toEqual(['11:05', ''])
  })

  // The rows fix the order of the checks: address, then date, then time, with one toast for the
  // first gap found.
  it.each([
    ['nothing chosen', {}, '请选择收货人'],
    ['no address, but a date and time', { date: true, time: true }, '请选择收货人'],
    ['no date', { address: true }, '请选择到货日期'],
    ['no time', { address: true, date: true }, '请选择到货时间'],
  ])(
    'stops with %s: a plain toast and nothing sent',
    async (_case, chosen: Record<string, boolean>, toast) => {
      const { model, saved, surface } = await open(at(1, 9, 5))
      if (chosen.address) model.state.addressInfo = { ...entry }
      // Date before time, because choosing a date empties the time.
      if (chosen.date) model.chooseDate(['2026', '3', '2'])
      if (chosen.time) model.chooseTime(['14', '30'])
      expect(await model.submit()).toBe(false)
      expect(surface.toasts()).toEqual([toast])
      expect(surface.showing()).toMatchObject({ kind: 'toast', mark: 'plain' })
      expect(saved()).toEqual([])
    },
  )

  it('sends the order, the address chosen in the book, the quantity and the arrival in UTC, then goes back', async () => {
    const { app, model, saved, surface, routes } = await open(at(1, 9, 5))
    // The promise stays pending while the address book is on top, so it is awaited only after an
    // entry has been chosen there.
    const choosing = model.chooseAddress()
    await vi.waitFor(() => expect(routes().at(-1)).toBe('pages/address/addressList'))
    await vi.advanceTimersByTimeAsync(0)
    const book = app.navigator.top()!.model as AddressListModel
    await book.choose(book.state.patients[0]!)
    await choosing
    expect(routes().at(-1)).toBe(ROUTE)
    expect(model.state.addressInfo).toMatchObject(entry)
    model.chooseDate(['2026', '3', '2'])
    model.chooseTime(['14', '30'])
    model.setQuantity(2)
    expect(await model.submit()).toBe(true)
    // 14:30 at UTC+8 is 06:30 UTC on the same day. The quantity 2 passes unchanged because 3
    // pieces are held.
    expect(saved()).toEqual([
      {
        orderMerchantInfoId: 90,
        appUserAddressId: 44,
        distributionNum: 2,
        arrivalTime: '2026-03-02T06:30:00.000Z',
      },
    ])
    expect(surface.events).toContainEqual(
      expect.objectContaining({ type: 'dialog', title: '提货成功', content: '已申请发货1件' }),
    )
    // The return is due 500 ms after the dialog is confirmed, so at 499 ms the screen must still
    // be on top.
    await vi.advanceTimersByTimeAsync(499)
    expect(routes().at(-1)).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    expect(routes().at(-1)).toBe(LIST)
  })

  it('stays when the dialog is cancelled, and keeps the choices after a refusal', async () => {
    const { model, saved, surface, routes } = await open(at(1, 9, 5), {
      save: () => json({ code: 1, msg: '剩余可提数量不足', res: null }),
    })
    model.state.addressInfo = { ...entry }
    model.chooseDate(['2026', '3', '2'])
    model.chooseTime(['14', '30'])
    expect(await model.submit()).toBe(false)
    expect(model.state).toMatchObject({ pickerDate: '2026-03-02', pickerTime: '14:30', addressInfo: entry })
    // Outlasts the 2000 ms lock. An earlier second submit would be dropped, and one request would
    // be counted below instead of two.
    await vi.advanceTimersByTimeAsync(2000)
    surface.answers.push(false)
    expect(await model.submit()).toBe(false)
    expect(saved()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(routes().at(-1)).toBe(ROUTE)
  })

  it('checks the choices but sends nothing while no record is loaded', async () => {
    const { model, saved, surface } = await open(at(1, 9, 5), {
      info: () => json({ code: 1, msg: '预约不存在', res: null }),
    })
    expect(model.state.phase).toBe('failed')
    expect(await model.submit()).toBe(false)
    expect(surface.toasts().at(-1)).toBe('请选择收货人')
    await vi.advanceTimersByTimeAsync(2000)
    model.state.addressInfo = { ...entry }
    model.chooseDate(['2026', '3', '2'])
    model.chooseTime(['14', '30'])
    // With every choice made the checks pass, so here it is the absent record that stops the
    // request.
    expect(await model.submit()).toBe(false)
    expect(saved()).toEqual([])
  })

  it('keeps the quantity between 1 and what is held, and sends once within 2000 ms', async () => {
    let release: (answer: HttpAnswer) => void = () => undefined
    const { model, saved } = await open(at(1, 9, 5), {
      save: () => new Promise<HttpAnswer>((resolve) => (release = resolve)),
    })
    // Out-of-range values are moved to the nearest bound rather than rejected: 0 becomes 1, and 7
    // becomes the 3 pieces held.
    model.setQuantity(0)
    expect(model.state.value).toBe(1)
    model.setQuantity(7)
    expect(model.state.value).toBe(3)
    model.state.addressInfo = { ...entry }
    model.chooseDate(['2026', '3', '2'])
    model.chooseTime(['14', '30'])
    const first = model.submit()
    expect(await model.submit()).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    // The 2000 ms are over, but the first request is still unanswered, and that alone keeps a
    // second one from going out.
    expect(await model.submit()).toBe(false)
    release(ok('好'))
    await first
    expect(saved()).toHaveLength(1)
  })
})
