/*
 * Runs the app's service client against an in-process service with an in-memory database and a
 * temporary media folder. The service is shared, while each case builds its own app and so starts
 * with a fresh session and no toasts. A refused call is expected to resolve to `false` and show
 * the service's message as a toast, not to throw.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildService } from '../server/app.ts'
import { issueToken } from '../server/auth.ts'
import { addUser, png, tempDir } from '../server/testSupport.ts'
import { createTestApp, serviceTransport } from './harness.ts'

describe('service client against the stand-in service', () => {
  const media = tempDir()
  let service: FastifyInstance

  beforeAll(async () => {
    service = await buildService({
      dbPath: ':memory:',
      mediaDir: media.path,
      mediaUrl: 'http://shop.test/media/',
    })
  })
  afterAll(async () => {
    await service.close()
    media.remove()
  })

  it('uploads a picture with the stored token and gets a path relative to the media base', async () => {
    const { app, surface } = createTestApp({ transport: serviceTransport(service) })
    app.session.set('access_token', issueToken(service.db, addUser(service.db, '13800000011')))
    // A real File, because `serviceTransport` puts it into a FormData.
    const picture = new File([new Uint8Array(png(8, 8))], 'avatar.png', { type: 'image/png' })
    const result = await app.client.uploadFile(picture)
    expect(result).not.toBe(false)
    // `expect` does not narrow the type; this return does, for the lines below.
    if (!result) return
    // The pattern allows no slash, so the path is a bare file name that gives the full address
    // when appended to the media base.
    expect(result.filePath).toMatch(/^[\w-]+\.png$/)
    expect(result.fileFullPath).toBe(`${'http://shop.test/media/'}${result.filePath}`)
    expect(surface.toasts()).toEqual([])
  })

  it.each([
    ['without a token', ''],
    ['with a token nobody holds', 'x'.repeat(43)],
  ])('refuses an upload %s and says so', async (_, token) => {
    const { app, surface } = createTestApp({ transport: serviceTransport(service) })
    app.session.set('access_token', token)
    const picture = new File([new Uint8Array(png(8, 8))], 'a.png', { type: 'image/png' })
    // Both tokens must end alike, with `false` and a single request to sign in.
    expect(await app.client.uploadFile(picture)).toBe(false)
    expect(surface.toasts()).toEqual(['请先登录'])
  })

  it('shows the refusal of an unknown operation', async () => {
    const { app, surface } = createTestApp({ transport: serviceTransport(service) })
    // No token is set here, yet the message concerns the operation and not the sign-in.
    expect(await app.client.http({ method: 'GET', path: 'api/nothing/here', data: { id: 1 } })).toBe(false)
    expect(surface.toasts()).toEqual(['接口不存在'])
  })
})
