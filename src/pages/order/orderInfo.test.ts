/*
 * Checks the order detail screen from its request to what it draws, along with the state label and
 * receiver texts. The screen tests start an app on a scripted transport, push the route with an id
 * in its query and read the model off the top of the navigator; the text tests call their
 * functions directly. Fake timers are on around every test, and the time zone one test stubs is
 * undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MerchantOrderDetail } from '../../../contract/order.ts'
import { aDelivery, anOrderDetail, anOrderLine } from '../../../test/builders.ts'
import { createTestApp } from '../../../test/harness.ts'
import { json, scriptedTransport, type SentRequest } from '../../../test/fakes.ts'
import type { HttpAnswer } from '../../platform/index.ts'
import type { OrderInfoModel } from './orderInfo.ts'
import { orderReceiver, orderStateLabel } from './orderTexts.ts'

const INFO = '/api/orderMerchantInfo/pageListById'

/**
 * With no time given the override is an empty object, so no `arrivalTime: undefined` reaches the
 * builder; an empty string is still passed on as a value.
 */
const delivery = (name: string, arrivalTime?: string) =>
  aDelivery(name, arrivalTime === undefined ? {} : { arrivalTime })

// Off-schema replies (a line without its fields) are written out by hand where a test needs them.
const detail = (over: Partial<MerchantOrderDetail> = {}): MerchantOrderDetail => ({
  ...anOrderDetail({
    id: 70,
    payStatus: '1',
    expressPrice: '6.00',
    processPrice: '3.00',
    processTotalPrice: '9.00',
    totalPrice: '45.00',
    gmtCreate: '2026-03-01 09:00:00',
  }),
  ...over,
})

/**
 * `answer` runs anew for every detail request, so a test can change the reply between the first
 * load and a retry. Tests read the loaded state as soon as this returns, and so depend on the push
 * settling after the load.
 */
async function open(id: string, answer: () => HttpAnswer) {
  const transport = scriptedTransport((sent) =>
    new URL(sent.url).pathname === INFO ? answer() : json({ code: 1, msg: '未安排', res: null }),
  )
  const t = createTestApp({ blank: ['pages/index/index'], transport })
  await t.app.navigator.start()
  await t.app.navigator.push(`pages/order/orderInfo?id=${id}`)
  const model = t.app.navigator.top()!.model as OrderInfoModel
  // Taken once, after the push: requests made later, such as a retry, are not in it.
  const asked = transport.sent.map((s: SentRequest) => JSON.parse((s as { body: string }).body))
  return { ...t, model, asked }
}

const ok = (res: unknown) => () => json({ code: 0, msg: '', res })

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllEnvs()
})

describe('order detail', () => {
  it('asks by the decoded id and keeps the order with the latest delivery request first', async () => {
    const list = [delivery('甲'), delivery('乙'), delivery('丙')]
    const { model, asked } = await open(
      encodeURIComponent('A/7 b'),
      ok(detail({ appUserDistributionDtoList: list })),
    )
    // The address carries `A%2F7%20b`, while the body must hold the decoded id. Comparing the
    // whole list also shows that opening sends a single request.
    expect(asked).toEqual([{ id: 'A/7 b' }])
    expect(model.state.info!.appUserDistributionDtoList.map((d) => d.name)).toEqual(['丙', '乙', '甲'])
    expect(model.state.info).toMatchObject({ id: 70, totalPrice: '45.00' })
  })

  it.each([
    ['a refusal', () => json({ code: 1, msg: '无此订单', res: null })],
    [
      'no answer',
      () => {
        throw new Error('offline')
      },
    ],
  ])('offers a retry after %s, which asks again and shows the order', async (_case, answer) => {
    // Read at request time, so flipping it changes what the retry gets without opening the screen
    // again.
    let failing = true
    const { model } = await open('7', () => (failing ? answer() : ok(detail())()))
    // A refusal and a thrown transport error end alike: no order is stored and the load is marked
    // failed.
    expect(model.state).toMatchObject({ info: null, load: 'failed' })
    failing = false
    await model.retry()
    expect(model.state).toMatchObject({ info: { id: 70 }, load: 'ready' })
  })

  it('shows each receiver joined, and the arrival on the device clock or "暂无"', async () => {
    // The arrival is written in the device's zone, so the zone is pinned: 01:02:05 UTC is 09:02:05
    // in Shanghai.
    vi.stubEnv('TZ', 'Asia/Shanghai')
    const list = [delivery('甲', '2026-03-02T01:02:05Z'), delivery('乙', ''), delivery('丙')]
    const { model } = await open('7', ok(detail({ appUserDistributionDtoList: list })))
    const shown = model.view.value!.deliveries.map((d) => [d.receiver, d.arrived])
    expect(shown).toEqual([
      ['丙 , 13800000000 , 东街1号', '暂无'],
      ['乙 , 13800000000 , 东街1号', '暂无'],
      ['甲 , 13800000000 , 东街1号', '2026-03-02 09:02:05'],
    ])
  })

  // State "7" is known but has no label, so it stays blank and does not fall back to the "未支付" of
  // its payment state "0". State "9" is unknown, so payment state "2" supplies "已结算".
  it.each([
    ['3', '0', '未支付'],
    ['4', '1', '已支付'],
    ['5', '1', '发货中'],
    ['6', '1', '已退款'],
    ['8', '2', '已完成'],
    ['7', '0', ''],
    ['9', '2', '已结算'],
  ])('an order of state "%s" paid "%s" is labelled as the list labels it: %s', (status, payStatus, label) => {
    expect(orderStateLabel({ status, payStatus })).toBe(label)
  })

  it.each([
    [
      'a product order',
      { receiverName: '林', receiverMobile: '13800000001', receiverAddress: '东街1号' },
      '林 , 13800000001 , 东街1号',
    ],
    ['an order that names no receiver', { receiverName: '', receiverMobile: '', receiverAddress: '' }, null],
  ])('shows where %s goes', (_, fields, shown) => {
    expect(orderReceiver(fields)).toBe(shown)
  })

  it('counts the pieces of every line', async () => {
    // The lines carry amounts only, hence the cast below. The sum is of pieces, 4 + 1 = 5, not of
    // the two lines.
    const lines = [4, 1].map((productAmount) => ({ productAmount, productTotal: productAmount }))
    const { model } = await open('7', ok(detail({ orderDetailInfoDtoList: lines as never })))
    expect(model.view.value!.pieces).toBe('共5件商品')
  })

  it('draws the card with the order state, the receiver and the full picture address of each line', async () => {
    const lines = [anOrderLine({ productImage: 'p/1.jpg' }), anOrderLine({ productImage: 'p/2 b.jpg' })]
    const receiver = { receiverName: '林', receiverMobile: '13800000001', receiverAddress: '东街1号' }
    // State "5" has to win over the payment state "1" from `detail`, which would read "已支付".
    const { model } = await open('7', ok(detail({ status: '5', orderDetailInfoDtoList: lines, ...receiver })))
    const { card } = model.view.value!
    expect(card.stateLabel).toBe('发货中')
    expect(card.receiver).toBe('林 , 13800000001 , 东街1号')
    // The path is joined to the media base as it stands, so the space in the second name is kept.
    expect(card.lines.map((l) => l.picture)).toEqual([
      'http://shop.test/media/p/1.jpg',
      'http://shop.test/media/p/2 b.jpg',
    ])
  })
})
