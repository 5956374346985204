/*
 * Loads one order by the id in the route and derives from it what the detail screen draws.
 * `onLoad` stores the id and then loads; a retry repeats the load with the stored id. The view is
 * computed from the stored order, so replacing that order redraws it.
 */
import { computed, reactive } from 'vue'
import type { MerchantOrderDetail } from '../../../contract/order.ts'
import { defineScreen, type AppContext } from '../../context.ts'
import type { LoadState } from '../../lib/loadState.ts'
import { loadOrder } from './orderLoad.ts'
import { arrivalText, orderCard, pieceCount, receiverText } from './orderTexts.ts'
import type { ParamsOf } from '../../frame/routes.ts'

export const TEXTS = {
  processTotal: '加工费: ￥',
  express: '快递费: ￥',
  price: '￥',
  pieces: (n: number) => `共${n}件商品`,
  total: '合计:',
  receiver: '收货信息',
  quantity: '发货数量',
  pickedUp: '提货时间',
  arrived: '收货时间',
} as const

function create(app: AppContext) {
  const state = reactive({
    id: '',
    info: null as MerchantOrderDetail | null,
    load: 'loading' as LoadState,
  })

  // When no order comes, only the load state changes and an order already stored stays. The
  // delivery list is copied before it is reversed, because `reverse` works in place, and a missing
  // list becomes an empty one.
  async function load() {
    const info = await loadOrder(app, state)
    if (!info) return
    // The latest delivery request first.
    state.info = {
      ...info,
      appUserDistributionDtoList: [...(info.appUserDistributionDtoList ?? [])].reverse(),
    }
  }

  /** What the template draws, worked out once per order. */
  const view = computed(() => {
    const info = state.info
    if (!info) return null
    return {
      card: orderCard(info, app.picture),
      pieces: TEXTS.pieces(pieceCount(info.orderDetailInfoDtoList)),
      deliveries: (info.appUserDistributionDtoList ?? []).map((d) => ({
        receiver: receiverText(d),
        quantity: d.distributionNum,
        pickedUp: d.gmtCreate,
        arrived: arrivalText(d.arrivalTime),
      })),
    }
  })

  return {
    state,
    texts: TEXTS,
    view,

    onLoad(params: ParamsOf<'pages/order/orderInfo'>) {
      // The id must be set before `load`, which reads it from the state.
      state.id = params.id ?? ''
      return load()
    },
    retry: load,
  }
}

export type OrderInfoModel = ReturnType<typeof create>

export default defineScreen('pages/order/orderInfo', create)
