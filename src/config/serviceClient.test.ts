/*
 * Runs the service client against a scripted transport and a recording surface, so each test can
 * check both what was sent and what the user saw. `setup` wires a new client, session and feedback
 * around one answer function; a test then makes a call, reads the sent request with `lastSent` and
 * looks at the surface for toasts or the loading indicator. The three ways to call share one rule:
 * a failed call resolves to false and does not reject, with a toast unless it was asked to be
 * quiet. They differ in headers, indicator and the shape of a successful result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { json, memoryStore, recordingSurface, scriptedTransport, type SentRequest } from '../../test/fakes.ts'
import { createFeedback } from '../frame/feedback.ts'
import { createSessionStore } from '../frame/session.ts'
import type { HttpAnswer } from '../platform/index.ts'
import { createServiceClient, NETWORK_ERROR } from './serviceClient.ts'

/**
 * Ends in a slash while the relative paths below start without one, so joining the two gives
 * exactly one slash.
 */
const API = 'http://svc.test/'

/**
 * The default answer is an accepted envelope, so tests about the request alone need not script a
 * reply.
 */
function setup(
  answer: (sent: SentRequest) => HttpAnswer | Promise<HttpAnswer> = () => json({ code: 0, msg: '', res: 1 }),
) {
  const surface = recordingSurface()
  const feedback = createFeedback(surface)
  const session = createSessionStore(memoryStore())
  const transport = scriptedTransport(answer)
  const client = createServiceClient({
    settings: { API_IP: API },
    transport,
    // A function and not a value: the token is read from the session at each call, so one stored
    // after the client was made is used by the next request.
    token: () => String(session.get('access_token')),
    feedback,
    timeoutMs: 60000,
  })
  return { client, surface, session, transport, feedback }
}

const lastSent = (t: { sent: SentRequest[] }) => t.sent.at(-1)!

