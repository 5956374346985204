/*
 * Exercises adviser promotion codes, team lists, the customer-service token channel and a few
 * further operations through requests to a service built for each test. Certification rows go
 * straight into the database, so an application can be put in a given state without the routes
 * that would lead there. Callers are told apart by the token they send, and several tests name a
 * foreign id on purpose to show that it changes nothing. Replies are often checked together with
 * what was, or was not, written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { appUserOperations } from '../../contract/operations/appUser.ts'
import { readQrSource } from '../../test/qrCode.ts'
import { issueToken } from '../auth.ts'
import { CHANNEL_TOKEN_MS } from '../data/customerService.ts'
import { toggleFollow } from '../data/follows.ts'
import type { Db } from '../db/db.ts'
import { addProduct, addUser, call, testService, type TestService } from '../testSupport.ts'

let service: TestService
let db: Db
// Tests reuse the same mobile numbers and expect exact totals, so they rely on each service
// starting without the rows of the test before.
beforeEach(async () => {
  service = await testService()
  db = service.app.db
})
afterEach(() => service.close())

/** An application in `status`; approved ones may name their recruiter. */
function certify(
  userId: number,
  status: 0 | 1 | 2,
  recruiterId: number | null = null,
  modifiedAt = '2026-03-01T00:00:00.000Z',
) {
  // Each row gets the same legal name, which the masking tests depend on: 申请人 has to come out as
  // 申*人.
  db.prepare(
    `INSERT INTO adviser_certifications (user_id, status, id_name, id_code, description, recruiter_id, modified_at)
     VALUES (?, ?, '申请人', '110105199011302217', '简介', ?, ?)`,
  ).run(userId, status, recruiterId, modifiedAt)
}

/**
 * Creates the user and an approved certification (status 1) together and returns the user id. An
 * undefined `modifiedAt` lets the default of `certify` apply, while a null recruiter is stored as
 * null.
 */
function adviser(mobile: string, recruiterId: number | null = null, modifiedAt?: string) {
  const id = addUser(db, mobile, 2)
  certify(id, 1, recruiterId, modifiedAt)
  return id
}

/**
 * The issue time comes from the clock that `clock.advance` moves, so a test controls a token's
 * age.
 */
const tokenOf = (userId: number) => issueToken(db, userId, service.clock.now())

describe('getCode', () => {
  const getCode = (token: string, id: number | string) =>
    call(service.app, 'GET', '/api/appHealthcareInfo/getCode', token, { id })

  it("answers the asking adviser's own code as a PNG, whatever id is asked for", async () => {
    const me = adviser('13800000002')
    const other = adviser('13800000004')
    const mine = await getCode(tokenOf(me), me)
    const ofOther = await getCode(tokenOf(me), other)
    const code = db.prepare('SELECT promote_code FROM users WHERE id = ?').pluck().get(me)
    // QV and eight more characters, ten in all, drawn from capital letters and the digits 2 to 9;
    // a 0 or 1 fails the match.
    expect(code).toMatch(/^QV[A-Z2-9]{8}$/)
    // Both replies must carry the asker's code, including the one that named the other adviser's
    // id.
    for (const reply of [mine, ofOther]) {
      expect(reply.headers['cache-control']).toBe('no-store')
      expect(readQrSource(reply.json().res)).toBe(`code=${code}`)
    }
    // The same code every time: it was issued once.
    expect(readQrSource((await getCode(tokenOf(me), me)).json().res)).toBe(`code=${code}`)
    // Naming another adviser must not issue a code for them as a side effect.
    expect(db.prepare('SELECT promote_code FROM users WHERE id = ?').pluck().get(other)).toBeNull()
  })

  it('wraps the picture text in lines as the operator does', async () => {
    const me = adviser('13800000002')
    const source: string = (await getCode(tokenOf(me), me)).json().res
    // 76 base64 characters hold 57 bytes, followed by CRLF. The pattern is anchored at the prefix,
    // so it checks the first line break only.
    expect(source).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]{76}\r\n/)
  })

  it.each([
    ['never applied', null],
    ['under review', 0],
    ['refused', 2],
  ] as const)('refuses a user whose application is %s', async (_case, status) => {
    const user = addUser(db, '13800000001')
    // A null status means no certification row at all, which is a different case from a row with
    // status 0.
    if (status !== null) certify(user, status)
    const reply = await getCode(tokenOf(user), user)
    expect(reply.json()).toEqual({ code: 1, msg: appUserOperations.getCode.refusals.notAdviser, res: null })
    // The refusal has to come before a code is issued, so the column stays null.
    expect(db.prepare('SELECT promote_code FROM users WHERE id = ?').pluck().get(user)).toBeNull()
  })

  it('asks a signed-out caller to sign in', async () => {
    const me = adviser('13800000002')
    expect((await getCode('', me)).statusCode).toBe(401)
  })
})

