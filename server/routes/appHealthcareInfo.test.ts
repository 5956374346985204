/*
 * Drives an adviser's certification through the running service: filing, re-submitting, review,
 * the photos, and a change made after approval. Requests go in through inject, while reviews call
 * reviewAdviser directly, because that step is not made over HTTP here. Each test gets a fresh
 * service whose clock moves only when told to, plus one approved adviser whose code the applicants
 * name. Photos have to be uploaded before an application can refer to them, and the application
 * has to be filed before it can be reviewed. Refusals are checked by comparing database snapshots
 * taken before and after.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../auth.ts'
import { issuePromoteCode } from '../data/adviserTeam.ts'
import {
  adviserByPromoteCode,
  CERTIFICATION_MSG,
  pendingApplications,
  publishMissingCertificates,
  reviewAdviser,
} from '../data/certifications.ts'
import { migrate, openDatabase } from '../db/db.ts'
import { migrations } from '../db/migrations/index.ts'
import { MSG } from '../reply.ts'
import { addUser, call, multipartBody, png, snapshot, testService, type TestService } from '../testSupport.ts'
import { videoClip } from '../testVideo.ts'

const API = '/api/appHealthcareInfo'

let service: TestService
let adviser: number
let adviserCode: string
beforeEach(async () => {
  service = await testService()
  adviser = addUser(service.app.db, '13800000002', 2)
  // Written straight into the table as already approved (status 1), so this adviser has no
  // recruiter and their certificate path belongs to no upload.
  service.app.db
    .prepare(
      `INSERT INTO adviser_certifications (user_id, status, id_name, id_code, auth_pic, description, promote_code,
         modified_at)
       VALUES (?, 1, '陈思远', '310115199203154218', 'demo/c.svg', '营养师', 'QV1', '2026-02-15T06:30:00.000Z')`,
    )
    .run(adviser)
  // This is the code the adviser hands out. The promote_code in the row above is the one they
  // named when applying, so the two must not be swapped.
  adviserCode = issuePromoteCode(service.app.db, adviser)
})
afterEach(() => service.close())

/**
 * Takes the raw header instead of a token and leaves the header out when undefined, so a missing
 * header and a bearer without a token can be tested apart.
 */
const ask = (authorization?: string) =>
  service.app.inject({
    method: 'POST',
    url: `${API}/selectAuthHealthcare`,
    headers: {
      'content-type': 'application/json',
      ...(authorization === undefined ? {} : { authorization }),
    },
    payload: '{}',
  })

/** A signed-in applicant with the three photos uploaded as identity photos. */
async function applicant(mobile = '13800000001') {
  const id = addUser(service.app.db, mobile)
  const token = issueToken(service.app.db, id, service.clock.now())
  // The uploads run one after the other. Their pictures differ in size, so a comparison of bytes
  // tells which photo was served.
  const [authPic, userPic, userVideo] = [
    await uploadIdentity(token, CERTIFICATE),
    await uploadIdentity(token),
    await uploadIdentity(token, png(9, 12)),
  ]
  const application = {
    idName: '林晓雨',
    idCode: '330106199001011234',
    authPic,
    userPic,
    userVideo,
    description: '营养爱好者',
    promoteCode: adviserCode,
  }
  return { id, token, application }
}

/** The certificate photo of every applicant; the identity card is 8 x 8 and the portrait 9 x 12. */
const CERTIFICATE = png(12, 9)

async function uploadIdentity(token: string, picture = png(8, 8)): Promise<string> {
  const { payload, headers } = await multipartBody([
    ['access_token', token],
    ['purpose', 'identity'],
    ['file', picture, 'photo.png', 'image/png'],
  ])
  const reply = await service.app.inject({ method: 'POST', url: '/upload/uploadFile', payload, headers })
  // Checked here so that a failed upload stops the test at its cause, not later as a puzzling
  // refusal of the application.
  expect(reply.json().code).toBe(0)
  return reply.json().res.filePath as string
}

const record = async (token: string) =>
  (await call(service.app, 'POST', `${API}/selectAuthHealthcare`, token)).json().res
const insert = (token: string, body: Record<string, unknown>) =>
  call(service.app, 'POST', `${API}/insertAuthHealthcare`, token, body)
