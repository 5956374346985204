import wire from 'virtual:wire-routes'
import type { customerServiceOperations } from '../../contract/operations/customerService.ts'
import { declaredOperations } from './operations.ts'

/** The public platform's customer-service account; no screen calls it. */
export const customerServiceOps = declaredOperations<typeof customerServiceOperations>(wire.customerService)
