import { reactive } from 'vue'
import type { PickProductRow } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../../context.ts'
import { createPager, pagerState, type PagerState } from '../../../lib/pager.ts'

export const NAME_MAX = 50
const TOAST_NO_NAME = '请输入搜索名称'
const TOAST_NO_MATCH = '没有搜索到匹配的结果'

/** A product as the picker lists it, with the full address of the picture it shows. */
export type PickedProduct = PickProductRow & { picture: string }

export interface ProductPickerState extends PagerState {
  open: boolean
  productName: string
  productList: PickedProduct[]
  /** Whether the list's first page came from a search (further pages then keep the name). */
  isSearch: boolean
}

/**
 * The promoted-product picker of the post editor and of the chooser screen: a box with a name
 * search, a reset and its own paging. `picture` names the media path a row shows.
 */
export function createProductPicker(app: AppContext, picture: (row: PickProductRow) => string) {
  const state: ProductPickerState = reactive({
    ...pagerState(),
    open: false,
    productName: '',
    productList: [],
    isSearch: false,
  })
  // The first page of a show goes without a name; every other page names one, empty unless searching.
  let unnamedFirst = true
  const pager = createPager<'productList', PickedProduct, PickProductRow>({
    state,
    rows: 'productList',
    fetch: (pageNo) =>
      app.ops.post.listProductByProductName({
        dto: pageNo === 1 && unnamedFirst ? {} : { name: state.isSearch ? state.productName : '' },
        pageNo,
        pageSize: 10,
      }),
    toRow: (row) => ({ ...row, picture: app.picture(picture(row)) }),
  })

  return {
    state,
    /** The unfiltered first page; rows that come replace the list, none leave it as it was. */
    async first() {
      state.isSearch = false
      unnamedFirst = true
      await pager.first({ emptyKeeps: true })
    },
    open() {
      state.open = true
    },
    close() {
      state.open = false
    },
    input(text: string) {
      state.productName = text.slice(0, NAME_MAX)
    },
    async search() {
      state.pageNo = 1
      state.isSearch = true
      if (state.productName === '') {
        app.feedback.toast(TOAST_NO_NAME, { mark: 'plain' })
        return
      }
      unnamedFirst = false
      if ((await pager.first({ emptyKeeps: true })) === 'empty')
        app.feedback.toast(TOAST_NO_MATCH, { mark: 'plain' })
    },
    async reset() {
      state.productName = ''
      state.isSearch = false
      unnamedFirst = false
      await pager.first()
    },
    /** The end of the box's list was reached, or its footer tapped. */
    more: () => pager.more(),
  }
}

export type ProductPicker = ReturnType<typeof createProductPicker>

/** The first of the comma-joined paths of a product's gallery; none when it has none. */
export const firstPath = (paths: string) => paths.split(',')[0] ?? ''