const update = (token: string, body: Record<string, unknown>) =>
  call(service.app, 'POST', `${API}/updateAuthHealthcare`, token, body)
/**
 * The name contains a slash, as in identity/ followed by a file name, so it has to be encoded to
 * travel as one query value.
 */
const picture = (name: string, token?: string) =>
  service.app.inject({
    method: 'GET',
    url: `${API}/picture?name=${encodeURIComponent(name)}`,
    headers: token === undefined ? {} : { authorization: `bearer ${token}` },
  })
const advisersSeenBy = async (token: string) =>
  (
    await call(service.app, 'POST', '/api/appUser/pageAppUserBy', token, {
      dto: { type: '2' },
      pageNo: 1,
      pageSize: 10,
    })
  ).json()
/**
 * Gives undefined when the adviser is not in the page, so a later pattern match on the result also
 * proves that they are listed.
 */
const listedCertificate = (page: { res: { rows: { id: number; authPic: string }[] } }, id: number) =>
  page.res.rows.find((row) => row.id === id)?.authPic
/**
 * Reads the table directly because the recruiter is not part of the record the service answers
 * with.
 */
const statusOf = (userId: number) =>
  service.app.db
    .prepare<[number], { status: number; reason: string; recruiter: number | null }>(
      'SELECT status, reason, recruiter_id AS recruiter FROM adviser_certifications WHERE user_id = ?',
    )
    .get(userId)

describe('reading the application', () => {
  it.each([
    ['without a token', undefined],
    ['with an empty bearer', 'bearer '],
  ])('answers success without a record %s', async (_case, authorization) => {
    const reply = await ask(authorization)
    expect([reply.statusCode, reply.json()]).toEqual([200, { code: 0, msg: '成功', res: null }])
  })

  // Like the cases above, this request has no user, but its bearer is not empty. That difference
  // alone turns the empty success into a 401.
  it('asks to sign in again when the token is unknown', async () => {
    const reply = await ask(`bearer ${'a'.repeat(43)}`)
    expect([reply.statusCode, reply.json().msg]).toEqual([401, MSG.signIn])
  })

  it("answers the signed-in user's own record, or none", async () => {
    // toEqual fails on extra fields too, so this pins the whole record. The status comes out as a
    // string, and the stored time is shown eight hours ahead of UTC: 06:30 becomes 14:30.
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
    // A signed-in user who never applied gets the same answer as a visitor without a token.
    const ordinary = addUser(service.app.db, '13800000001')
    expect((await ask(`bearer ${issueToken(service.app.db, ordinary)}`)).json()).toEqual({
      code: 0,
      msg: '成功',
      res: null,
    })
  })
})

