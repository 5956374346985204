import sharp from 'sharp'

// Grain strength and JPEG quality that give a banner of 750×500 about 80 KB and a product
// picture of 400×400 about 30 KB: the weight of shop photos, which flat drawings never reach.
const GRAIN = 0.15
const QUALITY = 80

const grains = new Map<string, Buffer>()

/** Fixed noise of one size, the same on every seed, made once per process. */
function grain(width: number, height: number): Buffer {
  const key = `${width}x${height}`
  const known = grains.get(key)
  if (known) return known
  const data = Buffer.alloc(width * height * 3)
  let x = 0x9e3779b9
  for (let i = 0; i < data.length; i += 3) {
    x ^= x << 13
    x >>>= 0
    x ^= x >>> 17
    x ^= x << 5
    x >>>= 0
    const value = Math.max(0, Math.min(255, Math.round(128 + ((x & 0xff) - 128) * GRAIN)))
    data[i] = data[i + 1] = data[i + 2] = value
  }
  grains.set(key, data)
  return data
}

// Seeds draw the same pictures every time; a process that seeds again (the tests) reuses them.
const photos = new Map<string, Promise<Buffer>>()

/** A drawing turned into a photo-weight JPEG: the drawing under a layer of grain. */
export function photoOf(svg: string): Promise<Buffer> {
  let photo = photos.get(svg)
  if (!photo) {
    photo = render(svg)
    photos.set(svg, photo)
    // A failure is not kept: the next seed tries again.
    photo.catch(() => photos.delete(svg))
  }
  return photo
}

async function render(svg: string): Promise<Buffer> {
  const drawing = sharp(Buffer.from(svg))
  const { width, height } = await drawing.metadata()
  if (!width || !height) throw new Error('the drawing has no size')
  return drawing
    .composite([{ input: grain(width, height), raw: { width, height, channels: 3 }, blend: 'overlay' }])
    .jpeg({ quality: QUALITY })
    .toBuffer()
}
