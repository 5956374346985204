import type { ByItem, Comment, CommentPageQuery, LikeState, SaveComment } from '../../contract/community.ts'
import type { Article, ArticlePageQuery, ShareAddress } from '../../contract/content.ts'
import type { PageResult } from '../../contract/paging.ts'
import { operation } from './operations.ts'

type ById = { id: number | string }

/** Operator articles, their reads, likes and comments, and the share address. */
export const contentOps = {
  bbsContent: operation<ArticlePageQuery, PageResult<Article>>('POST', 'api/bbsContent/publishedPage'),
  bbsHdContent: operation<ArticlePageQuery, unknown>('POST', 'api/bbsContent/page'),
  getById: operation<ById, Article>('GET', 'api/bbsContent/getById'),
  getByPk: operation<ById, unknown>('GET', 'api/bbsContent/getByPk'),
  insertBrowse: operation<ByItem, null>('POST', 'api/bbsRecord/insertBrowse'),
  selectBbsRecordDtoByBbsId: operation<ByItem, LikeState>('POST', 'api/bbsRecord/selectBbsRecordDtoByBbsId'),
  updateLike: operation<ByItem, null>('POST', 'api/bbsRecord/updateLike'),
  pageListBbsId: operation<CommentPageQuery, PageResult<Comment>>('POST', 'api/bbsDiscuss/pageListBbsId'),
  saveBbsDiscussDto: operation<SaveComment, null>('POST', 'api/bbsDiscuss/saveBbsDiscussDto'),
  updateBbsDiscussDto: operation<ById, null>('POST', 'api/bbsDiscuss/updateBbsDiscussDto'),
  getUrl: operation<{ id: string }, ShareAddress>('GET', 'api/shareAddressInfo/getByPk'),
  shareUrl: operation<ById, unknown>('POST', 'api/shareAddressInfo/getByPkId'),
}