describe('filing an application', () => {
  it('files a first application under review, with the submission time', async () => {
    const { token, application } = await applicant()
    expect((await insert(token, application)).json()).toMatchObject({ code: 0 })
    // Spreading the application proves that each submitted field comes back unchanged. The time is
    // taken from the service clock, again shown eight hours ahead of UTC.
    expect(await record(token)).toEqual({
      ...application,
      status: '0',
      checkorDesc: '',
      gmtModified: '2026-03-02 16:00:00',
    })
  })

  // The third value is the refusal expected for the second filing. Undefined means that it is
  // accepted, which holds only after a refused review.
  it.each([
    ['under review', undefined, CERTIFICATION_MSG.submitted],
    ['approved', 'approve', CERTIFICATION_MSG.submitted],
    ['refused', 'refuse', undefined],
  ] as const)('a second first application while %s: %s', async (_state, verdict, refusal) => {
    const { token, application } = await applicant()
    await insert(token, application)
    if (verdict) {
      reviewAdviser(
        service.app.db,
        service.media,
        '13800000001',
        verdict === 'approve' ? { approve: true } : { approve: false, reason: '照片模糊' },
      )
    }
    // Taken after the review, so the comparison below covers the second filing alone.
    const before = snapshot(service.app.db)
    // The changed name shows which of the two filings is stored.
    const reply = (await insert(token, { ...application, idName: '林小雨' })).json()
    if (refusal) {
      expect(reply).toMatchObject({ code: 1, msg: refusal })
      expect(snapshot(service.app.db)).toEqual(before)
    } else {
      expect(reply.code).toBe(0)
      expect(await record(token)).toMatchObject({ status: '0', idName: '林小雨', checkorDesc: '' })
    }
  })

  // Covers three updates in turn: with nothing filed, with another user's id, and with the user's
  // own id after a refusal.
  it('re-submits only its own application, back to review with the reason cleared', async () => {
    const { id, token, application } = await applicant()
    const other = await applicant('13800000009')
    // An update does not create an application: with no record to replace it is refused, even
    // though the id is the caller's own.
    expect((await update(token, { ...application, id })).json()).toMatchObject({
      code: 1,
      msg: CERTIFICATION_MSG.none,
    })

    await insert(token, application)
    reviewAdviser(service.app.db, service.media, '13800000001', { approve: false, reason: '照片模糊' })
    // The other user files as well, so the id sent next points to an existing application and the
    // 403 can only come from ownership.
    await insert(other.token, other.application)
    const before = snapshot(service.app.db)
    const foreign = await update(token, { ...application, id: other.id })
    expect([foreign.statusCode, foreign.json().msg]).toEqual([403, CERTIFICATION_MSG.notYours])
    expect(snapshot(service.app.db)).toEqual(before)

    // One minute passes so that the new submission time, 16:01 instead of 16:00, proves the record
    // was stamped again.
    service.clock.advance(60_000)
    // The id goes out as a string here and as a number above; both forms have to be recognised as
    // the caller's. The empty description and certificate photo replace the earlier values instead
    // of being ignored.
    expect(
      (await update(token, { ...application, description: '', authPic: '', id: String(id) })).json().code,
    ).toBe(0)
    expect(await record(token)).toMatchObject({
      status: '0',
      checkorDesc: '',
      description: '',
      authPic: '',
      gmtModified: '2026-03-02 16:01:00',
    })
    expect(statusOf(other.id)!.status).toBe(0)
  })

  it('refuses what the form refuses, and what only the service can tell, writing nothing', async () => {
    const { token, application } = await applicant()
    const stranger = await applicant('13800000009')
    // Any user can be issued a code, so this one exists in the database although its owner has no
    // certification.
    const mine = issuePromoteCode(service.app.db, addUser(service.app.db, '13800000008'))
    // Each change is laid over an otherwise valid application, so only the rule under test can
    // refuse it. The two id codes have 16 and 17 characters, which fall between the accepted
    // lengths of 15 and 18. The last two cases name photos the applicant did not upload.
    const cases: [Partial<typeof application>, string][] = [
      [{ idName: ' ' }, CERTIFICATION_MSG.name],
      [{ idCode: '3301061990010112' }, CERTIFICATION_MSG.idCode],
      [{ idCode: '33010619900101123' }, CERTIFICATION_MSG.idCode],
      [{ userPic: '' }, CERTIFICATION_MSG.userPic],
      [{ userVideo: '' }, CERTIFICATION_MSG.userVideo],
      [{ promoteCode: '' }, CERTIFICATION_MSG.promoteCode],
      [{ promoteCode: 'QVNOSUCH1' }, CERTIFICATION_MSG.unknownCode],
      // A code of a user who is no approved adviser names nobody.
      [{ promoteCode: mine }, CERTIFICATION_MSG.unknownCode],
      [{ userPic: stranger.application.userPic }, CERTIFICATION_MSG.picture],
      [{ authPic: 'demo/c.svg' }, CERTIFICATION_MSG.picture],
    ]
    // Taken after the uploads and the issued code, which are writes of their own. The single
    // comparison at the end then covers all twelve refused filings.
    const before = snapshot(service.app.db)
    for (const [change, msg] of cases) {
      expect((await insert(token, { ...application, ...change })).json(), msg).toMatchObject({ code: 1, msg })
    }
    // Twelve characters in the name here and nineteen in the id code below. Only the code of the
    // answer is checked, so the wording of these two refusals is left open.
    expect(
      (await insert(token, { ...application, idName: '林晓雨林晓雨林晓雨林晓' + '雨' })).json().code,
    ).toBe(1)
    expect((await insert(token, { ...application, idCode: '3'.repeat(19) })).json().code).toBe(1)
    expect(snapshot(service.app.db)).toEqual(before)
  })

  it('takes 15 characters of any kind, and no certificate photo or description', async () => {
    const { token, application } = await applicant()
    // The certificate photo and the description may be empty, whereas an empty userPic or
    // userVideo is refused. Letters pass as an id code because only the length counts at 15
    // characters.
    const reply = await insert(token, {
      ...application,
      idCode: 'abcdefghijklmno',
      authPic: '',
      description: '',
    })
    expect(reply.json().code).toBe(0)
  })

  it("refuses one's own promotion code", async () => {
    const { id, token, application } = await applicant()
    await insert(token, application)
    // Approval has to come first: the code of a user who is not an approved adviser names nobody,
    // and the update would be refused as an unknown code instead.
    const own = reviewAdviser(service.app.db, service.media, '13800000001', { approve: true })
    expect(own.reviewed).toBe(true)
    const code = issuePromoteCode(service.app.db, id)
    expect((await update(token, { ...application, promoteCode: code, id })).json().msg).toBe(
      CERTIFICATION_MSG.ownCode,
    )
  })
})

