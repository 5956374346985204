import type {
  AdviserPageQuery,
  AdviserRow,
  AttentionRow,
  FollowedPageQuery,
  FollowedPost,
  FollowingQuery,
  FollowRequest,
  Post,
  PostPageQuery,
  SavePost,
} from '../../contract/community.ts'
import type { SubordinateRow } from '../../contract/adviserTeam.ts'
import type { PickProductQuery, PickProductRow } from '../../contract/catalogue.ts'
import type { PageResult } from '../../contract/paging.ts'
import { operation } from './operations.ts'

/** Advisers' posts, following, and the adviser lists. */
export const postOps = {
  save: operation<SavePost, null>('POST', 'api/appUserBbsContent/save'),
  update: operation<SavePost, null>('PUT', 'api/appUserBbsContent/update'),
  page: operation<PostPageQuery, PageResult<Post>>('POST', 'api/appUserBbsContent/page'),
  updateById: operation<{ id: number | string }, null>('POST', 'api/appUserBbsContent/updateById'),
  listProductByProductName: operation<PickProductQuery, PageResult<PickProductRow>>(
    'POST',
    'api/productInfo/listProductByProductName',
  ),
  appAttentionRef: operation<FollowRequest, null>('POST', 'api/appAttentionRef/appAttentionRef'),
  appAttentionRefByUserId: operation<FollowingQuery, { rows: AttentionRow[] }>(
    'POST',
    'api/appAttentionRef/appAttentionRefByUserId',
  ),
  selectAppAttentionRef: operation<{ dto: Record<string, never> }, { rows: AttentionRow[] }>(
    'POST',
    'api/appAttentionRef/selectAppAttentionRef',
  ),
  attentionByDto: operation<FollowedPageQuery, PageResult<FollowedPost>>(
    'POST',
    'api/appAttentionRef/attentionByDto',
  ),
  pageAppUserBy: operation<AdviserPageQuery, PageResult<AdviserRow>>('POST', 'api/appUser/pageAppUserBy'),
  selectAppHealthcareSubordinate: operation<{ dto: Record<string, never> }, PageResult<SubordinateRow>>(
    'POST',
    'api/appHealthcareInfo/selectAppHealthcareSubordinate',
  ),
}
