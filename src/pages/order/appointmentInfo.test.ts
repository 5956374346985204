/*
 * Checks the fee arithmetic as pure functions, then the appointment payment screen inside a
 * running test app whose network is scripted by path. Each screen test starts with open(), which
 * reaches the screen by navigation, so the model has already tried to load its record. Replies
 * come from functions, so a test can flip a variable and change what the next request gets. The
 * screen group runs on fake timers, since both the 2000 ms submit lock and the move to the order
 * list are measured by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Appointment } from '../../../contract/appointment.ts'
import { json, scriptedTransport } from '../../../test/fakes.ts'
import { createTestApp } from '../../../test/harness.ts'
import type { HttpAnswer } from '../../platform/index.ts'
import { doctorText, feeTexts, payable, type AppointmentInfoModel } from './appointmentInfo.ts'

const ROUTE = 'pages/order/appointmentInfo'
const LIST = 'pages/order/appointmentOrder'
const ORDER_LIST = 'pages/order/orderList'
const INFO = '/api/orderProductAppointment/selectProductByAppointmentId'
const SUBMIT = '/api/orderUserInfo/submitProductOrder'
const PAY = '/api/pay/appToPay'

/**
 * By default an approved appointment whose product offers processing as a choice (flag 2, 3.00)
 * and charges express (flag 1, 5.00), so one unit without processing costs 15.00. The fields are
 * spread last, so a productInfoDto given there replaces the nested record whole, product overrides
 * included.
 */
const record = (
  fields: Partial<Appointment> = {},
  product: Partial<Appointment['productInfoDto']> = {},
): Appointment => ({
  id: 41,
  status: '2',
  productName: '阿胶糕',
  productDescription: '古法熬制',
  productImages: 'demo/ejiao.svg',
  description: '调理',
  gmtModified: '2026-03-01 09:00:00',
  reasonTime: '2026-03-01 12:00:00',
  reason: '审核通过',
  doctorName: '周敏',
  doctorDescription: '主任医师',
  expertProposes: '每日一片',
  announcements: '孕妇慎用',
  remark: '无',
  merchantName: '北山药房',
  type: '',
  unitPrice: '10.00',
  surplusNum: 0,
  productInfoDto: {
    name: '阿胶糕',
    description: '古法熬制',
    unitPrice: '10.00',
    productImages: 'demo/ejiao.svg',
    processFlag: 2,
    processPrice: '3.00',
    expressFlag: 1,
    expressPrice: '5.00',
    ...product,
  },
  ...fields,
})
const paymentOrder = {
  appid: 'a',
  partnerid: 'p',
  prepayid: 'x',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1',
  sign: 's',
}
const ok = (res: unknown) => json({ code: 0, msg: '', res })

/**
 * Builds the app and lands on the detail screen of appointment 41, with the list beneath it on the
 * stack. By default the record loads and the order is accepted as number 90.
 */
async function open({
  info = (): HttpAnswer => ok(record()),
  submit = (): HttpAnswer | Promise<HttpAnswer> => ok([90]),
} = {}) {
  const transport = scriptedTransport((sent) => {
    const path = new URL(sent.url).pathname
    if (path === INFO) return info()
    if (path === SUBMIT) return submit()
    if (path === PAY) return ok(paymentOrder)
    // A path with no script is answered with a refusal, so an unexpected call fails at once
    // instead of hanging.
    return json({ code: 1, msg: '未安排', res: null })
  })
  const test = createTestApp({ blank: ['pages/index/index', LIST, ORDER_LIST], transport })
  await test.app.navigator.start()
  await test.app.navigator.push(LIST)
  await test.app.navigator.push(`${ROUTE}?orderId=${encodeURIComponent('41')}`)
  // The tests read loaded state right after open(), which relies on the record's reply having been
  // handled by the time push resolves.
  const model = test.app.navigator.top()!.model as AppointmentInfoModel
  // Gives the parsed bodies sent to one path in sending order, so a test can check both their
  // content and how many requests went out.
  const sentTo = (path: string) =>
    transport.sent
      .filter((s) => new URL(s.url).pathname === path)
      .map((s) => JSON.parse(String(s.kind === 'request' && s.body)))
  const routes = () => test.app.navigator.stack.map((s) => s.route)
  return { ...test, model, sentTo, routes }
}

