// Reads a QR picture the way a phone's scanner would, for tests of the code pictures.
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import sharp from 'sharp'

/** The text of the QR code in a PNG given as a data address (line breaks in it are ignored). */
export function readQrSource(source: string): string | undefined {
  const match = /^data:image\/png;base64,(.*)$/s.exec(source)
  if (!match) return undefined
  const png = PNG.sync.read(Buffer.from(match[1]!.replace(/[\r\n]/g, ''), 'base64'))
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
}

/** The text of the QR code somewhere in a picture file (a saved screen, say). */
export async function readQrPicture(bytes: Buffer): Promise<string | undefined> {
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data
}
