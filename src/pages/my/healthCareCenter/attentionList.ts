import { reactive } from 'vue'
import { USER_TYPE } from '../../../../contract/codes.ts'
import type { AttentionRow } from '../../../../contract/community.ts'
import { defineScreen, type AppContext } from '../../../context.ts'
import { createPager, pagerState, WHOLE_LIST, wholeList } from '../../../lib/pager.ts'

export const TEXTS = {
  total: '粉丝总数',
  heading: '粉丝列表',
  empty: '暂无粉丝~',
  follow: '关注',
  notYet: '暂未开放，敬请期待~',
} as const

/** A follower's type as the list names it: any type but an ordinary user's or a physician's is an adviser. */
export function followerLabel(type: number): string {
  if (type === USER_TYPE.user) return '普通用户'
  return type === USER_TYPE.physician ? '医师' : '康养师'
}

/** Physicians and advisers carry a follow button. */
export const canFollowBack = (type: number) => type === USER_TYPE.physician || type === USER_TYPE.adviser

function create(app: AppContext) {
  const { ops, navigator, feedback } = app
  const state = reactive({ count: '', rows: [] as AttentionRow[], ...pagerState() })
  // Not paged: the one reply is the whole list.
  const pager = createPager({
    state,
    rows: 'rows',
    fetch: async () => wholeList(await ops.post.selectAppAttentionRef({ dto: {} })),
    size: WHOLE_LIST,
  })
  const load = async () => {
    await pager.first()
  }

  return {
    state,
    texts: TEXTS,
    picture: app.picture,
    label: (row: AttentionRow) => followerLabel(row.appUserType),
    followsBack: (row: AttentionRow) => canFollowBack(row.appUserType),
    /**
     * The count the post showed, even when the list holds another number of rows. The screen opens
     * at once with its skeleton.
     */
    onLoad(params: { count?: string }) {
      state.count = params.count ?? ''
      void load()
    },
    retry: load,
    // Following back is not offered yet: say so and send nothing.
    follow: () => feedback.toast(TEXTS.notYet, { mark: 'plain' }),
    back: () => navigator.back(),
  }
}

export type AttentionListModel = ReturnType<typeof create>

export default defineScreen('pages/my/healthCareCenter/attentionList', create)