describe('selectAppHealthcareSubordinate', () => {
  // The default body has no page number or size, so the route's own defaults apply: page 1 with 20
  // rows.
  const team = (token: string, body: Record<string, unknown> = { dto: {} }) =>
    call(service.app, 'POST', '/api/appHealthcareInfo/selectAppHealthcareSubordinate', token, body)

  it("lists only the asker's approved second-level advisers, newest first, with the true total", async () => {
    const me = adviser('13800000002')
    const other = adviser('13800000004')
    // 23 members fill one page of 20 and leave 3 over. `n` runs from 0 to 22, giving the dates 1
    // to 23 March, so a higher index means a newer application.
    const ids = Array.from({ length: 23 }, (_, n) =>
      adviser(
        `1370000${String(n).padStart(4, '0')}`,
        me,
        `2026-03-${String(n + 1).padStart(2, '0')}T01:00:00.000Z`,
      ),
    )
    // One member for the other adviser: it must be missing from my total of 23 and give theirs of
    // 1.
    adviser('13600000001', other)
    // Pending and refused applications that named my code are not (yet) my team.
    for (const [mobile, status] of [
      ['13600000002', 0],
      ['13600000003', 2],
    ] as const) {
      certify(addUser(db, mobile), status, me)
    }

    const reply = (await team(tokenOf(me))).json().res
    expect(reply.total).toBe(23)
    expect(reply.rows).toHaveLength(20)
    // `toReversed` copies, so `ids` keeps its creation order for the lookup of `ids[22]` below.
    // The first page runs from `ids[22]` down to `ids[3]`.
    expect(reply.rows.map((row: { id: number }) => row.id)).toEqual(ids.toReversed().slice(0, 20))
    // The application was modified at 01:00 UTC on 23 March and is shown as 09:00, eight hours
    // ahead. A status of 1 means the asker does not follow this member.
    expect(reply.rows[0]).toEqual({
      id: ids[22],
      appAvatar: '',
      name: '申*人',
      sex: 0,
      description: '简介',
      gmtCreate: '2026-03-23 09:00:00',
      attentionRefStatus: 1,
    })
    expect((await team(tokenOf(me), { dto: {}, pageNo: 2 })).json().res.rows).toHaveLength(3)
    expect((await team(tokenOf(other))).json().res.total).toBe(1)
    // A user without any application gets an empty page here, whereas `getCode` refuses such a
    // user.
    expect((await team(tokenOf(addUser(db, '13800000001')))).json().res).toEqual({ rows: [], total: 0 })
  })

  it("answers each member's follow state as the asking adviser sees it, not as others do", async () => {
    const me = adviser('13800000002')
    // The dates fix the row order: `followed` is a day newer, so it is listed first in both
    // expectations below.
    const followed = adviser('13800000006', me, '2026-03-02T00:00:00.000Z')
    const notFollowed = adviser('13800000007', me, '2026-03-01T00:00:00.000Z')
    const reader = addUser(db, '13900000100')
    toggleFollow(db, me, followed)
    // A follow by someone else, and one of me by the member, say nothing of mine.
    toggleFollow(db, reader, notFollowed)
    toggleFollow(db, notFollowed, me)
    const states = async () =>
      (await team(tokenOf(me)))
        .json()
        .res.rows.map((row: { id: number; attentionRefStatus: number }) => [row.id, row.attentionRefStatus])
    // The values run against intuition: 0 means the asker follows the member, 1 means they do not.
    expect(await states()).toEqual([
      [followed, 0],
      [notFollowed, 1],
    ])
    // Toggling both flips both: the existing follow is removed and the absent one is added.
    toggleFollow(db, me, followed)
    toggleFollow(db, me, notFollowed)
    expect(await states()).toEqual([
      [followed, 1],
      [notFollowed, 0],
    ])
  })

  it.each([
    ['their profile name', '何嘉宁', '何嘉宁'],
    ['the legal name masked, without a profile name', null, '申*人'],
    ['the legal name masked, with a blank profile name', '  ', '申*人'],
  ])('names a member by %s', async (_case, profileName, shown) => {
    const me = adviser('13800000002')
    const member = adviser('13800000006', me)
    // The name is written directly because the null and blank cases have to reach the list as
    // stored values.
    db.prepare('UPDATE users SET name = ? WHERE id = ?').run(profileName, member)
    const reply = (await team(tokenOf(me))).json().res
    expect(reply.rows.map((row: { name: string }) => row.name)).toEqual([shown])
    // Searches the entire reply, so the unmasked name cannot slip out through another field
    // either.
    expect(JSON.stringify(reply)).not.toContain('申请人')
  })

  it('asks a signed-out caller to sign in', async () => {
    expect((await team('')).statusCode).toBe(401)
  })
})

