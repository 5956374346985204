/*
 * Drives createPager through a fake listing whose fetches stay pending until the test answers
 * them. A test starts a load without awaiting it, may look at the state or start another
 * meanwhile, then calls `answer` and checks rows, counter and footer. This makes overlaps,
 * failures and late pages repeatable without timers.
 */
import { describe, expect, it } from 'vitest'
import { createPager, listFace, pageCount, pagerState, showsFooter, type Paging } from './pager.ts'

type Row = { id: number }
/**
 * Ids run on from `from`, so the ids on show reveal which pages were added and in what order.
 */
const page = (total: number, from: number, count: number) => ({
  res: { total, rows: Array.from({ length: count }, (_, i) => ({ id: from + i })) },
})

/** A listing of `total` rows whose fetches can be held and answered by hand. */
function listing(total: number, paging: Paging = 'total') {
  const state = { ...pagerState(), rows: [] as Row[] }
  const asked: number[] = []
  // Resolvers wait in the order the pages were asked for, and `answer` settles the oldest first.
  const pending: Array<(ok: boolean) => void> = []
  const pager = createPager({
    state,
    rows: 'rows',
    paging,
    // Page 3 of 25 rows starts at id 20 and holds min(10, 25 - 20) = 5 rows; a page past the end
    // holds none. Without 'total' paging the total is given as 0, so the end can only be told from
    // the row count.
    fetch: (pageNo) => {
      asked.push(pageNo)
      return new Promise<ReturnType<typeof page> | false>((resolve) =>
        pending.push((ok) =>
          resolve(
            ok &&
              page(
                paging === 'total' ? total : 0,
                (pageNo - 1) * 10,
                Math.max(0, Math.min(10, total - (pageNo - 1) * 10)),
              ),
          ),
        ),
      )
    },
  })
  // Resolving only queues the pager's follow-up work; setImmediate runs after those promise
  // callbacks, so the state has settled when this returns. With nothing pending it just waits.
  const answer = async (ok = true) => {
    pending.shift()?.(ok)
    await new Promise((resolve) => setImmediate(resolve))
  }
  // `rows` is a function because the pager may put a new array into the state, and a reference
  // taken here could go out of date.
  return { state, rows: () => state.rows, asked, pager, answer }
}

