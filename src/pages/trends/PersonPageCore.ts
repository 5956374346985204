import { computed, reactive } from 'vue'
import type { Post } from '../../../contract/community.ts'
import type { AppContext } from '../../context.ts'
import { abbreviateCount } from '../../lib/counts.ts'

type Row = Record<string, unknown>
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** How the adviser's home page and the followed person's page differ. */
export interface PersonConfig {
  /** Fills the header fields from the record the page was opened with. */
  fill(record: Row): {
    id: string
    createId: string
    avatar: string
    name: string
    description: string
    sex: string
  }
  /** The adviser's page checks the sign-in and shows the reply; the followed person's page does neither. */
  signInFirst: boolean
  showProfile: boolean
}

export const PERSON_CONFIGS = {
  adviser: {
    fill: (r) => ({
      id: text(r.id),
      createId: text(r.id),
      avatar: text(r.avatar),
      name: text(r.name),
      description: text(r.description),
      sex: text(r.sex),
    }),
    signInFirst: true,
    showProfile: true,
  },
  followed: {
    fill: (r) => ({
      id: text(r.id),
      createId: text(r.createId),
      avatar: text(r.appAvatar),
      name: text(r.appUserName),
      description: '',
      sex: '',
    }),
    signInFirst: false,
    showProfile: false,
  },
} as const satisfies Record<string, PersonConfig>

/** A person's page: header, follow button and posts, the count and follow state taken from the first post. */
export function createPersonPage(app: AppContext, config: PersonConfig) {
  const { ops, navigator, feedback, session } = app
  const state = reactive({
    detailsList: {} as Row,
    id: '',
    createId: '',
    avatar: '',
    name: '',
    description: '',
    sex: '',
    attentionCount: 0,
    attentionStatus: 1,
    trendsList: [] as Post[],
    userId: '',
  })

  async function loadPosts() {
    if (!state.createId) return
    const reply = await ops.post.page({ dto: { createId: state.createId } })
    if (!reply) return
    state.trendsList = reply.res.rows
    const first = reply.res.rows[0]
    if (first) {
      state.attentionCount = first.countAttention
      state.attentionStatus = first.attentionRefStatus
    }
  }

  return {
    state,
    config,
    picture: app.picture,
    view: computed(() => ({
      title: `${state.name}的主页`,
      followers: `${abbreviateCount(state.attentionCount)} 粉丝`,
      sex: state.sex === '1' ? '男' : '女',
      follow: state.attentionStatus === 1 ? '关注' : '已关注',
      authPic: text(state.detailsList.authPic),
    })),
    onLoad(params: { obj?: unknown; data?: unknown }) {
      const record = params.obj ?? params.data
      state.userId = String(session.user().id)
      if (typeof record !== 'object' || record === null) return
      state.detailsList = record as Row
      Object.assign(state, config.fill(record as Row))
    },
    onShow: loadPosts,
    async toggleFollow() {
      if (config.signInFirst && !state.userId) return feedback.toast('请先登录！', { mark: 'plain' })
      const reply = await ops.post.appAttentionRef({ attentionUserId: state.id, promoterType: '0' })
      if (reply && config.signInFirst) feedback.toast(reply.msg, { mark: 'plain' })
      await loadPosts()
    },
    openPost(post: Post) {
      const pushed = navigator.push('pages/my/healthCareCenter/details', { data: post })
      void ops.postInteraction.insertRecord({ bbsId: post.id })
      return pushed
    },
    back: () => navigator.back(),
  }
}

export type PersonPageModel = ReturnType<typeof createPersonPage>
