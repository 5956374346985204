/*
 * Requests the display font from a fresh service and checks its status, content type and first
 * four bytes.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { testService, type TestService } from '../testSupport.ts'

let service: TestService
beforeEach(async () => {
  service = await testService()
})
afterEach(() => service.close())

it('serves the display font from our own origin', async () => {
  const reply = await service.app.inject('/fonts/display.otf')
  expect([reply.statusCode, reply.headers['content-type']]).toEqual([200, 'font/otf'])
  // OTTO is the signature that opens an OpenType file with CFF outlines.
  expect(reply.rawPayload.subarray(0, 4).toString('latin1')).toBe('OTTO')
})
