import type { PageResult } from '../../contract/paging.ts'

/** The load-more footer: more can be loaded, a page is on its way, or every page is shown. */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export interface PagerState {
  pageNo: number
  totalPage: number
  loadStatus: LoadStatus
}

export const PAGE_SIZE = 10

/** Pages of a listing: the total divided by the page size, a remainder counting as one more. */
export const pageCount = (total: number, size = PAGE_SIZE) => Math.ceil(total / size)

export interface Pager {
  /** Starts the listing over at page 1 (the caller has emptied its rows). */
  first(): Promise<void>
  /** The bottom was reached or the footer tapped: the next page, or "nomore". */
  more(): Promise<void>
}

/**
 * Paging of a load-more list. Two faults are mended here: a page that fails puts the counter back,
 * so the next reach asks for it again, and a page that arrives after the listing started over (a
 * tag switch, a new search) is dropped instead of joining the wrong list.
 */
export function createPager<Row>(options: {
  state: PagerState
  fetch: (pageNo: number) => Promise<{ res: PageResult<Row> } | false>
  append: (rows: Row[]) => void
  size?: number
}): Pager {
  const { state, fetch, append, size = PAGE_SIZE } = options
  let listing = 0

  async function load(pageNo: number) {
    const mine = listing
    const reply = await fetch(pageNo).catch(() => false as const)
    if (mine !== listing) return
    if (!reply) {
      if (pageNo > 1 && state.pageNo === pageNo) state.pageNo = pageNo - 1
      state.loadStatus = 'loadmore'
      return
    }
    state.totalPage = pageCount(reply.res?.total ?? 0, size)
    append((reply.res?.rows ?? []).map((row) => ({ ...row })))
    state.loadStatus = 'loadmore'
  }

  return {
    first() {
      listing++
      state.pageNo = 1
      state.loadStatus = 'loadmore'
      return load(1)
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
