import wire from 'virtual:wire-routes'
import type { certificationOperations } from '../../contract/operations/certification.ts'
import { declaredOperations } from './operations.ts'

/** Adviser certification: the application, a re-submission of it, and its review state. */
export const certificationOps = declaredOperations<typeof certificationOperations>(wire.certification)
