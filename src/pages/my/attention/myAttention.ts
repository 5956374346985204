import { reactive } from 'vue'
import type { AttentionRow } from '../../../../contract/community.ts'
import { defineScreen, type AppContext } from '../../../context.ts'

const ADVISER = 2

function create(app: AppContext) {
  const { ops, navigator } = app
  const state = reactive({ healthCareList: [] as AttentionRow[], healthCareName: '', loaded: false })

  async function load() {
    const reply = await ops.post.appAttentionRefByUserId({
      dto: { appUserName: state.healthCareName.trim(), pageNo: 1, pageCount: 1, pageSize: 10, hasNext: true },
    })
    state.loaded = true
    if (reply) state.healthCareList = reply.res.rows
  }

  return {
    state,
    kind: (row: AttentionRow) => (row.appUserType === ADVISER ? '康养师' : '医生'),
    picture: app.picture,
    onLoad: load,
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
