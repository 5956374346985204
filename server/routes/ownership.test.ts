import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MSG } from '../reply.ts'
import { addAccount, call, signIn, snapshot, testService, type TestService } from '../testSupport.ts'
import { ADDRESS_MSG } from './appUserAddress.ts'

// Alice is signed in; every request names Bob's records.
const BOB_MOBILE = '13800000002'
let service: TestService
let alice: string
let bob: number
let bobAddress: number

beforeAll(async () => {
  service = await testService()
  await addAccount(service.app.db, '13800000001', 'alice-pass')
  bob = await addAccount(service.app.db, BOB_MOBILE, 'bob-pass')
  alice = (await signIn(service.app, '13800000001', 'alice-pass')).json().res.access_token
  bobAddress = Number(
    service.app.db
      .prepare(
        `INSERT INTO addresses (user_id, user_type, create_id, name, mobile, sex, area, address)
         VALUES (?, 'U', ?, '鲍勃', ?, 1, '北京市-北京市-朝阳区', '建国路 1 号')`,
      )
      .run(bob, bob, BOB_MOBILE).lastInsertRowid,
  )
})
afterAll(() => service.close())

const address = {
  name: '改名',
  mobile: '13900000000',
  sex: 0,
  area: '北京市-北京市-海淀区',
  address: '中关村 2 号',
}

describe("another user's records", () => {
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
    expect(reply.body).not.toContain(BOB_MOBILE)
    expect(snapshot(service.app.db)).toEqual(before)
  })
})
