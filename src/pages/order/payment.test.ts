/*
 * Checks what happens around a payment: the payment order is fetched, handed to the payment
 * provider, and the order list then takes the place of the current screen. Timing and the screen
 * on top decide the outcome, so the tests use fake timers and compare the navigator's whole stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { json, scriptedTransport } from '../../../test/fakes.ts'
import { createTestApp } from '../../../test/harness.ts'
import { payOrders } from './payment.ts'

const ORDER = {
  appid: 'wxa',
  partnerid: '1',
  prepayid: 'p',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1',
  sign: 's',
}

/**
 * The one answer serves every request, the payment order unless a test passes a refusal.
 */
async function setup(answer = json({ code: 0, msg: '', res: ORDER })) {
  const transport = scriptedTransport(() => answer)
  const t = createTestApp({ blank: ['pages/index/index', 'pages/order/orderList'], transport })
  await t.app.navigator.start()
  await t.app.navigator.push('pages/order/orderCreate')
  // `isTop` asks the navigator on each call, so it turns false once the user has gone back.
  const screen = { isTop: () => t.app.navigator.top()?.route === 'pages/order/orderCreate' }
  const routes = () => t.app.navigator.stack.map((s) => s.route)
  return { ...t, transport, screen, routes }
}

describe('payment procedure', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('hands the seven fields over unchanged and shows the order list a second after a payment', async () => {
    const { app, transport, payment, screen, routes } = await setup()
    await payOrders(app, screen, [7])
    expect(transport.sent.at(-1)).toMatchObject({
      url: 'http://shop.test/api/pay/appToPay',
      body: '{"orderMerchantInfoIdList":[7],"payType":"1"}',
    })
    expect(payment.paid).toEqual([{ provider: 'wxpay', orderInfo: ORDER }])
    // Stopping at 999 ms and then adding one pins the delay to exactly a second.
    await vi.advanceTimersByTimeAsync(999)
    expect(routes()).toEqual(['pages/index/index', 'pages/order/orderCreate'])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual(['pages/index/index', 'pages/order/orderList'])
  })

  it('shows the order list at once when the payment fails or is cancelled', async () => {
    const { app, payment, screen, routes } = await setup()
    // The clock is not advanced in this test, so the list has to appear without the delay.
    payment.outcomes.push(false)
    await payOrders(app, screen, [7, 8])
    expect(routes()).toEqual(['pages/index/index', 'pages/order/orderList'])
  })

  it.each([
    ['cancelled', false],
    ['paid', true],
  ])(
    'leaves the screen on top alone when the user went back while the sheet was open and %s',
    async (_, outcome) => {
      const { app, payment, screen, routes } = await setup()
      // Going back inside `pay` makes the screen leave the stack before the outcome is known.
      payment.pay = async () => {
        await app.navigator.back()
        return outcome
      }
      await payOrders(app, screen, [7])
      // A paid outcome would act only after the delay, so the second must pass before the stack
      // proves anything.
      await vi.advanceTimersByTimeAsync(1000)
      expect(routes()).toEqual(['pages/index/index'])
    },
  )

  it('stays when no payment order comes, and pays nothing', async () => {
    const { app, payment, screen, routes, surface } = await setup(json({ code: 1, msg: '订单已支付' }))
    expect(await payOrders(app, screen, [7])).toBe(false)
    expect(payment.paid).toEqual([])
    expect(routes()).toEqual(['pages/index/index', 'pages/order/orderCreate'])
    expect(surface.toasts()).toEqual(['订单已支付'])
  })
})