describe('the review', () => {
  it('links an approved applicant to the adviser whose code they named, as an adviser with a code of their own', async () => {
    const { id, token, application } = await applicant()
    // The spaces around the code must not matter: it still has to find the adviser when the
    // application is approved.
    await insert(token, { ...application, promoteCode: ` ${adviserCode} ` })
    // A new code is QV followed by eight characters from A to Z and 2 to 9, so the digits 0 and 1
    // do not occur. The recruiter is reported by mobile number, while the row checked next stores
    // the user id.
    expect(reviewAdviser(service.app.db, service.media, '13800000001', { approve: true })).toEqual({
      reviewed: true,
      promoteCode: expect.stringMatching(/^QV[A-Z2-9]{8}$/),
      recruiter: '13800000002',
    })
    expect(statusOf(id)).toEqual({ status: 1, reason: '', recruiter: adviser })
    const user = service.app.db
      .prepare<[number], { type: number; code: string }>(
        'SELECT type, promote_code AS code FROM users WHERE id = ?',
      )
      .get(id)!
    expect(user.type).toBe(2)
    expect(user.code).not.toBe(adviserCode)

    // The new adviser recruits in turn.
    const next = await applicant('13800000009')
    // Proves that the code stored by the approval works at once, without the new adviser asking
    // for it.
    expect((await insert(next.token, { ...next.application, promoteCode: user.code })).json().code).toBe(0)
    reviewAdviser(service.app.db, service.media, '13800000009', { approve: true })
    expect(statusOf(next.id)!.recruiter).toBe(id)
  })

  it('reviews only what is under review, and keeps an approval whose code names no adviser any more', async () => {
    const { token, application } = await applicant()
    // The applicant has uploaded photos but filed nothing, which is told apart from a mobile
    // number that belongs to no user.
    expect(reviewAdviser(service.app.db, service.media, '13800000001', { approve: true })).toEqual({
      reviewed: false,
      reason: 'no application',
    })
    expect(reviewAdviser(service.app.db, service.media, '13900000000', { approve: true })).toEqual({
      reviewed: false,
      reason: 'no user',
    })
    await insert(token, application)
    // The recruiter loses approval after the filing, so the code was valid when it was submitted
    // and names nobody when it is reviewed.
    service.app.db.prepare('UPDATE adviser_certifications SET status = 2 WHERE user_id = ?').run(adviser)
    const before = snapshot(service.app.db)
    expect(reviewAdviser(service.app.db, service.media, '13800000001', { approve: true })).toEqual({
      reviewed: false,
      reason: 'unknown code',
    })
    // The failed approval leaves the application pending, which is why the refusal that follows
    // can still be recorded.
    expect(snapshot(service.app.db)).toEqual(before)
    // Refusing does not depend on the named code, so an application whose recruiter has dropped
    // out can still be closed.
    expect(
      reviewAdviser(service.app.db, service.media, '13800000001', {
        approve: false,
        reason: '推荐人资格已失效',
      }),
    ).toEqual({ reviewed: true })
    expect(await record(token)).toMatchObject({ status: '2', checkorDesc: '推荐人资格已失效' })
    // A decided application cannot be reviewed again. The answer carries its current status, as a
    // string.
    expect(reviewAdviser(service.app.db, service.media, '13800000001', { approve: true })).toEqual({
      reviewed: false,
      reason: 'not pending',
      status: '2',
    })
  })

  it('gives every adviser a code of their own, and keeps the one they have', () => {
    // Pads the counter to four digits to build distinct eleven-digit numbers: 7 gives 13700000007.
    const codes = Array.from({ length: 50 }, (_, n) =>
      issuePromoteCode(service.app.db, addUser(service.app.db, `1370000${String(n).padStart(4, '0')}`)),
    )
    expect(new Set(codes).size).toBe(50)
    // Issuing again returns the existing code, so codes already handed out keep working.
    expect(issuePromoteCode(service.app.db, adviser)).toBe(adviserCode)
  })
})

