/*
 * Checks that a signed-in user cannot read or change what belongs to someone else. Alice's token
 * is sent with ids of Bob's account, address, cart row and orders; each table case expects a
 * refusal, no trace of Bob's mobile number in the reply, and an unchanged database. Requests
 * naming Bob's user id are answered as forbidden, while those naming one of his records are
 * answered as not found, the same as an id that does not exist. The last case checks that Alice's
 * order list stays empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../auth.ts'
import { insertAddress } from '../data/addresses.ts'
import { MSG } from '../reply.ts'
import {
  addAccount,
  addAddress,
  addOrder,
  addProduct,
  call,
  signIn,
  snapshot,
  testService,
  type TestService,
} from '../testSupport.ts'
import { ADDRESS_MSG } from './appUserAddress.ts'
import { MERCHANT_ORDER_MSG } from './orderMerchantInfo.ts'
import { CART_MSG } from './orderShopCart.ts'

// Alice is signed in; every request names Bob's records.
const BOB_MOBILE = '13800000002'
/**
 * Set up once for the whole file. Cases can share it because a passing case leaves the database as
 * it was.
 */
let service: TestService
let alice: string
let bob: number
let bobAddress: number

beforeAll(async () => {
  service = await testService()
  await addAccount(service.app.db, '13800000001', 'alice-pass')
  bob = await addAccount(service.app.db, BOB_MOBILE, 'bob-pass')
  // Alice's token comes from the real sign-in route, so the requests carry an ordinary user's
  // rights.
  alice = (await signIn(service.app, '13800000001', 'alice-pass')).json().res.access_token
  // Stored with Bob's mobile, so a reply that leaked this address would trip the check for that
  // number.
  bobAddress = insertAddress(service.app.db, bob, {
    name: '鲍勃',
    mobile: BOB_MOBILE,
    sex: 1,
    area: '北京市-北京市-朝阳区',
    address: '建国路 1 号',
  })
})
afterAll(() => service.close())

/**
 * Complete fields that differ from Bob's stored ones: the save and update requests lack nothing
 * but ownership, and a write that went through would change the snapshot.
 */
const address = {
  name: '改名',
  mobile: '13900000000',
  sex: 0,
  area: '北京市-北京市-海淀区',
  address: '中关村 2 号',
}

describe("another user's records", () => {
  // Request bodies are functions because bob and bobAddress are assigned in beforeAll, after this
  // table has been built.
  it.each([
    ['GET', '/api/appUser/getUserInfo', () => ({ clientId: '', id: String(bob) }), MSG.forbidden],
    ['PUT', '/api/appUser/update', () => ({ id: bob, sex: 0 }), MSG.forbidden],
    [
      'PUT',
      '/api/appUser/updateByMobile',
      () => ({ id: bob, mobile: '13900000000', smsCode: '123456' }),
      MSG.forbidden,
    ],
    [
      'PUT',
      '/api/appUser/modifyPass',
      () => ({ id: bob, initPass: 'bob-pass', newPass: 'x', newPassAgain: 'x' }),
      MSG.forbidden,
    ],
    [
      'POST',
      '/api/appUserAddress/page',
      () => ({ dto: { createId: bob, refAll: '1', status: '0' } }),
      MSG.forbidden,
    ],
    [
      'POST',
      '/api/appUserAddress/save',
      () => ({ userId: bob, userType: 'U', status: 0, ...address }),
      MSG.forbidden,
    ],
    ['PUT', '/api/appUserAddress/update', () => ({ id: bobAddress, ...address }), ADDRESS_MSG.notFound],
  ] as const)('%s %s is refused and changes nothing', async (method, url, data, msg) => {
    const before = snapshot(service.app.db)
    const reply = await call(service.app, method, url, alice, data())
    expect(reply.json()).toEqual({ code: 1, msg, res: null })
    // Looks at the raw body, so a leak in any field counts, the message included.
    expect(reply.body).not.toContain(BOB_MOBILE)
    expect(snapshot(service.app.db)).toEqual(before)
  })
})

