/*
 * Checks the crop-box arithmetic in the order a user meets it: fitting the picture, moving the
 * box, resizing it and cutting out the result. Boxes are insets from the picture's sides, so a
 * larger inset means a smaller box, and both gestures must keep insets from going negative.
 */
import { describe, expect, it } from 'vitest'
import { cropRect, fitPicture, moveBox, resizeBox, type Insets } from './crop.ts'

const W = 375

describe('fitting a picture into the square work area', () => {
  it.each([
    {
      picture: { width: 1500, height: 1000 },
      box: { cropperW: 375, cropperH: 250, cropperL: 0, cropperT: 63 },
      cut: { cutL: 38, cutR: 38, cutT: 0, cutB: 0 },
      crop: { width: 299, height: 250 },
    },
    {
      picture: { width: 900, height: 1200 },
      box: { cropperW: 281.25, cropperH: 375, cropperL: 47, cropperT: 0 },
      cut: { cutL: 0, cutR: 0, cutT: 71, cutB: 71 },
      crop: { width: 281.25, height: 233 },
    },
    {
      picture: { width: 1000, height: 1000 },
      box: { cropperW: 375, cropperH: 375, cropperL: 0, cropperT: 0 },
      cut: { cutL: 0, cutR: 0, cutT: 32, cutB: 32 },
      crop: { width: 375, height: 311 },
    },
    {
      picture: { width: 1200, height: 1000 },
      box: { cropperW: 375, cropperH: 312.5, cropperL: 0, cropperT: 32 },
      cut: { cutL: 0, cutR: 0, cutT: 0, cutB: 0 },
      crop: { width: 375, height: 312.5 },
    },
  ])('$picture.width × $picture.height', ({ picture, box, cut, crop }) => {
    // For 1500 × 1000 the picture becomes 375 × 250. A 1.2 box is 300 wide, leaving 75 over; half
    // of that rounds up to 38 a side, so the crop is 299 wide rather than 300.
    const layout = fitPicture(W, picture, 1.2)
    expect(layout).toEqual({ ...box, ...cut, imageW: box.cropperW, imageH: box.cropperH })
    const size = { width: layout.cropperW, height: layout.cropperH }
    // Passing the same size twice makes the scale 1, so the rectangle is simply the picture less
    // its insets.
    const rect = cropRect(layout, size, size)
    expect(rect.width).toBeCloseTo(crop.width, 9)
    expect(rect.height).toBeCloseTo(crop.height, 9)
  })
})

describe('moving the box', () => {
  const box: Insets = { cutL: 38, cutR: 38, cutT: 0, cutB: 0 }

  it('follows the finger and keeps the size', () => {
    // The finger goes 10 right and 0 down: the box shifts right.
    expect(moveBox(box, { x: 100, y: 50 }, { x: 110, y: 50 })).toEqual({
      cutL: 48,
      cutR: 28,
      cutT: 0,
      cutB: 0,
    })
  })

  // Each drag covers more than the room available. Going left, a travel of 100 is cut to the 38 of
  // `cutL`, and `cutR` grows by the same 38.
  it.each([
    ['left', { x: 200, y: 50 }, { x: 100, y: 50 }, { cutL: 0, cutR: 76, cutT: 0, cutB: 0 }],
    ['right', { x: 100, y: 50 }, { x: 200, y: 50 }, { cutL: 76, cutR: 0, cutT: 0, cutB: 0 }],
    ['up and down stay put with no room', { x: 100, y: 50 }, { x: 100, y: 0 }, box],
  ])('stops at the picture when moved %s beyond it', (_, from, to, expected) => {
    const moved = moveBox(box, from, to)
    expect(moved).toEqual(expected)
    // A constant sum of opposite insets means the width has not changed.
    expect(moved.cutL + moved.cutR).toBe(76)
  })

  it('stops at the top and the bottom', () => {
    const tall: Insets = { cutL: 0, cutR: 0, cutT: 32, cutB: 32 }
    // Only 32 of the 100 travelled upwards is available, so `cutT` ends at 0 and `cutB` takes the
    // full 64.
    expect(moveBox(tall, { x: 0, y: 100 }, { x: 0, y: 0 })).toEqual({ ...tall, cutT: 0, cutB: 64 })
    expect(moveBox(tall, { x: 0, y: 0 }, { x: 0, y: 100 })).toEqual({ ...tall, cutT: 64, cutB: 0 })
  })
})

describe('resizing the box', () => {
  const image = { width: 375, height: 250 }
  const start: Insets = { cutL: 38, cutR: 38, cutT: 10, cutB: 10 }
  // Where the finger went down; travel is measured from here and added to the insets in `start`,
  // not to those of a previous step.
  const at = { x: 300, y: 200 }

  // These drags all go inwards, so the insets grow: the right edge pulled 20 to the left goes from
  // 38 to 58, the top edge pulled 30 down from 10 to 40.
  it.each([
    ['right', { x: 280, y: 180 }, { ...start, cutR: 58 }],
    ['left', { x: 320, y: 180 }, { ...start, cutL: 58 }],
    ['top', { x: 280, y: 230 }, { ...start, cutT: 40 }],
    ['bottom', { x: 280, y: 180 }, { ...start, cutB: 30 }],
    ['bottomRight', { x: 280, y: 180 }, { ...start, cutR: 58, cutB: 30 }],
  ] as const)('the %s handle moves only its own sides', (handle, to, expected) => {
    expect(resizeBox(start, image, handle, at, to)).toEqual(expected)
  })

  it('stops the right edge dragged leftwards past the left edge at width 0', () => {
    // The travel of 800 would give an inset of 838; it is held at 375 − 38 = 337, where the two
    // edges meet.
    const box = resizeBox(start, image, 'right', at, { x: -500, y: 200 })
    expect(box.cutR).toBe(image.width - start.cutL)
    expect(cropRect(box, image, image).width).toBe(0)
  })

  // Outward drags end at inset 0. The last row pushes the top edge down by 800, and it stops at
  // 250 − 10 = 240, on the bottom edge.
  it.each([
    ['right', { x: 1000, y: 200 }, { cutR: 0 }],
    ['left', { x: -1000, y: 200 }, { cutL: 0 }],
    ['top', { x: 300, y: -1000 }, { cutT: 0 }],
    ['bottom', { x: 300, y: 1000 }, { cutB: 0 }],
    ['top', { x: 300, y: 1000 }, { cutT: 240 }],
  ] as const)(
    'keeps the %s edge inside the picture and short of the opposite edge',
    (handle, to, expected) => {
      expect(resizeBox(start, image, handle, at, to)).toMatchObject(expected)
    },
  )
})

describe('the rectangle to export', () => {
  it('scales the box from the image box to the drawn picture', () => {
    // The drawn picture is twice the image box, so the left inset 30 becomes x 60, and the
    // remaining 300 × 200 becomes 600 × 400.
    const rect = cropRect(
      { cutL: 30, cutR: 45, cutT: 25, cutB: 25 },
      { width: 375, height: 250 },
      { width: 750, height: 500 },
    )
    expect(rect).toEqual({ x: 60, y: 50, width: 600, height: 400 })
  })
})
