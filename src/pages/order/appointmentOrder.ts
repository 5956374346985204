import { computed, reactive } from 'vue'
import type { Appointment } from '../../../contract/appointment.ts'
import { defineScreen, type AppContext } from '../../context.ts'
import { listedQuery } from '../../lib/listedQuery.ts'
import { createPager, pagerState } from '../../lib/pager.ts'
import type { ShownLine } from './orderTexts.ts'

const ORDER_DETAIL = 'pages/order/orderInfo' as const
const DELIVER = 'pages/order/deliverGoods' as const
const APPOINTMENT_DETAIL = 'pages/order/appointmentInfo' as const

export const APPOINTMENT_PAGE_SIZE = 8

export const APPOINTMENT_TABS = [
  { value: 1, label: '已预约' },
  { value: 2, label: '预约成功' },
  { value: 3, label: '预约失败' },
  { value: 4, label: '预约完成' },
] as const
export type TabId = (typeof APPOINTMENT_TABS)[number]['value']

export const TEXTS = {
  empty: '暂无数据~',
  productName: '药品名称：',
  time: '预约时间：',
  reviewTime: '审核时间 ',
  bookDescription: '预约描述：',
  productDescription: '药品描述：',
  doctorName: '专家姓名：',
  doctorDescription: '专家介绍：',
  expertProposes: '专家建议：',
  announcements: '注意事项：',
  remark: '备注：',
  pay: '去付款',
  deliver: '申请发货',
  price: '￥',
  count: 'x',
  held: (n: number) => `可提取商品${n}件`,
  total: '合计:',
} as const

export const STATE_WORDS: Readonly<Record<string, string>> = {
  '1': '已预约',
  '2': '预约成功',
  '3': '预约失败',
}

/** The time an appointment card shows: the booking while under review, the review after it. */
export const cardTime = (row: Pick<Appointment, 'status' | 'gmtModified' | 'reasonTime'>) =>
  row.status === '1' ? row.gmtModified : row.reasonTime

/** The description line: the user's own reason on the first tab, the product's on the others. */
export const descriptionLine = (
  tabId: number,
  row: Pick<Appointment, 'description' | 'productDescription'>,
) =>
  tabId === 1
    ? { label: TEXTS.bookDescription, text: row.description }
    : { label: TEXTS.productDescription, text: row.productDescription }

/** A completed appointment drawn as the one line of its order, the review time under the name. */
export const orderLine = (row: Appointment, picture: (path: string) => string): ShownLine => ({
  merchantName: row.merchantName,
  productImage: row.productImages,
  picture: picture(row.productImages),
  productName: row.productName,
  type: row.type,
  productUnitPrice: row.unitPrice,
  productAmount: row.orderDetailInfoDto?.productAmount ?? 0,
  productTotal: row.orderDetailInfoDto?.productAmount ?? 0,
  deliveryTime: TEXTS.reviewTime + row.reasonTime,
})

/** Goods still held: a completed appointment offers a delivery request until they are all drawn. */
export const canDeliver = (row: Pick<Appointment, 'status' | 'surplusNum'>) =>
  row.status === '4' && Number(row.surplusNum) > 0

function create(app: AppContext) {
  const { navigator } = app
  const state = reactive({
    tabId: 1 as TabId,
    ...pagerState(),
    orderLists: [] as Appointment[],
  })

  // The service sends no dependable total: the list asks at each bottom until a page comes back
  // short. A page that arrives after the list started over (a tab change, a new show) is dropped.
  const tabOf = listedQuery(() => state.tabId)
  const pager = createPager({
    state,
    rows: 'orderLists',
    size: APPOINTMENT_PAGE_SIZE,
    paging: 'untilShort',
    fetch: async (pageNo) => {
      const reply = await app.ops.appointment.mentInfoPage({
        dto: { status: tabOf.forPage(pageNo) },
        pageNo,
        pageSize: APPOINTMENT_PAGE_SIZE,
      })
      if (reply) app.feedback.hideLoading()
      return reply
    },
  })

  /** Page 1 of a tab; one that fails under kept rows puts the tabs back on the rows' own. */
  async function restart(tabId: TabId) {
    state.tabId = tabId
    const outcome = await pager.first()
    const listed = tabOf.settle(outcome)
    if (outcome === 'failed' && listed !== undefined && state.orderLists.length > 0) state.tabId = listed
  }

  const id = (row: Appointment) => String(row.id)

  /** Each appointment as its card draws it: a completed one as its order line, the others as text. */
  const cards = computed(() =>
    state.orderLists.map((row) => ({
      row,
      stateWord: STATE_WORDS[row.status] ?? '',
      time: cardTime(row),
      description: descriptionLine(state.tabId, row),
      line: row.status === '4' ? orderLine(row, app.picture) : null,
      canDeliver: canDeliver(row),
    })),
  )

  return {
    state,
    texts: TEXTS,
    tabs: APPOINTMENT_TABS,
    cards,

    // Every show starts over on the first tab: a payment or a delivery request may have moved rows.
    onShow: () => restart(1),
    onReachBottom: () => pager.more(),
    more: () => pager.more(),
    retry: () => restart(state.tabId),
    selectTab(tabId: TabId) {
      if (tabId === state.tabId) return
      return restart(tabId)
    },

    /** A card opens only in states "2" and "4". */
    open(row: Appointment) {
      if (row.status === '4' && row.orderMerchantInfoDto) {
        return navigator.push(ORDER_DETAIL, { id: row.orderMerchantInfoDto.id })
      }
      if (row.status === '2') return navigator.push(APPOINTMENT_DETAIL, { orderId: id(row) })
    },
    pay: (row: Appointment) => navigator.push(APPOINTMENT_DETAIL, { orderId: id(row) }),
    deliver: (row: Appointment) => navigator.push(DELIVER, { orderId: id(row) }),
  }
}

export type AppointmentOrderModel = ReturnType<typeof create>

export default defineScreen('pages/order/appointmentOrder', create)
