import { reactive } from 'vue'
import type { PickProductRow } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../../context.ts'
import { listedQuery } from '../../../lib/listedQuery.ts'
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
  const queryOf = listedQuery(() => ({
    unnamed: unnamedFirst,
    search: state.isSearch,
    name: state.isSearch ? state.productName : '',
  }))
  const pager = createPager<'productList', PickedProduct, PickProductRow>({
    state,
    rows: 'productList',
    fetch: (pageNo) => {
      const query = queryOf.forPage(pageNo)
      return app.ops.post.listProductByProductName({
        dto: pageNo === 1 && query.unnamed ? {} : { name: query.name },
        pageNo,
        pageSize: 10,
      })
    },
    toRow: (row) => ({ ...row, picture: app.picture(picture(row)) }),
  })

  /** Page 1 anew; rows kept on show (a failure, or no match) go on paging as the list they are. */
  async function list(options?: { emptyKeeps: boolean }) {
    const outcome = await pager.first(options)
    const listed = queryOf.settle(outcome)
    if (outcome !== 'rows' && listed && state.productList.length > 0) state.isSearch = listed.search
    return outcome
  }

  return {
    state,
    /** The unfiltered first page; rows that come replace the list, none leave it as it was. */
    async first() {
      state.isSearch = false
      unnamedFirst = true
      await list({ emptyKeeps: true })
    },
    /** The retry state was tapped: the listing that failed, asked again. */
    retry: () => list(),
    open() {
      state.open = true
    },
    close() {
      state.open = false
    },
    input(text: string) {
      state.productName = text.slice(0, NAME_MAX)
    },
    // The counter is the pager's: it starts over when rows replace the list, and a list kept on
    // show (no name, no match) pages on from where it was instead of asking a page it shows again.
    async search() {
      state.isSearch = true
      if (state.productName === '') {
        app.feedback.toast(TOAST_NO_NAME, { mark: 'plain' })
        return
      }
      unnamedFirst = false
      if ((await list({ emptyKeeps: true })) === 'empty')
        app.feedback.toast(TOAST_NO_MATCH, { mark: 'plain' })
    },
    async reset() {
      state.productName = ''
      state.isSearch = false
      unnamedFirst = false
      await list()
    },
    /** The end of the box's list was reached, or its footer tapped. */
    more: () => pager.more(),
  }
}

export type ProductPicker = ReturnType<typeof createProductPicker>

/** The first of the comma-joined paths of a product's gallery; none when it has none. */
export const firstPath = (paths: string) => paths.split(',')[0] ?? ''
