import { reactive } from 'vue'
import type { ProductDetail, ProductVariant } from '../../../contract/catalogue.ts'
import { createShareButtons, noShare, type ShareData } from '../../components/share-btn/shareBtn.ts'
import {
  quantityLimit,
  type SkuChoice,
  type SkuData,
  type SkuVariant,
} from '../../components/sku-chooser/sku.ts'
import { defineScreen, type AppContext } from '../../context.ts'
import { toastThen } from '../../frame/flows.ts'
import { oneAtATime } from '../../lib/inFlight.ts'
import type { LoadState } from '../../lib/loadState.ts'
import type { ScreenHandle } from '../../frame/screen.ts'
import type { ParamsOf } from '../../frame/routes.ts'

export const TEXTS = {
  title: '商品详情',
  pricePrefix: '￥',
  share: '分享',
  processFee: '加工费：￥',
  freight: '运费',
  freeFreight: '在线支付免运费',
  details: '宝贝详情',
  noDetails: '暂无数据...',
  cart: '购物车',
  addCart: '加入购物车',
  buy: '立即购买',
  book: '立即预约',
  spec: '商品规格',
  added: '添加成功',
  back: '返回',
  home: '首页',
} as const

const LOGIN = 'pages/home/login'
const HOME = 'pages/index/index?id='
const CART = 'pages/productSearch/productCart'
const ORDER = 'pages/order/orderCreate'
const QUESTIONNAIRE = 'pages/productSearch/questionnaire'
const ADDED_MS = 1000

/** The top bar is fully opaque once the page has scrolled this far. */
export const BAR_SOLID_AT = 150

/** Opacity of the top bar's background and title: clear over the gallery, solid further down. */
export function barOpacity(scrollTop: number): number {
  if (!(scrollTop > 0)) return 0
  return Math.min(1, scrollTop / BAR_SOLID_AT)
}

export type PurchaseButton = 'addCart' | 'buy' | 'book'

/** "0" is bought at once, "1" is booked first; anything else (not loaded yet) offers nothing. */
export function purchaseButtons(productAppointment: string | undefined): PurchaseButton[] {
  if (productAppointment === '0') return ['addCart', 'buy']
  if (productAppointment === '1') return ['book']
  return []
}

/** The processing fee shown for an appointment product, "0" when it has none; null otherwise. */
export function processFee(info: Partial<ProductDetail>): string | null {
  if (info.productAppointment !== '1') return null
  return info.processPrice ? info.processPrice : '0'
}

const emptyChooser = (): SkuData => ({ groups: [{ title: TEXTS.spec, values: [] }], variants: [] })

