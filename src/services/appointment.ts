import wire from 'virtual:wire-routes'
import type { appointmentOperations } from '../../contract/operations/appointment.ts'
import { declaredOperations } from './operations.ts'

/** The user's appointments. */
export const appointmentOps = declaredOperations<typeof appointmentOperations>(wire.appointment)