describe('service client: http', () => {
  // Toasts go away by a timer. With fake timers a test can step past that moment without waiting,
  // and no toast timer runs on into a later test.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends the three headers with the token read at the moment of sending', async () => {
    const { client, session, transport } = setup()
    await client.http({ method: 'POST', path: 'api/appUser/update', data: { name: '王' } })
    // Nobody is signed in yet, so the token is empty and the header ends right after 'bearer ',
    // space included.
    expect(lastSent(transport)).toMatchObject({
      url: `${API}api/appUser/update`,
      method: 'POST',
      headers: {
        infoq: 'ch=hemp;e=p',
        Authorization: 'bearer ',
        'content-type': 'application/json;charset=utf-8',
      },
      body: '{"name":"王"}',
      timeoutMs: 60000,
    })
    session.set('access_token', 'abc123')
    await client.http({ method: 'PUT', path: 'api/x', data: [1, 2] })
    expect(lastSent(transport)).toMatchObject({ headers: { Authorization: 'bearer abc123' }, body: '[1,2]' })
  })

  it('sends a form body where the operation asks for one', async () => {
    const { client, transport } = setup()
    await client.http({
      method: 'POST',
      path: 'oauth/token',
      data: { username: '138', password: 'a&b c' },
      encoding: 'form',
    })
    // The ampersand in the password becomes %26, or it would start a new field, and the space
    // becomes %20 and not a plus sign.
    expect(lastSent(transport)).toMatchObject({
      url: `${API}oauth/token`,
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: 'username=138&password=a%26b%20c',
    })
  })

  it('puts GET data in the query and sends no body', async () => {
    const { client, transport } = setup()
    await client.http({
      method: 'GET',
      path: 'api/appUser/getUserInfo',
      data: { id: 5, clientType: '1', name: '张 三&' },
    })
    const sent = lastSent(transport)
    expect(sent.url).toBe(`${API}api/appUser/getUserInfo?id=5&clientType=1&name=%E5%BC%A0%20%E4%B8%89%26`)
    // Accepts both a missing `body` and an empty one, since either means that nothing is sent.
    expect('body' in sent && sent.body).toBeFalsy()
  })

  // Undefined and null values are left out of the query, and when nothing remains no question mark
  // is added. A path that already has a query is continued with an ampersand: `api/x?type=1` with
  // id 5 becomes `api/x?type=1&id=5`.
  it.each([
    ['no data', 'api/x', undefined, `${API}api/x`],
    ['empty data', 'api/x', {}, `${API}api/x`],
    ['only absent values', 'api/x', { id: undefined, name: null }, `${API}api/x`],
    ['an address that holds a query', 'api/x?type=1', { id: 5 }, `${API}api/x?type=1&id=5`],
    ['an address that holds a query and no data', 'api/x?type=1', undefined, `${API}api/x?type=1`],
  ])('builds a GET address from %s', async (_case, path, data, url) => {
    const { client, transport } = setup()
    await client.http({ method: 'GET', path, data })
    expect(lastSent(transport).url).toBe(url)
  })

  // The HTTP status plays no part: code 0 is accepted even under 500, and as the text '0' too.
  // Everything else is refused, including a body without a code. The toast shows the message of
  // the service when there is one, else `NETWORK_ERROR`.
  describe('judges the reply by its body alone', () => {
    it.each([
      ['code 0', json({ code: 0, msg: '', res: { a: 1 } }), true, undefined],
      ['code "0" as text', json({ code: '0', res: { a: 1 } }), true, undefined],
      ['code 0 under HTTP 500', json({ code: 0, res: { a: 1 } }, 500), true, undefined],
      ['code 1 with a message', json({ code: 1, msg: '密码错误' }), false, '密码错误'],
      ['code 1 with an empty message', json({ code: 1, msg: '' }), false, NETWORK_ERROR],
      ['code 500 without a message under HTTP 401', json({ code: 500 }, 401), false, NETWORK_ERROR],
      ['a body that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }, false, NETWORK_ERROR],
      ['a JSON body without code', json({ msg: 'hello' }), false, NETWORK_ERROR],
      ['a JSON null body', json(null), false, NETWORK_ERROR],
    ])('%s', async (_, answer, accepted, toast) => {
      const { client, surface } = setup(() => answer)
      const result = await client.http({ method: 'GET', path: 'api/x' })
      // An accepted call hands back the whole envelope with its code, unlike `uploadFile`, which
      // hands back `res` alone.
      if (accepted) expect(result).toEqual(JSON.parse(answer.body))
      else expect(result).toBe(false)
      // Filtering by slot events shows the full history and not just what is visible at the end,
      // so a toast that came and went would be noticed.
      expect(surface.events.filter((e) => e.type === 'slot')).toEqual(
        toast ? [{ type: 'slot', kind: 'toast', text: toast, mark: 'plain' }] : [],
      )
    })
  })

  it('closes the indicator, says the network failed and resolves false when no answer comes', async () => {
    const { client, surface, feedback } = setup(() => Promise.reject(new Error('offline')))
    // The caller opened this indicator, not the client. The failure toast has to take its place,
    // or a modal indicator would go on blocking the screen.
    feedback.showLoading('加载中', { modal: true })
    await expect(client.http({ method: 'GET', path: 'api/x' })).resolves.toBe(false)
    expect(surface.showing()).toEqual({ kind: 'toast', text: NETWORK_ERROR, mark: 'plain' })
    // After 1500 ms the toast is gone as well, and the indicator does not come back from under it.
    vi.advanceTimersByTime(1500)
    expect(surface.showing()).toBeNull()
  })

  it.each([
    ['a refusal', () => json({ code: 1, msg: '库存不足' })],
    ['no answer', () => Promise.reject(new Error('aborted'))],
    ['a body that is not JSON', () => ({ status: 502, body: '<html>' })],
  ])('a quiet call shows nothing on %s and still resolves false', async (_, answer) => {
    const { client, surface } = setup(answer as () => Promise<HttpAnswer>)
    await expect(client.http({ method: 'GET', path: 'api/x' }, { quiet: true })).resolves.toBe(false)
    // Uploads follow the same option, so each of the three failures is tried on both calls before
    // the toasts are counted.
    await expect(client.uploadFile({ name: 'a', type: 'image/png', size: 1 }, { quiet: true })).resolves.toBe(
      false,
    )
    expect(surface.toasts()).toEqual([])
  })

  // Separates a request whose fate is unknown from one that got a reply. A refusal and an
  // unreadable body are both replies, so the callback runs for neither of them, although the call
  // resolves to false in all three failures.
  it.each([
    ['no answer', () => Promise.reject(new Error('offline')), 1],
    ['a refusal', () => json({ code: 1, msg: '库存不足' }), 0],
    ['a body that is not JSON', () => ({ status: 502, body: '<html>' }), 0],
    ['a success', () => json({ code: 0, res: null }), 0],
  ])('tells a caller who asks that no answer came only on no answer: %s', async (_, answer, told) => {
    const { client } = setup(answer as () => Promise<HttpAnswer>)
    let unanswered = 0
    await client.http({ method: 'POST', path: 'api/x' }, { unanswered: () => unanswered++ })
    expect(unanswered).toBe(told)
  })
})

