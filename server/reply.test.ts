/*
 * Checks that failures reach the client as the envelope with code 1, a message and a null res. The
 * first group sends bad requests to a complete service; the second mounts errorHandler on a bare
 * Fastify instance with small routes, so that nothing else of the service can shape the answer.
 * Both builders push their clean-up onto one shared list, which is emptied after each test.
 */
import Fastify from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { Envelope } from '../contract/envelope.ts'
import { UploadResult } from '../contract/upload.ts'
import { buildService } from './app.ts'
import { errorHandler, MSG, ok, refuse, ServiceRefusal } from './reply.ts'
import { tempDir, TEST_SCRYPT_COST } from './testSupport.ts'

const cleanups: Array<() => unknown> = []
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so no clean-up runs twice. Reversed, the last
  // pushed runs first: the app closes before its media folder is removed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

/**
 * A fresh service for each test, which lets a test break its own, as the one that closes the
 * database does.
 */
async function service() {
  const media = tempDir()
  const app = await buildService({
    dbPath: ':memory:',
    mediaDir: media.path,
    seed: 'demo',
    scryptCost: TEST_SCRYPT_COST,
  })
  cleanups.push(media.remove, () => app.close())
  return app
}

describe('envelope of refusals from the service', () => {
  // The malformed JSON is given as a string because a string is sent as it stands, while the
  // object is serialised first.
  it.each([
    ['a body failing the schema', { appType: '1' }, 'application/json;charset=utf-8'],
    ['malformed JSON', '{"appType":', 'application/json;charset=utf-8'],
    ['an unsupported content type', 'appType=1', 'text/plain'],
  ])('answers %s with code 1 and 请求参数有误', async (_case, payload, contentType) => {
    const app = await service()
    const reply = await app.inject({
      method: 'POST',
      url: '/api/appVersion/selectAppVersionDto',
      headers: { 'content-type': contentType },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    })
    // A range rather than one status: the cases fail at different stages, and only the envelope
    // has to be the same.
    expect(reply.statusCode).toBeGreaterThanOrEqual(400)
    expect(reply.statusCode).toBeLessThan(500)
    expect(reply.json()).toEqual({ code: 1, msg: MSG.invalid, res: null })
  })

  // The second address exists for POST, as the tests around this one use it; asked with GET it
  // must look just as unknown as the others.
  it.each([
    ['POST', '/api/nothing/here'],
    ['GET', '/api/appVersion/selectAppVersionDto'],
    ['GET', '/oauth/unknown'],
  ] as const)('answers unknown %s %s with 404 接口不存在', async (method, url) => {
    const app = await service()
    const reply = await app.inject({ method, url })
    expect(reply.statusCode).toBe(404)
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    expect(reply.json()).toEqual({ code: 1, msg: MSG.notFound, res: null })
  })

  it('hides an unexpected failure behind 服务繁忙 with no detail in the body', async () => {
    const app = await service()
    app.db.close() // every query now throws
    const reply = await app.inject({
      method: 'POST',
      url: '/api/appVersion/selectAppVersionDto',
      payload: { appType: '1', channel: '0' },
    })
    expect(reply.statusCode).toBe(500)
    expect(reply.json()).toEqual({ code: 1, msg: MSG.busy, res: null })
    // The body check above already fixes the three fields; this one looks at the raw text for
    // traces of the cause, such as a source position.
    expect(reply.body).not.toMatch(/database|stack|at .*\.ts/i)
  })
})

describe('errorHandler', () => {
  async function bare() {
    const app = Fastify()
    app.setErrorHandler(errorHandler)
    // A refusal without a status is sent with 200, the very status this schema is declared for, so
    // the schema could be applied to a body whose res is null.
    app.get('/refused', { schema: { response: { 200: Envelope(UploadResult) } } }, async () =>
      refuse('库存不足'),
    )
    app.get('/teapot', async () => refuse('稍后再试', 418))
    app.get('/class', async () => {
      throw new ServiceRefusal('已下架', 409)
    })
    // The field secret is not declared in UploadResult, so serialising by the schema has to leave
    // it out.
    app.get('/fine', { schema: { response: { 200: Envelope(UploadResult) } } }, async () =>
      ok({ filePath: 'a.png', fileFullPath: 'http://h/media/a.png', secret: 'x' }),
    )
    cleanups.push(() => app.close())
    return app
  }

  it.each([
    ['/refused', 200, '库存不足'],
    ['/teapot', 418, '稍后再试'],
    ['/class', 409, '已下架'],
  ])('turns the refusal of %s into the envelope with status %i', async (url, status, msg) => {
    const app = await bare()
    const reply = await app.inject(url)
    expect(reply.statusCode).toBe(status)
    // The success response schema must not reshape a refusal.
    expect(reply.json()).toEqual({ code: 1, msg, res: null })
  })

  it('lets the response schema drop fields the record does not declare', async () => {
    const app = await bare()
    const reply = await app.inject('/fine')
    // toEqual fails on an extra key, so this also proves that secret is gone; the wording of the
    // success message is left open.
    expect(reply.json()).toEqual({
      code: 0,
      msg: expect.any(String),
      res: { filePath: 'a.png', fileFullPath: 'http://h/media/a.png' },
    })
  })
})
