import wire from 'virtual:wire-routes'
import type { questionnaireOperations } from '../../contract/operations/questionnaire.ts'
import { declaredOperations } from './operations.ts'

/** A product's questionnaire and the booking it makes. */
export const questionnaireOps = declaredOperations<typeof questionnaireOperations>(wire.questionnaire)
