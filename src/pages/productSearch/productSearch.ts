import { reactive } from 'vue'
import type { ProductRow } from '../../../contract/catalogue.ts'
import { defineScreen, type AppContext } from '../../context.ts'
import { listedQuery } from '../../lib/listedQuery.ts'
import { createPager, PAGE_SIZE, pagerState } from '../../lib/pager.ts'
import type { ParamsOf } from '../../frame/routes.ts'

const DETAIL = 'pages/productSearch/productInfo'

export const TEXTS = {
  empty: '没有找到相关商品',
} as const

/** The longest search text the service takes. */
export const SEARCH_MAX_LENGTH = 50

export interface MenuOption {
  text: string
  value: number
}

/** The sort menu; each choice is a field ("2" price, "1" sales) and a direction ("1" up, "2" down). */
export const SORT_OPTIONS: readonly (MenuOption & { sortFieId: string; descOrAsc: string })[] = [
  { value: 1, text: '价格升序', sortFieId: '2', descOrAsc: '1' },
  { value: 2, text: '价格降序', sortFieId: '2', descOrAsc: '2' },
  { value: 3, text: '销量升序', sortFieId: '1', descOrAsc: '1' },
  { value: 4, text: '销量降序', sortFieId: '1', descOrAsc: '2' },
]

/** The appointment menu; each choice filters by the products' appointment flag. */
export const APPOINTMENT_OPTIONS: readonly (MenuOption & { productAppointment: '' | '0' | '1' })[] = [
  { value: 0, text: '全部', productAppointment: '' },
  { value: 1, text: '需要预约', productAppointment: '1' },
  { value: 2, text: '不需要预约', productAppointment: '0' },
]

const textOf = (options: readonly MenuOption[], value: number) =>
  options.find((o) => o.value === value)?.text ?? ''

function create(app: AppContext) {
  const state = reactive({
    /** The third-level type the listing is restricted to, or "" for all. */
    typeId: '',
    searchValue: '',
    value1: 1,
    value2: 2,
    sortTitle: textOf(SORT_OPTIONS, 1),
    appointmentTitle: textOf(APPOINTMENT_OPTIONS, 2),
    ...pagerState(),
    pageSize: PAGE_SIZE,
    flowList: [] as (ProductRow & { picture: string })[],
  })

  const queryOf = listedQuery(() => ({ name: state.searchValue, sort: state.value1, booking: state.value2 }))
  const pager = createPager({
    state,
    rows: 'flowList',
    toRow: (row: ProductRow) => ({ ...row, picture: app.picture(row.productImages) }),
    fetch: (pageNo) => {
      const query = queryOf.forPage(pageNo)
      const order = SORT_OPTIONS.find((o) => o.value === query.sort) ?? SORT_OPTIONS[0]!
      const booking = APPOINTMENT_OPTIONS.find((o) => o.value === query.booking) ?? APPOINTMENT_OPTIONS[0]!
      return app.ops.product.commodityList({
        dto: {
          status: 0,
          checkorStatus: 2,
          typeStatus: 0,
          merchantName: '',
          merchantStatus: 0,
          name: query.name,
          typeId: state.typeId,
          sortFieId: order.sortFieId,
          descOrAsc: order.descOrAsc,
          productAppointment: booking.productAppointment,
        },
        pageNo,
        pageSize: state.pageSize,
      })
    },
  })

  function setMenus(sort: number, booking: number) {
    state.value1 = sort
    state.sortTitle = textOf(SORT_OPTIONS, sort)
    state.value2 = booking
    state.appointmentTitle = textOf(APPOINTMENT_OPTIONS, booking)
  }

  /** Page 1 anew; one that fails under kept rows puts the menus back on the order those rows are in. */
  async function restart() {
    const outcome = await pager.first()
    const listed = queryOf.settle(outcome)
    if (outcome === 'failed' && listed && state.flowList.length > 0) setMenus(listed.sort, listed.booking)
  }

  return {
    state,
    texts: TEXTS,
    searchMaxLength: SEARCH_MAX_LENGTH,
    sortOptions: SORT_OPTIONS,
    appointmentOptions: APPOINTMENT_OPTIONS,
    onLoad(params: ParamsOf<'pages/productSearch/productSearch'>) {
      state.typeId = params.id ?? ''
    },
    // Every show starts over without search text; the type restriction and the order stay.
    onShow() {
      state.searchValue = ''
      app.session.remove('searchId')
      return restart()
    },
    onReachBottom: () => pager.more(),
    more: () => pager.more(),
    retry: restart,
    input(text: string) {
      state.searchValue = text.slice(0, SEARCH_MAX_LENGTH)
    },
    search: restart,
    // A menu's title never names an order or filter the list does not show: page 1 comes anew.
    chooseSort(value: number) {
      setMenus(value, state.value2)
      return restart()
    },
    chooseAppointment(value: number) {
      setMenus(state.value1, value)
      return restart()
    },
    open: (product: ProductRow) => app.navigator.push(DETAIL, { id: product.id }),
  }
}

export type ProductSearchModel = ReturnType<typeof create>

export default defineScreen('pages/productSearch/productSearch', create)