describe('appointment fees and amount payable', () => {
  const product = (processFlag: number, expressFlag: number) => ({
    unitPrice: '10',
    processFlag,
    processPrice: '3',
    expressFlag,
    expressPrice: '5',
  })
  // Worked for the second row: goods 2 × 10, express 2 × 5 and processing 2 × 3 make 36.00. In the
  // fourth row the switch is on, but flag 0 means processing is not offered, so the total stays
  // 30.00.
  it.each([
    // processFlag, expressFlag, switch, fee texts, payable — quantity 2 at 10, express 5, processing 3
    [2, 1, 0, '无', '￥10', '30.00'],
    [2, 1, 1, '￥6', '￥10', '36.00'],
    [1, 1, 0, '￥6', '￥10', '36.00'],
    [0, 1, 1, '无', '￥10', '30.00'],
    [0, 0, 0, '无', '无', '20.00'],
    [1, 0, 0, '￥6', '无', '26.00'],
    [2, 0, 1, '￥6', '无', '26.00'],
  ] as const)(
    'processFlag %i, expressFlag %i, switch %i: %s, %s, ￥%s',
    (p, e, on, process, express, total) => {
      expect(feeTexts(product(p, e), 2, on)).toEqual({ process, express })
      expect(payable(product(p, e), 2, on)).toBe(total)
    },
  )

  // In floating point 0.1 × 3 gives 0.30000000000000004. Counted in fen the parts are 30, 105 and
  // 750, which add up to 885, or 8.85.
  it('shows fee amounts as plain numbers and the total with two decimals, without float errors', () => {
    const fees = {
      unitPrice: '0.1',
      processFlag: 1,
      processPrice: '0.35',
      expressFlag: 1,
      expressPrice: '2.5',
    }
    // The switch is 0 here, yet processing is charged, because flag 1 does not depend on the
    // user's choice. 750 fen reads as 7.5, without a trailing zero.
    expect(feeTexts(fees, 3, 0)).toEqual({ process: '￥1.05', express: '￥7.5' })
    expect(payable(fees, 3, 0)).toBe('8.85')
  })

  it('names the expert, with the introduction only when there is one', () => {
    expect(doctorText({ doctorName: '周敏', doctorDescription: '主任医师' })).toBe(
      '专家介绍：周敏 -- 主任医师',
    )
    expect(doctorText({ doctorName: '周敏', doctorDescription: '' })).toBe('专家介绍：周敏')
  })
})

