import { reactive } from 'vue'
import type { SubordinateRow } from '../../../contract/adviserTeam.ts'
import { defineScreen, type AppContext } from '../../context.ts'
import { datePart } from '../../lib/counts.ts'
import type { LoadState } from '../../lib/loadState.ts'
import DEFAULT_AVATAR from '../../static/avatar.svg'

/** A second-level adviser as the list draws it; `followed` is what the row's button reads. */
export interface TeamRow {
  id: number
  avatar: string
  name: string
  sex: string
  description: string
  date: string
  followed: boolean
}

export const followLabel = (row: Pick<TeamRow, 'followed'>) => (row.followed ? '已关注' : '关注')
export const sexLabel = (sex: number) => (sex === 0 ? '女' : '男')

function create(app: AppContext) {
  const state = reactive({
    attentionList: [] as TeamRow[],
    /** The service's total; blank until it came. */
    count: '' as number | '',
    load: 'loading' as LoadState,
  })

  const toRow = (row: SubordinateRow): TeamRow => ({
    id: row.id,
    avatar: row.appAvatar ? app.picture(row.appAvatar) : DEFAULT_AVATAR,
    name: row.name,
    sex: sexLabel(row.sex),
    description: row.description,
    date: datePart(row.gmtCreate),
    // Every row starts as "关注": the list carries no follow state.
    followed: false,
  })

  async function load() {
    state.load = 'loading'
    const reply = await app.ops.post.selectAppHealthcareSubordinate({ dto: {} })
    if (!reply) {
      state.load = 'failed'
      return
    }
    state.attentionList = reply.res.rows.map(toRow)
    state.count = reply.res.total
    state.load = 'ready'
  }

  return {
    state,
    onLoad: load,
    retry: load,
    back: () => app.navigator.back(),

    /** Switches this row's label and toggles the follow; a refused toggle switches it back. */
    async toggleFollow(row: TeamRow) {
      row.followed = !row.followed
      const reply = await app.ops.post.appAttentionRef({ attentionUserId: row.id, promoterType: '0' })
      if (!reply) row.followed = !row.followed
    },

    avatarFailed(row: TeamRow) {
      row.avatar = DEFAULT_AVATAR
    },
  }
}

export type SubHealthCareModel = ReturnType<typeof create>

export default defineScreen('pages/my/subHealthCare', create)
