import { reactive } from 'vue'
import type { AppUserAddress } from '../../../contract/appUserAddress.ts'
import type { OrderLineRequest, SubmitOrderRequest } from '../../../contract/order.ts'
import { defineScreen, type AppContext } from '../../context.ts'
import type { ParamsOf } from '../../frame/routes.ts'
import type { ScreenHandle } from '../../frame/screen.ts'
import { lockedSubmit } from '../../lib/inFlight.ts'
import { fenToYuan, linesFen, toFen } from '../../lib/money.ts'
import { isChosen } from './orderTexts.ts'
import { payOrders } from './payment.ts'

export const TEXTS = {
  chooseAddress: '选择收货地址',
  noAddress: '请选择收货人',
  pricePrefix: '￥',
  countPrefix: 'x',
  pieces: '共',
  piecesSubtotal: '件 小计:',
  goodsTotal: '商品总额',
  freight: '运费',
  fee: '加工费',
  total: '合计：',
  lines: '件',
  payable: '应付:',
  submit: '提交订单',
} as const

const ADDRESS_LIST = 'pages/address/addressList'
/** The submit button stays busy this long whatever the outcome, so a second tap orders nothing. */
export const SUBMIT_LOCK_MS = 2000

/** A line to order: a cart row (`id` is the row's) or a variant bought at once (`id` is the variant's). */
export interface OrderGoods {
  id: number | string
  commodityInfoId?: number | string
  productId?: number | string
  name: string
  /** The variant's label where the name does not carry it (a purchase from the product page). */
  type?: string
  url: string
  price: string | number
  showPrice?: string | number
  num: number
  checked?: boolean
}

export type Amount = string | number

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The order lines the opener handed over; anything not shaped like them is left out. */
function parseGoods(list: unknown): OrderGoods[] {
  if (!Array.isArray(list)) return []
  return list
    .filter(isRecord)
    .map((line) => ({ ...line, num: Number(line.num) }) as OrderGoods)
    .filter((line) => Number.isInteger(line.num) && line.num > 0)
}

function parseCharges(charges: unknown): { expressPrice: Amount; processPrice: Amount } {
  const amount = (value: unknown): Amount =>
    typeof value === 'string' || typeof value === 'number' ? value : 0
  if (!isRecord(charges)) return { expressPrice: 0, processPrice: 0 }
  return { expressPrice: amount(charges.expressPrice), processPrice: amount(charges.processPrice) }
}

/** The cart orders its rows by row id, a purchase from the product page by variant id. */
export function orderLines(goods: readonly OrderGoods[], type: '1' | 0): OrderLineRequest[] {
  return goods.map((line) => ({
    orderProductAppointmentId: '',
    orderShopCartId: type === '1' ? line.id : '',
    productId: type === 0 ? line.id : '',
    num: line.num,
  }))
}

function create(app: AppContext, screen: ScreenHandle) {
  const state = reactive({
    goods: [] as OrderGoods[],
    type: 0 as '1' | 0,
    expressPrice: 0 as Amount,
    processPrice: 0 as Amount,
    /** null: none was given (cart checkout), so the request leaves the field out. */
    promoteId: null as string | null,
    addressInfo: {} as Partial<AppUserAddress>,
    totalPrices: '0.00',
    submitBtnLoading: false,
  })
  const submitLock = lockedSubmit(state, SUBMIT_LOCK_MS)

  const subtotalFen = () => linesFen(state.goods)
  const hasAddress = () => isChosen(state.addressInfo)

  async function send(): Promise<boolean> {
    const request: SubmitOrderRequest = {
      orderDtoList: orderLines(state.goods, state.type),
      userId: state.addressInfo.id,
      ifProcess: 0,
      ...(state.promoteId === null ? {} : { promoteInformationInfoId: state.promoteId }),
    }
    const reply = await app.ops.product.orderByNo(request)
    if (!reply) return false
    return payOrders(app, screen, reply.res)
  }

  return {
    state,
    texts: TEXTS,

    onLoad(params: ParamsOf<'pages/order/orderCreate'>) {
      // Lines and prices in an address could say anything: the cart orders from the service's rows.
      if (screen.openedBy === 'address')
        return void app.navigator.selectTab('pages/productSearch/productCart')
      state.goods = parseGoods(params.list)
      Object.assign(state, parseCharges(params.price))
      state.type = params.type === '1' ? '1' : 0
      state.promoteId = params.promoteId ?? null
      state.totalPrices = fenToYuan(subtotalFen())
    },

    onUnload() {
      submitLock.release()
    },

    payable: () => fenToYuan(subtotalFen() + toFen(state.expressPrice) + toFen(state.processPrice)),
    // Both counts on the screen are of pieces, so they never disagree.
    pieceCount: () => state.goods.reduce((sum, line) => sum + line.num, 0),
    hasAddress,

    async chooseAddress() {
      const chosen = await app.navigator.pushForResult(ADDRESS_LIST, { class: 'select' })
      if (chosen) state.addressInfo = { ...chosen }
    },

    submit: (): Promise<boolean> =>
      submitLock.submit(async () => {
        if (!hasAddress()) {
          app.feedback.toast(TEXTS.noAddress, { mark: 'plain' })
          return false
        }
        if (state.goods.length === 0) return false
        return send()
      }),
  }
}

export type OrderCreateModel = ReturnType<typeof create>

export default defineScreen('pages/order/orderCreate', create)
