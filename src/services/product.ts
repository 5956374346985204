import wire from 'virtual:wire-routes'
import type { productOperations } from '../../contract/operations/product.ts'
import { declaredOperations } from './operations.ts'

/** Catalogue, cart, charges and product-order submission. */
export const productOps = declaredOperations<typeof productOperations>(wire.product)
