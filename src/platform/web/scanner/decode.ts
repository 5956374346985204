/** What a still is read from: a video frame or a picture. */
export type CodeSource = HTMLVideoElement | HTMLImageElement | ImageBitmap

export type Decode = (source: CodeSource, width: number, height: number) => Promise<string | undefined>

// Not yet in TypeScript's DOM library.
interface BarcodeDetectorLike {
  detect(source: CodeSource): Promise<{ rawValue: string }[]>
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike
  getSupportedFormats(): Promise<string[]>
}

// Large pictures are read at this size: a code stays legible and a phone photo reads quickly.
const MAX_SIDE = 1024

/** The browser's own detector where it reads QR codes; otherwise the decoder bundled with the app. */
export async function createDecoder(
  Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector,
): Promise<Decode> {
  const formats = Detector ? await Detector.getSupportedFormats().catch(() => []) : []
  if (Detector && formats.includes('qr_code')) {
    const detector = new Detector({ formats: ['qr_code'] })
    return async (source) => {
      const [found] = await detector.detect(source).catch(() => [])
      return found?.rawValue
    }
  }
  const { default: jsQR } = await import('jsqr')
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  return async (source, width, height) => {
    if (!context || width === 0 || height === 0) return undefined
    const scale = Math.min(1, MAX_SIDE / Math.max(width, height))
    canvas.width = Math.round(width * scale)
    canvas.height = Math.round(height * scale)
    context.drawImage(source, 0, 0, canvas.width, canvas.height)
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
    return jsQR(data, canvas.width, canvas.height, { inversionAttempts: 'attemptBoth' })?.data
  }
}
