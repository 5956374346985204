/*
 * Drives the refund screen through the app's navigator against a scripted transport that picks its
 * answer by request path. The helper stacks the order list under the refund screen, so a
 * successful refund has somewhere to go back to, and hands out the screen's model, the refund
 * bodies sent so far and the routes on the stack. Fake timers surround each test, because the
 * toast's lifetime and the delayed step back are measured by moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { aDelivery, anOrderDetail, anOrderLine } from '../../../test/builders.ts'
import { createTestApp } from '../../../test/harness.ts'
import { json, scriptedTransport, type SentRequest } from '../../../test/fakes.ts'
import type { HttpAnswer } from '../../platform/index.ts'
import { receiverOf, type RefundModel } from './refund.ts'

const REFUND_ROUTE = 'pages/order/refund'
const INFO = '/api/orderMerchantInfo/pageListById'
const REFUND = '/api/pay/refundOrderByWx'

/**
 * The order's id is 70 while the screen is opened with id 7, so a test can tell which of the two a
 * request carries. The amounts add up: 3 and 2 pieces at 9.00 make 45.00, and 6.00 delivery brings
 * the total to 51.00.
 */
const detail = anOrderDetail({
  id: 70,
  payStatus: '1',
  orderDetailInfoDtoList: [3, 2].map((productAmount) =>
    anOrderLine({
      merchantName: '店',
      productImage: 'p.jpg',
      productName: '枸杞',
      type: '500g',
      productUnitPrice: '9.00',
      productAmount,
      productTotal: productAmount,
    }),
  ),
  expressPrice: '6.00',
  processPrice: '0',
  processTotalPrice: '0',
  totalPrice: '51.00',
  gmtCreate: '2026-03-01 09:00:00',
  appUserDistributionDtoList: [aDelivery('甲'), aDelivery('乙')],
})

const ok = (res: unknown) => json({ code: 0, msg: '', res })

/**
 * Both answers are functions called once per request, so a test can change the outcome between two
 * submits.
 */
async function open({
  info = () => ok(detail),
  refund = () => ok(null),
}: { info?: () => HttpAnswer; refund?: () => HttpAnswer } = {}) {
  const transport = scriptedTransport((sent) => {
    const path = new URL(sent.url).pathname
    if (path === INFO) return info()
    if (path === REFUND) return refund()
    // A path no test arranged is refused with a message of its own, which would show up among the
    // toasts.
    return json({ code: 1, msg: '未安排', res: null })
  })
  const t = createTestApp({ blank: ['pages/index/index', 'pages/order/orderList'], transport })
  await t.app.navigator.start()
  await t.app.navigator.push('pages/order/orderList')
  await t.app.navigator.push(`${REFUND_ROUTE}?id=7`)
  const model = t.app.navigator.top()!.model as RefundModel
  const refunds = () =>
    transport.sent
      .filter((s) => new URL(s.url).pathname === REFUND)
      .map((s: SentRequest) => JSON.parse((s as { body: string }).body))
  const routes = () => t.app.navigator.stack.map((s) => s.route)
  return { ...t, transport, model, refunds, routes }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('refund', () => {
  it('shows the order, the refund row and the first delivery request as the service sent them', async () => {
    const { model, transport } = await open()
    // The first request is the order's own load, and its id is still the string taken from the
    // address.
    expect(JSON.parse((transport.sent[0] as { body: string }).body)).toEqual({ id: '7' })
    expect(model.view.value!.refundRow).toEqual([
      '共5件商品 加工费: ￥0 快递费:',
      ' ￥6.00 退款金额:',
      '￥51.00',
    ])
    expect(model.view.value!.receiver).toBe('甲 , 13800000000 , 东街1号')
    expect(receiverOf({ ...detail, appUserDistributionDtoList: [] })).toBeNull()
  })

  it('refuses an empty reason with a plain toast for 1.5 s and sends nothing', async () => {
    const { model, surface, refunds } = await open()
    await model.submit()
    expect(surface.events).toEqual([{ type: 'slot', kind: 'toast', text: '请输入退款原因', mark: 'plain' }])
    vi.advanceTimersByTime(1499)
    expect(surface.showing()).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(surface.showing()).toBeNull()
    expect(refunds()).toEqual([])
  })

  it('sends the reason as typed with the loaded order id, then goes back 1 s after the tick', async () => {
    const { model, surface, refunds, routes } = await open()
    // Input replaces the reason instead of adding to it, and two spaces count as a reason because
    // nothing is trimmed.
    model.input('不')
    model.input('  ')
    await model.submit()
    expect(refunds()).toEqual([{ chargebackReason: '  ', orderMerchantInfoId: 70 }])
    expect(surface.events).toEqual([{ type: 'slot', kind: 'toast', text: '退款成功！', mark: 'tick' }])
    await vi.advanceTimersByTimeAsync(999)
    expect(routes().at(-1)).toBe(REFUND_ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual(['pages/index/index', 'pages/order/orderList'])
  })

  it('does not go back when the user left before the second was up', async () => {
    const { app, model, routes } = await open()
    model.input('坏了')
    await model.submit()
    // The order screen now covers the refund screen, so a late step back would close the wrong
    // one.
    await app.navigator.push('pages/order/orderInfo?id=70')
    await vi.advanceTimersByTimeAsync(1000)
    expect(routes().slice(-2)).toEqual([REFUND_ROUTE, 'pages/order/orderInfo'])
  })

  it('keeps the screen and the reason after a refused refund, and may try again', async () => {
    let refused = true
    const { model, surface, refunds, routes } = await open({
      refund: () => (refused ? json({ code: 1, msg: '不可退款', res: null }) : ok(null)),
    })
    model.input('坏了')
    await model.submit()
    // Three seconds is well past the 1 s delay, so a step back that had been scheduled would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(routes().at(-1)).toBe(REFUND_ROUTE)
    expect(model.state.reason).toBe('坏了')
    expect(surface.toasts()).toEqual(['不可退款'])
    refused = false
    await model.submit()
    // The second request shows that a refusal opens the guard again.
    expect(refunds()).toHaveLength(2)
    expect(surface.toasts().at(-1)).toBe('退款成功！')
  })

  it('sends one refund for taps while it is on its way or done', async () => {
    const { model, refunds } = await open()
    model.input('坏了')
    // Two submits overlap and a third follows the success; the guard has to stop both extra ones.
    await Promise.all([model.submit(), model.submit()])
    await model.submit()
    expect(refunds()).toHaveLength(1)
  })

  it('sends nothing without a loaded order', async () => {
    const { model, refunds } = await open({ info: () => json({ code: 1, msg: '无此订单', res: null }) })
    // A reason is filled in so that the missing order, not the empty-reason check, is what stops
    // the submit.
    model.input('坏了')
    await model.submit()
    expect(model.state.info).toBeNull()
    expect(refunds()).toEqual([])
  })

  it('keeps the reason to the 200 characters the service takes', async () => {
    const { model, refunds } = await open()
    model.input('因'.repeat(230))
    expect(model.state.reason).toHaveLength(200)
    await model.submit()
    expect(refunds()[0]!.chargebackReason).toHaveLength(200)
  })
})
