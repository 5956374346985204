import wire from 'virtual:wire-routes'
import type { postOperations } from '../../contract/operations/post.ts'
import { declaredOperations } from './operations.ts'

/** Advisers' posts, following, and the adviser lists. */
export const postOps = declaredOperations<typeof postOperations>(wire.post)
