/*
 * Loads a picture onto an off-screen canvas and cuts rectangles out of it as JPEG files. Each
 * surface keeps one canvas of its own in a closure: drawPicture fills it and exportRect copies
 * from it, so an export has something to show only after a drawing has finished.
 */
import type { Drawing, DrawingSurface } from '../drawing.ts'
import { loadImage } from './media.ts'

function context(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('this browser cannot draw on a canvas')
  return ctx
}

function surface(): DrawingSurface {
  const canvas = document.createElement('canvas')
  return {
    async drawPicture(url, { width, height }) {
      // Loaded with CORS because a canvas that has drawn another origin's picture without it is
      // tainted, and toBlob then throws.
      const image = await loadImage(url, true)
      // Setting the size also wipes the canvas, so it waits for the load: a picture that fails
      // leaves the previous drawing in place.
      canvas.width = Math.ceil(width)
      canvas.height = Math.ceil(height)
      context(canvas).drawImage(image, 0, 0, width, height)
    },

    exportRect(rect, quality) {
      const width = Math.round(rect.width)
      const height = Math.round(rect.height)
      // Tested after rounding: a width of 0.4 becomes 0 and is refused, while 0.5 becomes 1 and
      // passes.
      if (width < 1 || height < 1) return Promise.reject(new RangeError('the rectangle has no area'))
      const out = document.createElement('canvas')
      out.width = width
      out.height = height
      const ctx = context(out)
      // JPEG has no transparency: clear parts would turn black.
      ctx.fillStyle = '#ffffff'
      ctx.fillRect(0, 0, width, height)
      ctx.drawImage(canvas, rect.x, rect.y, rect.width, rect.height, 0, 0, width, height)
      return new Promise((resolve, reject) =>
        out.toBlob(
          (blob) =>
            blob
              ? resolve(new File([blob], 'picture.jpg', { type: 'image/jpeg' }))
              : reject(new Error('the canvas could not be exported')),
          'image/jpeg',
          quality,
        ),
      )
    },
  }
}

export function createDrawing(): Drawing {
  return { createSurface: surface }
}
