import type { LocalFile } from './http.ts'

export interface DrawRect {
  x: number
  y: number
  width: number
  height: number
}

/** One off-screen picture being composed; used once and thrown away. */
export interface DrawingSurface {
  /** Draws the picture at `url` with its top-left corner at (0, 0), stretched to `width` × `height`. */
  drawPicture(url: string, size: { width: number; height: number }): Promise<void>
  /**
   * Exports `rect` of what was drawn as a JPEG of exactly `rect`'s size (rounded to whole
   * pixels) at `quality` (0 to 1). Rejects when the rectangle has no area.
   */
  exportRect(rect: DrawRect, quality: number): Promise<LocalFile>
}

export interface Drawing {
  createSurface(): DrawingSurface
}
