import { computed, reactive } from 'vue'
import type { Comment } from '../../../contract/community.ts'
import type { ProductDetail } from '../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import { abbreviateCount } from '../../lib/counts.ts'
import { createPager, PAGE_SIZE, pagerState } from '../../lib/pager.ts'
import type { ShareMenuEntry } from '../../platform/index.ts'
import { isBlank, SEND_ID, SLIDE_MS, WINDOW_ID } from '../../subwindows/trendsDetail.ts'

type Item = Record<string, unknown>
type Id = string | number
type Reply = Promise<{ code: number } | false>

/** The five service calls a detail screen makes on its item's comments and likes. */
interface DetailOps {
  likeState(bbsId: Id): Promise<{ res: { isLike: number | boolean } } | false>
  like(bbsId: Id): Reply
  page: AppContext['ops']['postInteraction']['pageListBbsId']
  save(data: { bbsId: Id; content: string; id: Id }): Reply
  remove(id: Id): Reply
}

/** Every point where the three detail screens differ; everything else is one behaviour. */
export interface DetailConfig {
  /** The item comes in the route parameter (a record), or is loaded by the id it holds. */
  source: 'param' | 'getById'
  fields: {
    id: string
    author: string
    title: string
    synopsis: string
    body: string
    likes: string
    reads: string
  }
  /** How the body's video is drawn: the player, the view with the cover as poster, or never. */
  video: 'player' | 'view' | 'none'
  /** Field of the product holding its picture; undefined: no product card. */
  productPicture?: 'productImages' | 'images'
  likeStateWhen: 'signedIn' | 'always'
  likeMode: 'confirmed' | 'optimistic'
  /** The sign-in toasts; undefined: that entry makes no check. */
  likeSignIn?: string
  commentSignIn?: string
  replySignIn?: string
  commentEntry: 'composer' | 'window'
  abbreviated: boolean
  firstPageNo: 0 | 1
  reloadCommentsOnShow: boolean
  reportShare: boolean
  /** The share link's `type`, and whether it names the author as `healthCareId`. */
  share: { type: 0 | 4; author: boolean }
  ops(app: AppContext): DetailOps
}

const postOps = ({ ops }: AppContext): DetailOps => ({
  likeState: (bbsId) => ops.postInteraction.selectBbsRecordDtoByBbsId({ bbsId }),
  like: (bbsId) => ops.postInteraction.updateLike({ bbsId }),
  page: ops.postInteraction.pageListBbsId,
  save: (data) => ops.postInteraction.saveAppUserBbsDiscussDto(data),
  remove: (id) => ops.postInteraction.updateBbsDiscussDto({ id }),
})

const POST_FIELDS = {
  id: 'id',
  author: 'createId',
  title: 'title',
  synopsis: 'synopsis',
  body: 'content',
  likes: 'giveLikes',
  reads: 'clicks',
}

export const DETAIL_CONFIGS = {
  post: {
    source: 'param',
    fields: POST_FIELDS,
    video: 'player',
    productPicture: 'productImages',
    likeStateWhen: 'signedIn',
    likeMode: 'confirmed',
    likeSignIn: '您还未登录，请登录后点赞！',
    commentSignIn: '您还未登录，请登录后留言！',
    replySignIn: '您还未登录，请登录后回复！',
    commentEntry: 'composer',
    abbreviated: true,
    firstPageNo: 0,
    reloadCommentsOnShow: false,
    reportShare: false,
    share: { type: 0, author: true },
    ops: postOps,
  },
  followed: {
    source: 'param',
    fields: {
      id: 'bbsId',
      author: 'authorNameId',
      title: 'bbsTitle',
      synopsis: 'bbsSynopsis',
      body: 'bbsContent',
      likes: 'bbsGiveLikes',
      reads: 'bbsClicks',
    },
    video: 'view',
    productPicture: 'images',
    likeStateWhen: 'always',
    likeMode: 'confirmed',
    commentEntry: 'window',
    abbreviated: true,
    firstPageNo: 0,
    reloadCommentsOnShow: true,
    reportShare: false,
    share: { type: 0, author: true },
    ops: postOps,
  },
  article: {
    source: 'getById',
    fields: POST_FIELDS,
    video: 'none',
    likeStateWhen: 'signedIn',
    likeMode: 'optimistic',
    likeSignIn: '您还未登录，请先登录或注册！',
    commentSignIn: '您还未登录，请先登录或注册！',
    replySignIn: '您还未登录，请先登录或注册！',
    commentEntry: 'composer',
    abbreviated: false,
    firstPageNo: 1,
    reloadCommentsOnShow: false,
    reportShare: true,
    share: { type: 4, author: false },
    ops: ({ ops }) => ({
      likeState: (bbsId) => ops.content.selectBbsRecordDtoByBbsId({ bbsId }),
      like: (bbsId) => ops.content.updateLike({ bbsId }),
      page: ops.content.pageListBbsId,
      save: (data) => ops.content.saveBbsDiscussDto(data),
      remove: (id) => ops.content.updateBbsDiscussDto({ id }),
    }),
  },
} as const satisfies Record<string, DetailConfig>

