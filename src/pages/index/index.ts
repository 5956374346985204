import { reactive } from 'vue'
import type { ProductRow, Tag } from '../../../contract/catalogue.ts'
import { certificationStatusOf, CERTIFICATION_STATUS, USER_TYPE } from '../../../contract/codes.ts'
import type { Article } from '../../../contract/content.ts'
import type { Address } from '../../frame/navigator.ts'
import { defineScreen, type AppContext } from '../../context.ts'
import type { StoredRecord } from '../../platform/index.ts'
import { listedQuery } from '../../lib/listedQuery.ts'
import { createPager, PAGE_SIZE, pagerState } from '../../lib/pager.ts'

/** The certification state held for a user who never applied. */
const NEVER_APPLIED = 4

/**
 * The carousel's other slides are asked for this long after the first one is in, so that the first
 * paints alone on a slow line; the carousel first moves on at 3 s.
 */
export const OTHER_SLIDES_AFTER_MS = 1000
/** How long the carousel takes to slide to the next banner. */
const SLIDE_MS = 500

export type TilePicture = 'classic' | 'orders' | 'appointments' | 'publish' | 'certify'

export interface Tile {
  label: string
  picture: TilePicture
  /** The address the tile pushes. */
  to: Address
}

/** The home tiles a visitor sees, in order. */
export function homeTiles(user: { userId: string; userType: number; status: number }): Tile[] {
  const classic: Tile = { label: '黄帝内经', picture: 'classic', to: 'pages/index/newsList' }
  if (user.userId === '') return [classic]
  const status = certificationStatusOf(user.status)
  // Physicians publish without certifying.
  const adviser: Tile =
    user.userType === USER_TYPE.physician || status === CERTIFICATION_STATUS.approved
      ? { label: '推广发布', picture: 'publish', to: 'pages/my/healthCareCenter/index' }
      : status === CERTIFICATION_STATUS.pending
        ? { label: '康养师认证', picture: 'certify', to: 'pages/my/healthCare/underReview' }
        : {
            label: '康养师认证',
            picture: 'certify',
            to: `pages/my/healthCare/healthCare?status=${user.status}`,
          }
  return [
    classic,
    { label: '我的订单', picture: 'orders', to: 'pages/order/orderList' },
    { label: '我的预约', picture: 'appointments', to: 'pages/order/appointmentOrder' },
    adviser,
  ]
}

export type Banner = Article & { image: string }

export const TEXTS = {
  /** A tag without products. */
  empty: '暂无商品~',
} as const

function create(app: AppContext) {
  const { session, navigator, settings } = app
  const state = reactive({
    userId: '',
    userType: USER_TYPE.user as number,
    // Until the state arrives the tile leads to the under-review screen.
    status: Number(CERTIFICATION_STATUS.pending),
    banners: [] as Banner[],
    tagList: [] as Tag[],
    tagIndex: 0,
    ...pagerState(),
    pageSize: PAGE_SIZE,
    flowList: [] as (ProductRow & { picture: string })[],
    promo1: settings.HOME_PROMO_1,
    promo2: settings.HOME_PROMO_2,
    /** Whether the slides after the first are drawn (and so fetched). */
    allSlides: false,
  })
  let slidesTimer: ReturnType<typeof setTimeout> | undefined

  const tagOf = listedQuery(() => state.tagIndex)
  const pager = createPager({
    state,
    rows: 'flowList',
    toRow: (row: ProductRow) => ({ ...row, picture: app.picture(row.productImages) }),
    fetch: (pageNo) => {
      const tag = state.tagList[tagOf.forPage(pageNo)]
      if (!tag) return Promise.resolve(false as const)
      return app.ops.product.tagProduct({ dto: { productTagsId: tag.id }, pageNo, pageSize: PAGE_SIZE })
    },
  })

  /** The first page of the chosen tag; one that fails under kept rows puts the bar back on their tag. */
  async function listTag() {
    const outcome = await pager.first()
    const listed = tagOf.settle(outcome)
    if (outcome === 'failed' && listed !== undefined && state.flowList.length > 0) state.tagIndex = listed
  }

  async function loadTags() {
    const reply = await app.ops.product.getTag({ status: '0' })
    if (!reply) {
      state.firstLoad = 'failed'
      return
    }
    // A success without tags is no error: the bar and the waterfall stay empty.
    state.tagList = Array.isArray(reply.res) ? reply.res : []
    if (state.tagList.length > 0) await listTag()
    else state.firstLoad = 'ready'
  }

  async function loadBanners() {
    const reply = await app.ops.content.bbsContent({
      dto: { userType: state.userType, userId: state.userId, type: 3 },
      pageNo: 1,
      pageSize: 4,
    })
    if (reply)
      state.banners = (reply.res?.rows ?? []).map((row) => ({ ...row, image: app.picture(row.images) }))
    // No first slide to draw: the launch screen's copy of the banner must not stay over the gap.
    if (state.banners.length === 0) app.platform.chrome.dropLaunchPicture()
  }

  async function readCertification() {
    const reply = await app.ops.certification.selectAuthHealthcare({})
    if (!reply) return
    if (!reply.res) {
      state.status = NEVER_APPLIED
      return
    }
    const status = Number.parseInt(String(reply.res.status), 10)
    // A status that is not a number says nothing; keep what we knew.
    if (Number.isFinite(status)) state.status = status
  }

  async function refreshProfile() {
    const reply = await app.ops.appUser.getUserInfo({
      clientId: '',
      clientType: String(session.get('system')),
      id: state.userId,
    })
    if (!reply || !reply.res) return
    state.userType = reply.res.type
    session.set('userinfo', reply.res as unknown as StoredRecord)
  }

  return {
    state,
    /** Slides jump at once where the phone asks for less motion. */
    slideMs: app.platform.device.reducedMotion() ? 0 : SLIDE_MS,

    onLoad() {
      // Side by side: the screen shows while they are on their way. The certification is read
      // by every show, the first one included.
      void loadTags()
      void loadBanners()
    },

    onShow() {
      state.userId = String(session.user().id)
      void readCertification()
      // The adviser tile depends on the user's type, which only the profile tells: a user just
      // signed in has none stored yet.
      if (state.userId !== '') void refreshProfile()
    },

    onUnload() {
      clearTimeout(slidesTimer)
    },

    onReachBottom() {
      void pager.more()
    },

    texts: TEXTS,
    tiles: () => homeTiles(state),

    /** The retry state was tapped: tags first, if they are what failed, then the products. */
    retry() {
      state.firstLoad = 'loading'
      return state.tagList.length > 0 ? listTag() : loadTags()
    },

    /** The first slide's picture is in (or failed): the others follow a little later. */
    firstSlideDone() {
      app.platform.chrome.dropLaunchPicture()
      if (slidesTimer !== undefined) return
      slidesTimer = setTimeout(() => {
        state.allSlides = true
      }, OTHER_SLIDES_AFTER_MS)
    },

    /** The footer was tapped; it offers itself only while more can be loaded. */
    more() {
      if (state.loadStatus === 'loadmore') return pager.more()
    },

    selectTag(index: number) {
      if (!state.tagList[index]) return
      state.tagIndex = index
      return listTag()
    },

    openTile(tile: Tile) {
      return navigator.push(tile.to)
    },

    openProduct(product: { id: number | string }) {
      return navigator.push('pages/productSearch/productInfo', { id: product.id })
    },

    openSearch() {
      return navigator.push('pages/productSearch/productSearch')
    },
  }
}

export type HomeModel = ReturnType<typeof create>

export default defineScreen('pages/index/index', create)
