import { computed, reactive, type ComputedRef } from 'vue'
import { USER_TYPE } from '../../../contract/codes.ts'
import type { AdviserRow, FollowedPost, Post } from '../../../contract/community.ts'
import {
  followLabel,
  listedFollowedPost,
  listedPost,
  seeing,
  seeListed,
  type ListedPost,
  type PostCard,
} from '../../components/post-card/postCard.ts'
import { defineScreen, type AppContext } from '../../context.ts'
import { followedOf } from '../../frame/community.ts'
import { datePart } from '../../lib/counts.ts'
import {
  createPager,
  PAGE_SIZE,
  pagerState,
  showsFooter,
  type Pager,
  type PagerState,
} from '../../lib/pager.ts'
import { ALL_KINDS, kindFilter, kindName, POST_KINDS } from '../../lib/postKinds.ts'

export const FOLLOWED = 0
export const POSTS = 1
export const ADVISERS = 2

export const TABS = [
  { value: FOLLOWED, label: '关注' },
  { value: POSTS, label: '康养师动态' },
  { value: ADVISERS, label: '康养师列表' },
] as const

/** The adviser list names the users it lists by their type, as digit text. */
const ADVISER_TYPE = String(USER_TYPE.adviser)

export const SIGN_IN_FIRST = '请先登录！'

export const TEXTS = {
  signedOut: '您还未登录，请登录后查看关注内容！',
  noPosts: '暂无动态~',
  noAdvisers: '暂无康养师~',
} as const

/** One list of the feed: its rows, paging and whether a first page ever came back empty. */
type Feed<Key extends string, Row> = PagerState & { [K in Key]: Row[] } & { hasRows: boolean }

const feed = <Key extends string, Row>(key: Key) =>
  ({ ...pagerState(), [key]: [] as Row[], hasRows: true }) as Feed<Key, Row>

/** The footer shows past one page, and never again once a first page came back empty. */
const footerOf = (list: PagerState & { hasRows: boolean }) => list.hasRows && showsFooter(list)

