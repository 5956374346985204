/*
 * Mirrors the stack of open screens into the browser history. follow compares the wanted stack
 * with entries, the addresses already written, and goes back, replaces or pushes until they agree.
 * The popstate listener works the other way: it shortens entries when the user goes back and
 * reports how many screens that closed.
 */
import type { ScreenHistory } from '../screenHost.ts'

interface EntryState {
  depth: number
}

const depthOf = (state: unknown): number | undefined =>
  state && typeof (state as EntryState).depth === 'number' ? (state as EntryState).depth : undefined

/**
 * Keeps the browser history one entry per open screen, so the browser's back button is the system
 * back key and the address bar shows the top screen as `/<route>?<query>`.
 */
export function createBrowserHistory(): ScreenHistory {
  const entries: string[] = []
  let systemBack: (count: number) => void = () => undefined
  let awaitingPop: (() => void) | undefined
  // Calls to follow are chained here, since one may wait for a popstate while the next would
  // already compare against entries.
  let work: Promise<void> = Promise.resolve()

  const href = (address: string) => `/${address}`

  function goBack(steps: number): Promise<void> {
    return new Promise((resolve) => {
      awaitingPop = resolve
      history.go(-steps)
    })
  }

  window.addEventListener('popstate', (event) => {
    // A pop that goBack asked for only settles its promise; otherwise it would be reported as the
    // user's back.
    if (awaitingPop) {
      const done = awaitingPop
      awaitingPop = undefined
      done()
      return
    }
    const depth = depthOf(event.state)
    const current = entries.length - 1
    if (depth === undefined) return
    if (depth < current) {
      // With three entries, a pop to depth 0 keeps the first and reports 2.
      entries.splice(depth + 1)
      systemBack(current - depth)
    } else if (depth > current) {
      // Forward into a screen that was closed: there is nothing to show, so step back again.
      void goBack(depth - current)
    }
  })

  function write(depth: number, address: string, how: 'push' | 'replace') {
    const state: EntryState = { depth }
    if (how === 'push') history.pushState(state, '', href(address))
    else history.replaceState(state, '', href(address))
    entries[depth] = address
  }

  async function follow(next: readonly string[]) {
    let common = 0
    while (common < entries.length && common < next.length && entries[common] === next[common]) common++
    const surplus = entries.length - common
    // A changed top at equal depth needs no step back: from [a, b, c] to [a, b, d] the surplus is
    // 1 and the lengths match, so the replace below handles it.
    if (surplus > 1 || (surplus === 1 && next.length < entries.length)) {
      // The entry at depth 0 is kept even when nothing matches, as stepping behind it would leave
      // the app; it is replaced instead.
      const keep = Math.max(common, 1)
      await goBack(entries.length - keep)
      entries.splice(keep)
    }
    // On the first call entries is empty and this is 0, so the entry the page was opened with is
    // replaced, not pushed over.
    const last = Math.max(entries.length - 1, 0)
    if (next[last] !== undefined && entries[last] !== next[last]) write(last, next[last], 'replace')
    for (let depth = entries.length; depth < next.length; depth++) write(depth, next[depth] ?? '', 'push')
  }

  return {
    follow(next) {
      work = work.then(() => follow(next))
    },
    onSystemBack(handler) {
      systemBack = handler
    },
    initialAddress() {
      return `${location.pathname.replace(/^\/+/, '')}${location.search}`
    },
  }
}
