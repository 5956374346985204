import type { Article, ArticlePageQuery, ShareAddress } from '../../contract/content.ts'
import type { PageResult } from '../../contract/paging.ts'
import { operation } from './operations.ts'

/** Operator articles and the share address; the rest of the group joins with the community screens. */
export const contentOps = {
  bbsContent: operation<ArticlePageQuery, PageResult<Article>>('POST', 'api/bbsContent/publishedPage'),
  getUrl: operation<{ id: string }, ShareAddress>('GET', 'api/shareAddressInfo/getByPk'),
}
