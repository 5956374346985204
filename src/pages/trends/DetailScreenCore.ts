import { computed, reactive, shallowRef } from 'vue'
import { PUBLISH_TYPE } from '../../../contract/codes.ts'
import type { Comment, CommentReply } from '../../../contract/community.ts'
import type { ProductDetail } from '../../../contract/catalogue.ts'
import type { CommentLine } from '../../components/comment-row/commentLine.ts'
import type { CallOptions } from '../../config/serviceClient.ts'
import type { AppContext } from '../../context.ts'
import { likedOf, type PostRecord } from '../../frame/community.ts'
import { abbreviateCount } from '../../lib/counts.ts'
import { oneAtATime } from '../../lib/inFlight.ts'
import type { LoadState } from '../../lib/loadState.ts'
import { createPager, PAGE_SIZE, pagerState } from '../../lib/pager.ts'
import type { ShareMenuEntry } from '../../platform/index.ts'
import type { ScreenHandle } from '../../frame/screen.ts'
import { commentWindowHost, isBlank, type CommentWindowHost } from '../../subwindows/trendsDetail.ts'

type Item = Record<string, unknown>
type Id = string | number
type Reply = Promise<{ code: number } | false>

/** The five service calls a detail screen makes on its item's comments and likes. */
interface DetailOps {
  likeState(bbsId: Id): Promise<{ res: { isLike: number | boolean } } | false>
  like(bbsId: Id): Reply
  page: AppContext['ops']['postInteraction']['pageListBbsId']
  save(data: { bbsId: Id; content: string; id: Id }, options: CallOptions): Reply
  remove(id: Id, options: CallOptions): Reply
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
    /** The item's comment count; undefined: the item carries none. */
    comments?: string
  }
  /** How the body's video is drawn: the player, the view with the cover as poster, or never. */
  video: 'player' | 'view' | 'none'
  /** Field of the product holding its picture; undefined: no product card. */
  productPicture?: 'productImages' | 'images'
  likeStateWhen: 'signedIn' | 'always'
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
  save: (data, options) => ops.postInteraction.saveAppUserBbsDiscussDto(data, options),
  remove: (id, options) => ops.postInteraction.updateBbsDiscussDto({ id }, options),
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
    fields: { ...POST_FIELDS, comments: 'comments' },
    video: 'player',
    productPicture: 'productImages',
    likeStateWhen: 'signedIn',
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
      comments: 'bbsComments',
    },
    video: 'view',
    productPicture: 'images',
    likeStateWhen: 'always',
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
      save: (data, options) => ops.content.saveBbsDiscussDto(data, options),
      remove: (id, options) => ops.content.updateBbsDiscussDto({ id }, options),
    }),
  },
} as const satisfies Record<string, DetailConfig>

export const SHARE_ENTRIES: readonly ShareMenuEntry[] = [
  { label: '微信好友', target: 'WXSceneSession' },
  { label: '微信朋友圈', target: 'WXSceneTimeline' },
  { label: '复制', target: 'copy' },
]
export const SHARE_CANCEL = '取消分享'
/** Where a post an address names lands when the service shows nobody outside that post. */
export const FEED = 'pages/trends/index'
/** The share address the service keeps for shared links. */
const SHARE_ADDRESS_ID = '2'
const DELAY_MS = 500
const COMPOSER_SLIDE_S = 0.3

/** The share link of an item: the share page, then its id, the author if named, and its type. */
export function shareLink(address: string, config: Pick<DetailConfig, 'share'>, id: Id, author?: Id): string {
  const healthCare = config.share.author && author !== undefined ? `&healthCareId=${author}` : ''
  return `${address}?id=${id}${healthCare}&type=${config.share.type}`
}

/**
 * The share page's path on the service's own origin: the page the app checks and lands on is the
 * service's, whatever public host the address it keeps for links names.
 */
function sharePageOn(service: string, shareAddress: string | undefined): string | undefined {
  if (shareAddress === undefined) return undefined
  try {
    return new URL(new URL(shareAddress).pathname, service).href
  } catch {
    return undefined
  }
}

const isRecord = (value: unknown): value is Item => typeof value === 'object' && value !== null

/** The post id an address names: its `id` parameter, else the id in its record; digits or nothing. */
function addressedId(params: { data?: unknown; id?: unknown }, idField: string): string | undefined {
  const id = params.id ?? (isRecord(params.data) ? params.data[idField] : undefined)
  const text = typeof id === 'string' || typeof id === 'number' ? String(id) : ''
  return /^\d{1,15}$/.test(text) ? text : undefined
}

/** How a save or delete went: taken, refused by the service, or never answered (the network). */
type Outcome = 'taken' | 'refused' | 'unanswered'

