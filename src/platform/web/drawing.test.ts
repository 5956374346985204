// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDrawing } from './drawing.ts'

// jsdom has no canvas: record what would be drawn and exported.
interface Call {
  canvas: { width: number; height: number }
  op: string
  args: unknown[]
}

describe('drawing surface in the browser', () => {
  let calls: Call[]

  beforeEach(() => {
    calls = []
    // The canvas size is copied at call time, so a later resize cannot alter what was recorded.
    const record = (canvas: HTMLCanvasElement, op: string, args: unknown[]) =>
      calls.push({ canvas: { width: canvas.width, height: canvas.height }, op, args })
    // A `function` rather than an arrow, so that `this` is the canvas whose context is requested.
    // `fillRect` does nothing and goes unrecorded, which keeps fills out of the expected calls.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      return {
        fillRect: () => undefined,
        drawImage: (...args: unknown[]) => record(this, 'drawImage', args),
      } as unknown as CanvasRenderingContext2D
    } as unknown as HTMLCanvasElement['getContext'])
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
      this: HTMLCanvasElement,
      done: BlobCallback,
      ...args: unknown[]
    ) {
      record(this, 'toBlob', [done, ...args])
      done(new Blob(['jpeg'], { type: 'image/jpeg' }))
    })
    vi.stubGlobal(
      'Image',
      class {
        onload?: () => void
        /**
         * Setting `src` reports the load in a microtask, so an `onload` assigned just after it in
         * the same turn still fires.
         */
        set src(_: string) {
          queueMicrotask(() => this.onload?.())
        }
      },
    )
  })

  afterEach(() => vi.unstubAllGlobals())

  it('draws the picture stretched at the origin and exports the rectangle at its exact size', async () => {
    const surface = createDrawing().createSurface()
    await surface.drawPicture('blob:picked/1', { width: 375, height: 250 })
    const file = await surface.exportRect({ x: 38, y: 0, width: 299.4, height: 250 }, 0.5)

    // `slice(1)` drops the image or the callback, leaving the plain arguments. The width 299.4
    // rounds to a 299-pixel canvas and target, while the source rectangle keeps 299.4.
    expect(calls.map(({ canvas, op, args }) => [op, canvas, args.slice(1)])).toEqual([
      ['drawImage', { width: 375, height: 250 }, [0, 0, 375, 250]],
      ['drawImage', { width: 299, height: 250 }, [38, 0, 299.4, 250, 0, 0, 299, 250]],
      ['toBlob', { width: 299, height: 250 }, ['image/jpeg', 0.5]],
    ])
    expect(file).toBeInstanceOf(File)
    expect(file).toMatchObject({ type: 'image/jpeg' })
  })

  // The second case has a positive height, but 0.4 rounds to 0 whole pixels and so counts as no
  // area too.
  it.each([
    { x: 0, y: 0, width: 0, height: 100 },
    { x: 10, y: 10, width: 100, height: 0.4 },
  ])('refuses a rectangle without area: $width × $height', async (rect) => {
    const surface = createDrawing().createSurface()
    await surface.drawPicture('blob:picked/1', { width: 375, height: 250 })
    await expect(surface.exportRect(rect, 0.5)).rejects.toThrow(RangeError)
    // `drawPicture` has already recorded a `drawImage`, so the check looks for `toBlob` alone
    // rather than an empty list.
    expect(calls.some((c) => c.op === 'toBlob')).toBe(false)
  })
})