function create(app: AppContext) {
  const { ops, navigator, feedback, session, community } = app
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
  const lists: Record<number, { hasRows: boolean }> = {
    [FOLLOWED]: state.followed,
    [POSTS]: state.posts,
    [ADVISERS]: state.advisers,
  }

  /** The type the next first page of posts asks for: empty text for both. */
  let firstType: number | '' = ''
  /** undefined: the adviser list's first page came from the show, not from a search. */
  let searched: string | undefined

  const seePost = (row: ListedPost) => seeListed(community, row)
  const pagers: Record<number, Pager> = {
    [FOLLOWED]: createPager({
      state: state.followed,
      rows: 'newList',
      fetch: (pageNo) =>
        seeing(ops.post.attentionByDto({ dto: {}, pageNo, pageSize: PAGE_SIZE }), (row) =>
          seePost(listedFollowedPost(row)),
        ),
    }),
    [POSTS]: createPager({
      state: state.posts,
      rows: 'trendsList',
      fetch: (pageNo) =>
        seeing(
          ops.post.page({
            dto:
              pageNo === 1
                ? { publishType: firstType, getUserId: state.userId }
                : { publishType: kindFilter(state.publishType) },
            pageNo,
            pageSize: PAGE_SIZE,
          }),
          (row) => seePost(listedPost(row)),
        ),
    }),
    [ADVISERS]: createPager({
      state: state.advisers,
      rows: 'healthCareList',
      fetch: (pageNo) =>
        seeing(
          ops.post.pageAppUserBy({
            dto:
              searched !== undefined
                ? { type: ADVISER_TYPE, name: searched }
                : pageNo === 1
                  ? { type: ADVISER_TYPE, getUserId: state.userId }
                  : { type: ADVISER_TYPE },
            pageNo,
            pageSize: PAGE_SIZE,
          }),
          (row) => community.seePerson(row.id, { followed: followedOf(row.attentionRefStatus) }),
        ),
    }),
  }

  /** Starts a list over at page 1; a first page of no rows hides its footer while the screen lives. */
  async function startOver(status: number) {
    if ((await pagers[status]!.first()) === 'empty') lists[status]!.hasRows = false
  }

  function searchAdvisers(name: string) {
    searched = name
    return startOver(ADVISERS)
  }

  /**
   * A post row as the records say now: its counts from the post's record, the follow state and
   * followers from its author's. One's own posts carry no follow control; the followed tab's
   * label only tells.
   */
  function feedCard(post: ListedPost, { clipped, inert }: { clipped: boolean; inert: boolean }): PostCard {
    const record = community.post(post.id)
    const author = community.person(post.createId)
    const own = String(post.createId) === state.userId
    const count = (key: string, text: string) => ({ key, text, link: false })
    return {
      id: post.id,
      authorId: post.createId,
      avatar: post.avatar,
      name: post.name,
      byline: `${author.followers} 粉丝`,
      synopsis: post.synopsis,
      clipped,
      media: { publishType: post.publishType, cover: post.cover, video: post.videoUrl, label: post.synopsis },
      counts: [
        count('reads', `${record.reads} 阅读`),
        count('likes', `${record.likes} 点赞`),
        count('comments', `${record.comments} 评论`),
      ],
      date: datePart(post.gmtCreate),
      follow:
        own || author.followed === undefined
          ? undefined
          : { followed: author.followed, label: followLabel(author.followed), inert },
    }
  }

  /**
   * One computed card per row: a new page leaves the cards on show as they were, so only the new
   * rows render, not the whole list again.
   */
  function cardsOf<Row extends object>(make: (row: Row) => PostCard) {
    const cards = new WeakMap<Row, ComputedRef<PostCard>>()
    return (rows: Row[]) =>
      rows.map((row) => {
        let card = cards.get(row)
        if (!card) cards.set(row, (card = computed(() => make(row))))
        return card.value
      })
  }
  const followedCardsOf = cardsOf((row: FollowedPost) =>
    feedCard(listedFollowedPost(row), { clipped: false, inert: true }),
  )
  const postCardsOf = cardsOf((row: Post) => feedCard(listedPost(row), { clipped: true, inert: false }))
  const followedCards = computed(() => followedCardsOf(state.followed.newList))
  const postCards = computed(() => postCardsOf(state.posts.trendsList))

  function openPost(row: Post) {
    const pushed = navigator.push('pages/my/healthCareCenter/details', { data: row })
    void ops.postInteraction.insertRecord({ bbsId: row.id })
    return pushed
  }

  function openFollowed(row: FollowedPost) {
    const pushed = navigator.push('pages/trends/trendsDetails', { data: row })
    void ops.postInteraction.insertRecord({ bbsId: row.bbsId })
    return pushed
  }

  return {
    state,
    texts: TEXTS,
    picture: app.picture,
    tabs: TABS,
    filters: POST_KINDS,
    view: computed(() => {
      const followedTab = state.status === FOLLOWED
      return {
        signedOut: followedTab && !state.userId,
        /** The post tab on show: the followed posts or every adviser's. */
        posts: followedTab
          ? { list: state.followed, cards: followedCards.value, footer: footerOf(state.followed) }
          : { list: state.posts, cards: postCards.value, footer: footerOf(state.posts) },
        advisers: state.advisers.healthCareList.map((row) => ({
          row,
          label: followLabel(community.person(row.id).followed),
        })),
        advisersFooter: footerOf(state.advisers),
      }
    }),
    onLoad() {
      state.userId = String(session.user().id)
      // A post is the likely next tap: its screen's code is fetched while the feed is idle.
      navigator.prefetch('pages/my/healthCareCenter/details')
      if (state.userId) navigator.prefetch('pages/trends/trendsDetails')
    },
    /** Every show starts the three lists over; the posts ask for both types whatever the filter. */
    onShow() {
      firstType = ''
      searched = undefined
      const loads = [startOver(POSTS), startOver(ADVISERS)]
      if (state.userId) loads.push(startOver(FOLLOWED))
      return Promise.all(loads).then(() => undefined)
    },
    onReachBottom: () => pagers[state.status]!.more(),
    more: () => pagers[state.status]!.more(),
    /** The retry of a first load that failed: the active list, as its last first page asked. */
    retry: () => startOver(state.status),
    chooseTab(status: number) {
      if (status === FOLLOWED && !state.userId) return navigator.push('pages/home/login')
      state.status = status
    },
    chooseFilter(value: number) {
      state.publishType = value
      state.title = kindName(value)
      firstType = kindFilter(value)
      return startOver(POSTS)
    },
    input(name: string) {
      state.healthCareName = name
    },
    search: () => searchAdvisers(state.healthCareName),
    reset() {
      state.healthCareName = ''
      return searchAdvisers('')
    },
    /**
     * Follows or unfollows a post's author: every row of theirs reads the one record, so all flip at
     * once, and back again when the service refuses. The followed tab's label does nothing.
     */
    follow(card: PostCard) {
      if (!card.follow || card.follow.inert) return
      if (!state.userId) return feedback.toast(SIGN_IN_FIRST, { mark: 'plain' })
      return community.toggleFollow(card.authorId, async () => {
        const reply = await ops.post.appAttentionRef({ attentionUserId: card.authorId, promoterType: '0' })
        if (reply) feedback.toast(reply.msg, { mark: 'plain' })
        return reply !== false
      })
    },
    /** Opens the row at `index` of the post tab on show, counting the read. */
    open(index: number) {
      return state.status === FOLLOWED
        ? openFollowed(state.followed.newList[index]!)
        : openPost(state.posts.trendsList[index]!)
    },
    openAdviser: (row: AdviserRow) => navigator.push('pages/trends/details', { obj: row }),
  }
}

export type TrendsModel = ReturnType<typeof create>

export default defineScreen('pages/trends/index', create)
