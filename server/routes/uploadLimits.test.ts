/*
 * Posts uploads to the route through injected requests and checks the address in the reply, the
 * order of row and file, and the daily bound. Each test calls start first: it sets the shared
 * service and returns a token for a new user, which upload then sends with a small PNG. The
 * afterEach hook closes the service that the test started.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { issueToken } from '../auth.ts'
import { addUser, multipartBody, png, testService, type TestService } from '../testSupport.ts'
import { PARTIAL_DIR, UPLOAD_MSG } from './upload.ts'

let service: TestService
afterEach(() => service.close())

async function start(options: Parameters<typeof testService>[0] = {}) {
  service = await testService(options)
  return issueToken(service.app.db, addUser(service.app.db, '13800000002'))
}

async function upload(token: string, headers: Record<string, string> = {}) {
  const body = await multipartBody([
    ['access_token', token],
    ['file', png(4, 3), 'a.png', 'image/png'],
  ])
  return service.app.inject({
    method: 'POST',
    url: '/upload/uploadFile',
    payload: body.payload,
    headers: { ...body.headers, ...headers },
  })
}

/**
 * The partial folder lies inside the media folder and would otherwise count as a stored file.
 */
const storedFiles = () => readdirSync(service.media).filter((name) => name !== PARTIAL_DIR)

it('links an upload under the public address, never under the Host the request names', async () => {
  const token = await start({ publicUrl: 'https://shop.example' })
  const { res } = (await upload(token, { host: 'evil.example' })).json()
  expect(res.fileFullPath).toBe(`https://shop.example/media/${res.filePath}`)
})

it('has the row written before the file appears, so a crash leaves no file without a row', async () => {
  const token = await start()
  const { db } = service.app
  // Looks at the media folder at the moment the row is written.
  db.function('file_present', (name) => (existsSync(join(service.media, String(name))) ? 1 : 0))
  // The trigger runs inside the insert, before the route renames the file into place, so the
  // recorded value must be 0.
  db.exec(`CREATE TABLE seen (present INTEGER);
    CREATE TRIGGER look AFTER INSERT ON media_files BEGIN INSERT INTO seen VALUES (file_present(NEW.name)); END;`)
  expect((await upload(token)).json().code).toBe(0)
  expect(db.prepare('SELECT present FROM seen').pluck().all()).toEqual([0])
  expect(storedFiles()).toHaveLength(1)
})

it('bounds the uploads of one user in a day, storing nothing for a refused one', async () => {
  const token = await start({ limits: { uploadsPerDay: 2 } })
  for (let n = 0; n < 2; n++) expect((await upload(token)).json()).toMatchObject({ code: 0 })
  const refused = await upload(token)
  expect([refused.statusCode, refused.json().msg]).toEqual([429, UPLOAD_MSG.daily])
  expect(storedFiles()).toHaveLength(2)
  // The bound is checked after the file has streamed in, so this holds only if the route's finally
  // block removes the temporary file.
  expect(readdirSync(join(service.media, PARTIAL_DIR))).toEqual([])
  // The route counts from now minus 86,400,000 ms, so a full day later the two earlier uploads no
  // longer fill the bound.
  service.clock.advance(86_400_000)
  expect((await upload(token)).json().code).toBe(0)
})
