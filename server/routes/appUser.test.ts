/*
 * Drives the account operations, from sign-up to password change, through requests to a service
 * made for each test. SMS codes are requested through the route and read back from the database,
 * which lets a test act as the owner of the phone. Refusals are mostly proved by comparing
 * database snapshots, and password or number changes by signing in again with the old and the new
 * credentials. The clock can be moved, so an expired code needs no waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../auth.ts'
import { latestCode } from '../data/smsCodes.ts'
import { MSG } from '../reply.ts'
import { SMS_MSG } from '../sms.ts'
import {
  addAccount,
  call,
  uploadAs,
  png,
  signIn,
  snapshot,
  testService,
  type TestService,
} from '../testSupport.ts'

const MINUTE = 60_000
let service: TestService

beforeEach(async () => {
  service = await testService()
})
afterEach(() => service.close())

/**
 * Requires the send to succeed before reading the newest code for the number, so a refused send
 * fails here and not later as a confusing wrong code.
 */
const sendCode = async (mobile: string, type: string, token = '') => {
  const reply = await call(service.app, 'GET', '/api/smsSettings/sengMsg', token, { mobile, type })
  expect(reply.json().code).toBe(0)
  const code = latestCode(service.app.db, mobile)?.code
  if (!code) throw new Error('no code sent')
  return code
}
/**
 * Answers null for a refused sign-in, which lets tests assert that a password or number no longer
 * works.
 */
const tokenOf = async (mobile: string, password: string) => {
  const reply = (await signIn(service.app, mobile, password)).json()
  return reply.code === 0 ? (reply.res.access_token as string) : null
}
/**
 * Takes all columns, so an update that touches more than it should is noticed.
 */
const userRow = (id: number) => service.app.db.prepare('SELECT * FROM users WHERE id = ?').get(id)
/**
 * Yields six digits that differ from `code` in every case: 000000, or 000001 when the code is
 * itself 000000.
 */
const wrong = (code: string) => (code === '000000' ? '000001' : '000000')

