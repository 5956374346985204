import { reactive } from 'vue'
import type { ProductRow } from '../../../contract/catalogue.ts'
import { defineScreen, type AppContext } from '../../context.ts'
import { createPager, PAGE_SIZE, pagerState } from '../../lib/pager.ts'
import type { ParamsOf } from '../../frame/routes.ts'

const DETAIL = 'pages/productSearch/productInfo'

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

/** Shown and chosen only: no request carries it. */
export const APPOINTMENT_OPTIONS: readonly MenuOption[] = [
  { value: 0, text: '全部' },
  { value: 1, text: '需要预约' },
  { value: 2, text: '不需要预约' },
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

  const pager = createPager({
    state,
    rows: 'flowList',
    toRow: (row: ProductRow) => ({ ...row, picture: app.picture(row.productImages) }),
    fetch: (pageNo) => {
      const order = SORT_OPTIONS.find((o) => o.value === state.value1) ?? SORT_OPTIONS[0]!
      return app.ops.product.commodityList({
        dto: {
          status: 0,
          checkorStatus: 2,
          typeStatus: 0,
          merchantName: '',
          merchantStatus: 0,
          name: state.searchValue,
          typeId: state.typeId,
          sortFieId: order.sortFieId,
          descOrAsc: order.descOrAsc,
        },
        pageNo,
        pageSize: state.pageSize,
      })
    },
  })

  const restart = () => pager.first()

  return {
    state,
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
    input(text: string) {
      state.searchValue = text
    },
    search: restart,
    /** Applies to the next request; the rows shown stay. */
    chooseSort(value: number) {
      state.value1 = value
      state.sortTitle = textOf(SORT_OPTIONS, value)
    },
    chooseAppointment(value: number) {
      state.value2 = value
      state.appointmentTitle = textOf(APPOINTMENT_OPTIONS, value)
    },
    open: (product: ProductRow) => app.navigator.push(DETAIL, { id: product.id }),
  }
}

export type ProductSearchModel = ReturnType<typeof create>

export default defineScreen('pages/productSearch/productSearch', create)