describe('appointment detail', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('loads the decoded appointment and takes the product from its record', async () => {
    const { model, sentTo } = await open()
    // The id goes out as the string taken from the route, not as a number.
    expect(sentTo(INFO)).toEqual([{ id: '41' }])
    expect(model.state).toMatchObject({
      images: 'demo/ejiao.svg',
      productName: '阿胶糕',
      description: '古法熬制',
      unitPrice: '10.00',
      processFlag: 2,
      expressFlag: 1,
      value: 1,
      switchs: 0,
    })
    expect(model.picture.value).toBe('http://shop.test/media/demo/ejiao.svg')
    // One unit at 10.00 plus 5.00 express; processing is offered but not yet switched on, so its
    // 3.00 is left out.
    expect([model.offersProcess(), model.canPay(), model.payable()]).toEqual([true, true, '15.00'])
    model.setQuantity(2)
    model.setProcess(true)
    expect(model.fees()).toEqual({ process: '￥6', express: '￥10' })
    expect(model.payable()).toBe('36.00')
  })

  it('orders the appointment with the quantity and the switch, pays it and shows the order list', async () => {
    const { model, sentTo, payment, routes } = await open()
    model.setQuantity(3)
    model.setProcess(true)
    expect(await model.submit()).toBe(true)
    // The appointment id is the numeric one from the loaded record, unlike the string used to
    // fetch it. The cart and product ids stay empty because the appointment alone identifies the
    // goods.
    expect(sentTo(SUBMIT)).toEqual([
      {
        orderDtoList: [{ orderProductAppointmentId: 41, orderShopCartId: '', productId: '', num: 3 }],
        ifProcess: 1,
      },
    ])
    // The order number returned by the submit call is what gets paid.
    expect(sentTo(PAY)).toEqual([{ orderMerchantInfoIdList: [90], payType: '1' }])
    expect(payment.paid).toEqual([{ provider: 'wxpay', orderInfo: paymentOrder }])
    // Pins the delay to exactly 1000 ms: the screen still shows at 999 and the order list replaces
    // it on the next millisecond.
    await vi.advanceTimersByTimeAsync(999)
    expect(routes().at(-1)).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    expect(routes().at(-1)).toBe(ORDER_LIST)
  })

  it('sends one order for taps within 2000 ms, and lets a refused one be tried again after', async () => {
    let refused = true
    const { model, sentTo } = await open({
      submit: () => (refused ? json({ code: 1, msg: '库存不足', res: null }) : ok([90])),
    })
    // Both taps start before either reply, so the lock has to drop the second one synchronously.
    // The final count of two is one request from this pair plus the later retry.
    await Promise.all([model.submit(), model.submit()])
    await vi.advanceTimersByTimeAsync(1999)
    expect(await model.submit()).toBe(false)
    expect(model.state.submitBtnLoading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(model.state.submitBtnLoading).toBe(false)
    refused = false
    expect(await model.submit()).toBe(true)
    expect(sentTo(SUBMIT)).toHaveLength(2)
  })

  it('asks nothing for a tap after the 2000 ms while the order is still on its way', async () => {
    // The no-op is a placeholder until the submit request creates its promise and hands over the
    // real resolver.
    let answer: (reply: HttpAnswer) => void = () => undefined
    const { model, sentTo } = await open({
      submit: () => new Promise<HttpAnswer>((resolve) => (answer = resolve)),
    })
    const first = model.submit()
    await vi.advanceTimersByTimeAsync(2000)
    expect(await model.submit()).toBe(false)
    // The busy flag is already down at 2000 ms, so it is the order still in flight, not the flag,
    // that turned the second tap away.
    expect(model.state.submitBtnLoading).toBe(false)
    answer(ok([90]))
    expect(await first).toBe(true)
    expect(sentTo(SUBMIT)).toHaveLength(1)
  })

  it.each([
    ['booked', '1'],
    ['refused', '3'],
    ['completed', '4'],
  ])('offers no payment for an appointment %s', async (_case, status) => {
    const { model, sentTo } = await open({
      info: () => ok(record({ status: status as Appointment['status'] })),
    })
    expect(model.canPay()).toBe(false)
    // Calling submit directly shows that it checks the status itself and does not depend on the
    // button being hidden.
    expect(await model.submit()).toBe(false)
    expect(sentTo(SUBMIT)).toEqual([])
  })

  it('leaves the screen empty and offers a retry when the record does not load', async () => {
    let failing = true
    const { model, sentTo } = await open({
      info: () => (failing ? json({ code: 1, msg: '预约不存在', res: null }) : ok(record())),
    })
    expect(model.state).toMatchObject({ phase: 'failed', orderList: null, productName: '' })
    expect(await model.submit()).toBe(false)
    expect(sentTo(SUBMIT)).toEqual([])
    failing = false
    await model.reload()
    expect(model.state.phase).toBe('ready')
  })

  it('keeps the quantity at 1 or more', async () => {
    const { model } = await open()
    // Covers zero, a negative, an emptied field (which Number turns into 0) and text that is not a
    // number; each falls back to 1.
    for (const typed of [0, -3, '', 'x']) {
      model.setQuantity(typed)
      expect(model.state.value).toBe(1)
    }
    model.setQuantity('12')
    expect(model.state.value).toBe(12)
  })
})
