import type { ServiceClient } from '../config/serviceClient.ts'
import { appUserOps } from './appUser.ts'
import { bindOperations } from './operations.ts'

/** Every operation group bound to one client. */
export function bindServices(client: ServiceClient) {
  return {
    appUser: bindOperations(appUserOps, client),
  }
}

export type Services = ReturnType<typeof bindServices>
