import type { CommentReply } from '../../../contract/community.ts'

/** One comment as its screen computed it: the record, the marked name, whether it is the user's. */
export interface CommentLine {
  row: CommentReply
  /** The commenter's name, marked when the item's author wrote it. */
  name: string
  /** The signed-in user wrote it: it offers delete. */
  own: boolean
  pinned?: boolean
  replies?: readonly CommentLine[]
}
