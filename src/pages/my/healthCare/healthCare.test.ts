/*
 * Drives the application form and the screen that follows a submission through a whole test app,
 * whose network, camera, scanner and picture loader are fakes that record what they are asked. A
 * test opens a screen through the navigator, acts on its model as the view would, and then checks
 * the state, the toasts and the requests that went out. Replies come from a table of handlers
 * keyed by URL path, which a test overrides to refuse, delay or change an answer. The clock is
 * faked for each test, so the wait before going home passes when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AdviserCertification } from '../../../../contract/certification.ts'
import { aCertification, accepted } from '../../../../test/builders.ts'
import { fakePicture, json, scriptedTransport, type SentRequest } from '../../../../test/fakes.ts'
import { createTestApp } from '../../../../test/harness.ts'
import type { Address } from '../../../frame/navigator.ts'
import type { StoredValue } from '../../../platform/index.ts'
import type { HealthCareModel } from './healthCare.ts'
import type { UnderReviewModel } from './underReview.ts'

const SELECT = '/api/appHealthcareInfo/selectAuthHealthcare'
const INSERT = '/api/appHealthcareInfo/insertAuthHealthcare'
const UPDATE = '/api/appHealthcareInfo/updateAuthHealthcare'

/**
 * Moves the clock by nothing, but runs timers already due and the promise callbacks waiting behind
 * them, so replies and picture loads started without an await can land.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * Makes a reply that stays pending until the test opens it. The promise runs its executor at once,
 * so open is assigned before the return; that is why the definite assignment mark holds.
 */
function gate<T>(value: T) {
  let open!: () => void
  const held = new Promise<T>((resolve) => (open = () => resolve(value)))
  return { held, open }
}

/**
 * A refused application that is complete enough to be submitted again as it stands. Its three
 * photos have different names, so an expectation can tell which one was loaded or released.
 */
const REFUSED = aCertification({
  status: '2',
  idName: '林晓雨',
  idCode: '330106199001011234',
  authPic: 'identity/a.jpg',
  userPic: 'identity/b.jpg',
  userVideo: 'identity/c.jpg',
  description: '营养爱好者',
  promoteCode: 'QVABCDEFGH',
  checkorDesc: '照片模糊',
  gmtModified: '2026-03-01 10:10:00',
})

/**
 * The slash in the stored path is escaped because the path travels as a query value:
 * identity/b.jpg becomes identity%2Fb.jpg. The fake loader is told which reads to fail by this
 * exact address.
 */
const PICTURE_B = 'http://shop.test/api/appHealthcareInfo/picture?name=identity%2Fb.jpg'

type Handler = (sent: SentRequest) => unknown

/**
 * Starts the app on a blank home screen and opens the form above it with the given route
 * parameters. The home entry has to be there, since closing the form and finishing a submission
 * both land on it.
 */
