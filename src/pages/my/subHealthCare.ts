import { computed, reactive } from 'vue'
import type { SubordinateRow } from '../../../contract/adviserTeam.ts'
import { defineScreen, type AppContext } from '../../context.ts'
import { followedOf } from '../../frame/community.ts'
import { datePart } from '../../lib/counts.ts'
import { createPager, pagerState, WHOLE_LIST } from '../../lib/pager.ts'
import DEFAULT_AVATAR from '../../static/avatar.svg'

/** A second-level adviser as the list keeps it; the follow state is the person's shared record. */
export interface TeamRow {
  id: number
  avatar: string
  name: string
  sex: string
  description: string
  date: string
}

export const TEXTS = { empty: '暂无二级康养师' } as const

export const followLabel = (followed: boolean) => (followed ? '已关注' : '关注')
export const sexLabel = (sex: number) => (sex === 0 ? '女' : '男')

function create(app: AppContext) {
  const { ops, community } = app
  const state = reactive({
    attentionList: [] as TeamRow[],
    /** The service's total; blank until it came. */
    count: '' as number | '',
    ...pagerState(),
  })

  const toRow = (row: SubordinateRow): TeamRow => ({
    id: row.id,
    avatar: row.appAvatar ? app.picture(row.appAvatar) : DEFAULT_AVATAR,
    name: row.name,
    sex: sexLabel(row.sex),
    description: row.description,
    date: datePart(row.gmtCreate),
  })

  // The list is read once per opening (a retry only follows a failure), so no older reply can
  // arrive over a newer one: what a reply says is taken as it comes.
  const pager = createPager({
    state,
    rows: 'attentionList',
    toRow,
    size: WHOLE_LIST,
    async fetch() {
      const reply = await ops.post.selectAppHealthcareSubordinate({ dto: {} })
      if (!reply) return reply
      state.count = reply.res.total
      // A service that sends no follow state leaves the record unknown, shown as not followed.
      for (const row of reply.res.rows) {
        community.seePerson(row.id, { followed: followedOf(row.attentionRefStatus) })
      }
      return reply
    },
  })
  const load = async () => {
    await pager.first()
  }

  return {
    state,
    texts: TEXTS,
    /** The rows as drawn, each with its follow button read from the person's record. */
    rows: computed(() =>
      state.attentionList.map((row) => {
        const followed = community.person(row.id).followed === true
        return { row, followed, label: followLabel(followed) }
      }),
    ),
    /** The screen opens at once with its skeleton; the list fills it when it comes. */
    onLoad() {
      void load()
    },
    retry: load,
    back: () => app.navigator.back(),

    /** Flips at once; taps while the answer is on its way are queued, a refusal turns it back. */
    toggleFollow(row: TeamRow) {
      return community.toggleFollow(
        row.id,
        async () =>
          (await ops.post.appAttentionRef({ attentionUserId: row.id, promoterType: '0' })) !== false,
      )
    },

    avatarFailed(row: TeamRow) {
      row.avatar = DEFAULT_AVATAR
    },
  }
}

export type SubHealthCareModel = ReturnType<typeof create>

export default defineScreen('pages/my/subHealthCare', create)
