import wire from 'virtual:wire-routes'
import type { appUserOperations } from '../../contract/operations/appUser.ts'
import { declaredOperations } from './operations.ts'

/** Account and address-book operations. */
export const appUserOps = declaredOperations<typeof appUserOperations>(wire.appUser)
