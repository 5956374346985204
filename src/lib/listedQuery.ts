import type { FirstOutcome } from './pager.ts'

/**
 * The query of a list whose reload keeps its rows on show (a tag, a tab, a search and its order).
 * Page 1 asks with the query chosen now; a later page asks with the one that listed the rows on
 * show, so a reload that failed never appends pages of another list to them.
 */
export function listedQuery<Query>(chosen: () => Query) {
  let asked: Query | undefined
  let listed: Query | undefined
  return {
    /** The query page `pageNo` asks with. */
    forPage(pageNo: number): Query {
      if (pageNo > 1 && listed !== undefined) return listed
      asked = chosen()
      return asked
    },
    /**
     * How the last page 1 went: rows that came make its query the list's. Gives the query of the
     * rows on show, to put a choice back to it after a failure; none before any rows came.
     */
    settle(outcome: FirstOutcome): Query | undefined {
      if (outcome === 'rows') listed = asked
      return listed
    },
  }
}
