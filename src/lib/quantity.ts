/** The most pieces of one product a cart row or a line of an order may carry. */
export const MAX_PIECES = 100

/** How many pieces may be had: 1 to 100, never more than the stock where it is known. */
export const pieceLimit = (stock: number | null): number =>
  stock === null ? MAX_PIECES : Math.max(0, Math.min(stock, MAX_PIECES))

/** A wanted count brought into 1 to the limit; a limit of nothing still holds one piece. */
export const clampPieces = (wanted: number, stock: number | null): number =>
  Math.min(Math.max(1, pieceLimit(stock)), Math.max(1, Math.round(wanted)))