describe('pager', () => {
  it.each([
    [0, 0],
    [1, 1],
    [10, 1],
    [25, 3],
    [30, 3],
  ])('%i rows make %i pages', (total, pages) => expect(pageCount(total)).toBe(pages))

  it('pages through 25 rows and then says there is no more without asking', async () => {
    const { state, rows, asked, pager, answer } = listing(25)
    // Not awaited: the promise settles only after `answer`, so awaiting it here would hang the
    // test.
    void pager.first()
    await answer()
    expect(state).toMatchObject({ pageNo: 1, totalPage: 3, loadStatus: 'loadmore' })
    void pager.more()
    expect(state.loadStatus).toBe('loading')
    await answer()
    void pager.more()
    await answer()
    expect(rows()).toHaveLength(25)
    // This one can be awaited, since no fetch is made. The counter still moves on to 4, past the 3
    // pages there are, and 'nomore' is set.
    await pager.more()
    expect(state).toMatchObject({ pageNo: 4, totalPage: 3, loadStatus: 'nomore' })
    expect(asked).toEqual([1, 2, 3])
  })

  it('puts the counter back when a further page fails, so the next reach asks for it again', async () => {
    const { state, rows, asked, pager, answer } = listing(25)
    void pager.first()
    await answer()
    void pager.more()
    await answer(false)
    expect(state).toMatchObject({ pageNo: 1, loadStatus: 'loadmore' })
    void pager.more()
    await answer()
    // Page 2 appears twice: the failure set the counter back to 1, so the next reach asks for page
    // 2 again instead of skipping to 3.
    expect(asked).toEqual([1, 2, 2])
    expect(rows().map((r) => r.id)).toEqual([...Array(20).keys()])
  })

  it('asks once when the bottom is reached again while a page is on its way', async () => {
    const { asked, pager, answer } = listing(25)
    void pager.first()
    await answer()
    void pager.more()
    // The second reach comes before the first is answered and must not ask for page 3 or for page
    // 2 again.
    void pager.more()
    await answer()
    expect(asked).toEqual([1, 2])
  })

  it('drops a page that arrives after the listing started over', async () => {
    const { rows, pager, answer, state } = listing(25)
    void pager.first()
    await answer()
    void pager.more()
    void pager.first()
    // This answers the overtaken page 2, the older request; the next call answers the new page 1.
    // Only ids 0 to 9 may remain.
    await answer()
    await answer()
    expect(rows().map((r) => r.id)).toEqual([...Array(10).keys()])
    expect(state.pageNo).toBe(1)
  })

  it('takes a success without a page as an empty page', async () => {
    // The row 99 is there beforehand to show that an empty first page clears what was on show.
    const state = { ...pagerState(), rows: [{ id: 99 }] as Row[] }
    const pager = createPager({
      state,
      rows: 'rows',
      fetch: async () => ({ res: null as unknown as { rows: Row[]; total: number } }),
    })
    await pager.first()
    // The whole state is compared, so a field added to it has to be added here as well.
    expect(state).toEqual({
      pageNo: 1,
      totalPage: 0,
      loadStatus: 'loadmore',
      firstLoad: 'ready',
      reloading: false,
      rows: [],
    })
  })

  it('tells a failed first page from an empty one, and shows the footer only past one page', async () => {
    const { state, pager, answer } = listing(10)
    // The load state is read before the answer, then again after a failure and a retry, because a
    // retry must leave 'failed' at once.
    void pager.first()
    expect(state.firstLoad).toBe('loading')
    await answer(false)
    expect(state.firstLoad).toBe('failed')
    expect(showsFooter(state)).toBe(false)
    void pager.first()
    expect(state.firstLoad).toBe('loading')
    await answer()
    expect(state).toMatchObject({ firstLoad: 'ready', totalPage: 1 })
    expect(showsFooter(state)).toBe(false)
    void pager.more()
    await answer(false)
    // firstLoad speaks of the first page only, so reaching the bottom afterwards must not change
    // it.
    expect(state.firstLoad).toBe('ready')
  })

  // With ten rows to a page, 10 rows fill one page and 11 need a second, which is where the footer
  // begins to show.
  it.each([
    [0, false],
    [10, false],
    [11, true],
  ])('a list of %i rows shows the footer: %s', async (total, shown) => {
    const { state, pager, answer } = listing(total)
    void pager.first()
    await answer()
    expect(showsFooter(state)).toBe(shown)
  })

  it.each([
    ['a first page with rows replaces them', 25, true, {}, 'rows', 10],
    ['a first page of none empties them', 0, true, {}, 'empty', 0],
    ['a first page of none leaves them when asked to', 0, true, { emptyKeeps: true }, 'empty', 3],
    ['a failed first page leaves them', 25, false, {}, 'failed', 3],
  ] as const)(
    'a reload keeps the rows on show meanwhile: %s',
    async (_case, total, ok, options, outcome, kept) => {
      const { state, rows, pager, answer } = listing(total)
      // Ids 97 to 99 stand for rows of an earlier load. In the table, a count of 3 means they were
      // left alone and 10 means a full first page took their place.
      state.rows = [{ id: 97 }, { id: 98 }, { id: 99 }]
      // The promise is kept so that its outcome can be checked after the answer; the state during
      // the reload has to be read before that.
      const reloading = pager.first(options)
      expect(rows()).toHaveLength(3)
      expect(state).toMatchObject({ reloading: true, firstLoad: 'loading' })
      await answer(ok)
      expect(await reloading).toBe(outcome)
      expect(rows()).toHaveLength(kept)
      expect(state.reloading).toBe(false)
    },
  )

  it('keeps rows, total, counter and footer of a failed reload, and no retry state covers them', async () => {
    const { state, rows, pager, answer } = listing(25)
    void pager.first()
    await answer()
    void pager.more()
    await answer()
    // Two pages are on show when the reload fails, so the counter must still say 2; set back to 1,
    // the next reach would fetch page 2 a second time.
    void pager.first()
    await answer(false)
    expect(rows()).toHaveLength(20)
    expect(state).toMatchObject({ pageNo: 2, totalPage: 3, firstLoad: 'ready', loadStatus: 'loadmore' })
    expect(listFace(state, rows().length)).toBe('rows')
    expect(showsFooter(state)).toBe(true)
  })

  it('shows no footer under the skeleton or the retry state of a list cleared for a reload', async () => {
    const { state, pager, answer } = listing(25)
    void pager.first()
    await answer()
    // Clearing the rows leaves totalPage at 3, so the footer cannot be decided by the page count
    // alone: with no rows on show it must stay hidden while loading and after a failure.
    state.rows = []
    void pager.first()
    expect(state.totalPage).toBe(3)
    expect([listFace(state, 0), showsFooter(state)]).toEqual(['loading', false])
    await answer(false)
    expect(state.totalPage).toBe(3)
    expect([listFace(state, 0), showsFooter(state)]).toEqual(['failed', false])
  })

  it('asks nothing at the bottom while a reload is on its way, and pages on after it', async () => {
    const { asked, pager, answer } = listing(25)
    void pager.first()
    await answer()
    void pager.first()
    // Awaited with the reload still pending: a reach for the bottom has to return without asking
    // and without waiting for the reload.
    await pager.more()
    expect(asked).toEqual([1, 1])
    await answer()
    void pager.more()
    await answer()
    expect(asked).toEqual([1, 1, 2])
  })

  it('asks nothing at the bottom before a first page came or after it failed', async () => {
    const { asked, pager, answer } = listing(25)
    void pager.first()
    await pager.more()
    await answer(false)
    await pager.more()
    // Neither reach adds a request: one came while page 1 was pending, the other after it had
    // failed.
    expect(asked).toEqual([1])
  })

  // 20 rows fill two pages exactly, so a third, empty page is needed to learn that the list has
  // ended; 7 rows end with the first page.
  it.each([
    [25, [1, 2, 3], 25],
    [20, [1, 2, 3], 20],
    [7, [1], 7],
  ])('without a total, %i rows are paged until a page comes back short', async (total, pages, shown) => {
    const { state, rows, asked, pager, answer } = listing(total, 'untilShort')
    void pager.first()
    await answer()
    // Four reaches are more than any case needs, which shows that asking stops. Each promise is
    // held, answered and only then awaited, since awaiting first would block on a pending fetch.
    for (let reach = 0; reach < 4; reach++) {
      const more = pager.more()
      await answer()
      await more
    }
    expect(asked).toEqual(pages)
    expect(rows()).toHaveLength(shown)
    expect(state.loadStatus).toBe('nomore')
  })

  // Rows on show win over the load state: a list that is loading or has failed still shows its
  // rows if it has some.
  it.each([
    ['loading', 0, 'loading'],
    ['failed', 0, 'failed'],
    ['ready', 0, 'empty'],
    ['loading', 3, 'rows'],
    ['failed', 3, 'rows'],
  ] as const)('a list %s with %i rows shows %s', (firstLoad, count, face) =>
    expect(listFace({ firstLoad }, count)).toBe(face),
  )

  it('answers stale to a reload overtaken by a new start', async () => {
    const { pager, answer } = listing(25)
    const first = pager.first()
    void pager.first()
    // The first answer belongs to the overtaken load. Its page arrives successfully, yet the
    // outcome must be 'stale', so a caller can tell it from a load that counted.
    await answer()
    await answer()
    expect(await first).toBe('stale')
  })
})