async function openForm(
  params: { status?: string } = {},
  options: {
    record?: AdviserCertification | null
    stored?: Record<string, StoredValue>
    handlers?: Record<string, Handler>
    /** Photo reads the service answers without a picture, and those that get no answer. */
    pictures?: { absent?: string[]; failing?: string[] }
  } = {},
) {
  // The test's own handlers are spread last, so they replace a default for the same path and leave
  // the others in place.
  const handlers: Record<string, Handler> = {
    [SELECT]: () => accepted(options.record ?? null),
    [INSERT]: () => accepted(null),
    [UPDATE]: () => accepted(null),
    '/upload/uploadFile': () =>
      accepted({ filePath: 'identity/new.jpg', fileFullPath: 'http://shop.test/x' }),
    ...options.handlers,
  }
  // Handlers are looked up by path alone, and a handler may return a promise, which is how a test
  // holds a reply back. A path without a handler gets a failure envelope, so an unplanned request
  // shows up as a refusal.
  const transport = scriptedTransport(async (sent) => {
    const handler = handlers[new URL(sent.url).pathname]
    return json(handler ? await handler(sent) : { code: 1, msg: 'unexpected', res: null })
  })
  // The user's id is stored twice, as userId and inside the profile, so a test can blank the
  // profile and still have a signed-in user.
  const t = createTestApp({
    transport,
    blank: ['pages/index/index'],
    stored: { userId: 7, access_token: 'tok', userinfo: { id: 7, type: 0 }, ...options.stored },
  })
  // Set before the form is pushed, because a stored application starts loading its photos while
  // the screen opens.
  for (const url of options.pictures?.absent ?? []) t.privatePictures.absent.add(url)
  for (const url of options.pictures?.failing ?? []) t.privatePictures.failing.add(url)
  await t.app.navigator.start()
  await t.app.navigator.push('pages/my/healthCare/healthCare', params)
  // Filling the form starts the photo loads without waiting for them, so the push can finish
  // before the shown addresses are in the state.
  await settle()
  const model = t.app.navigator.top()!.model as HealthCareModel
  // The address is cast past the route type and does not become the top screen. Tests await it
  // after the synchronous timer advance, which by itself runs no promise callbacks.
  const settled = () => t.app.navigator.push('pages/none' as Address)
  // Compares the path without host or query, and reads the log anew on each call, so later
  // requests are counted too.
  const sentTo = (path: string) => transport.sent.filter((sent) => new URL(sent.url).pathname === path)
  // Uploads carry form fields and a file, not a JSON text, and give undefined here.
  const bodyOf = (sent: SentRequest) => (sent.kind === 'request' ? JSON.parse(sent.body!) : undefined)
  return { ...t, model, state: model.state, settled, sentTo, bodyOf }
}

/**
 * The least that passes the form's checks. The certificate photo and the description are left out
 * because neither is checked.
 */
const COMPLETE = {
  idName: '林晓雨',
  idCode: '330106199001011234',
  userPic: 'identity/b.jpg',
  userVideo: 'identity/c.jpg',
  promoteCode: 'QVABCDEFGH',
}

/**
 * A field missing from the argument is written as an empty string, so it also clears what a loaded
 * record put there. The certificate photo and the description are not touched, and a record's
 * values for them survive. Photos go straight into the state, since input takes text fields.
 */
