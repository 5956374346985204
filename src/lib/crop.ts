/** Crop-box arithmetic in the image box's pixels; the box is kept as insets from each side. */

export interface Insets {
  cutL: number
  cutT: number
  cutR: number
  cutB: number
}

export interface Size {
  width: number
  height: number
}

export interface Point {
  x: number
  y: number
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

export interface CropperLayout extends Insets {
  cropperW: number
  cropperH: number
  cropperL: number
  cropperT: number
  imageW: number
  imageH: number
}

/** Edges and points that resize the box; the other corners are only drawn. */
export type ResizeHandle = 'left' | 'right' | 'top' | 'bottom' | 'bottomRight'

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high)
// Float noise (1.2 × (375 / 1.2) is not always 375) must not yield a negative inset.
const half = (excess: number) => Math.max(0, Math.ceil(excess / 2))

/**
 * Fits a picture of `picture` size into a `frame` × `frame` square, centred, and places the
 * largest centred box of width : height = `proportion` inside it.
 */
export function fitPicture(frame: number, picture: Size, proportion: number): CropperLayout {
  const ratio = picture.width / picture.height
  const w = ratio >= 1 ? frame : frame * ratio
  const h = ratio >= 1 ? frame / ratio : frame
  const wide = ratio >= proportion
  const across = wide ? half(w - proportion * h) : 0
  const down = wide ? 0 : half(h - w / proportion)
  return {
    cropperW: w,
    cropperH: h,
    cropperL: Math.ceil((frame - w) / 2),
    cropperT: Math.ceil((frame - h) / 2),
    imageW: w,
    imageH: h,
    cutL: across,
    cutR: across,
    cutT: down,
    cutB: down,
  }
}

/**
 * Shifts the whole box by the finger's travel since the last point (`from` − `to`, scaled by
 * `factor`), stopping at the image's edges so the size never changes.
 */
export function moveBox(box: Insets, from: Point, to: Point, factor = 1): Insets {
  const dx = (from.x - to.x) * factor
  const dy = (from.y - to.y) * factor
  const x = dx > 0 ? Math.min(dx, box.cutL) : Math.max(dx, -box.cutR)
  const y = dy > 0 ? Math.min(dy, box.cutT) : Math.max(dy, -box.cutB)
  return { cutL: box.cutL - x, cutR: box.cutR + x, cutT: box.cutT - y, cutB: box.cutB + y }
}

/**
 * Drags one edge (or the bottom-right corner) by the travel since the gesture began, measured
 * against the insets at that moment; an edge stops at the image's side and at the opposite edge.
 */
export function resizeBox(
  start: Insets,
  image: Size,
  handle: ResizeHandle,
  from: Point,
  to: Point,
  factor = 1,
): Insets {
  const dx = (from.x - to.x) * factor
  const dy = (from.y - to.y) * factor
  const next = { ...start }
  if (handle === 'right' || handle === 'bottomRight')
    next.cutR = clamp(start.cutR + dx, 0, image.width - next.cutL)
  if (handle === 'left') next.cutL = clamp(start.cutL - dx, 0, image.width - next.cutR)
  if (handle === 'top') next.cutT = clamp(start.cutT - dy, 0, image.height - next.cutB)
  if (handle === 'bottom' || handle === 'bottomRight')
    next.cutB = clamp(start.cutB + dy, 0, image.height - next.cutT)
  return next
}

/** The box as a rectangle of a picture drawn at `drawn` size over the `image` box. */
export function cropRect(box: Insets, image: Size, drawn: Size): Rect {
  return {
    x: (box.cutL / image.width) * drawn.width,
    y: (box.cutT / image.height) * drawn.height,
    width: ((image.width - box.cutL - box.cutR) / image.width) * drawn.width,
    height: ((image.height - box.cutT - box.cutB) / image.height) * drawn.height,
  }
}
