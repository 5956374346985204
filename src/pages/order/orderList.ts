import { computed, reactive } from 'vue'
import type { MerchantOrder } from '../../../contract/order.ts'
import { defineScreen, type AppContext } from '../../context.ts'
import type { ScreenHandle } from '../../frame/screen.ts'
import { createPager, PAGE_SIZE, pagerState, type PagerState } from '../../lib/pager.ts'
import { payOrders } from './payment.ts'
import { cardFace, ORDER_TABS, pieceCount, shownLines, type OrderTab } from './orderTexts.ts'

const DETAIL = 'pages/order/orderInfo'
const REFUND = 'pages/order/refund'
const BROWSE = 'pages/productSearch/productSearch'

export const TEXTS = {
  emptyTitle: '您还没有相关的订单',
  emptyHint: '可以去看看有那些想买的',
  browse: '随便逛逛',
  pay: '去支付',
  refund: '退款',
  deliveryTime: '发货时间 ',
} as const

export interface OrderTabState extends OrderTab, PagerState {
  orders: MerchantOrder[]
}

/** The total row in three parts: pieces and the freight label, the freight and total label, the total. */
export function totalRow(
  order: Pick<MerchantOrder, 'orderDetailInfoDtoList' | 'expressPrice' | 'totalPrice'>,
) {
  return [
    `共${pieceCount(order.orderDetailInfoDtoList)}件商品 快递费:`,
    ` ￥${order.expressPrice} 合计:`,
    `￥${order.totalPrice}`,
  ] as const
}

function create(app: AppContext, screen: ScreenHandle) {
  const { navigator } = app
  const state = reactive({
    tabIndex: 0,
    tabs: ORDER_TABS.map((tab): OrderTabState => ({
      ...tab,
      orders: [],
      ...pagerState(),
    })),
  })

  // One pager per tab, so each pages and recovers on its own.
  const pagers = state.tabs.map((tab) =>
    createPager({
      state: tab,
      rows: 'orders',
      fetch: async (pageNo) => {
        const reply = await app.ops.order.myOrderList({
          dto: { dataTesting: 2, type: 0, status: tab.status },
          pageNo,
          pageSize: PAGE_SIZE,
        })
        // A reply without rows leaves the tab as it was.
        return reply && Array.isArray(reply.res?.rows) ? reply : false
      },
    }),
  )

  const more = () => pagers[state.tabIndex]?.more()

  /** Each tab's order cards as drawn: face, total row, lines with pictures and delivery texts. */
  const cards = computed(() =>
    state.tabs.map((tab, index) =>
      tab.orders.map((order) => {
        const face = cardFace(index, order.status)
        return {
          order,
          face,
          total: totalRow(order),
          lines: shownLines(order.orderDetailInfoDtoList, app.picture).map((line) => ({
            line,
            deliveryTime: face.deliveryTime ? TEXTS.deliveryTime + line.deliveryTime : undefined,
          })),
        }
      }),
    ),
  )

  return {
    state,
    texts: TEXTS,
    cards,

    // Every show, coming back from a payment or a refund included, lists each tab afresh.
    async onShow() {
      await Promise.all(pagers.map((pager) => pager.first()))
    },
    onReachBottom: more,
    more,
    retry: (index: number) => pagers[index]?.first(),
    select(index: number) {
      state.tabIndex = index
    },

    open: (order: MerchantOrder) => navigator.push(DETAIL, { id: order.id }),
    pay: (order: MerchantOrder) => payOrders(app, screen, [order.id]),
    refund: (order: MerchantOrder) => navigator.push(REFUND, { id: order.id }),
    browse: () => navigator.push(BROWSE),
  }
}

export type OrderListModel = ReturnType<typeof create>

export default defineScreen('pages/order/orderList', create)
