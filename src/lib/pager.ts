import type { PageResult } from '../../contract/paging.ts'
import type { LoadState } from './loadState.ts'

/** The load-more footer: more can be loaded, a page is on its way, or every page is shown. */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export interface PagerState {
  pageNo: number
  totalPage: number
  loadStatus: LoadStatus
  /** How the first page went: the screen shows a skeleton, the list, or the retry state. */
  firstLoad: LoadState
}

export const PAGE_SIZE = 10

/** Pages of a listing: the total divided by the page size, a remainder counting as one more. */
export const pageCount = (total: number, size = PAGE_SIZE) => Math.ceil(total / size)

/** The counter, total and footer of a list that has shown nothing yet; spread into a screen's state. */
export const pagerState = (): PagerState => ({
  pageNo: 1,
  totalPage: 0,
  loadStatus: 'loadmore',
  firstLoad: 'loading',
})

/** The footer belongs to a list of more than one page; one page or none shows no "加载更多". */
export const showsFooter = (state: PagerState) => state.firstLoad === 'ready' && state.totalPage > 1

/** How a first page went: it held rows, none, failed, or came after the listing started over. */
export type FirstOutcome = 'rows' | 'empty' | 'failed' | 'stale'

export interface Pager {
  /** Empties the rows and starts the listing over at page 1. */
  first(): Promise<void>
  /**
   * Starts the listing over at page 1 keeping the rows until the first page replaces them: one
   * that fails leaves the list as it was, and so does one of no rows unless `emptyReplaces`.
   */
  replace(options?: { emptyReplaces?: boolean }): Promise<FirstOutcome>
  /** The bottom was reached or the footer tapped: the next page, or "nomore". */
  more(): Promise<void>
}

/**
 * The one owner of a load-more list: its rows (under `rows` in `state`), page counter, total and
 * footer. Two faults are mended here: a page that fails puts the counter back, so the next reach
 * asks for it again, and a page that arrives after the listing started over (a tag switch, a new
 * search, a second show) is dropped instead of joining the wrong list. `fetch` resolves to false
 * for a failure, which the service client has already shown.
 */
export function createPager<Key extends string, Row, Reply = Row>(options: {
  state: PagerState & { [K in Key]: Row[] }
  rows: Key
  fetch: (pageNo: number) => Promise<{ res: PageResult<Reply> } | false>
  /** Turns a replied row into the list's row; a copy of it by default. */
  toRow?: (row: Reply) => Row
  size?: number
}): Pager {
  const {
    state,
    rows,
    fetch,
    size = PAGE_SIZE,
    toRow = (row: Reply) => ({ ...row }) as unknown as Row,
  } = options
  let listing = 0

  async function load(pageNo: number, keepRows = false, emptyReplaces = false): Promise<FirstOutcome> {
    const mine = listing
    const reply = await fetch(pageNo)
    if (mine !== listing) return 'stale'
    if (!reply) {
      if (pageNo > 1 && state.pageNo === pageNo) state.pageNo = pageNo - 1
      else if (pageNo === 1 && !keepRows) state.firstLoad = 'failed'
      state.loadStatus = 'loadmore'
      return 'failed'
    }
    const replied = reply.res?.rows ?? []
    if (keepRows && replied.length === 0 && !emptyReplaces) return 'empty'
    if (pageNo === 1) state.firstLoad = 'ready'
    if (keepRows) state[rows] = [] as Row[] as (typeof state)[Key]
    state.totalPage = pageCount(reply.res?.total ?? 0, size)
    state[rows].push(...replied.map(toRow))
    state.loadStatus = 'loadmore'
    return replied.length > 0 ? 'rows' : 'empty'
  }

  return {
    async first() {
      listing++
      state[rows] = [] as Row[] as (typeof state)[Key]
      state.pageNo = 1
      state.loadStatus = 'loadmore'
      state.firstLoad = 'loading'
      await load(1)
    },
    replace({ emptyReplaces = false } = {}) {
      listing++
      state.pageNo = 1
      state.loadStatus = 'loadmore'
      return load(1, true, emptyReplaces)
    },
    async more() {
      // A reach while a page is on its way would ask for the next one twice.
      if (state.loadStatus === 'loading') return
      state.pageNo += 1
      if (state.totalPage >= state.pageNo) {
        state.loadStatus = 'loading'
        await load(state.pageNo)
      } else state.loadStatus = 'nomore'
    },
  }
}
