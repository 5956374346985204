import type { ByItem, Comment, CommentPageQuery, LikeState, SaveComment } from '../../contract/community.ts'
import type { PageResult } from '../../contract/paging.ts'
import { operation } from './operations.ts'

/** Reads, likes and comments of advisers' posts. */
export const postInteractionOps = {
  insertRecord: operation<ByItem, null>('POST', 'api/appUserBbsRecord/insertRecord'),
  selectBbsRecordDtoByBbsId: operation<ByItem, LikeState>(
    'POST',
    'api/appUserBbsRecord/selectBbsRecordDtoByBbsId',
  ),
  updateLike: operation<ByItem, null>('POST', 'api/appUserBbsRecord/updateLike'),
  pageListBbsId: operation<CommentPageQuery, PageResult<Comment>>(
    'POST',
    'api/appUserBbsDiscuss/pageListBbsId',
  ),
  saveAppUserBbsDiscussDto: operation<SaveComment, null>(
    'POST',
    'api/appUserBbsDiscuss/saveAppUserBbsDiscussDto',
  ),
  updateBbsDiscussDto: operation<{ id: number | string }, null>(
    'POST',
    'api/appUserBbsDiscuss/updateBbsDiscussDto',
  ),
}
