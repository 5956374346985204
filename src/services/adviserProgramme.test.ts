/*
 * Checks the requests that adviser and customer-service operations put on the wire, using a test
 * app over a scripted transport. The transport answers each call and keeps what was sent, which
 * the tests compare as method, address and body. The second test also holds its answer back to see
 * the loading notice while the call is pending.
 */
import { describe, expect, it } from 'vitest'
import { json, scriptedTransport } from '../../test/fakes.ts'
import { createTestApp } from '../../test/harness.ts'

/**
 * Reduces a request to the three compared parts; a GET shows undefined as its body.
 */
const sentAs = (s: { method: string; url: string; body?: string }) => [s.method, s.url, s.body]

describe('adviser programme operations', () => {
  it('ask for the code picture and the channel token by GET with query fields, and pass the other records on', async () => {
    const transport = scriptedTransport(() => json({ code: 0, msg: '', res: '' }))
    const { app } = createTestApp({ transport })
    const { appUser } = app.ops
    await appUser.getCode({ id: 7 })
    // An empty record adds no query, so the expected address ends without a question mark.
    await appUser.getToken({})
    await appUser.getSalesUserInfo({ id: '7', clientType: '1' })
    await appUser.getQRcode({ id: '7' })
    // A field the declaration does not name still goes out as given.
    const shownRecord = { productId: 3, shown: true }
    await appUser.pictureIsShow(shownRecord)
    await app.ops.post.selectAppHealthcareSubordinate({ dto: {} })
    expect(transport.sent.map((s) => sentAs(s as never))).toEqual([
      ['GET', 'http://shop.test/api/appHealthcareInfo/getCode?id=7', undefined],
      ['GET', 'http://shop.test/api/pay/getAccessToken', undefined],
      ['GET', 'http://shop.test/api/merchantSalesmanInfo/getUserInfo?id=7&clientType=1', undefined],
      ['GET', 'http://shop.test/api/appUser/getQRcodeImg?id=7', undefined],
      ['POST', 'http://shop.test/api/commodityPicture/pictureIsShow', '{"productId":3,"shown":true}'],
      ['POST', 'http://shop.test/api/appHealthcareInfo/selectAppHealthcareSubordinate', '{"dto":{}}'],
    ])
  })

  it('add a customer-service account on the public platform behind "请稍候..."', async () => {
    // Assigned only once the transport is asked for a reply; calling it then delivers the held
    // answer.
    let release!: () => void
    const transport = scriptedTransport(
      () => new Promise((resolve) => (release = () => resolve(json({ code: 0, msg: '', res: {} })))),
    )
    // This base address replaces the shop's for the call, as the expected address below shows.
    const { app, surface } = createTestApp({ transport, env: { VITE_WX_API_URL: 'https://wx.test/cgi-bin' } })
    const record = { access_token: 't', kf_account: 'kf01@qinvela', nickname: '小秦' }
    const done = app.ops.customerService.accountAdd(record)
    // Checked before the answer is released, as the notice is gone once the call settles.
    expect(surface.showing()).toEqual({ kind: 'loading', text: '请稍候...', modal: true })
    // Gives queued microtasks a turn before release is called.
    await Promise.resolve()
    release()
    expect(await done).toMatchObject({ code: 0 })
    expect(surface.showing()).toBeNull()
    expect(transport.sent.map((s) => sentAs(s as never))).toEqual([
      ['POST', 'https://wx.test/cgi-bin/customservice/kfaccount/add', JSON.stringify(record)],
    ])
  })
})