describe('identity data', () => {
  it("shows the photos to their owner's token only, never from the media folder", async () => {
    const { token, application } = await applicant()
    const other = await applicant('13800000009')
    expect(application.userPic).toMatch(/^identity\/[0-9a-f-]{36}\.png$/)
    // The applicants have uploaded six photos between them, yet the media folder shows none. Names
    // starting with a dot are left out of the count.
    expect(readdirSync(service.media).filter((name) => !name.startsWith('.'))).toEqual([])

    const own = await picture(application.userPic, token)
    expect(own.statusCode).toBe(200)
    expect(own.headers['content-type']).toBe('image/png')
    expect(own.headers['cache-control']).toBe('private, no-store')
    expect(own.rawPayload.equals(png(8, 8))).toBe(true)

    // The lookup takes the name and the user together, so another person's photo answers 404, just
    // as a name that does not exist would.
    const foreign = await picture(application.userPic, other.token)
    expect([foreign.statusCode, foreign.json().msg]).toEqual([404, CERTIFICATION_MSG.noPicture])
    expect((await picture(application.userPic)).statusCode).toBe(401)
    // Tries the full stored name and the bare file name, since either could reach the file if it
    // had been written under the media folder.
    for (const path of [`/media/${application.userPic}`, `/media/${application.userPic.split('/')[1]}`]) {
      expect((await service.app.inject({ method: 'GET', url: path })).statusCode).toBe(404)
    }
  })

  it("lists an approved adviser's certificate as a public copy of its own, and nothing else of the application", async () => {
    const { id, token, application } = await applicant()
    await insert(token, application)
    reviewAdviser(service.app.db, service.media, '13800000001', { approve: true })
    const reader = await applicant('13800000009')
    // The reader follows the adviser so that the certificate can be checked in both places that
    // show it, the adviser list and the list of followed users.
    await call(service.app, 'POST', '/api/appAttentionRef/appAttentionRef', reader.token, {
      attentionUserId: String(id),
      promoterType: '0',
    })
    const advisers = (
      await call(service.app, 'POST', '/api/appUser/pageAppUserBy', reader.token, {
        dto: { type: '2' },
        pageNo: 1,
        pageSize: 10,
      })
    ).json()
    const followed = (
      await call(service.app, 'POST', '/api/appAttentionRef/appAttentionRefByUserId', reader.token, {
        dto: { appUserName: '', pageNo: 1, pageSize: 10 },
      })
    ).json()
    const certificate = listedCertificate(advisers, id)
    // The public name has no identity/ prefix, so it is not the path the applicant submitted. The
    // bytes checked below are nevertheless the same.
    expect(certificate).toMatch(/^[0-9a-f-]{36}\.png$/)
    expect(followed.res.rows).toMatchObject([{ id, authPic: certificate }])
    const served = await service.app.inject({ method: 'GET', url: `/media/${certificate}` })
    expect([served.statusCode, served.rawPayload.equals(CERTIFICATE)]).toEqual([200, true])
    expect(readdirSync(service.media).filter((name) => !name.startsWith('.'))).toEqual([certificate])

    // The application's own copy stays the owner's, and the other photos are nobody else's.
    expect((await picture(application.authPic, token)).statusCode).toBe(200)
    expect((await picture(application.authPic, reader.token)).statusCode).toBe(404)
    // Gathers the answers the reader gets into one string, so a private value is found in whatever
    // field it might appear. The last two values in the list belong to the adviser from
    // beforeEach.
    const seen = JSON.stringify([await record(reader.token), advisers, followed])
    for (const secret of [
      application.idCode,
      application.authPic,
      application.userPic,
      application.userVideo,
      '310115199203154218',
      'demo/c.svg',
    ]) {
      expect(seen).not.toContain(secret)
    }
  })

  it('copies the certificate of an adviser approved before copies were made, once', async () => {
    const { id, token, application } = await applicant()
    await insert(token, application)
    // Approves through SQL, going round reviewAdviser, because a review would already make the
    // public copy whose absence is being tested. The user's type has to be set by hand for the
    // same reason.
    service.app.db
      .prepare('UPDATE adviser_certifications SET status = 1, recruiter_id = ? WHERE user_id = ?')
      .run(adviser, id)
    service.app.db.prepare('UPDATE users SET type = 2 WHERE id = ?').run(id)
    publishMissingCertificates(service.app.db, service.media)
    // The second run must find nothing left to copy. A repeated copy would leave two files in the
    // folder, and the comparison below would fail.
    publishMissingCertificates(service.app.db, service.media)
    const certificate = listedCertificate(await advisersSeenBy(token), id)
    expect(readdirSync(service.media).filter((name) => !name.startsWith('.'))).toEqual([certificate])
  })

  it('keeps identity photos to pictures, counted in the daily bound', async () => {
    // Needs a service of its own for the low bound. afterEach closes only the shared one, hence
    // the finally.
    const service2 = await testService({ limits: { uploadsPerDay: 2 } })
    try {
      const id = addUser(service2.app.db, '13800000001')
      const token = issueToken(service2.app.db, id, service2.clock.now())
      const send = async (purpose: string, video = false) => {
        const { payload, headers } = await multipartBody([
          ['access_token', token],
          ['purpose', purpose],
          video
            ? ['file', videoClip(), 'clip.mp4', 'video/mp4']
            : ['file', png(8, 8), 'photo.png', 'image/png'],
        ])
        return (
          await service2.app.inject({ method: 'POST', url: '/upload/uploadFile', payload, headers })
        ).json()
      }
      // The refused video does not use up the bound of two: the identity photo and the upload
      // without a purpose both still pass, and only the next one is refused. Both kinds of upload
      // therefore share one count.
      expect(await send('identity', true)).toMatchObject({ code: 1, msg: '不支持的文件类型' })
      expect((await send('identity')).code).toBe(0)
      expect((await send('')).code).toBe(0)
      expect(await send('identity')).toMatchObject({ code: 1, msg: '今日上传次数已达上限，请明天再试' })
    } finally {
      await service2.close()
    }
  })
})