describe('customer-service channel', () => {
  const getToken = (token: string) => call(service.app, 'GET', '/api/pay/getAccessToken', token)
  // Sends no sign-in token: the channel token is the only credential, and it may travel in the
  // body or in the query string.
  const addAccount = (body: Record<string, unknown>, query = '') =>
    service.app.inject({
      method: 'POST',
      url: `/sandbox/wx/customservice/kfaccount/add${query}`,
      headers: { 'content-type': 'application/json;charset=utf-8' },
      payload: body,
    })

  it('answers a fresh opaque token to each signed-in asking, which the platform stand-in takes until it ends', async () => {
    const user = addUser(db, '13800000001')
    const first = await getToken(tokenOf(user))
    const second = (await getToken(tokenOf(user))).json().res
    expect(first.headers['cache-control']).toBe('no-store')
    const token: string = first.json().res
    // 43 characters is the length of 32 bytes in unpadded base64url. That alphabet also lets the
    // token go into a URL below without escaping.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(second).not.toBe(token)
    // No column of the table may hold the token as it was issued.
    expect(JSON.stringify(db.prepare('SELECT * FROM channel_tokens').all())).not.toContain(token)

    const created = await addAccount({ access_token: token, kf_account: 'kf01@qinvela', nickname: '小秦' })
    expect(created.json()).toEqual({
      code: 0,
      msg: '成功',
      res: { kf_account: 'kf01@qinvela', nickname: '小秦' },
    })
    // Uses the second token, this time in the query. Being told that the account exists, and not
    // that the token is bad, shows that this token was accepted too.
    const again = await addAccount(
      { kf_account: 'kf01@qinvela', nickname: '小秦' },
      `?access_token=${second}`,
    )
    expect(again.json()).toMatchObject({ code: 1, msg: '客服帐号已存在' })

    // Moves the clock by one full lifetime, at which point the token must already have ended. The
    // next request uses a new account name so that the duplicate refusal cannot hide the result.
    service.clock.advance(CHANNEL_TOKEN_MS)
    const late = await addAccount({ access_token: token, kf_account: 'kf02@qinvela', nickname: '小秦' })
    expect([late.statusCode, late.json().code]).toEqual([401, 1])
  })

  it.each([
    ['no token', {}],
    ['a made-up token', { access_token: 'x'.repeat(43) }],
  ])('refuses an account with %s', async (_case, token) => {
    const reply = await addAccount({ ...token, kf_account: 'kf01@qinvela', nickname: '小秦' })
    expect(reply.json().code).toBe(1)
    // The made-up token has the length and alphabet of a real one, so its shape alone does not
    // give it away. In both cases no account may be stored.
    expect(db.prepare('SELECT count(*) FROM service_accounts').pluck().get()).toBe(0)
  })

  it('asks a signed-out caller to sign in', async () => {
    expect((await getToken('')).statusCode).toBe(401)
  })
})

describe('operations no screen calls', () => {
  it("getSalesUserInfo answers the signed-in user's own salesman record", async () => {
    const me = adviser('13800000002')
    // A code is issued on first asking, so this call has to come before the column is read;
    // otherwise there would be no code to compare.
    await call(service.app, 'GET', '/api/appHealthcareInfo/getCode', tokenOf(me), { id: me })
    const code = db.prepare('SELECT promote_code FROM users WHERE id = ?').pluck().get(me)
    const ordinary = addUser(db, '13800000001')
    // The same id 1 is sent whoever asks, so the differing answers can only come from the token.
    const ask = async (user: number) =>
      (
        await call(service.app, 'GET', '/api/merchantSalesmanInfo/getUserInfo', tokenOf(user), { id: 1 })
      ).json().res
    expect(await ask(me)).toEqual({
      userId: me,
      name: '',
      mobile: '13800000002',
      promoteCode: code,
      isSalesman: 1,
    })
    // A user without a code gets an empty string here, although the column itself is null.
    expect(await ask(ordinary)).toMatchObject({ userId: ordinary, promoteCode: '', isSalesman: 0 })
  })

  it("getQRcode answers the signed-in user's own QR picture", async () => {
    const user = addUser(db, '13800000001')
    // The id 99 in the request must be ignored; the picture carries the id of the token's owner.
    const reply = await call(service.app, 'GET', '/api/appUser/getQRcodeImg', tokenOf(user), { id: 99 })
    expect(readQrSource(reply.json().res)).toBe(`id=${user}`)
    expect((await call(service.app, 'GET', '/api/appUser/getQRcodeImg', '')).statusCode).toBe(401)
  })

  it('pictureIsShow shows the pictures of a product with a cover, and the shop', async () => {
    const withCover = addProduct(db, { name: '有图' })
    db.prepare("UPDATE products SET picture = 'p.jpg' WHERE id = ?").run(withCover)
    const bare = addProduct(db, { name: '无图' })
    const ask = async (body: Record<string, unknown>) =>
      (await call(service.app, 'POST', '/api/commodityPicture/pictureIsShow', '', body)).json().res
    // Three cases without signing in: no product, which stands for the shop, a product with a
    // cover, and one without. The last id is sent as a string, which has to be accepted as well.
    expect([
      await ask({}),
      await ask({ productId: withCover }),
      await ask({ productId: String(bare) }),
    ]).toEqual([{ isShow: 1 }, { isShow: 1 }, { isShow: 0 }])
  })
})