export const SHARE_ENTRIES: readonly ShareMenuEntry[] = [
  { label: '微信好友', target: 'WXSceneSession' },
  { label: '微信朋友圈', target: 'WXSceneTimeline' },
  { label: '复制', target: 'copy' },
]
export const SHARE_CANCEL = '取消分享'
const DELAY_MS = 500

const isLiked = (like: number | boolean) => like === 1 || like === true

/** The share link of an item: the share page, then its id, the author for posts, and its type. */
export function shareLink(address: string, config: Pick<DetailConfig, 'share'>, id: Id, author: Id): string {
  const healthCare = config.share.author ? `&healthCareId=${author}` : ''
  return `${address}?id=${id}${healthCare}&type=${config.share.type}`
}

/** One detail screen behaviour, shaped by its configuration. */
export function createDetailScreen(app: AppContext, config: DetailConfig) {
  const { navigator, feedback, session, settings, platform } = app
  const ops = config.ops(app)
  const state = reactive({
    naws: {} as Item,
    html: '',
    authorId: '' as Id,
    userId: '',
    like: 0 as number | boolean,
    likes: 0,
    comments: [] as Comment[],
    ...pagerState(),
    popState: false,
    firstContent: '',
    replyOpen: false,
    secondContent: '',
    Pid: '' as Id,
    secondTitle: '',
    id: '' as Id,
    productInfo: null as ProductDetail | null,
    pic: '',
    shareAddress: '',
  })
  const field = (name: keyof DetailConfig['fields']) => state.naws[config.fields[name]]
  const itemId = () => field('id') as Id

  const pager = createPager({
    state,
    rows: 'comments',
    fetch: (pageNo) =>
      pageNo === 1
        ? ops.page({
            dto: { bbsId: itemId() },
            hasNext: true,
            pageCount: 0,
            pageNo: config.firstPageNo,
            pageSize: PAGE_SIZE,
          })
        : ops.page({ dto: { bbsId: itemId() }, pageNo, pageSize: PAGE_SIZE }),
  })
  const reloadComments = async () => {
    await pager.first()
  }

  /** A sign-in check: passes when signed in, or when this entry makes none. */
  const signedIn = (toast: string | undefined) => {
    if (!toast || state.userId) return true
    feedback.toast(toast, { mark: 'plain' })
    return false
  }
  const later = (text: string) => setTimeout(() => feedback.toast(text), DELAY_MS)

  async function loadLikeState() {
    if (config.likeStateWhen === 'signedIn' && !state.userId) return
    const reply = await ops.likeState(itemId())
    if (reply) state.like = reply.res?.isLike ?? 0
  }

  async function loadProduct() {
    const productId = state.naws.productId as Id | undefined
    if (!config.productPicture || !productId) return
    const reply = await app.ops.product.commodityInfo({ id: productId })
    if (!reply || !reply.res) return
    state.productInfo = reply.res
    const picture = reply.res[config.productPicture]
    if (picture) state.pic = picture.split(',')[0]!
  }

  function show(item: Item) {
    state.naws = item
    state.html = String(field('body') ?? '')
    state.authorId = field('author') as Id
    state.likes = Number(field('likes') ?? 0)
  }

  async function changeLike() {
    const liked = isLiked(state.like)
    if (!liked) state.likes += 1
    else if (state.likes > 0) state.likes -= 1
    state.like = !liked
  }

  const counted = (n: number) => (config.abbreviated ? abbreviateCount(n) : String(n))

  return {
    state,
    config,
    picture: app.picture,
    view: computed(() => ({
      title: String(field('title') ?? ''),
      synopsis: String(field('synopsis') ?? ''),
      likes: counted(state.likes),
      reads: counted(Number(field('reads') ?? 0)),
      liked: isLiked(state.like),
      video:
        config.video !== 'none' && state.naws.publishType === 1
          ? {
              src: app.picture(String(state.naws.videoUrl ?? '')),
              poster: config.video === 'view' ? app.picture(String(state.naws.bbsImages ?? '')) : '',
            }
          : null,
    })),
    isAuthor: (createId: Id) => String(createId) === String(state.authorId),
    isOwn: (createId: Id) => state.userId !== '' && String(createId) === state.userId,

    async onLoad(params: { data?: unknown }) {
      state.userId = String(session.user().id)
      void app.ops.content.getUrl({ id: '2' }).then((reply) => {
        if (reply && reply.res) state.shareAddress = reply.res.shareAddressUrl
      })
      if (config.source === 'getById') {
        if (typeof params.data !== 'string' || params.data === '') return
        const reply = await app.ops.content.getById({ id: params.data })
        if (!reply || !reply.res) return
        show(reply.res as unknown as Item)
        await Promise.all([loadLikeState(), reloadComments()])
        return
      }
      const item = params.data
      if (typeof item !== 'object' || item === null) return
      show(item as Item)
      if (config.commentEntry === 'window') platform.subWindows.create(WINDOW_ID)
      const loads = [loadProduct(), loadLikeState()]
      if (!config.reloadCommentsOnShow) loads.push(reloadComments())
      await Promise.all(loads)
    },
    onShow() {
      const userId = String(session.user().id)
      if (userId) state.userId = userId
      if (config.reloadCommentsOnShow && itemId() !== undefined) return reloadComments()
    },
    onUnload() {
      if (config.commentEntry === 'window') platform.subWindows.close(WINDOW_ID)
    },
    onReachBottom: () => pager.more(),
    more: () => pager.more(),

    /** Confirmed: the count moves once the service took it. Optimistic: at once, turned back if refused. */
    async toggleLike() {
      if (!signedIn(config.likeSignIn)) return
      if (config.likeMode === 'confirmed') {
        if (await ops.like(itemId())) void changeLike()
        return
      }
      const before = { like: state.like, likes: state.likes }
      void changeLike()
      if (!(await ops.like(itemId()))) Object.assign(state, before)
    },

    openComposer() {
      if (config.commentEntry === 'window') {
        platform.subWindows.show(WINDOW_ID, SLIDE_MS)
        platform.events.emit(SEND_ID, { id: itemId() })
        return
      }
      if (!signedIn(config.commentSignIn)) return
      state.firstContent = ''
      state.popState = true
    },
    closeComposer() {
      state.popState = false
    },
    inputFirst(text: string) {
      state.firstContent = text
    },
    async submitFirst() {
      if (isBlank(state.firstContent)) return feedback.toast('请输入您的留言', { mark: 'plain' })
      const reply = await ops.save({ bbsId: itemId(), content: state.firstContent, id: '' })
      if (reply) later('评论成功')
      state.popState = false
      await reloadComments()
    },

    openReply(comment: Comment) {
      if (!signedIn(config.replySignIn)) return
      state.secondContent = ''
      state.Pid = comment.id
      state.secondTitle = comment.appUserName
      state.replyOpen = true
    },
    closeReply() {
      state.replyOpen = false
    },
    inputSecond(text: string) {
      state.secondContent = text
    },
    async sendReply() {
      if (isBlank(state.secondContent)) return feedback.toast('请输入您的留言', { mark: 'plain' })
      const reply = await ops.save({ bbsId: itemId(), content: state.secondContent, id: state.Pid })
      if (reply) {
        later('评论成功')
        state.replyOpen = false
      }
      state.Pid = ''
      await reloadComments()
    },

    async askDelete(id: Id) {
      state.id = id
      if (!(await feedback.dialog('', '确定删除？'))) return
      if (await ops.remove(id)) later('删除成功')
      await reloadComments()
    },

    openProduct() {
      if (!state.productInfo) return
      return navigator.push('pages/productSearch/productInfo', {
        id: state.productInfo.id,
        promoteId: String(state.naws.createId ?? ''),
      })
    },
    openSource: () => platform.outside.open(settings.OFFICIAL_ACCOUNT_URL),

    async share() {
      const report = await platform.shareMenu.open(
        {
          provider: 'weixin',
          type: 0,
          href: shareLink(state.shareAddress, config, itemId(), String(state.naws.createId ?? '')),
          title: String(field('title') ?? ''),
          summary: String(field('synopsis') ?? ''),
          imageUrl: app.picture(String(state.naws.compressionImage ?? '')),
        },
        SHARE_ENTRIES,
        SHARE_CANCEL,
      )
      if (report && (config.reportShare || report.copiedInstead))
        feedback.toast(report.message, { mark: 'plain' })
    },
  }
}

export type DetailScreenModel = ReturnType<typeof createDetailScreen>
