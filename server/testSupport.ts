// Helpers for the service's tests; not loaded by the running service.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import type { Db } from './db/db.ts'

/** A fresh temporary folder and its removal. */
export function tempDir(): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), 'shop-service-'))
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) }
}

export function addUser(db: Db, mobile: string, type = 0): number {
  return Number(
    db.prepare('INSERT INTO users (mobile, type) VALUES (?, ?)').run(mobile, type).lastInsertRowid,
  )
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/**
 * A valid grey PNG. `pixels` false writes only one row of image data, enough for readers that
 * look at the header, so huge dimensions stay small on disk. `padding` appends an ancillary chunk.
 */
export function png(width: number, height: number, options: { pixels?: boolean; padding?: number } = {}) {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 0 // greyscale
  const rows = options.pixels === false ? 1 : height
  const raw = Buffer.alloc(rows * (width + 1), 0x80)
  for (let row = 0; row < rows; row++) raw[row * (width + 1)] = 0 // filter: none
  const parts = [
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
  ]
  if (options.padding) parts.push(chunk('zzZz', Buffer.alloc(options.padding)))
  parts.push(chunk('IEND', Buffer.alloc(0)))
  return Buffer.concat(parts)
}

/** Start of an ISO media file with the given major brand ('isom' → mp4, 'qt  ' → QuickTime). */
export function isoMedia(brand: string): Buffer {
  const ftyp = Buffer.alloc(24)
  ftyp.writeUInt32BE(24, 0)
  ftyp.write('ftyp', 4, 'latin1')
  ftyp.write(brand, 8, 'latin1')
  ftyp.write(brand, 16, 'latin1')
  ftyp.write('mp42', 20, 'latin1')
  const mdat = Buffer.alloc(1024)
  mdat.writeUInt32BE(1024, 0)
  mdat.write('mdat', 4, 'latin1')
  return Buffer.concat([ftyp, mdat])
}

export type FormPart =
  [name: string, value: string] | [name: string, content: Buffer, filename: string, type: string]

/** A multipart body as a browser would send it, parts in the given order. */
export async function multipartBody(parts: FormPart[]) {
  const form = new FormData()
  for (const part of parts) {
    if (part.length === 2) form.append(part[0], part[1])
    else form.append(part[0], new Blob([new Uint8Array(part[1])], { type: part[3] }), part[2])
  }
  const response = new Response(form)
  return {
    payload: Buffer.from(await response.arrayBuffer()),
    headers: { 'content-type': response.headers.get('content-type') ?? '' },
  }
}