function fillIn(model: HealthCareModel, fields: Partial<typeof COMPLETE>) {
  for (const field of ['idName', 'idCode', 'promoteCode'] as const) model.input(field, fields[field] ?? '')
  model.state.userPic = fields.userPic ?? ''
  model.state.userVideo = fields.userVideo ?? ''
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the application form: checks', () => {
  it.each([
    ['nothing', {}, '请填写您的姓名'],
    ['no name', { ...COMPLETE, idName: '' }, '请填写您的姓名'],
    ['no number', { ...COMPLETE, idCode: '' }, '请填写正确的身份证'],
    ['a number of 16 characters', { ...COMPLETE, idCode: '3301061990010112' }, '身份证信息有误'],
    ['a number of 17 characters', { ...COMPLETE, idCode: '33010619900101123' }, '身份证信息有误'],
    ['a number of 14 characters', { ...COMPLETE, idCode: '33010619900101' }, '身份证信息有误'],
    ['no identity card photo', { ...COMPLETE, userPic: '' }, '请拍下您的身份证正面照'],
    ['no portrait', { ...COMPLETE, userVideo: '' }, '请拍摄本人照片'],
    ['no invitation code', { ...COMPLETE, promoteCode: '' }, '请输入邀请码'],
    ['only a name', { idName: '林晓雨' }, '请填写正确的身份证'],
    ['a name and a short number', { idName: '林晓雨', idCode: '1' }, '身份证信息有误'],
  ])('with %s: a plain "%s", nothing sent', async (_case, fields, toast) => {
    // Opened without a status, so no application is read and the form starts empty.
    const { model, surface, sentTo } = await openForm()
    // Several checks fail at once in most rows, and the expected toast is the first in the form's
    // order. With only a name, the empty number is neither 15 nor 18 characters long, yet the
    // message for a missing number wins because that check comes earlier.
    fillIn(model, fields)
    await model.submit()
    // Compares the whole event list, so a second toast or a loading indicator would fail the test
    // as well.
    expect(surface.events).toEqual([{ type: 'slot', kind: 'toast', text: toast, mark: 'plain' }])
    expect(sentTo(INSERT)).toEqual([])
  })

  it('takes 15 characters of any kind, without certificate photo or description', async () => {
    const { model, sentTo, bodyOf } = await openForm()
    // Fourteen letters and a dash make 15 characters: the number is judged by its length, not by
    // its digits.
    fillIn(model, { ...COMPLETE, idCode: 'abcdefghijklmn-' })
    await model.submit()
    // The unchecked fields are sent as empty strings rather than left out, and a first application
    // carries no id.
    expect(sentTo(INSERT).map(bodyOf)).toEqual([
      { ...COMPLETE, idCode: 'abcdefghijklmn-', authPic: '', description: '' },
    ])
  })

  it('holds the name to 10 characters and the number to 18', async () => {
    const { model, state } = await openForm()
    // Twelve characters go in and the first ten stay; below, 22 digits are cut to 18. The
    // description has no limit in the form, so all 40 characters remain.
    model.input('idName', '一二三四五六七八九十十一')
    model.input('idCode', '1234567890123456789012')
    model.input('description', 'x'.repeat(40))
    expect([state.idName, state.idCode, state.description.length]).toEqual([
      '一二三四五六七八九十',
      '123456789012345678',
      40,
    ])
  })
})