async function outcomeOf(send: (options: CallOptions) => Reply): Promise<Outcome> {
  let unanswered = false
  const reply = await send({ unanswered: () => (unanswered = true) })
  return reply ? 'taken' : unanswered ? 'unanswered' : 'refused'
}

/** The service answered, yes or no: the list may have changed, so it is shown again. */
const answered = (outcome: Outcome | undefined) => outcome === 'taken' || outcome === 'refused'

/** Comments a delete takes away: the comment with its replies. */
const removedWith = (row: Comment | CommentReply) => 1 + ('children' in row ? (row.children?.length ?? 0) : 0)

/** One detail screen behaviour, shaped by its configuration. */
export function createDetailScreen(app: AppContext, screen: ScreenHandle, config: DetailConfig) {
  const { navigator, feedback, session, settings, platform, community } = app
  const ops = config.ops(app)
  const state = reactive({
    naws: {} as Item,
    /** The item itself: at once from the route, or on its way from the service. */
    itemLoad: (config.source === 'getById' ? 'loading' : 'ready') as LoadState,
    html: '',
    authorId: '' as Id,
    userId: '',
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
  /** The store's record of the item: its likes, the user's like, comments and reads. */
  const record = shallowRef<PostRecord>()
  const field = (name: keyof DetailConfig['fields']) => {
    const key = config.fields[name]
    return key === undefined ? undefined : state.naws[key]
  }
  const itemId = () => field('id') as Id
  let articleId = ''
  let commentWindow: CommentWindowHost | undefined
  let unloaded = false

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
  const reloadComments = () => pager.first()

  /** A sign-in check: passes when signed in, or when this entry makes none. */
  const signedIn = (toast: string | undefined) => {
    if (!toast || state.userId) return true
    feedback.toast(toast, { mark: 'plain' })
    return false
  }
  const later = (text: string) => setTimeout(() => feedback.toast(text), DELAY_MS)

  async function loadLikeState() {
    if (config.likeStateWhen === 'signedIn' && !state.userId) return
    const id = itemId()
    const reply = await ops.likeState(id)
    if (reply) community.seePost(id, { liked: likedOf(reply.res?.isLike) })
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

  /**
   * Shows the item and tells the store its counts. A row handed over by the screen below may be
   * older than what the store learnt since (the user liked it here, went back and came again): once
   * the store holds the user's like of the post, its counts win over such a row.
   */
  function show(item: Item, fresh: boolean) {
    state.naws = item
    state.html = String(field('body') ?? '')
    state.authorId = field('author') as Id
    const id = itemId()
    if (id === undefined) return
    record.value = community.post(id)
    if (!fresh && record.value.liked !== undefined) return
    const comments = field('comments')
    community.seePost(id, {
      likes: Number(field('likes') ?? 0),
      reads: Number(field('reads') ?? 0),
      ...(comments === undefined ? {} : { comments: Number(comments) }),
    })
  }

  async function loadArticle() {
    state.itemLoad = 'loading'
    const reply = await app.ops.content.getById({ id: articleId })
    if (!reply || !reply.res) {
      state.itemLoad = 'failed'
      return
    }
    show(reply.res as unknown as Item, true)
    state.itemLoad = 'ready'
    await Promise.all([loadLikeState(), reloadComments()])
  }

  /**
   * A record in an address could say anything, so the post it names is shown as the service renders
   * it for everyone (the share page, in place of this screen), or the feed when that page is not
   * there: the post is unknown or not public. The author is left out: only the id is the link's.
   */
  async function openSharePage(shareAddress: Promise<string | undefined>, id: string | undefined) {
    const base = sharePageOn(settings.API_IP, await shareAddress)
    const page = base && id ? shareLink(base, config, id) : undefined
    const served = page !== undefined && (await app.pageServed(page))
    if (unloaded) return
    if (served) platform.outside.replace(page)
    else await navigator.selectTab(FEED)
  }

  // One save at a time for the composer and the reply dialog; open again however it went.
  const saving = oneAtATime()

  /** Saves a first-level comment (parent '') or a reply; blank text never reaches the service. */
  async function saveComment(content: string, parent: Id): Promise<Outcome | undefined> {
    if (isBlank(content)) {
      feedback.toast('请输入您的留言', { mark: 'plain' })
      return undefined
    }
    const bbsId = itemId()
    const outcome = await saving(() =>
      outcomeOf((options) => ops.save({ bbsId, content, id: parent }, options)),
    )
    if (outcome === 'taken') {
      later('评论成功')
      community.commented(bbsId, 1)
    }
    return outcome
  }

  const counted = (n: number) => (config.abbreviated ? abbreviateCount(n) : String(n))
  const line = (row: CommentReply): CommentLine => ({
    row,
    name: `${row.appUserName}${String(row.createId) === String(state.authorId) ? ' (作者)' : ''}`,
    own: state.userId !== '' && String(row.createId) === state.userId,
  })

  return {
    state,
    config,
    picture: app.picture,
    /** Where the body's pictures may come from. */
    mediaBase: app.settings.DOMAIN_URL,
    /** The composer's slide up, in seconds; none where the phone asks for less motion. */
    composerSlideS: platform.device.reducedMotion() ? 0 : COMPOSER_SLIDE_S,
    view: computed(() => ({
      hasItem: itemId() !== undefined,
      title: String(field('title') ?? ''),
      synopsis: String(field('synopsis') ?? ''),
      likes: counted(record.value?.likes ?? 0),
      reads: counted(record.value?.reads ?? 0),
      liked: record.value?.liked === true,
      video:
        config.video !== 'none' && state.naws.publishType === PUBLISH_TYPE.video
          ? {
              src: app.picture(String(state.naws.videoUrl ?? '')),
              poster: config.video === 'view' ? app.picture(String(state.naws.bbsImages ?? '')) : '',
            }
          : null,
    })),
    /** First-level comments with their replies, as the list draws them. */
    commentLines: computed(() =>
      state.comments.map((comment) => ({
        ...line(comment),
        comment,
        pinned: comment.rank === 3,
        replies: (comment.children ?? []).map(line),
      })),
    ),
    canSubmitFirst: computed(() => !isBlank(state.firstContent)),
    canSendReply: computed(() => !isBlank(state.secondContent)),

    /** Sets the state the screen is drawn in at once and starts its loads without waiting for them. */
    onLoad(params: { data?: unknown; id?: unknown }) {
      state.userId = String(session.user().id)
      const shareAddress = app.ops.content
        .getUrl({ id: SHARE_ADDRESS_ID })
        .then((reply) => (reply && reply.res ? reply.res.shareAddressUrl : undefined))
      void shareAddress.then((address) => {
        if (address !== undefined) state.shareAddress = address
      })
      if (config.source === 'param' && screen.openedBy === 'address') {
        state.itemLoad = 'loading'
        void openSharePage(shareAddress, addressedId(params, config.fields.id))
        return
      }
      if (config.source === 'getById') {
        if (typeof params.data !== 'string' || params.data === '') {
          state.itemLoad = 'ready'
          return
        }
        articleId = params.data
        void loadArticle()
        return
      }
      const item = params.data
      if (!isRecord(item)) return
      show(item, false)
      if (config.commentEntry === 'window')
        commentWindow = commentWindowHost(platform, itemId, () => {
          community.commented(itemId(), 1)
          void reloadComments()
        })
      void loadProduct()
      void loadLikeState()
      if (!config.reloadCommentsOnShow) void reloadComments()
    },
    onShow() {
      const userId = String(session.user().id)
      if (userId) state.userId = userId
      if (config.reloadCommentsOnShow && itemId() !== undefined) return reloadComments()
    },
    onHide() {
      commentWindow?.cover()
    },
    onUnload() {
      unloaded = true
      commentWindow?.close()
    },
    onReachBottom: () => pager.more(),
    more: () => pager.more(),
    retryItem: () => loadArticle(),
    retryComments: () => reloadComments(),

    /** Flips at once; taps while the service answers are queued, a refusal turns it back. */
    async toggleLike() {
      if (!signedIn(config.likeSignIn)) return
      const id = itemId()
      await community.toggleLike(id, async () => (await ops.like(id)) !== false)
    },

    openComposer() {
      if (commentWindow) return commentWindow.open()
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
    /** A text the network lost stays in the open composer for another try. */
    async submitFirst() {
      if (!answered(await saveComment(state.firstContent, ''))) return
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
    /** Closing gives up the reply: its target goes with it. */
    closeReply() {
      state.replyOpen = false
      state.Pid = ''
    },
    inputSecond(text: string) {
      state.secondContent = text
    },
    /** The target is kept until the reply is taken or the dialog closed, so a retry stays a reply. */
    async sendReply() {
      const outcome = await saveComment(state.secondContent, state.Pid)
      if (!answered(outcome)) return
      if (outcome === 'taken') {
        state.replyOpen = false
        state.Pid = ''
      }
      await reloadComments()
    },

    async askDelete(row: Comment | CommentReply) {
      state.id = row.id
      if (!(await feedback.dialog('', '确定删除？'))) return
      const outcome = await outcomeOf((options) => ops.remove(row.id, options))
      if (outcome === 'taken') {
        later('删除成功')
        for (let n = removedWith(row); n > 0; n--) community.commented(itemId(), -1)
      }
      if (answered(outcome)) await reloadComments()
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