describe("another user's cart and orders", () => {
  let bobCartRow: number
  let bobUnpaid: number
  let bobPaid: number
  let product: number
  let ownAddress: number

  // Runs after the file's beforeAll, which provides the service and Bob's id.
  beforeAll(async () => {
    const { db } = service.app
    product = addProduct(db, { stock: 10 })
    const aliceId = db
      .prepare<[string], number>('SELECT id FROM users WHERE mobile = ?')
      .pluck()
      .get('13800000001')!
    ownAddress = addAddress(db, aliceId)
    const bobToken = issueToken(db, bob)
    // The cart row is made through the route with Bob's own token, and its id is then read back
    // from the table.
    await call(service.app, 'POST', '/api/orderShopCart/save', bobToken, { productId: product, num: 2 })
    bobCartRow = db.prepare<[number], number>('SELECT id FROM cart_items WHERE user_id = ?').pluck().get(bob)!
    // Without a status, addOrder makes an unpaid order. The payment case needs one and the refund
    // case needs a paid one, so that ownership is the only ground for refusal.
    bobUnpaid = addOrder(db, { userId: bob, productId: product })
    bobPaid = addOrder(db, { userId: bob, productId: product, status: '4' })
  })

  // Ids are read when the case runs: they exist only after beforeAll.
  const submit = (line: () => Record<string, unknown>, addressId: () => number) => () => ({
    orderDtoList: [{ orderProductAppointmentId: '', orderShopCartId: '', productId: '', num: 1, ...line() }],
    userId: addressId(),
    ifProcess: 0,
  })

  // Each submission mixes in a single foreign id. The first uses Bob's address with a product
  // anyone may order. The second uses Alice's own address, because the address is checked first
  // and would otherwise hide the cart row check.
  it.each([
    [
      'POST',
      '/api/orderShopCart/pageOrderShopCart',
      () => ({ dto: { createId: bob, status: 0 } }),
      MSG.forbidden,
    ],
    ['PUT', '/api/orderShopCart/update', () => ({ id: bobCartRow, num: 5 }), CART_MSG.notFound],
    ['POST', '/api/orderShopCart/deleteById', () => ({ id: bobCartRow }), CART_MSG.notFound],
    ['POST', '/api/orderMerchantInfo/pageListById', () => ({ id: bobPaid }), MERCHANT_ORDER_MSG.notFound],
    [
      'POST',
      '/api/pay/appToPay',
      () => ({ orderMerchantInfoIdList: [bobUnpaid], payType: '1' }),
      MERCHANT_ORDER_MSG.notFound,
    ],
    [
      'POST',
      '/api/pay/refundOrderByWx',
      () => ({ orderMerchantInfoId: bobPaid, chargebackReason: '退' }),
      MERCHANT_ORDER_MSG.notFound,
    ],
    [
      'POST',
      '/api/orderUserInfo/submitProductOrder',
      submit(
        () => ({ productId: product }),
        () => bobAddress,
      ),
      ADDRESS_MSG.notFound,
    ],
    [
      'POST',
      '/api/orderUserInfo/submitProductOrder',
      submit(
        () => ({ orderShopCartId: bobCartRow }),
        () => ownAddress,
      ),
      CART_MSG.notFound,
    ],
  ] as const)('%s %s is refused and changes nothing', async (method, url, data, msg) => {
    const before = snapshot(service.app.db)
    const reply = await call(service.app, method, url, alice, data())
    expect(reply.json()).toEqual({ code: 1, msg, res: null })
    expect(reply.body).not.toContain(BOB_MOBILE)
    expect(snapshot(service.app.db)).toEqual(before)
  })

  it("lists none of them among one's own orders", async () => {
    const reply = await call(service.app, 'POST', '/api/orderMerchantInfo/pageList', alice, {
      dto: { dataTesting: 2, type: 0, status: '' },
      pageNo: 1,
      pageSize: 10,
    })
    // Bob has two orders by now, so the total of 0 shows that the count is limited to the user as
    // well as the rows.
    expect(reply.json().res).toEqual({ rows: [], total: 0 })
  })
})
