import { reactive } from 'vue'
import type { CartRow, ChargeLine } from '../../../contract/catalogue.ts'
import { defineScreen, type AppContext } from '../../context.ts'
import { fenToYuan, linesFen } from '../../lib/money.ts'
import { createPager, pagerState } from '../../lib/pager.ts'
import { clampPieces, pieceLimit } from '../../lib/quantity.ts'

export const TEXTS = {
  signedOut: '您还没有登录！',
  signIn: '点击登录',
  empty: '购物车空空的',
  pricePrefix: '￥ ',
  delete: '删除',
  deleted: '删除成功',
  selectAll: '全选',
  total: '合计：￥',
  discount: '优惠减：￥ 0.00',
  settle: '结算',
} as const

const LOGIN = 'pages/home/login'
const INFO = 'pages/productSearch/productInfo'
const ORDER = 'pages/order/orderCreate'

/** The select-all box follows the item boxes this long after a change. */
export const SELECT_ALL_DELAY_MS = 100
/** Width of the red button a swipe reveals. */
export const DELETE_WIDTH = 130

export interface CartItem {
  /** The cart row's id. */
  id: number
  productId: number
  name: string
  url: string
  price: string
  showPrice: string
  num: number
  /** The most this row may hold: 100, or the stock when less, and never below 1. */
  limit: number
  checked: boolean
  /** Its delete button is revealed. */
  show: boolean
}

export function toCartItem(row: CartRow, picture: (path: string) => string): CartItem {
  return {
    id: row.id,
    productId: row.productId,
    name: row.productName,
    url: picture(row.productImages),
    price: row.unitPrice,
    showPrice: row.commodityInfoPrice,
    num: row.num || 1,
    limit: Math.max(1, pieceLimit(row.productRepertory)),
    checked: true,
    show: false,
  }
}

function create(app: AppContext) {
  const { navigator, feedback, session } = app
  const ops = app.ops.product
  const state = reactive({
    userId: '' as string | number,
    cartList: [] as CartItem[],
    isSelectAll: false,
    isLoading: false,
    /** The cart comes whole in one reply; its first load tells loading, failed or listed apart. */
    ...pagerState(),
  })
  // Only the latest listing fills the list, so two quick shows never list a row twice.
  const pager = createPager<'cartList', CartItem, CartRow>({
    state,
    rows: 'cartList',
    toRow: (row) => toCartItem(row, app.picture),
    fetch: () => ops.cartLists({ dto: { createId: state.userId, status: 0 } }),
  })
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const deleting = new Set<number>()

  const selected = () => state.cartList.filter((item) => item.checked)

  // The user whose rows are on show: a reload keeps them only for that same user.
  let listedFor: string | number = ''

  async function load() {
    if (state.userId !== listedFor) state.cartList = []
    listedFor = state.userId
    if (state.userId === '') return
    if ((await pager.first()) !== 'rows') return
    // A row above what may be had is brought down on the service too, so what the cart shows is
    // what it totals and orders.
    for (const item of state.cartList) if (item.num > item.limit) changeNum(item, item.limit)
  }

  function changeNum(item: CartItem, num: number) {
    item.num = num
    void ops.cartUpdate({ id: item.id, num })
  }

  return {
    state,
    texts: TEXTS,

    onShow() {
      state.userId = session.user().id
      void load()
    },

    onUnload() {
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    },

    signedIn: () => state.userId !== '',
    retry: () => load(),
    selectedCount: () => selected().length,
    totalMoney: () => fenToYuan(linesFen(selected())),
    settleDisabled: () => selected().length < 1 || state.isLoading,

    signIn: () => navigator.push(LOGIN),
    open: (item: CartItem) => navigator.push(INFO, { id: item.productId }),

    /** An item's box reported a change; the select-all box catches up a moment later. */
    check(item: CartItem, checked: boolean) {
      item.checked = checked
      const timer = setTimeout(() => {
        timers.delete(timer)
        state.isSelectAll = selected().length === state.cartList.length
      }, SELECT_ALL_DELAY_MS)
      timers.add(timer)
    },

    toggleAll() {
      state.isSelectAll = !state.isSelectAll
      for (const item of state.cartList) item.checked = state.isSelectAll
    },

    /** Shown at once and not undone: the number box already shows the new value. */
    setNum(item: CartItem, value: number | string) {
      // A box emptied while typing holds no quantity yet; it settles on the minimum when left.
      if (String(value).trim() === '') return
      const wanted = Number(value)
      if (!Number.isFinite(wanted)) return
      changeNum(item, clampPieces(wanted, item.limit))
    },

    /** Revealing one item's delete button hides every other. */
    reveal(item: CartItem) {
      for (const other of state.cartList) other.show = other === item
    },
    conceal(item: CartItem) {
      item.show = false
    },

    async remove(item: CartItem): Promise<boolean> {
      if (deleting.has(item.id)) return false
      deleting.add(item.id)
      try {
        const reply = await ops.DeleteCart({ id: item.id })
        if (!reply) return false
        const at = state.cartList.findIndex((i) => i.id === item.id)
        if (at >= 0) state.cartList.splice(at, 1)
        feedback.toast(TEXTS.deleted, { mark: 'plain' })
        return true
      } finally {
        deleting.delete(item.id)
      }
    },

    async settle(): Promise<boolean> {
      if (selected().length < 1 || state.isLoading) return false
      state.isLoading = true
      const items = selected().map((item) => ({ ...item }))
      const lines: ChargeLine[] = items.map(({ num, productId }) => ({ num, productId }))
      const reply = await ops.settleAccounts(lines)
      state.isLoading = false
      if (!reply) return false
      return navigator.push(ORDER, { list: items, price: reply.res, type: '1' })
    },
  }
}

export type ProductCartModel = ReturnType<typeof create>

export default defineScreen('pages/productSearch/productCart', create)
