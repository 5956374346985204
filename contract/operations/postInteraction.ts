import { Type } from 'typebox'
import { ById, ByItem, Comment, CommentPageQuery, LikeState, SaveComment } from '../community.ts'
import { declareOperation } from '../operation.ts'
import { PageResult } from '../paging.ts'
import { DELETE_COMMENT_REFUSALS, ITEM_REFUSALS, SAVE_COMMENT_REFUSALS } from './discussions.ts'

/** Reads, likes and comments of advisers' posts. */
export const postInteractionOperations = {
  insertRecord: declareOperation({
    method: 'POST',
    path: 'api/appUserBbsRecord/insertRecord',
    travel: 'json',
    token: 'optional',
    reads: false,
    summary: 'Counts one opening of a post the asker may see, signed in or not.',
    request: ByItem,
    reply: Type.Null(),
    refusals: ITEM_REFUSALS,
    example: { request: { bbsId: 12 }, reply: null },
  }),
  selectBbsRecordDtoByBbsId: declareOperation({
    method: 'POST',
    path: 'api/appUserBbsRecord/selectBbsRecordDtoByBbsId',
    travel: 'json',
    token: 'optional',
    reads: true,
    summary: 'Whether the asker likes a post; signed out, nobody does.',
    request: ByItem,
    reply: LikeState,
    refusals: ITEM_REFUSALS,
    example: { request: { bbsId: '12' }, reply: { isLike: 1 } },
  }),
  updateLike: declareOperation({
    method: 'POST',
    path: 'api/appUserBbsRecord/updateLike',
    travel: 'json',
    token: 'required',
    reads: false,
    summary: "Flips the user's like of a post, moving its count with it.",
    request: ByItem,
    reply: Type.Null(),
    refusals: ITEM_REFUSALS,
    example: { request: { bbsId: 12 }, reply: null },
  }),
  pageListBbsId: declareOperation({
    method: 'POST',
    path: 'api/appUserBbsDiscuss/pageListBbsId',
    travel: 'json',
    token: 'optional',
    reads: true,
    summary: "A page of a post's first-level comments, pinned first, then newest, each with its replies.",
    request: CommentPageQuery,
    reply: PageResult(Comment),
    refusals: ITEM_REFUSALS,
    example: {
      request: { dto: { bbsId: 12 }, pageNo: 1, pageSize: 10 },
      reply: {
        rows: [
          {
            id: 31,
            createId: 7,
            appUserName: '张雅琴',
            appUserAvatar: '',
            content: '请问每天喝多少合适？',
            rank: 0,
            children: [
              {
                id: 32,
                createId: 4,
                appUserName: '王芷若',
                appUserAvatar: 'demo/adviser-13800000004.svg',
                content: '每天一杯即可，枸杞十来粒。',
              },
            ],
          },
        ],
        total: 1,
      },
    },
  }),
  saveAppUserBbsDiscussDto: declareOperation({
    method: 'POST',
    path: 'api/appUserBbsDiscuss/saveAppUserBbsDiscussDto',
    travel: 'json',
    token: 'required',
    reads: false,
    summary: 'Comments on a post (`id` empty) or replies to one of its first-level comments.',
    request: SaveComment,
    reply: Type.Null(),
    refusals: SAVE_COMMENT_REFUSALS,
    example: { request: { bbsId: 12, content: '学到了，明天就试试。', id: '' }, reply: null },
  }),
  updateBbsDiscussDto: declareOperation({
    method: 'POST',
    path: 'api/appUserBbsDiscuss/updateBbsDiscussDto',
    travel: 'json',
    token: 'required',
    reads: false,
    summary: "Deletes the user's own comment on a post with its replies.",
    request: ById,
    reply: Type.Null(),
    refusals: DELETE_COMMENT_REFUSALS,
    example: { request: { id: 31 }, reply: null },
  }),
}
