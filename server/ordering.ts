// What may be bought by which path, and what processing costs: one answer for the cart,
// the charges and the submission.
import { refuse } from './reply.ts'

/** Refusals of a submission, whichever path it takes. */
export const ORDER_MSG = {
  chooseAddress: '请选择收货人',
  outOfStock: (name: string) => `库存不足：${name}`,
  tooManyPieces: (name: string, max: number) => `${name}每单最多购买${max}件`,
  tooManyOpen: '未支付订单过多，请先完成支付或等待订单取消',
} as const

export const ORDERING_MSG = {
  appointmentOnly: '该商品需预约，请通过预约购买',
} as const

/** How a line reaches an order. */
export type OrderPath = 'cart' | 'direct' | 'appointment'

/**
 * Products that need an appointment are bought only through an approved appointment, so the
 * questionnaire is never skipped; every other path refuses them here.
 */
export function requireOrderablePath(product: { appointment: number }, path: OrderPath): void {
  if (product.appointment === 1 && path !== 'appointment') refuse(ORDERING_MSG.appointmentOnly)
}

/** The processing fee of `num` pieces, charged only when processing is asked for. */
export function processFeeFen(feeFen: number, num: number, ifProcess: 0 | 1): number {
  return ifProcess === 1 ? feeFen * num : 0
}

/** A product order from the cart or the detail screen never asks for processing. */
export const PRODUCT_ORDER_PROCESS = 0
