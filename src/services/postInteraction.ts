import wire from 'virtual:wire-routes'
import type { postInteractionOperations } from '../../contract/operations/postInteraction.ts'
import { declaredOperations } from './operations.ts'

/** Reads, likes and comments of advisers' posts. */
export const postInteractionOps = declaredOperations<typeof postInteractionOperations>(wire.postInteraction)
