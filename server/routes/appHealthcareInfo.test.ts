import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../auth.ts'
import { MSG } from '../reply.ts'
import { addUser, testService, type TestService } from '../testSupport.ts'

let service: TestService
let adviser: number
beforeEach(async () => {
  service = await testService()
  adviser = addUser(service.app.db, '13800000002', 2)
  service.app.db
    .prepare(
      `INSERT INTO adviser_certifications (user_id, status, id_name, id_code, auth_pic, description, promote_code,
         modified_at)
       VALUES (?, 1, '陈思远', '310115199203154218', 'demo/c.svg', '营养师', 'QV1', '2026-02-15T06:30:00.000Z')`,
    )
    .run(adviser)
})
afterEach(() => service.close())

const ask = (authorization?: string) =>
  service.app.inject({
    method: 'POST',
    url: '/api/appHealthcareInfo/selectAuthHealthcare',
    headers: {
      'content-type': 'application/json',
      ...(authorization === undefined ? {} : { authorization }),
    },
    payload: '{}',
  })

describe('adviser certification', () => {
  it.each([
    ['without a token', undefined],
    ['with an empty bearer', 'bearer '],
  ])('answers success without a record %s', async (_case, authorization) => {
    const reply = await ask(authorization)
    expect([reply.statusCode, reply.json()]).toEqual([200, { code: 0, msg: '成功', res: null }])
  })

  it('asks to sign in again when the token is unknown', async () => {
    const reply = await ask(`bearer ${'a'.repeat(43)}`)
    expect([reply.statusCode, reply.json().msg]).toEqual([401, MSG.signIn])
  })

  it("answers the signed-in user's own record, or none", async () => {
    expect((await ask(`bearer ${issueToken(service.app.db, adviser)}`)).json().res).toEqual({
      status: '1',
      idName: '陈思远',
      idCode: '310115199203154218',
      authPic: 'demo/c.svg',
      userPic: '',
      userVideo: '',
      description: '营养师',
      promoteCode: 'QV1',
      checkorDesc: '',
      gmtModified: '2026-02-15 14:30:00',
    })
    const ordinary = addUser(service.app.db, '13800000001')
    expect((await ask(`bearer ${issueToken(service.app.db, ordinary)}`)).json()).toEqual({
      code: 0,
      msg: '成功',
      res: null,
    })
  })
})
