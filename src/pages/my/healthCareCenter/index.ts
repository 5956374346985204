import { computed, reactive } from 'vue'
import { certificationStatusOf, CERTIFICATION_STATUS, USER_TYPE } from '../../../../contract/codes.ts'
import type { Post } from '../../../../contract/community.ts'
import { listedPost, seeing, seeListed, type PostCard } from '../../../components/post-card/postCard.ts'
import { defineScreen, type AppContext } from '../../../context.ts'
import type { ScreenHandle } from '../../../frame/screen.ts'
import { abbreviateCount, datePart } from '../../../lib/counts.ts'
import { createPager, PAGE_SIZE, pagerState } from '../../../lib/pager.ts'
import { ALL_KINDS, kindFilter, kindName, POST_KINDS } from '../../../lib/postKinds.ts'

export const TEXTS = {
  filter: '动态类型',
  empty: '您还没有发布动态~',
  change: '修改',
  publish: '发布',
  confirm: '确定删除？',
  deleted: '删除成功',
} as const

/** The list comes back this long after the "删除成功" toast. */
export const RELOAD_AFTER_DELETE_MS = 1500

const NOTHING = { code: 0, msg: '', res: { rows: [] as Post[], total: 0 } }

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** Only an approved adviser or a physician may start a post; physicians need no certification. */
export const canPublish = (status: number | '', userType: number | '') =>
  certificationStatusOf(status) === CERTIFICATION_STATUS.approved || userType === USER_TYPE.physician

/** The four counters of a post in the space, large ones abbreviated; the follower count is a link. */
export function spaceCounts(counts: { reads: number; followers: number; likes: number; comments: number }) {
  const count = (key: string, value: number, word: string, link = false) => ({
    key,
    text: `${abbreviateCount(value)} ${word}`,
    link,
  })
  return [
    count('reads', counts.reads, '阅读'),
    count('followers', counts.followers, '粉丝', true),
    count('likes', counts.likes, '点赞'),
    count('comments', counts.comments, '评论'),
  ]
}

function create(app: AppContext, screen: ScreenHandle) {
  const { ops, navigator, feedback, session, community } = app
  const state = reactive({
    createId: '',
    avatar: '',
    name: '',
    userType: '' as number | '',
    status: '' as number | '',
    publishType: ALL_KINDS as number,
    trendsList: [] as Post[],
    ...pagerState(),
    /** The post chosen for deletion. */
    id: '' as number | '',
  })

  const pager = createPager({
    state,
    rows: 'trendsList',
    // Without a user, an empty author filter would list everyone's posts as one's own.
    fetch: (pageNo) =>
      !state.createId
        ? Promise.resolve(NOTHING)
        : seeing(
            ops.post.page({
              dto: { createId: state.createId, publishType: kindFilter(state.publishType) },
              pageNo,
              pageSize: PAGE_SIZE,
            }),
            (row) => seeListed(community, listedPost(row)),
          ),
  })

  /** A post of the space under the stored profile, its counts as the records say now. */
  function spaceCard(post: Post): PostCard {
    const record = community.post(post.id)
    return {
      id: post.id,
      authorId: post.createId,
      avatar: state.avatar,
      name: state.name,
      byline: datePart(post.gmtCreate),
      synopsis: '',
      clipped: true,
      media: {
        publishType: post.publishType,
        cover: post.images,
        video: post.videoUrl,
        label: post.title || post.synopsis || '动态详情',
      },
      counts: spaceCounts({
        reads: record.reads,
        followers: community.person(post.createId).followers,
        likes: record.likes,
        comments: record.comments,
      }),
      date: '',
      follow: undefined,
    }
  }
  const reload = () => pager.first()

  return {
    state,
    texts: TEXTS,
    kinds: POST_KINDS,
    picture: app.picture,
    view: computed(() => ({
      kind: kindName(state.publishType),
      publish: canPublish(state.status, state.userType),
      cards: state.trendsList.map(spaceCard),
    })),

    async onLoad() {
      state.createId = String(session.user().id)
      const profile = session.get('userinfo')
      if (profile !== '') {
        state.avatar = text(profile.avatar)
        state.name = text(profile.name)
        const type = Number.parseInt(text(profile.type), 10)
        state.userType = Number.isNaN(type) ? '' : type
      }
      const reply = await ops.certification.selectAuthHealthcare({})
      const status = Number.parseInt((reply && reply.res?.status) || '', 10)
      if (!Number.isNaN(status)) state.status = status
      // A space that offers the editor fetches its screen and library ahead of the tap.
      if (!canPublish(state.status, state.userType)) return
      navigator.prefetch('pages/my/healthCareCenter/publish')
      app.platform.editors.prefetch()
    },
    // Every return, from the editor or a detail, lists page 1 of the chosen kind afresh.
    onShow: reload,
    onReachBottom: () => pager.more(),
    more: () => pager.more(),
    retry: reload,
    chooseKind(value: number) {
      state.publishType = value
      return reload()
    },

    async remove(post: Post) {
      state.id = post.id
      if (!(await feedback.dialog(' ', TEXTS.confirm))) return
      const reply = await ops.post.updateById({ id: state.id })
      if (!reply) return
      feedback.toast(TEXTS.deleted)
      setTimeout(() => {
        // Left meanwhile: the show on return lists afresh anyway.
        if (screen.isTop()) void reload()
      }, RELOAD_AFTER_DELETE_MS)
    },
    change: (post: Post) => navigator.push('pages/my/healthCareCenter/updatePublish', { obj: post }),
    open(post: Post) {
      const pushed = navigator.push('pages/my/healthCareCenter/details', { data: post })
      void ops.postInteraction.insertRecord({ bbsId: post.id })
      return pushed
    },
    openFollowers: (post: Post) =>
      navigator.push('pages/my/healthCareCenter/attentionList', { count: post.countAttention }),
    publish: () => navigator.push('pages/my/healthCareCenter/publish'),
  }
}

export type SpaceModel = ReturnType<typeof create>

export default defineScreen('pages/my/healthCareCenter/index', create)
