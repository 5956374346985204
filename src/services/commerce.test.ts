/*
 * Checks the product, order and pay operations from two sides: the first case reads methods
 * straight off the tables, the second sends two calls through a test app over a scripted transport
 * and compares what went out.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/harness.ts'
import { json, scriptedTransport } from '../../test/fakes.ts'
import { orderOps } from './order.ts'
import { payOps } from './pay.ts'
import { productOps } from './product.ts'

describe('commerce operations', () => {
  it('use PUT, DELETE and GET once each, on the cart update, the cart delete and the order lookup', () => {
    const byMethod = (method: string) =>
      Object.entries({ ...productOps, ...orderOps, ...payOps })
        .filter(([, op]) => op.method === method)
        .map(([name]) => name)
    // Each list must match whole, so a second PUT, DELETE or GET in these three tables fails here.
    expect([byMethod('PUT'), byMethod('DELETE'), byMethod('GET')]).toEqual([
      ['cartUpdate'],
      ['cartdelete'],
      ['getByPk'],
    ])
  })

  it('send the charges request as a bare JSON array and a one-order payment as a one-element list', async () => {
    const transport = scriptedTransport(() => json({ code: 0, msg: '', res: {} }))
    const { app } = createTestApp({ transport })
    await app.ops.product.settleAccounts([{ num: 3, productId: 12 }])
    await app.ops.pay.appToPay({ orderMerchantInfoIdList: [7], payType: '1' })
    // Bodies are compared as serialized strings, so key order counts too.
    expect(transport.sent.map((s) => ('body' in s ? s.body : undefined))).toEqual([
      '[{"num":3,"productId":12}]',
      '{"orderMerchantInfoIdList":[7],"payType":"1"}',
    ])
  })
})
