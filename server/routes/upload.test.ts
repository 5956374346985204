/*
 * Checks the upload route from form to stored file: who may upload, which content is accepted, how
 * large it may be, and how the result is served. Each test runs against a fresh service with an
 * in-memory database and its own temporary media folder. Refusals are checked twice over, by the
 * reply and by what is left in the folder or the table, because a refused upload must leave
 * nothing behind.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildService } from '../app.ts'
import { issueToken } from '../auth.ts'
import { MSG } from '../reply.ts'
import { addUser, multipartBody, png, tempDir, type FormPart } from '../testSupport.ts'
import { mp4HeaderOnly, videoClip } from '../testVideo.ts'
import { PARTIAL_DIR, UPLOAD_MSG } from './upload.ts'

const MB = 1024 * 1024
let media: ReturnType<typeof tempDir>
let app: FastifyInstance
let token: string
let userId: number

beforeEach(async () => {
  media = tempDir()
  app = await buildService({ dbPath: ':memory:', mediaDir: media.path })
  userId = addUser(app.db, '13800000002')
  token = issueToken(app.db, userId)
})
// The service is closed before its folder is removed, so it no longer works in a folder that is
// gone.
afterEach(async () => {
  await app.close()
  media.remove()
})

async function upload(parts: FormPart[]) {
  const { payload, headers } = await multipartBody(parts)
  return app.inject({ method: 'POST', url: '/upload/uploadFile', payload, headers })
}

/** Files the service has stored, temporary ones included. */
function storedFiles() {
  // Half-written uploads live in this subfolder. Listing it too means that an empty result also
  // rules out leftovers of a refused upload.
  const partial = readdirSync(join(media.path, PARTIAL_DIR))
  return [...readdirSync(media.path).filter((name) => name !== PARTIAL_DIR), ...partial]
}

const picture = png(4, 3)
const DEMO_CLIP = new URL('../db/seed/fixtures/demo-clip.webm', import.meta.url)

/** An MP4 of `bytes` bytes: the clip, then a free box of padding. */
function mp4Of(bytes: number): Buffer {
  const clip = videoClip()
  const free = Buffer.alloc(bytes - clip.length)
  // An MP4 box starts with its size in 4 bytes, big-endian and counting the header itself,
  // followed by a 4-byte type. `bytes` must therefore exceed the clip by at least 8.
  free.writeUInt32BE(free.length, 0)
  free.write('free', 4, 'latin1')
  return Buffer.concat([clip, free])
}

/** The EBML head and the start of the segment of the demo clip, then zeros. */
function webmHeaderOnly(): Buffer {
  return Buffer.concat([readFileSync(DEMO_CLIP).subarray(0, 64), Buffer.alloc(1000)])
}