describe('service client: wxHttp', () => {
  it.each([
    ['a success', () => json({ code: 0, res: 1 }), null],
    ['a refusal', () => json({ code: 40001, msg: 'invalid credential' }), 'invalid credential'],
    ['no answer', () => Promise.reject(new Error('timeout')), NETWORK_ERROR],
  ])('never leaves its indicator showing after %s', async (_, answer, toast) => {
    const { client, surface, transport } = setup(answer as () => Promise<HttpAnswer>)
    const done = client.wxHttp({ method: 'POST', path: 'https://wx.test/cgi/add', data: { a: 1 } })
    // Checked before the call is awaited: the indicator has to be up as soon as `wxHttp` is
    // called, not when the answer arrives.
    expect(surface.showing()).toEqual({ kind: 'loading', text: '请稍候...', modal: true })
    await done
    expect(lastSent(transport).url).toBe('https://wx.test/cgi/add')
    // A success leaves the surface empty, and a failure leaves the toast in place of the
    // indicator.
    expect(surface.showing()).toEqual(toast ? { kind: 'toast', text: toast, mark: 'plain' } : null)
  })

  it.each([
    ['an outside address', 'https://wx.test/cgi/add', false],
    ['a host that only begins like the service', 'http://svc.test.wx.test/cgi/add', false],
    ['an address of the service', `${API}api/x`, true],
  ])('sends the token and service headers to %s only when it is the service', async (_, path, own) => {
    const { client, session, transport } = setup()
    session.set('access_token', 'secret-token')
    await client.wxHttp({ method: 'POST', path, data: {} })
    const { headers } = lastSent(transport) as { headers: Record<string, string> }
    expect('Authorization' in headers).toBe(own)
    expect('infoq' in headers).toBe(own)
    // Searches all the headers as text, so the token would be found under any other header name
    // too.
    expect(JSON.stringify(headers).includes('secret-token')).toBe(own)
  })
})

describe('service client: uploadFile', () => {
  const file = { name: 'a.png', type: 'image/png', size: 3 }

  it('posts the file with the token as a form field and no other headers', async () => {
    const { client, session, transport } = setup(() =>
      json({ code: 0, res: { filePath: 'x.png', fileFullPath: 'http://m.test/media/x.png' } }),
    )
    session.set('access_token', 'tok')
    const result = await client.uploadFile(file)
    // Only the content of `res` comes back, so a caller reads `filePath` directly.
    expect(result).toEqual({ filePath: 'x.png', fileFullPath: 'http://m.test/media/x.png' })
    // The full request is compared, so an added `headers` value would fail the test. The token
    // travels as the form field `access_token` instead.
    expect(lastSent(transport)).toEqual({
      kind: 'upload',
      url: `${API}upload/uploadFile`,
      file,
      fileField: 'file',
      fields: { access_token: 'tok' },
      timeoutMs: 60000,
    })
  })

  it.each([
    [
      'a refusal with a message',
      () => Promise.resolve(json({ code: 1, msg: '文件过大' })),
      false,
      '文件过大',
    ],
    ['a refusal without a message', () => Promise.resolve(json({ code: 1 })), false, NETWORK_ERROR],
    ['no answer', () => Promise.reject(new Error('offline')), false, NETWORK_ERROR],
  ])('%s', async (_, answer, outcome, toast) => {
    const { client, surface } = setup(answer)
    const result = await client.uploadFile(file)
    expect(result).toBe(outcome)
    // The exact list demands one toast for each failure, so a message shown twice fails as well as
    // one left out.
    expect(surface.toasts()).toEqual([toast])
  })
})
