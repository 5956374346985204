import { pieceLimit } from '../../lib/quantity.ts'

/** One purchasable variant as the chooser shows it. */
export interface SkuVariant {
  id: number
  name: string
  /** Full picture address. */
  picture: string
  /** Yuan as text. */
  price: string
  /** Pieces in stock; null when the service did not say. */
  stock: number | null
}

/** A titled row of values; value i of the first group stands for variant i. */
export interface SkuGroup {
  title: string
  values: string[]
}

export interface SkuData {
  groups: SkuGroup[]
  variants: SkuVariant[]
}

export type SkuAction = 'cart' | 'buy'

/** What the chooser hands back; the screen decides what to do with it. */
export interface SkuChoice {
  variantId: number
  num: number
  action: SkuAction
}

/** The quantity ceiling of a variant: the one piece rule of cart and service. */
export const quantityLimit = (variant: Pick<SkuVariant, 'stock'>): number => pieceLimit(variant.stock)

/** The variant the chooser opens on: the one the screen was opened for, else the first. */
export function openingIndex(
  variants: readonly Pick<SkuVariant, 'id'>[],
  preferredId: number | null,
): number {
  const at = variants.findIndex((v) => v.id === preferredId)
  return at < 0 ? 0 : at
}