function create(app: AppContext, screen: ScreenHandle) {
  const { navigator, feedback, session } = app
  const ops = app.ops.product
  const state = reactive({
    id: '',
    promoteId: '',
    userId: '' as string | number,
    productInfo: {} as Partial<ProductDetail>,
    html: '',
    /** Gallery addresses. */
    list: [] as string[],
    skuIsShow: false,
    shareIsShow: false,
    scrollTop: 0,
    sharedata: noShare() as ShareData,
    chooser: emptyChooser(),
    /** The product record's load; a failed one offers a retry instead of an empty page. */
    load: 'loading' as LoadState,
  })
  // One chooser action at a time: a second tap must not order twice.
  const once = oneAtATime()

  const signedIn = () => state.userId !== ''

  /** Runs `then` for a signed-in user; anyone else is sent to sign in. */
  function member(then: () => Promise<boolean> | boolean): Promise<boolean> {
    if (!signedIn()) return navigator.push(LOGIN)
    return Promise.resolve(then())
  }

  async function loadInfo(id: string) {
    const reply = await ops.commodityInfo({ id })
    state.load = reply && reply.res ? 'ready' : 'failed'
    if (!reply || !reply.res) return
    state.html = reply.res.content ?? ''
    state.productInfo = reply.res
    for (const picture of reply.res.productImagesDtoList ?? []) state.list.push(app.picture(picture.image))
  }

  async function loadVariants(id: string) {
    const reply = await ops.productByPk({ id })
    if (!reply || !Array.isArray(reply.res)) return
    for (const v of reply.res) {
      state.chooser.groups[0]?.values.push(v.name)
      state.chooser.variants.push(toVariant(v))
    }
  }

  function toVariant(v: ProductVariant): SkuVariant {
    const stock = v.productRepertory
    return {
      id: v.id,
      name: v.name,
      picture: app.picture(v.productImages),
      price: v.unitPrice,
      stock: Number.isInteger(stock) && stock >= 0 ? stock : null,
    }
  }

  async function addToCart(variant: SkuVariant, num: number): Promise<boolean> {
    const reply = await ops.cartSave({
      productId: variant.id,
      num,
      status: 0,
      promoteInformationInfoId: state.promoteId,
    })
    if (!reply) return false
    state.skuIsShow = false
    toastThen(feedback, screen, TEXTS.added, () => navigator.selectTab(CART), {
      duration: ADDED_MS,
      delay: ADDED_MS,
    })
    return true
  }

  async function buyNow(variant: SkuVariant, num: number): Promise<boolean> {
    const reply = await ops.settleAccounts([{ num, productId: variant.id }])
    if (!reply) return false
    const list = [
      {
        checked: true,
        commodityInfoId: variant.id,
        id: variant.id,
        name: state.productInfo.name ?? variant.name,
        type: variant.name,
        num,
        price: variant.price,
        showPrice: variant.price,
        url: variant.picture,
      },
    ]
    state.skuIsShow = false
    // The promoter id travels on to the order screen even when empty, as the order reads it.
    return navigator.push(ORDER, { list, price: reply.res, promoteId: state.promoteId })
  }

  function loadAll() {
    state.load = 'loading'
    state.list = []
    state.chooser = emptyChooser()
    return Promise.all([loadInfo(state.id), loadVariants(state.id)])
  }

  const model = {
    state,
    texts: TEXTS,
    /** Where the body's pictures may come from. */
    mediaBase: app.settings.DOMAIN_URL,
    share: createShareButtons(app),

    onLoad(params: ParamsOf<'pages/productSearch/productInfo'>) {
      state.userId = session.user().id
      state.id = params.id ?? ''
      state.promoteId = params.promoteId ?? ''
      state.skuIsShow = false
      // Not awaited: the screen shows at once and fills in as the replies come.
      void loadAll()
    },

    retry: () => loadAll(),

    onShow() {
      // Signing in elsewhere meanwhile counts.
      state.userId = session.user().id
    },

    onPageScroll(offset: number) {
      state.scrollTop = offset
    },

    buttons: () => purchaseButtons(state.productInfo.productAppointment),
    fee: () => processFee(state.productInfo),
    /** Opened for a variant (from the cart): that one is chosen first. */
    preferredVariant: () => (/^\d+$/.test(state.id) ? Number(state.id) : null),
    barOpacity: () => barOpacity(state.scrollTop),

    back: () => navigator.back(),
    home: () => member(() => navigator.relaunch(HOME)),
    cart: () => member(() => navigator.selectTab(CART)),
    /** "加入购物车" and "立即购买" open the same chooser, which offers both. */
    openChooser: () =>
      member(() => {
        state.skuIsShow = true
        return true
      }),
    closeChooser() {
      state.skuIsShow = false
    },
    book: () => member(() => navigator.push(QUESTIONNAIRE, { id: state.id, promoteId: state.promoteId })),

    /** The chooser's report: the variant's own id is what is carted or ordered. */
    choose: (choice: SkuChoice) =>
      member(async () => {
        const variant = state.chooser.variants.find((v) => v.id === choice.variantId)
        const { num } = choice
        if (!variant || !Number.isInteger(num) || num < 1 || num > quantityLimit(variant)) return false
        const done = await once(() =>
          choice.action === 'cart' ? addToCart(variant, num) : buyNow(variant, num),
        )
        return done ?? false
      }),

    openShare() {
      state.sharedata = {
        strShareUrl: app.settings.SITE_URL,
        strShareTitle: state.productInfo.name ?? '',
        strShareSummary: state.productInfo.description ?? '',
        strShareImageUrl: state.list[0] ?? '',
      }
      state.shareIsShow = true
    },
    closeShare() {
      state.shareIsShow = false
    },
  }
  return model
}

export type ProductInfoModel = ReturnType<typeof create>

export default defineScreen('pages/productSearch/productInfo', create)