describe('the application form: by state', () => {
  it.each([
    ['no state', {}, null, INSERT, '提交'],
    ['state 4', { status: '4' }, null, INSERT, '提交'],
    ['state 2', { status: '2' }, REFUSED, UPDATE, '提交'],
    ['state 1', { status: '1' }, { ...REFUSED, status: '1', checkorDesc: '' }, UPDATE, '修改'],
  ] as const)('with %s files at %s, the button reading "%s"', async (_case, params, record, path, label) => {
    const { model, sentTo, bodyOf } = await openForm(params, { record })
    // The stored application is read for states 1 and 2 alone; the other rows open without a
    // request.
    expect(sentTo(SELECT)).toHaveLength(record ? 1 : 0)
    expect(model.submitLabel()).toBe(label)
    fillIn(model, COMPLETE)
    await model.submit()
    // Both paths are gathered into one list, so a submission sent to the wrong path, or to both,
    // is caught.
    const [sent, ...more] = [...sentTo(INSERT), ...sentTo(UPDATE)]
    expect(more).toEqual([])
    expect(new URL(sent!.url).pathname).toBe(path)
    // fillIn leaves these two alone, so a re-submission must carry the values loaded from the
    // record, while a first application sends them empty.
    const authPic = record ? record.authPic : ''
    const description = record ? record.description : ''
    // The id comes from the stored profile and goes with an update only.
    expect(bodyOf(sent!)).toEqual(
      path === UPDATE ? { ...COMPLETE, authPic, description, id: 7 } : { ...COMPLETE, authPic, description },
    )
  })

  it('fills a refused application, with the reason in the red line, its photos fetched with the token', async () => {
    const { model, state, privatePictures } = await openForm({ status: '2' }, { record: REFUSED })
    // The route gave the state as the text "2"; the number 2 here shows that it was taken over
    // from the record and parsed.
    expect(state).toMatchObject({
      status: 2,
      idName: '林晓雨',
      promoteCode: 'QVABCDEFGH',
      reason: '照片模糊',
    })
    expect(model.refusal()).toBe('审核失败：照片模糊 ，请修改资料后重新提交！')
    // The loads follow the order in which the form lists its photos, and each carries the token in
    // a header rather than in the address.
    expect(privatePictures.loads.map((load) => [load.url, load.headers.Authorization])).toEqual([
      ['http://shop.test/api/appHealthcareInfo/picture?name=identity%2Fa.jpg', 'bearer tok'],
      ['http://shop.test/api/appHealthcareInfo/picture?name=identity%2Fb.jpg', 'bearer tok'],
      ['http://shop.test/api/appHealthcareInfo/picture?name=identity%2Fc.jpg', 'bearer tok'],
    ])
    expect(state.shown.userPic).toBe(
      'private:http://shop.test/api/appHealthcareInfo/picture?name=identity%2Fb.jpg',
    )
  })

  it.each([
    ['found', {}, 'private:http://shop.test/api/appHealthcareInfo/picture?name=identity%2Fb.jpg'],
    // The operator's service has no photo operation: its photos are media.
    ['answered without a picture', { absent: [PICTURE_B] }, 'http://shop.test/media/identity/b.jpg'],
    ['not answered', { failing: [PICTURE_B] }, ''],
  ])('shows a stored photo %s as %j', async (_case, pictures, shown) => {
    // The three outcomes differ: a picture is shown by its private address, an answer without one
    // falls back to the media address, and no answer leaves the photo blank.
    const { state } = await openForm({ status: '2' }, { record: REFUSED, pictures })
    expect(state.shown.userPic).toBe(shown)
  })

  it.each([
    ['approved', '', ''],
    ['approved, a change refused', '证书不清晰', '审核失败：证书不清晰 ，请修改资料后重新提交！'],
  ])('an adviser %s keeps "修改", the red line reading %j', async (_case, checkorDesc, line) => {
    // Both rows are in state 1, so the button reads the same; the red line depends on whether the
    // record gives a reason.
    const { model } = await openForm({ status: '1' }, { record: { ...REFUSED, status: '1', checkorDesc } })
    expect([model.submitLabel(), model.refusal()]).toEqual(['修改', line])
  })

  it('shows no red line but for a refusal, and starts empty when asked without a record', async () => {
    const { model, state } = await openForm({ status: '2' }, { record: null })
    // The state from the route is enough for the red line. Without a record the reason stays
    // empty, which leaves the gap in the sentence.
    expect(model.refusal()).toBe('审核失败： ，请修改资料后重新提交！')
    // An answer holding no record still counts as a successful read, so the screen is ready rather
    // than offering a retry.
    expect(state).toMatchObject({ idName: '', userPic: '', firstLoad: 'ready' })
    const fresh = await openForm({ status: '4' })
    expect(fresh.model.refusal()).toBe('')
  })

  it('offers a retry when the application cannot be read, and re-applies once it is', async () => {
    // The handler looks at this flag on each request, so flipping it changes the next answer
    // without opening the form again.
    let fails = true
    const { model, state, sentTo } = await openForm(
      { status: '2' },
      {
        handlers: {
          [SELECT]: () => (fails ? { code: 1, msg: '服务繁忙，请稍后重试', res: null } : accepted(REFUSED)),
        },
      },
    )
    expect(state.firstLoad).toBe('failed')
    fails = false
    await model.retry()
    expect(state).toMatchObject({ firstLoad: 'ready', idName: '林晓雨' })
    // One read from opening the form and one from the retry.
    expect(sentTo(SELECT)).toHaveLength(2)
  })

  it('re-applies as the signed-in user when no profile is stored', async () => {
    const { model, sentTo, bodyOf } = await openForm(
      { status: '2' },
      { record: REFUSED, stored: { userinfo: '' } },
    )
    // Nothing is filled in first: the loaded record already passes the checks. With the profile
    // blank, the id falls back to the signed-in user's, which is 7.
    await model.submit()
    expect(bodyOf(sentTo(UPDATE)[0]!).id).toBe(7)
  })
})

