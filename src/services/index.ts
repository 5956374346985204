import type { ServiceClient } from '../config/serviceClient.ts'

/** Every operation group bound to one client; groups join this table as their screens arrive. */
export function bindServices(_client: ServiceClient) {
  return {}
}

export type Services = ReturnType<typeof bindServices>
