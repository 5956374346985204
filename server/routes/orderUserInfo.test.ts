/*
 * Checks that the fees shown before ordering agree with what an order then costs, and that
 * products needing an appointment cannot be bought by the ordinary paths. Each test has a fresh
 * service with one signed-in user. The first part sends raw text to the charges route and compares
 * its answer with the total of a submitted order; the second compares the whole database before
 * and after a refusal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../auth.ts'
import { MSG } from '../reply.ts'
import { ORDERING_MSG } from '../ordering.ts'
import {
  addAddress,
  addProduct,
  addUser,
  call,
  snapshot,
  testService,
  type TestService,
} from '../testSupport.ts'
import { PRODUCT_MSG } from './productInfo.ts'

let service: TestService
let token: string
let userId: number
beforeEach(async () => {
  service = await testService()
  userId = addUser(service.app.db, '13800000001')
  token = issueToken(service.app.db, userId)
})
afterEach(() => service.close())

/**
 * Takes the payload as ready-made text, so a test can send a body that is not the array the route
 * expects.
 */
const charges = (payload: string, as = token) =>
  service.app.inject({
    method: 'POST',
    url: '/api/orderUserInfo/calculationOfCharges',
    headers: { authorization: `bearer ${as}`, 'content-type': 'application/json;charset=utf-8' },
    payload,
  })

describe('charges', () => {
  it('answers the fee a product order charges, so the screen shows what the order will cost', async () => {
    // An order of 153.00 whose products carry a processing fee was shown as 213.00.
    const { db } = service.app
    const tea = addProduct(db, { priceFen: 5100, processFeeFen: 2000 })
    const plain = addProduct(db, { priceFen: 5100 })
    // Freight is set on every product as well, so the zero fees below are not just the result of
    // missing data.
    db.prepare('UPDATE products SET freight_fen = 1200').run()
    const lines = [
      { num: 2, productId: tea },
      { num: 1, productId: String(plain) },
    ]
    expect((await charges(JSON.stringify(lines))).json()).toEqual({
      code: 0,
      msg: '成功',
      res: { expressPrice: '0.00', processPrice: '0.00' },
    })
    const address = addAddress(db, userId)
    const submitted = await call(service.app, 'POST', '/api/orderUserInfo/submitProductOrder', token, {
      orderDtoList: lines.map((line) => ({ ...line, orderShopCartId: '', orderProductAppointmentId: '' })),
      userId: address,
      ifProcess: 0,
    })
    const total = db.prepare('SELECT total_fen FROM merchant_orders WHERE id = ?').pluck()
    // 2 × 5100 + 1 × 5100 = 15300 fen, the goods alone: neither the processing fee of 2000 nor the
    // freight of 1200 is added, just as the charges route said.
    expect(total.get(submitted.json().res[0])).toBe(15300)
  })

  // An unknown product is a well-formed question and answers 200 with a refusal; a body of the
  // wrong shape or without lines answers 400.
  it.each([
    ['an unknown product', JSON.stringify([{ num: 1, productId: 404 }]), PRODUCT_MSG.notFound, 200],
    ['an object instead of the array', JSON.stringify({ num: 1, productId: 1 }), MSG.invalid, 400],
    ['an empty array', '[]', MSG.invalid, 400],
  ])('refuses %s', async (_case, payload, msg, status) => {
    addProduct(service.app.db)
    const reply = await charges(payload)
    expect([reply.statusCode, reply.json().msg]).toEqual([status, msg])
  })

  it('asks to sign in first', async () => {
    expect(
      (await charges(JSON.stringify([{ num: 1, productId: addProduct(service.app.db) }]), '')).statusCode,
    ).toBe(401)
  })
})

describe('a product that needs an appointment', () => {
  // Set inside the test, after the table below is built. The requests are therefore functions that
  // read it when called; plain objects would keep the 0.
  let paste = 0
  it.each([
    ['the cart', () => ({ url: '/api/orderShopCart/save', body: { productId: paste, num: 1 } })],
    [
      'a direct order',
      () => ({
        url: '/api/orderUserInfo/submitProductOrder',
        body: {
          orderDtoList: [{ productId: paste, num: 1, orderShopCartId: '', orderProductAppointmentId: '' }],
          userId: addAddress(service.app.db, userId),
          ifProcess: 1,
        },
      }),
    ],
  ])('is refused by %s and nothing is written', async (_path, request) => {
    paste = addProduct(service.app.db, { appointment: 1, processFeeFen: 3000 })
    // Built before the snapshot, because the direct order adds an address, which would otherwise
    // look like something the refused request wrote.
    const { url, body } = request()
    const before = snapshot(service.app.db)
    // Both paths must give the same message, so the rule holds for the cart as well as for an
    // order that skips it.
    expect((await call(service.app, 'POST', url, token, body)).json()).toMatchObject({
      code: 1,
      msg: ORDERING_MSG.appointmentOnly,
    })
    expect(snapshot(service.app.db)).toEqual(before)
  })
})
