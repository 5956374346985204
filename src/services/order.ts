import wire from 'virtual:wire-routes'
import type { orderOperations } from '../../contract/operations/order.ts'
import { declaredOperations } from './operations.ts'

/** The user's merchant orders, delivery requests, and order operations no screen calls yet. */
export const orderOps = declaredOperations<typeof orderOperations>(wire.order)