describe('the application form: photos', () => {
  it('takes a photo from the chosen source, uploads it as an identity photo and shows it', async () => {
    const { model, state, media, sentTo, surface } = await openForm()
    model.openSheet('userPic')
    expect(state).toMatchObject({ record: 'userPic', popState: true })
    // The queue holds what the picker will hand out. It must be filled before the call, because an
    // empty queue means that the user gave up.
    media.queue.push(fakePicture('card.jpg'))
    await model.takePhoto('camera')
    expect(media.picks).toEqual(['camera'])
    const [upload] = sentTo('/upload/uploadFile')
    expect(upload).toMatchObject({ kind: 'upload', fields: { access_token: 'tok', purpose: 'identity' } })
    // The state keeps the stored path that is submitted, while the address shown below is the
    // picked file's own, so the new photo needs no download.
    expect(state).toMatchObject({ userPic: 'identity/new.jpg', popState: false })
    expect(state.shown.userPic).toBe('blob:picked/card.jpg')
    expect(surface.events).toEqual([{ type: 'slot', kind: 'toast', text: '上传成功', mark: 'tick' }])
  })

  it('keeps the photo and the sheet when the upload fails, and changes nothing when the user gives up', async () => {
    const { model, state, media, surface, privatePictures } = await openForm(
      {},
      { handlers: { '/upload/uploadFile': () => ({ code: 1, msg: '文件过大', res: null }) } },
    )
    model.openSheet('authPic')
    // Nothing is queued, so the pick yields no picture and the method returns before any upload.
    await model.takePhoto('album')
    expect(state).toMatchObject({ authPic: '', popState: true })
    media.queue.push(fakePicture('big.jpg'))
    await model.takePhoto('album')
    expect(media.picks).toEqual(['album', 'album'])
    expect(state).toMatchObject({ authPic: '', popState: true })
    expect(state.shown.authPic).toBe('')
    // Only the second attempt reached the service, so there is one message, the service's own.
    expect(surface.toasts()).toEqual(['文件过大'])
    // The picked file's local address was never shown, so the failed upload has to release it;
    // otherwise nothing would.
    expect(privatePictures.released).toEqual(['blob:picked/big.jpg'])
  })

  it('lets go of the shown photos when a new one replaces them and when the screen closes', async () => {
    const { model, media, privatePictures, app } = await openForm({ status: '2' }, { record: REFUSED })
    await settle()
    model.openSheet('userPic')
    media.queue.push(fakePicture('new.jpg'))
    await model.takePhoto('camera')
    // Replacing a photo releases the address it was shown by and leaves the other two alone.
    expect(privatePictures.released).toEqual([
      'private:http://shop.test/api/appHealthcareInfo/picture?name=identity%2Fb.jpg',
    ])
    await app.navigator.back()
    // The first entry was checked above. Closing releases the new photo and the two remaining
    // stored ones; both sides are sorted because their order does not matter.
    expect(privatePictures.released.slice(1).sort()).toEqual(
      [
        'blob:picked/new.jpg',
        'private:http://shop.test/api/appHealthcareInfo/picture?name=identity%2Fa.jpg',
        'private:http://shop.test/api/appHealthcareInfo/picture?name=identity%2Fc.jpg',
      ].sort(),
    )
  })
})

describe('the application form: the scanned invitation code', () => {
  it.each([
    ['no "="', 'QVABCDEFGH', ''],
    ['one "="', 'code=QVABCDEFGH', 'QVABCDEFGH'],
    ['two "="', 'a=QVABCDEFGH=b', 'QVABCDEFGH'],
  ])('with %s replaces the code with %j', async (_case, scanned, code) => {
    // The code is what stands between the first "=" and the next one or the end. A scan without
    // "=" yields an empty code, and that still replaces the typed one.
    const { model, state, scanner } = await openForm()
    model.input('promoteCode', 'typed')
    scanner.queue.push(scanned)
    await model.scan()
    expect(state.promoteCode).toBe(code)
  })

  it('keeps the code when the scan is given up', async () => {
    const { model, state, scanner } = await openForm()
    model.input('promoteCode', 'typed')
    // With nothing queued the scan returns undefined, which is kept apart from an empty code and
    // leaves the field as it was.
    await model.scan()
    expect([scanner.scans, state.promoteCode]).toEqual([1, 'typed'])
  })
})

