import { computed, reactive } from 'vue'
import type { Post } from '../../../contract/community.ts'
import type { AppContext } from '../../context.ts'
import type { ScreenHandle } from '../../frame/screen.ts'
import { followedOf } from '../../frame/community.ts'
import { abbreviateCount, datePart } from '../../lib/counts.ts'
import { createPager, pagerState, WHOLE_LIST } from '../../lib/pager.ts'

type Row = Record<string, unknown>
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** What a person page lists below "最新发布" when the person has published nothing. */
export const NO_POSTS = '暂无动态~'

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
  /** What the opening record says of the viewer's follow, for a person the store knows nothing of. */
  followedIn(record: Row): boolean | undefined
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
    followedIn: (r) => followedOf(r.attentionRefStatus),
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
    // A row of the following list: the viewer followed this person when the list was read.
    followedIn: () => true,
    signInFirst: false,
    showProfile: false,
  },
} as const satisfies Record<string, PersonConfig>

/**
 * A person's page: header, follow button and posts. The follow state and follower count are the
 * person's record in the community store (keyed by `createId`, whose posts and counts these are),
 * which the first post of every reply refreshes; the post counters are the posts' records.
 */
export function createPersonPage(app: AppContext, screen: ScreenHandle, config: PersonConfig) {
  const { ops, navigator, feedback, session, community } = app
  const state = reactive({
    detailsList: {} as Row,
    id: '',
    createId: '',
    avatar: '',
    name: '',
    description: '',
    sex: '',
    trendsList: [] as Post[],
    userId: '',
    ...pagerState(),
  })
  const pager = createPager({
    state,
    rows: 'trendsList',
    // The page asks for the service's default page; whatever comes is the whole list.
    fetch: () => ops.post.page({ dto: { createId: state.createId } }),
    size: WHOLE_LIST,
  })
  const person = () => community.person(state.createId)

  /** What the accepted reply says of the person (from its first post) and of each post. */
  function seeReply() {
    const first = state.trendsList[0]
    if (first) {
      community.seePerson(state.createId, {
        followers: first.countAttention,
        followed: followedOf(first.attentionRefStatus),
      })
    }
    for (const post of state.trendsList) {
      community.seePost(post.id, { likes: post.giveLikes, comments: post.comments, reads: post.clicks })
    }
  }

  async function loadPosts() {
    if (!state.createId) return
    if ((await pager.first()) === 'rows') seeReply()
  }

  return {
    state,
    config,
    texts: { empty: NO_POSTS },
    picture: app.picture,
    view: computed(() => {
      const { followed, followers } = person()
      return {
        title: `${state.name}的主页`,
        followers: `${abbreviateCount(followers)} 粉丝`,
        sex: state.sex === '1' ? '男' : '女',
        // Until a reply says otherwise the person counts as not followed.
        followed: followed === true,
        follow: followed === true ? '已关注' : '关注',
        // Nobody follows themselves: one's own page has no follow control.
        ownPage: state.createId !== '' && state.createId === state.userId,
        authPic: text(state.detailsList.authPic),
      }
    }),
    /** The posts as drawn, their counters read from the records every screen shares. */
    posts: computed(() =>
      state.trendsList.map((post) => {
        const record = community.post(post.id)
        return {
          post,
          date: datePart(post.gmtCreate),
          cover: app.picture(post.images),
          reads: record.reads,
          followers: person().followers,
          likes: record.likes,
          comments: record.comments,
        }
      }),
    ),
    onLoad(params: { obj?: unknown; data?: unknown }) {
      const record = params.obj ?? params.data
      state.userId = String(session.user().id)
      // A record in an address could say anything, and the service renders no person page of its
      // own: the user lands on the feed, which lists the advisers as the service has them.
      if (screen.openedBy === 'address') return void navigator.selectTab('pages/trends/index')
      if (typeof record !== 'object' || record === null) return
      state.detailsList = record as Row
      Object.assign(state, config.fill(record as Row))
      if (state.createId && person().followed === undefined) {
        community.seePerson(state.createId, { followed: config.followedIn(record as Row) })
      }
    },
    onShow: loadPosts,
    retry: loadPosts,
    /** Flips at once; the store queues further taps and turns back on a refusal. */
    async toggleFollow() {
      if (config.signInFirst && !state.userId) return feedback.toast('请先登录！', { mark: 'plain' })
      await community.toggleFollow(state.createId, async () => {
        const reply = await ops.post.appAttentionRef({ attentionUserId: state.id, promoterType: '0' })
        if (reply && config.signInFirst) feedback.toast(reply.msg, { mark: 'plain' })
        return reply !== false
      })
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
