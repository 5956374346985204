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

/** The most one line may carry, as the service accepts it. */
export const MAX_NUM = 999

/** The quantity ceiling of a variant: its stock when known, never above what the service takes. */
export const quantityLimit = (variant: Pick<SkuVariant, 'stock'>): number =>
  variant.stock === null ? MAX_NUM : Math.min(variant.stock, MAX_NUM)
