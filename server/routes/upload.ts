import { randomUUID } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { readFile, rename, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import multipart from '@fastify/multipart'
import { fileTypeFromFile } from 'file-type'
import { imageSize } from 'image-size'
import type { VideoCodec } from 'mediabunny'
import { frameOperations } from '../../contract/operations/frame.ts'
import { bearerToken, resolveToken, tokenClock } from '../auth.ts'
import { storePrivatePicture } from '../data/certifications.ts'
import { forgetMedia, recordMedia, uploadsSince } from '../data/media.ts'
import { serve } from '../operation.ts'
import { isWireValue } from '../plugins/wireValues.ts'
import { MSG, ok, refuse } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'

const MB = 1024 * 1024
const PICTURE_MAX_BYTES = 10 * MB
// Keyed by the type detected from the content; the name and declared type are never trusted.
const ACCEPTED: Record<string, 'image' | 'video'> = {
  'image/jpeg': 'image',
  'image/png': 'image',
  'image/gif': 'image',
  'image/webp': 'image',
  'video/mp4': 'video',
  'video/quicktime': 'video',
  'video/webm': 'video',
}
const MAX_PIXELS = 40_000_000
// What a phone's player shows; ProRes and codecs the reader does not know are refused.
const PLAYABLE_CODECS: ReadonlySet<VideoCodec> = new Set(['avc', 'hevc', 'vp8', 'vp9', 'av1'])
const DAY_MS = 86_400_000

/** Where uploads land while they stream in; a dot folder, so never served. */
export const PARTIAL_DIR = '.partial'

const { uploadFile, picture } = frameOperations

export const UPLOAD_MSG = uploadFile.refusals

const upload: ServicePlugin = async (app) => {
  const { db, settings } = app
  const videoMaxBytes = settings.limits.videoMaxMb * MB
  const maxBytes = { image: PICTURE_MAX_BYTES, video: videoMaxBytes }
  const tooLarge = (kind: 'image' | 'video' | undefined) =>
    kind === 'video'
      ? UPLOAD_MSG.videoTooLarge.replace('{mb}', String(settings.limits.videoMaxMb))
      : UPLOAD_MSG.tooLarge
  await app.register(multipart, {
    limits: {
      fileSize: Math.max(PICTURE_MAX_BYTES, videoMaxBytes),
      files: 1,
      fields: 4,
      fieldSize: 4096,
      parts: 6,
    },
  })

  serve(app, uploadFile, async (request) => {
    let temp: string | undefined
    let token: string | null = null
    // Identity photos of an adviser application are kept apart from the public media.
    let identity = false
    try {
      // The token field may come before or after the file.
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          // A part typed as JSON arrives parsed; every field of this operation is plain text.
          if (typeof part.value !== 'string' || !isWireValue(part.value)) refuse(MSG.invalid, 400)
          if (part.fieldname === 'purpose') identity = part.value === 'identity'
          if (part.fieldname !== 'access_token') continue
          token = bearerToken(part.value)
          // Known before the file: refuse without storing a byte.
          if (!resolveToken(db, token, tokenClock(settings))) refuse(MSG.signIn, 401)
        } else if (part.fieldname !== 'file' || temp) {
          part.file.resume()
        } else {
          temp = join(settings.mediaDir, PARTIAL_DIR, randomUUID())
          await pipeline(part.file, createWriteStream(temp, { flags: 'wx' }))
          if (part.file.truncated) refuse(UPLOAD_MSG.tooLarge, 413)
        }
      }

      const user = resolveToken(db, token, tokenClock(settings))
      if (!user) refuse(MSG.signIn, 401)
      if (!temp) refuse(MSG.invalid, 400)

      const type = await fileTypeFromFile(temp)
      const kind = type && ACCEPTED[type.mime]
      if (!type || !kind) refuse(UPLOAD_MSG.type, 415)
      const { size } = await stat(temp)
      if (size > maxBytes[kind]) refuse(tooLarge(kind), 413)
      const content = kind === 'image' ? await readFile(temp) : undefined
      if (content) checkPicture(content)
      else if (!(await isWholeVideo(temp))) refuse(UPLOAD_MSG.type, 415)

      const now = settings.now()
      const since = new Date(now - DAY_MS).toISOString()
      const withinDailyBound = () => {
        if (uploadsSince(db, user.id, since) >= settings.limits.uploadsPerDay) refuse(UPLOAD_MSG.daily, 429)
      }
      if (identity) {
        if (!content) refuse(UPLOAD_MSG.type, 415)
        const name = db
          .transaction(() => {
            withinDailyBound()
            return storePrivatePicture(db, {
              userId: user.id,
              mime: type.mime,
              ext: type.ext,
              content,
              createdAt: new Date(now).toISOString(),
            })
          })
          .immediate()
        const address = `${settings.publicUrl}${picture.path}?name=${encodeURIComponent(name)}`
        return ok({ filePath: name, fileFullPath: address })
      }

      const name = `${randomUUID()}.${type.ext}`
      // The row first, then the file: a crash in between leaves a row whose file is missing
      // (the partial folder is emptied at start), never a file nobody owns.
      db.transaction(() => {
        withinDailyBound()
        recordMedia(db, {
          name,
          kind,
          bytes: size,
          userId: user.id,
          createdAt: new Date(now).toISOString(),
        })
      }).immediate()
      try {
        await rename(temp, join(settings.mediaDir, name))
        temp = undefined
      } catch (error) {
        forgetMedia(db, name)
        throw error
      }
      return ok({ filePath: name, fileFullPath: settings.mediaUrl + name })
    } catch (error) {
      if ((error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') {
        // The head that arrived still tells a video from a picture.
        const head = temp ? await fileTypeFromFile(temp) : undefined
        refuse(tooLarge(head ? ACCEPTED[head.mime] : undefined), 413)
      }
      throw error
    } finally {
      if (temp) await rm(temp, { force: true })
    }
  })
}

function checkPicture(content: Uint8Array): void {
  let width: number | undefined
  let height: number | undefined
  try {
    ;({ width, height } = imageSize(content))
  } catch {
    refuse(UPLOAD_MSG.type, 415)
  }
  if (!width || !height) refuse(UPLOAD_MSG.type, 415)
  if (width * height > MAX_PIXELS) refuse(UPLOAD_MSG.tooManyPixels, 413)
}

/** A video past its head: a track of a playable codec whose first frame is stored and starts a picture. */
async function isWholeVideo(path: string): Promise<boolean> {
  // Loaded on the first video, so that starting the service does not wait for the reader.
  const { EncodedPacketSink, FilePathSource, Input, MP4, QTFF, WEBM } = await import('mediabunny')
  const input = new Input({ formats: [MP4, QTFF, WEBM], source: new FilePathSource(path) })
  try {
    const track = await input.getPrimaryVideoTrack()
    const codec = track && (await track.getCodec())
    if (!track || !codec || !PLAYABLE_CODECS.has(codec)) return false
    const first = await new EncodedPacketSink(track).getFirstPacket()
    return first !== null && (await track.determinePacketType(first)) === 'key'
  } catch {
    // A container the reader cannot follow is no video.
    return false
  } finally {
    input.dispose()
  }
}

export default upload