describe('the application form: submitting', () => {
  it('sends one application however often submit is tapped while it is on its way, again after a refusal', async () => {
    // Declared with let because the handler reads the variable when a request arrives; putting a
    // new gate in it gives the next submission its own pending reply.
    let reply = gate<unknown>({ code: 1, msg: '邀请码无效，请向推荐您的康养师确认', res: null })
    const { model, sentTo } = await openForm({}, { handlers: { [INSERT]: () => reply.held } })
    fillIn(model, COMPLETE)
    const first = model.submit()
    void model.submit()
    void model.submit()
    // Lets the first request reach the transport. The two further taps fell while it was pending
    // and must have added nothing.
    await settle()
    expect(sentTo(INSERT)).toHaveLength(1)
    reply.open()
    // The guard opens again once the first submission has finished, so the second must wait for
    // it.
    await first
    reply = gate<unknown>(accepted(null))
    const second = model.submit()
    void model.submit()
    await settle()
    reply.open()
    await second
    expect(sentTo(INSERT)).toHaveLength(2)
  })

  it('thanks with a tick and selects the home tab 1500 ms later', async () => {
    const { model, surface, settled, app } = await openForm()
    fillIn(model, COMPLETE)
    await model.submit()
    expect(surface.events).toEqual([
      { type: 'slot', kind: 'toast', text: '提交成功，等待审核', mark: 'tick' },
    ])
    // One millisecond short of the delay, so the form must still be on top; the next millisecond
    // completes the 1500.
    vi.advanceTimersByTime(1499)
    await settled()
    expect(app.navigator.top()!.route).toBe('pages/my/healthCare/healthCare')
    vi.advanceTimersByTime(1)
    await settled()
    expect(app.navigator.top()!.route).toBe('pages/index/index')
  })
})

describe('the under-review screen', () => {
  // Answers every request with the same function, as this screen reads just the application. The
  // function is called per request, so a test can change the answer between reads.
  async function openReview(select: () => unknown) {
    const transport = scriptedTransport(async () => json(await select()))
    const t = createTestApp({
      transport,
      blank: ['pages/index/index'],
      stored: { userId: 7, access_token: 'tok' },
    })
    await t.app.navigator.start()
    await t.app.navigator.push('pages/my/healthCare/underReview')
    await settle()
    return { ...t, model: t.app.navigator.top()!.model as UnderReviewModel }
  }

  it('shows the submission time, or none without a record', async () => {
    // Compares the whole state, so a field added to it has to be added here too.
    expect((await openReview(() => accepted(REFUSED))).model.state).toEqual({
      time: '2026-03-01 10:10:00',
      firstLoad: 'ready',
    })
    expect((await openReview(() => accepted(null))).model.state).toEqual({ time: '', firstLoad: 'ready' })
  })

  it('offers a retry after a failed read, and relaunches home with "返回首页"', async () => {
    let fails = true
    const { model, app } = await openReview(() =>
      fails ? { code: 1, msg: '服务繁忙', res: null } : accepted(REFUSED),
    )
    expect(model.state.firstLoad).toBe('failed')
    fails = false
    await model.retry()
    expect(model.state.time).toBe('2026-03-01 10:10:00')
    // A relaunch drops the screens beneath as well, leaving home as the sole entry in the stack.
    await model.toHome()
    expect(app.navigator.stack.map((screen) => screen.route)).toEqual(['pages/index/index'])
  })
})