describe('upload/uploadFile', () => {
  it('stores a picture under a name of its own and answers relative and absolute paths', async () => {
    const reply = await upload([
      ['access_token', token],
      ['file', picture, 'avatar.png', 'image/png'],
    ])
    expect(reply.statusCode).toBe(200)
    const { code, res } = reply.json()
    expect(code).toBe(0)
    // The stored name keeps nothing of 'avatar.png' but the extension: 36 characters of hex digits
    // and dashes replace the rest.
    expect(res.filePath).toMatch(/^[0-9a-f-]{36}\.png$/)
    // No slash is written before 'media' because the public address in the settings already ends
    // with one.
    expect(res.fileFullPath).toBe(`${app.settings.publicUrl}media/${res.filePath}`)
    expect(storedFiles()).toEqual([res.filePath])
    expect(readFileSync(join(media.path, res.filePath)).equals(picture)).toBe(true)
    // Exactly one row, tied to the user whose token came in the form.
    expect(app.db.prepare('SELECT name, kind, bytes, user_id FROM media_files').all()).toEqual([
      { name: res.filePath, kind: 'image', bytes: picture.length, user_id: userId },
    ])

    const served = await app.inject(`/media/${res.filePath}`)
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // Tells browsers to keep to the declared type and not guess another from the content.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(picture)).toBe(true)
  })

  // Names and types are misleading on purpose: the MP4 comes as 'clip.bin' and the WebM as a PNG
  // picture. The extension of the stored file must follow the bytes.
  it.each([
    ['mp4', videoClip(), 'clip.bin', 'application/octet-stream'],
    ['mov', videoClip('qt  '), 'clip.mov', 'video/quicktime'],
    ['webm', readFileSync(DEMO_CLIP), 'clip.png', 'image/png'],
  ])('accepts a %s video, judged by its content, after the token field', async (ext, content, name, type) => {
    // With the file first, its bytes arrive before the service knows who is sending them. The
    // token may also carry a 'bearer ' prefix.
    const reply = await upload([
      ['file', content, name, type],
      ['access_token', `bearer ${token}`],
    ])
    expect(reply.json()).toMatchObject({
      code: 0,
      res: { filePath: expect.stringMatching(new RegExp(`\\.${ext}$`)) },
    })
    expect(app.db.prepare('SELECT kind FROM media_files').pluck().get()).toBe('video')
  })

  it('bounds videos by the size setting, with a message naming it, and keeps nothing past it', async () => {
    // Limits are fixed when the service is built, so it is built again. The in-memory database
    // goes with the old one, hence a new user and token.
    await app.close()
    app = await buildService({ dbPath: ':memory:', mediaDir: media.path, limits: { videoMaxMb: 1 } })
    token = issueToken(app.db, addUser(app.db, '13800000003'))
    const send = (content: Buffer) =>
      upload([
        ['access_token', token],
        ['file', content, 'clip.mp4', 'video/mp4'],
      ]).then((reply) => reply.json())
    // The bound is 1 MB, or 1 048 576 bytes: 100 bytes below it pass and 100 above it are refused.
    expect(await send(mp4Of(MB - 100))).toMatchObject({ code: 0 })
    expect(await send(mp4Of(MB + 100))).toEqual({ code: 1, msg: '视频不能超过1MB', res: null })
    // A picture keeps its own bound, above the video's here.
    expect(await send(png(4, 3, { padding: 2 * MB }))).toMatchObject({ code: 0 })
    // The accepted video and the picture; the refused video left nothing.
    expect(storedFiles()).toHaveLength(2)
  })

  it('takes 50 MB as the default video bound', () => {
    // The service from `beforeEach` is built without limits, so this reads the default.
    expect(app.settings.limits.videoMaxMb).toBe(50)
  })

  it('uses the configured media address when there is one', async () => {
    await app.close()
    app = await buildService({
      dbPath: ':memory:',
      mediaDir: media.path,
      mediaUrl: 'https://img.qinvela.example/m',
    })
    token = issueToken(app.db, addUser(app.db, '13800000003'))
    const { res } = (
      await upload([
        ['access_token', token],
        ['file', picture, 'a.png', 'image/png'],
      ])
    ).json()
    // The media address was configured without a closing slash, yet exactly one stands before the
    // file name.
    expect(res.fileFullPath).toBe(`https://img.qinvela.example/m/${res.filePath}`)
  })

  // The sizes are chosen to pass one bound each: 10 MB of padding on top of a picture goes over 10
  // MB, and 8000 by 6000 is 48 megapixels.
  it.each([
    ['text named like a picture', Buffer.from('just some words, not pixels'), UPLOAD_MSG.type],
    // Videos are read past their head: a track of a known codec whose first frame is there.
    ['an MP4 head before garbage', mp4HeaderOnly(), UPLOAD_MSG.type],
    ['a QuickTime head before garbage', mp4HeaderOnly('qt  '), UPLOAD_MSG.type],
    ['an MP4 cut inside its frame', videoClip().subarray(0, -100), UPLOAD_MSG.type],
    ['a WebM head before garbage', webmHeaderOnly(), UPLOAD_MSG.type],
    ['a picture over 10 MB', png(4, 3, { padding: 10 * MB }), UPLOAD_MSG.tooLarge],
    ['a picture over 40 megapixels', png(8000, 6000, { pixels: false }), UPLOAD_MSG.tooManyPixels],
  ])('refuses %s and keeps nothing', async (_case, content, msg) => {
    // Every case claims to be a PNG picture, so neither the name nor the declared type can be what
    // gets it refused.
    const reply = await upload([
      ['access_token', token],
      ['file', content, 'x.png', 'image/png'],
    ])
    expect(reply.json()).toEqual({ code: 1, msg, res: null })
    expect(storedFiles()).toEqual([])
    expect(app.db.prepare('SELECT count(*) FROM media_files').pluck().get()).toBe(0)
  })

  // The unknown token is tried on both sides of the file: ahead of it, and after it, when the file
  // has already been received and must be dropped again.
  it.each<[string, FormPart[]]>([
    ['no access_token', [['file', picture, 'a.png', 'image/png']]],
    [
      'an empty access_token',
      [
        ['access_token', ''],
        ['file', picture, 'a.png', 'image/png'],
      ],
    ],
    [
      'an unknown token before the file',
      [
        ['access_token', 'y'.repeat(43)],
        ['file', picture, 'a.png', 'image/png'],
      ],
    ],
    [
      'an unknown token after the file',
      [
        ['file', picture, 'a.png', 'image/png'],
        ['access_token', 'y'.repeat(43)],
      ],
    ],
  ])('refuses an upload with %s as 请先登录', async (_case, parts) => {
    const reply = await upload(parts)
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toEqual({ code: 1, msg: MSG.signIn, res: null })
    expect(storedFiles()).toEqual([])
  })

  it('ignores an Authorization header: the token must come in the form', async () => {
    const { payload, headers } = await multipartBody([['file', picture, 'a.png', 'image/png']])
    // The token itself is valid, so the refusal can only come from where it was sent.
    const reply = await app.inject({
      method: 'POST',
      url: '/upload/uploadFile',
      payload,
      headers: { ...headers, authorization: `bearer ${token}` },
    })
    expect(reply.json()).toMatchObject({ code: 1, msg: MSG.signIn })
  })

  it('refuses a form without a file', async () => {
    const reply = await upload([['access_token', token]])
    expect(reply.json()).toEqual({ code: 1, msg: MSG.invalid, res: null })
  })
})

describe('media folder', () => {
  // Three ways to ask for something that is not a stored upload: the folder itself, an unfinished
  // file, and a name with no file.
  it.each(['/media/', `/media/${PARTIAL_DIR}/half`, '/media/missing.png'])(
    'does not serve %s',
    async (url) => {
      // The unfinished file really exists, so its refusal is not just the answer for an unknown
      // name.
      writeFileSync(join(media.path, PARTIAL_DIR, 'half'), picture)
      const reply = await app.inject(url)
      // Either status will do, but the body must be the service's own JSON reply.
      expect([403, 404]).toContain(reply.statusCode)
      expect(reply.json()).toEqual({ code: 1, msg: expect.any(String), res: null })
    },
  )
})
