import wire from 'virtual:wire-routes'
import type { contentOperations } from '../../contract/operations/content.ts'
import { declaredOperations } from './operations.ts'

/** Operator articles, their reads, likes and comments, and the share address. */
export const contentOps = declaredOperations<typeof contentOperations>(wire.content)