describe("an approved adviser's change", () => {
  /** An adviser approved with the beforeEach adviser's code, and what they changed since. */
  async function changedAdviser() {
    const { id, token, application } = await applicant()
    await insert(token, application)
    reviewAdviser(service.app.db, service.media, '13800000001', { approve: true })
    // Read before the change is sent, because afterwards the same request shows the changed
    // values.
    const approved = await record(token)
    const change = {
      ...application,
      description: '注册营养师',
      authPic: await uploadIdentity(token, png(14, 7)),
    }
    // Separates the time of the change, 16:01, from that of the first filing, 16:00.
    service.clock.advance(60_000)
    expect((await update(token, { ...change, id })).json().code).toBe(0)
    return { id, token, approved, change }
  }

  /** Every reading of the adviser's standing: theirs, the recruiter's and the public's. */
  async function standing(id: number, token: string) {
    // The team list answers for whoever asks, so it has to be read with the recruiter's token, not
    // the adviser's.
    const recruiterToken = issueToken(service.app.db, adviser, service.clock.now())
    const [info, code, team, advisers] = await Promise.all([
      call(service.app, 'GET', '/api/appUser/getUserInfo', token, { id }),
      call(service.app, 'GET', `${API}/getCode`, token, { id }),
      call(service.app, 'POST', `${API}/selectAppHealthcareSubordinate`, recruiterToken, { dto: {} }),
      advisersSeenBy(token),
    ])
    const own = service.app.db
      .prepare('SELECT promote_code FROM users WHERE id = ?')
      .pluck()
      .get(id) as string
    // Combines six readings that could drift apart, so a test can compare an adviser's whole
    // standing in one step.
    return {
      status: (await record(token)).status,
      type: info.json().res.type,
      code: code.json().code,
      inTeam: team.json().res.rows.some((row: { id: number }) => row.id === id),
      recruits: adviserByPromoteCode(service.app.db, own) === id,
      certificate: listedCertificate(advisers, id),
    }
  }

  it.each([
    ['under review', undefined, ''],
    ['refused', '证书照片不清晰', '证书照片不清晰'],
  ])(
    'keeps the adviser an adviser while the change is %s, showing the change',
    async (_case, refusal, reason) => {
      const { id, token, approved, change } = await changedAdviser()
      if (refusal)
        reviewAdviser(service.app.db, service.media, '13800000001', { approve: false, reason: refusal })
      // The same standing is expected in both cases: neither a waiting change nor a refused one
      // may cost the adviser their status, code, team place or public certificate.
      expect(await standing(id, token)).toEqual({
        status: '1',
        type: 2,
        code: 0,
        inTeam: true,
        recruits: true,
        certificate: expect.stringMatching(/\.png$/),
      })
      // The owner sees the changed values under the old status 1. A refusal shows only in
      // checkorDesc, which stays empty while the change is waiting.
      expect(await record(token)).toEqual({
        ...change,
        status: '1',
        checkorDesc: reason,
        gmtModified: '2026-03-02 16:01:00',
      })
      // A waiting change is listed for review like a first application, and a refusal takes it off
      // the list.
      expect(pendingApplications(service.app.db).map((row) => row.mobile)).toEqual(
        refusal ? [] : ['13800000001'],
      )
      expect(approved).toMatchObject({ status: '1', description: '营养爱好者' })
    },
  )

  it('replaces the record and the public certificate when the change is approved', async () => {
    const { id, token, change } = await changedAdviser()
    const before = await standing(id, token)
    expect(reviewAdviser(service.app.db, service.media, '13800000001', { approve: true })).toMatchObject({
      reviewed: true,
    })
    const after = await standing(id, token)
    // The certificate is the only part of the standing that may differ. It must get a new name,
    // not new bytes under the old one.
    expect(after).toEqual({ ...before, certificate: expect.not.stringMatching(before.certificate!) })
    expect(await record(token)).toEqual({
      ...change,
      status: '1',
      checkorDesc: '',
      gmtModified: '2026-03-02 16:01:00',
    })
    // The replaced copy is removed from the media folder, so the old certificate does not stay
    // public.
    expect(existsSync(join(service.media, before.certificate!))).toBe(false)
    const served = await service.app.inject({ method: 'GET', url: `/media/${after.certificate}` })
    expect(served.rawPayload.equals(png(14, 7))).toBe(true)
    // Once approved, the change no longer waits, so a second approval finds nothing to decide and
    // reports status 1.
    expect(reviewAdviser(service.app.db, service.media, '13800000001', { approve: true })).toEqual({
      reviewed: false,
      reason: 'not pending',
      status: '1',
    })
  })

  it('makes an adviser whose change had taken the record back to review an adviser again', () => {
    // Opens a database with only the migrations before the named one, to hold data in the older
    // shape. The name must match exactly: without a match findIndex gives -1, and slice(0, -1)
    // would leave out just the last migration.
    const db = openDatabase(
      ':memory:',
      migrations.slice(
        0,
        migrations.findIndex(({ name }) => name === '032_adviser_changes'),
      ),
    )
    try {
      const id = addUser(db, '13800000001', 2)
      // A user of type 2 whose record has status 0 is the state to repair: an adviser whose own
      // change put the record back under review.
      db.prepare(
        `INSERT INTO adviser_certifications (user_id, status, id_name, id_code, description, recruiter_id, modified_at)
         VALUES (?, 0, '林晓雨', '330106199001011234', '注册营养师', ?, '2026-03-02T08:00:00.000Z')`,
      ).run(id, addUser(db, '13800000002', 2))
      // Applies the migrations held back above to the row just written.
      migrate(db)
      // A table name cannot be bound as a parameter, so it is put into the SQL text; both names
      // are literals in this test.
      const rows = (table: string) =>
        db.prepare(`SELECT status, description, reason FROM ${table} WHERE user_id = ?`).get(id)
      // The one row becomes two: the record is approved again, and a change with status 0 waits
      // for review. Both carry the same description because the older shape kept only the latest
      // text.
      expect([rows('adviser_certifications'), rows('adviser_certification_changes')]).toEqual([
        { status: 1, description: '注册营养师', reason: '' },
        { status: 0, description: '注册营养师', reason: '' },
      ])
    } finally {
      db.close()
    }
  })
})
