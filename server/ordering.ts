// What may be bought by which path, and what processing costs: one answer for the cart,
// the charges and the submission.
import { CATALOGUE_REFUSALS } from '../contract/operations/catalogueRefusals.ts'
import { productOperations } from '../contract/operations/product.ts'
import { refuse } from './reply.ts'

const { refusals } = productOperations.orderByNo

/** Refusals of a submission, whichever path it takes. */
export const ORDER_MSG = {
  chooseAddress: refusals.chooseAddress,
  outOfStock: (name: string) => `库存不足：${name}`,
  tooManyPieces: (name: string, max: number) => `${name}每单最多购买${max}件`,
  tooManyOpen: refusals.tooManyOpen,
} as const

export const ORDERING_MSG = { appointmentOnly: CATALOGUE_REFUSALS.appointmentOnly } as const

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
