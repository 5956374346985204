import wire from 'virtual:wire-routes'
import type { payOperations } from '../../contract/operations/pay.ts'
import { declaredOperations } from './operations.ts'

/** The app payment order and the refund. */
export const payOps = declaredOperations<typeof payOperations>(wire.pay)
