// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createDecoder, type CodeSource } from './decode.ts'

/** A browser detector that knows `formats` and finds `found` in every still. */
function detector(formats: string[], found: () => Promise<{ rawValue: string }[]>) {
  // Every options object passed to the constructor lands here, so a test can tell which formats
  // were asked for, or that no detector was built at all.
  const made: unknown[] = []
  class Detector {
    static getSupportedFormats = async () => formats
    constructor(options: unknown) {
      made.push(options)
    }
    detect = vi.fn(found)
  }
  return { Detector, made }
}

/**
 * An empty object is enough: the fake detector ignores its argument, and the bundled route returns
 * before drawing when there is no canvas context.
 */
const still = {} as CodeSource

describe('the code decoder', () => {
  beforeEach(() => {
    // No canvas in this environment: the bundled decoder then reads nothing, without a warning.
    HTMLCanvasElement.prototype.getContext = (() => null) as never
  })

  it("uses the browser's detector when it reads QR codes", async () => {
    const { Detector, made } = detector(['ean_13', 'qr_code'], async () => [{ rawValue: 'code=QV1' }])
    const decode = await createDecoder(Detector)
    expect(await decode(still, 100, 100)).toBe('code=QV1')
    // The fake also knows ean_13, yet the decoder asks for QR codes alone.
    expect(made).toEqual([{ formats: ['qr_code'] }])
  })

  it('reads nothing from a still without a code, or when the detector fails', async () => {
    const empty = await createDecoder(detector(['qr_code'], async () => []).Detector)
    expect(await empty(still, 100, 100)).toBeUndefined()
    const failing = await createDecoder(
      detector(['qr_code'], () => Promise.reject(new Error('gone'))).Detector,
    )
    // The rejected detect call is turned into an empty list, so the caller gets undefined and not
    // an exception.
    expect(await failing(still, 100, 100)).toBeUndefined()
  })

  it.each([
    ['a detector without QR codes', detector(['ean_13'], async () => [{ rawValue: 'x' }])],
    ['no detector', undefined],
  ])('falls back to the bundled decoder with %s', async (_case, browser) => {
    const decode = await createDecoder(browser?.Detector)
    expect(await decode(still, 100, 100)).toBeUndefined()
    // The first row's detector would have answered 'x'; an empty list proves it was never
    // constructed.
    expect(browser?.made ?? []).toEqual([])
  })
})
