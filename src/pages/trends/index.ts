import { computed, reactive } from 'vue'
import type { AdviserRow, FollowedPost, Post } from '../../../contract/community.ts'
import type { PageResult } from '../../../contract/paging.ts'
import { defineScreen, type AppContext } from '../../context.ts'
import { createPager, PAGE_SIZE, pagerState, type Pager, type PagerState } from '../../lib/pager.ts'
import { ALL_KINDS, kindFilter, kindName, POST_KINDS } from '../../lib/postKinds.ts'

export const FOLLOWED = 0
export const POSTS = 1
export const ADVISERS = 2

export const TABS = [
  { value: FOLLOWED, label: '关注' },
  { value: POSTS, label: '康养师动态' },
  { value: ADVISERS, label: '康养师列表' },
] as const

export const SIGN_IN_FIRST = '请先登录！'

/** What a feed row shows, from a post record or from a followed row's `bbs` fields. */
export interface PostCard {
  key: number
  avatar: string
  name: string
  followers: number
  followState: number
  synopsis: string
  /** Posts clip their summary to one line; followed rows show it whole. */
  clipped: boolean
  publishType: number
  picture: string
  videoUrl: string
  clicks: number
  likes: number
  comments: number
  gmtCreate: string
}

const postCard = (row: Post): PostCard => ({
  key: row.id,
  avatar: row.appAvatar,
  name: row.appUserName,
  followers: row.countAttention,
  followState: row.attentionRefStatus,
  synopsis: row.synopsis,
  clipped: true,
  publishType: row.publishType,
  picture: row.images,
  videoUrl: row.videoUrl,
  clicks: row.clicks,
  likes: row.giveLikes,
  comments: row.comments,
  gmtCreate: row.gmtCreate,
})

const followedCard = (row: FollowedPost): PostCard => ({
  key: row.bbsId,
  avatar: row.appAvatar,
  name: row.appUserName,
  followers: row.countAttention,
  followState: row.attentionRefStatus,
  synopsis: row.bbsSynopsis,
  clipped: false,
  publishType: row.publishType,
  picture: row.bbsImages,
  videoUrl: row.videoUrl,
  clicks: row.bbsClicks,
  likes: row.bbsGiveLikes,
  comments: row.bbsComments,
  gmtCreate: row.gmtCreate,
})

/** One list of the feed: its rows, paging and whether a first page ever came back empty. */
type Feed<Key extends string, Row> = PagerState & { [K in Key]: Row[] } & { hasRows: boolean }

const feed = <Key extends string, Row>(key: Key) =>
  ({ ...pagerState(), [key]: [] as Row[], hasRows: true }) as Feed<Key, Row>

/** Clears the has-rows flag for good once a first page answers no rows. */
function watchEmpty<Row>(
  list: { hasRows: boolean },
  fetch: (pageNo: number) => Promise<{ res: PageResult<Row> } | false>,
) {
  return async (pageNo: number) => {
    const reply = await fetch(pageNo)
    if (pageNo === 1 && reply && (reply.res?.rows ?? []).length === 0) list.hasRows = false
    return reply
  }
}

function create(app: AppContext) {
  const { ops, navigator, feedback, session } = app
  const state = reactive({
    status: POSTS as number,
    userId: '',
    publishType: ALL_KINDS as number,
    title: '全部',
    healthCareName: '',
    followed: feed<'newList', FollowedPost>('newList'),
    posts: feed<'trendsList', Post>('trendsList'),
    advisers: feed<'healthCareList', AdviserRow>('healthCareList'),
  })

  /** The type the next first page of posts asks for: empty text for both. */
  let firstType: number | '' = ''
  /** undefined: the adviser list's first page came from the show, not from a search. */
  let searched: string | undefined

  const pagers: Record<number, Pager> = {
    [FOLLOWED]: createPager({
      state: state.followed,
      rows: 'newList',
      fetch: watchEmpty(state.followed, (pageNo) =>
        ops.post.attentionByDto({ dto: {}, pageNo, pageSize: PAGE_SIZE }),
      ),
    }),
    [POSTS]: createPager({
      state: state.posts,
      rows: 'trendsList',
      fetch: watchEmpty(state.posts, (pageNo) =>
        ops.post.page({
          dto:
            pageNo === 1
              ? { publishType: firstType, getUserId: state.userId }
              : { publishType: kindFilter(state.publishType) },
          pageNo,
          pageSize: PAGE_SIZE,
        }),
      ),
    }),
    [ADVISERS]: createPager({
      state: state.advisers,
      rows: 'healthCareList',
      fetch: watchEmpty(state.advisers, (pageNo) =>
        ops.post.pageAppUserBy({
          dto:
            searched !== undefined
              ? { type: '2', name: searched }
              : pageNo === 1
                ? { type: '2', getUserId: state.userId }
                : { type: '2' },
          pageNo,
          pageSize: PAGE_SIZE,
        }),
      ),
    }),
  }

  function searchAdvisers(name: string) {
    searched = name
    return pagers[ADVISERS]!.first()
  }

  return {
    state,
    picture: app.picture,
    cards: computed(() => ({
      followed: state.followed.newList.map(followedCard),
      posts: state.posts.trendsList.map(postCard),
    })),
    tabs: TABS,
    filters: POST_KINDS,
    onLoad() {
      state.userId = String(session.user().id)
    },
    /** Every show starts the three lists over; the posts ask for both types whatever the filter. */
    onShow() {
      firstType = ''
      searched = undefined
      const loads = [pagers[POSTS]!.first(), pagers[ADVISERS]!.first()]
      if (state.userId) loads.push(pagers[FOLLOWED]!.first())
      return Promise.all(loads).then(() => undefined)
    },
    onReachBottom: () => pagers[state.status]!.more(),
    more: () => pagers[state.status]!.more(),
    chooseTab(status: number) {
      if (status === FOLLOWED && !state.userId) return navigator.push('pages/home/login')
      state.status = status
    },
    chooseFilter(value: number) {
      state.publishType = value
      state.title = kindName(value)
      firstType = kindFilter(value)
      return pagers[POSTS]!.first()
    },
    input(name: string) {
      state.healthCareName = name
    },
    search: () => searchAdvisers(state.healthCareName),
    reset() {
      state.healthCareName = ''
      return searchAdvisers('')
    },
    /** Flips every row of the adviser at once; a follow the service did not take is turned back. */
    async follow(row: Post) {
      if (!state.userId) return feedback.toast(SIGN_IN_FIRST, { mark: 'plain' })
      const flip = () => {
        for (const post of state.posts.trendsList) {
          if (post.createId === row.createId) post.attentionRefStatus = post.attentionRefStatus === 1 ? 0 : 1
        }
      }
      flip()
      const reply = await ops.post.appAttentionRef({ attentionUserId: row.createId, promoterType: '0' })
      if (reply) feedback.toast(reply.msg, { mark: 'plain' })
      else flip()
    },
    openPost(row: Post) {
      const pushed = navigator.push('pages/my/healthCareCenter/details', { data: row })
      void ops.postInteraction.insertRecord({ bbsId: row.id })
      return pushed
    },
    openFollowed(row: FollowedPost) {
      const pushed = navigator.push('pages/trends/trendsDetails', { data: row })
      void ops.postInteraction.insertRecord({ bbsId: row.bbsId })
      return pushed
    },
    openAdviser: (row: AdviserRow) => navigator.push('pages/trends/details', { obj: row }),
  }
}

export type TrendsModel = ReturnType<typeof create>

export default defineScreen('pages/trends/index', create)