describe('registration', () => {
  const MOBILE = '13900000001'
  const signUp = (smsCode: string, password = 'first-pass') =>
    call(service.app, 'POST', '/api/appUser/signUp', '', { mobile: MOBILE, password, smsCode })

  it('registers with a code sent for sign-up, then signs in as a plain user', async () => {
    const code = await sendCode(MOBILE, 'signUp')
    expect((await signUp(code)).json()).toEqual({ code: 0, msg: '成功', res: null })

    const { access_token: token, userId } = (await signIn(service.app, MOBILE, 'first-pass')).json().res
    const info = await call(service.app, 'GET', '/api/appUser/getUserInfo', token, {
      clientId: '',
      clientType: '',
      id: userId,
    })
    // The default name is 用户 and the last four digits of the number, so 13900000001 becomes
    // 用户0001.
    expect(info.json().res).toEqual({
      id: userId,
      type: 0,
      name: '用户0001',
      mobile: MOBILE,
      avatar: '',
      headpic: '',
      sex: 0,
    })
  })

  it('refuses a wrong code, keeps the right one usable, and takes a code only once', async () => {
    const code = await sendCode(MOBILE, 'signUp')
    // A mistyped code must not use up the real one; the sign-up two steps below succeeds with it.
    expect((await signUp(wrong(code))).json().msg).toBe(SMS_MSG.wrong)
    expect(service.app.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(0)
    expect((await signUp(code)).json().code).toBe(0)
    // Frees the number again. Otherwise the repeated sign-up would be refused as already
    // registered and would say nothing about the spent code.
    service.app.db.prepare('DELETE FROM users').run()
    expect((await signUp(code)).json().msg).toBe(SMS_MSG.void)
  })

  it.each([
    ['a code sent for another purpose', 'updateMobile'],
    ['an expired code', 'signUp'],
  ])('refuses %s', async (_case, purpose) => {
    // The session belongs to a different number, so MOBILE itself stays unregistered and only the
    // code can be the reason for the refusal.
    const token = issueToken(service.app.db, await addAccount(service.app.db, '13800000001', 'x'))
    const code = await sendCode(MOBILE, purpose, token)
    // Only the sign-up code is aged, by five minutes. The other case keeps a fresh code, so its
    // purpose alone is wrong.
    if (purpose === 'signUp') service.clock.advance(5 * MINUTE)
    expect((await signUp(code)).json().msg).toBe(SMS_MSG.void)
    // No account may have been created by the refused attempt.
    expect(await tokenOf(MOBILE, 'first-pass')).toBeNull()
  })
})

describe('password reset', () => {
  const MOBILE = '13800000001'
  let userId: number
  beforeEach(async () => {
    userId = await addAccount(service.app.db, MOBILE, 'old-pass')
  })
  // `newPass` is fixed and only the repetition varies, so passing a different second argument
  // produces a mismatch.
  const reset = (smsCode: string, newPassAgain = 'new-pass') =>
    call(service.app, 'PUT', '/api/appUser/forgetPass', '', {
      mobile: MOBILE,
      newPass: 'new-pass',
      newPassAgain,
      smsCode,
    })

  it('sets the new password and ends every session', async () => {
    const sessions = [await tokenOf(MOBILE, 'old-pass'), await tokenOf(MOBILE, 'old-pass')]
    const code = await sendCode(MOBILE, 'forgetPass')

    // Taken after the sign-ins and the sent code, because those write rows of their own.
    const before = snapshot(service.app.db)
    expect((await reset(code, 'new-pasz')).json().msg).toBe('两次输入的密码不一致')
    expect(snapshot(service.app.db)).toEqual(before)

    // The same code still works, which shows that the mismatch was refused without spending it.
    expect((await reset(code)).json().code).toBe(0)
    expect(await tokenOf(MOBILE, 'old-pass')).toBeNull()
    expect(await tokenOf(MOBILE, 'new-pass')).not.toBeNull()
    // Both sessions were opened with the old password, and neither may survive the reset.
    for (const token of sessions) {
      expect(
        (await call(service.app, 'GET', '/api/appUser/getUserInfo', token!, { id: userId })).statusCode,
      ).toBe(401)
    }
  })

  it('refuses an unregistered number', async () => {
    // The code is invented and never sent: an unknown number is refused before the code is looked
    // at, and before the password length is checked.
    const reply = await call(service.app, 'PUT', '/api/appUser/forgetPass', '', {
      mobile: '13900000009',
      newPass: 'a',
      newPassAgain: 'a',
      smsCode: '123456',
    })
    expect(reply.json().msg).toBe('该手机号未注册')
  })
})

describe('signed-in account changes', () => {
  const MOBILE = '13800000001'
  let userId: number
  let token: string
  beforeEach(async () => {
    userId = await addAccount(service.app.db, MOBILE, 'old-pass')
    token = (await tokenOf(MOBILE, 'old-pass'))!
  })
  // Sends the id as a string although it is a number in the database; the ownership check must
  // accept that form.
  const update = (fields: Record<string, unknown>) =>
    call(service.app, 'PUT', '/api/appUser/update', token, { id: String(userId), ...fields })

  it('changes only the sex when only the sex is sent', async () => {
    const before = userRow(userId) as Record<string, unknown>
    expect((await update({ sex: 1 })).json().code).toBe(0)
    // Spreading the earlier row pins all other columns to their old values.
    expect(userRow(userId)).toEqual({ ...before, sex: 1 })
  })

  // An update takes exactly one field, so both two and none are refused. The 21 characters are one
  // more than the longest name allowed.
  it.each([
    ['two fields', { sex: 1, name: '小林' }, MSG.invalid],
    ['no field', {}, MSG.invalid],
    ['a blank name', { name: '   ' }, '昵称长度应为1至20个字符'],
    ['a name of 21 characters', { name: '林'.repeat(21) }, '昵称长度应为1至20个字符'],
    ['an unknown picture', { avatar: 'c0ffee00-0000-4000-8000-000000000000.png' }, '头像文件无效'],
  ])('refuses %s and changes nothing', async (_case, fields, msg) => {
    const before = snapshot(service.app.db)
    expect((await update(fields)).json()).toEqual({ code: 1, msg, res: null })
    expect(snapshot(service.app.db)).toEqual(before)
  })

  it('stores a trimmed name', async () => {
    await update({ name: '  小林  ' })
    expect(userRow(userId)).toMatchObject({ name: '小林' })
  })

  it('takes as avatar a picture this user uploaded, not one of another user', async () => {
    const picture = (bearer: string) => uploadAs(service.app, bearer, png(2, 2), 'image/png')
    const other = issueToken(service.app.db, await addAccount(service.app.db, '13800000002', 'x'))
    // The picture does exist, so this refusal is about who uploaded it, unlike the unknown file in
    // the table above.
    expect((await update({ avatar: await picture(other) })).json().msg).toBe('头像文件无效')
    const mine = await picture(token)
    expect((await update({ avatar: mine })).json().code).toBe(0)
    const info = await call(service.app, 'GET', '/api/appUser/getUserInfo', token, { id: userId })
    // One stored picture is answered under both names, `avatar` and `headpic`.
    expect(info.json().res).toMatchObject({ avatar: mine, headpic: mine })
  })

  it('moves the account to a new number confirmed by a code sent to it', async () => {
    // The code goes to the new number, not the current one, since it is the new number that has to
    // be confirmed.
    const code = await sendCode('13900000001', 'updateMobile', token)
    const change = (smsCode: string) =>
      call(service.app, 'PUT', '/api/appUser/updateByMobile', token, {
        id: userId,
        mobile: '13900000001',
        smsCode,
      })
    expect((await change(wrong(code))).json().msg).toBe(SMS_MSG.wrong)
    expect((await change(code)).json().code).toBe(0)
    // The password moves along with the account; only the number used to sign in changes.
    expect(await tokenOf('13900000001', 'old-pass')).not.toBeNull()
    expect(await tokenOf(MOBILE, 'old-pass')).toBeNull()
  })

  it('refuses a new number bound to another account', async () => {
    await addAccount(service.app.db, '13800000002', 'x')
    // No code was sent to this number. The refusal for a bound number comes first, so the invented
    // code plays no part.
    const reply = await call(service.app, 'PUT', '/api/appUser/updateByMobile', token, {
      id: userId,
      mobile: '13800000002',
      smsCode: '123456',
    })
    expect(reply.json().msg).toBe('该手机号已被绑定')
  })

  describe('modifyPass', () => {
    // The repetition defaults to the new password, so only the mismatch case has to pass it.
    const modify = (initPass: string, newPass = 'new-pass', newPassAgain = newPass) =>
      call(service.app, 'PUT', '/api/appUser/modifyPass', token, {
        id: userId,
        initPass,
        newPass,
        newPassAgain,
      })

    it.each([
      ['a wrong current password', 'wrong-pass', 'new-pass', 'new-pass', '旧密码错误'],
      ['differing new passwords', 'old-pass', 'new-pass', 'new-pasz', '两次输入的密码不一致'],
    ])('refuses %s and keeps the old password', async (_case, initPass, newPass, again, msg) => {
      const before = snapshot(service.app.db)
      expect((await modify(initPass, newPass, again)).json()).toEqual({ code: 1, msg, res: null })
      expect(snapshot(service.app.db)).toEqual(before)
    })

    it('changes the password and ends the other sessions, keeping this one', async () => {
      // Opened before the change, as a second device would be; `token` from the setup is the
      // session that makes the request.
      const elsewhere = (await tokenOf(MOBILE, 'old-pass'))!
      expect((await modify('old-pass')).json().code).toBe(0)
      const infoWith = (bearer: string) =>
        call(service.app, 'GET', '/api/appUser/getUserInfo', bearer, { id: userId })
      // The session that made the change goes on working, while the other must now get a 401.
      expect((await infoWith(token)).json().code).toBe(0)
      expect((await infoWith(elsewhere)).statusCode).toBe(401)
      expect(await tokenOf(MOBILE, 'old-pass')).toBeNull()
      expect(await tokenOf(MOBILE, 'new-pass')).not.toBeNull()
    })
  })
})
