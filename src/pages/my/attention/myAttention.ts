import { computed, reactive } from 'vue'
import { USER_TYPE } from '../../../../contract/codes.ts'
import type { AttentionRow } from '../../../../contract/community.ts'
import { defineScreen, type AppContext } from '../../../context.ts'
import { createPager, pagerState, WHOLE_LIST, wholeList } from '../../../lib/pager.ts'

export const TEXTS = { title: '关注', empty: '暂无关注~' } as const

/**
 * How the list names a followed person's kind: advisers and physicians; anyone else, followed before
 * follows were limited to those two or on a service that does not limit them, goes unnamed.
 */
export function kindOf(row: AttentionRow): string {
  if (row.appUserType === USER_TYPE.adviser) return '康养师'
  return row.appUserType === USER_TYPE.physician ? '医生' : ''
}

function create(app: AppContext) {
  const { ops, navigator, community } = app
  const state = reactive({ healthCareList: [] as AttentionRow[], healthCareName: '', ...pagerState() })
  // Always the first ten: the request names its page, and the list is that one reply.
  const pager = createPager({
    state,
    rows: 'healthCareList',
    fetch: async () =>
      wholeList(
        await ops.post.appAttentionRefByUserId({
          dto: {
            appUserName: state.healthCareName.trim(),
            pageNo: 1,
            pageCount: 1,
            pageSize: 10,
            hasNext: true,
          },
        }),
      ),
    size: WHOLE_LIST,
  })

  /** Everyone listed was followed when the reply was made. */
  async function load() {
    if ((await pager.first()) !== 'rows') return
    for (const row of state.healthCareList) community.seePerson(row.createId, { followed: true })
  }

  return {
    state,
    texts: TEXTS,
    picture: app.picture,
    /** The rows as drawn; the label follows the person's record, so an unfollow elsewhere shows here. */
    rows: computed(() =>
      state.healthCareList.map((row) => {
        const followed = community.person(row.createId).followed !== false
        return {
          row,
          kind: kindOf(row),
          adviser: row.appUserType === USER_TYPE.adviser,
          followed,
          label: followed ? '已关注' : '关注',
        }
      }),
    ),
    /** The screen opens at once with its skeleton. */
    onLoad() {
      void load()
    },
    retry: load,
    input(name: string) {
      state.healthCareName = name
    },
    /** Narrows the list by name; the service matches part of it. */
    search: load,
    open: (row: AttentionRow) => navigator.push('pages/my/attention/attentionDetails', { data: row }),
    back: () => navigator.back(),
  }
}

export type MyAttentionModel = ReturnType<typeof create>

export default defineScreen('pages/my/attention/myAttention', create)
