/** Refusals several catalogue, cart and ordering operations answer alike. */
export const CATALOGUE_REFUSALS = {
  productNotFound: '商品不存在',
  cartRowNotFound: '购物车记录不存在',
  /** A product booked through its questionnaire is bought only through an approved appointment. */
  appointmentOnly: '该商品需预约，请通过预约购买',
} as const
