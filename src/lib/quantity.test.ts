/*
 * Two tables pin the quantity rule: how stock caps the pieces, and how a wanted count is rounded
 * and brought into range.
 */
import { describe, expect, it } from 'vitest'
import { clampPieces, pieceLimit } from './quantity.ts'

describe('piece rule', () => {
  it.each([
    [null, 100],
    [500, 100],
    [7, 7],
    [0, 0],
    [-3, 0],
  ])('stock %j allows %i pieces', (stock, limit) => {
    expect(pieceLimit(stock)).toBe(limit)
  })

  // With stock 0 the limit is 0, yet one piece is still held.
  it.each([
    [150, null, 100],
    [9, 6, 6],
    [0, 6, 1],
    [2.6, 6, 3],
    [4, 0, 1],
  ])('%j wanted with stock %j holds %i', (wanted, stock, held) => {
    expect(clampPieces(wanted, stock)).toBe(held)
  })
})
