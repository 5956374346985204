import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../auth.ts'
import { MSG } from '../reply.ts'
import { addProduct, addUser, testService, type TestService } from '../testSupport.ts'
import { PRODUCT_MSG } from './productInfo.ts'

let service: TestService
let token: string
beforeEach(async () => {
  service = await testService()
  token = issueToken(service.app.db, addUser(service.app.db, '13800000001'))
})
afterEach(() => service.close())

const charges = (payload: string, as = token) =>
  service.app.inject({
    method: 'POST',
    url: '/api/orderUserInfo/calculationOfCharges',
    headers: { authorization: `bearer ${as}`, 'content-type': 'application/json;charset=utf-8' },
    payload,
  })

describe('charges', () => {
  it('sums the processing fee of each line times its count; online payment ships free', async () => {
    const { db } = service.app
    const paste = addProduct(db, { appointment: 1, processFeeFen: 3000 })
    const powder = addProduct(db, { appointment: 1, processFeeFen: 1550 })
    const plain = addProduct(db)
    db.prepare('UPDATE products SET freight_fen = 1200').run()
    const lines = [
      { num: 2, productId: paste },
      { num: 3, productId: String(plain) },
      { num: 1, productId: powder },
    ]
    expect((await charges(JSON.stringify(lines))).json()).toEqual({
      code: 0,
      msg: '成功',
      res: { expressPrice: '0.00', processPrice: '75.50' },
    })
    expect((await charges(JSON.stringify([{ num: 4, productId: plain }]))).json().res.processPrice).toBe(
      '0.00',
    )
  })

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
