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
  /** A reload is on its way while the rows it will replace stay on show. */
  reloading: boolean
}

export const PAGE_SIZE = 10

/** The page size of a list that comes whole in one reply: that reply is its only page, with no footer. */
export const WHOLE_LIST = Number.MAX_SAFE_INTEGER

/** A reply of rows without a total, as the one page of a whole list. */
export function wholeList<Row>(reply: { res: { rows: Row[] } } | false): { res: PageResult<Row> } | false {
  if (!reply) return false
  const rows = reply.res?.rows ?? []
  return { res: { rows, total: rows.length } }
}

/** Pages of a listing: the total divided by the page size, a remainder counting as one more. */
export const pageCount = (total: number, size = PAGE_SIZE) => Math.ceil(total / size)

/** The counter, total and footer of a list that has shown nothing yet; spread into a screen's state. */
export const pagerState = (): PagerState => ({
  pageNo: 1,
  totalPage: 0,
  loadStatus: 'loadmore',
  firstLoad: 'loading',
  reloading: false,
})

/** The footer belongs to a list of more than one page; one page or none shows no "加载更多". */
export const showsFooter = (state: PagerState) => state.firstLoad === 'ready' && state.totalPage > 1

/** What a list draws in place of its rows: nothing (the rows), a skeleton, the retry state or its empty text. */
export type ListFace = 'rows' | 'loading' | 'failed' | 'empty'

/** Rows on show are never covered: a skeleton, a retry or an empty text only stand for no rows. */
export function listFace(state: Pick<PagerState, 'firstLoad'>, count: number): ListFace {
  if (count > 0) return 'rows'
  return state.firstLoad === 'ready' ? 'empty' : state.firstLoad
}

/** How a first page went: it held rows, none, failed, or came after the listing started over. */
export type FirstOutcome = 'rows' | 'empty' | 'failed' | 'stale'

export interface Pager {
  /**
   * Starts the listing over at page 1. The rows on show stay until the first page replaces them;
   * one that fails leaves them, their total and counter as they were, and so does one of no rows
   * when `emptyKeeps` (a search that matched nothing keeps the last list).
   */
  first(options?: { emptyKeeps?: boolean }): Promise<FirstOutcome>
  /** The bottom was reached or the footer tapped: the next page, or "nomore". */
  more(): Promise<void>
}

/**
 * How the pager learns the page count: from the first page's `total`, or, for a service that sends
 * none, by asking at each bottom until a page comes back short.
 */
export type Paging = 'total' | 'untilShort'

/**
 * The one owner of a load-more list: its rows (under `rows` in `state`), page counter, total and
 * footer. A page that fails puts the counter back, so the next reach asks for it again; a page that
 * arrives after the listing started over (a tag switch, a new search, a second show) is dropped
 * instead of joining the wrong list; a reach while any page is on its way asks nothing. `fetch`
 * resolves to false for a failure, which the service client has already shown.
 */
export function createPager<Key extends string, Row, Reply = Row>(options: {
  state: PagerState & { [K in Key]: Row[] }
  rows: Key
  fetch: (pageNo: number) => Promise<{ res: PageResult<Reply> } | false>
  /** Turns a replied row into the list's row; a copy of it by default. */
  toRow?: (row: Reply) => Row
  size?: number
  paging?: Paging
}): Pager {
  const {
    state,
    rows,
    fetch,
    size = PAGE_SIZE,
    paging = 'total',
    toRow = (row: Reply) => ({ ...row }) as unknown as Row,
  } = options
  let listing = 0

  /** The pages known to exist after page `pageNo` brought `count` rows. */
  const knownPages = (pageNo: number, count: number, total: number) =>
    paging === 'total' ? pageCount(total, size) : count < size ? pageNo : pageNo + 1

  async function loadFirst(emptyKeeps: boolean): Promise<FirstOutcome> {
    const mine = ++listing
    state.loadStatus = 'loadmore'
    if (state[rows].length === 0) state.firstLoad = 'loading'
    else state.reloading = true
    const reply = await fetch(1)
    if (mine !== listing) return 'stale'
    state.reloading = false
    if (!reply) {
      if (state[rows].length === 0) state.firstLoad = 'failed'
      return 'failed'
    }
    const replied = reply.res?.rows ?? []
    if (replied.length === 0 && emptyKeeps && state[rows].length > 0) return 'empty'
    state[rows] = replied.map(toRow) as (typeof state)[Key]
    state.pageNo = 1
    state.totalPage = knownPages(1, replied.length, reply.res?.total ?? 0)
    state.firstLoad = 'ready'
    return replied.length > 0 ? 'rows' : 'empty'
  }

  async function loadMore(pageNo: number) {
    const mine = listing
    state.loadStatus = 'loading'
    const reply = await fetch(pageNo)
    if (mine !== listing) return
    if (reply) {
      const replied = reply.res?.rows ?? []
      state[rows].push(...replied.map(toRow))
      if (paging === 'untilShort') state.totalPage = knownPages(pageNo, replied.length, 0)
    } else if (state.pageNo === pageNo) state.pageNo = pageNo - 1
    state.loadStatus = 'loadmore'
  }

  return {
    first: ({ emptyKeeps = false } = {}) => loadFirst(emptyKeeps),
    async more() {
      if (state.loadStatus === 'loading' || state.reloading || state.firstLoad !== 'ready') return
      state.pageNo += 1
      if (state.pageNo <= state.totalPage) await loadMore(state.pageNo)
      else state.loadStatus = 'nomore'
    },
  }
}
