// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createBrowserHistory } from './history.ts'

const popped = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }))
/**
 * follow only queues its work, and a step back ends in a later popstate event, so a run of
 * zero-delay timers gives both the time to finish.
 */
const settled = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}
const here = () => `${location.pathname}${location.search}`

describe('browser history of the screen stack', () => {
  it('pushes, replaces and rewinds entries to follow the stack, and reports the back button', async () => {
    const host = createBrowserHistory()
    const backs: number[] = []
    host.onSystemBack((n) => backs.push(n))
    const start = history.length

    host.follow(['pages/index/index'])
    host.follow(['pages/index/index', 'pages/productSearch/productInfo?id=12'])
    host.follow(['pages/index/index', 'pages/productSearch/productInfo?id=12', 'pages/my/setup'])
    await settled()
    expect(here()).toBe('/pages/my/setup')
    expect(history.length).toBe(start + 2)

    // Same depth with a different top: the entry is replaced, so the history length stays at start
    // + 2.
    host.follow(['pages/index/index', 'pages/productSearch/productInfo?id=12', 'pages/my/password'])
    await settled()
    expect(here()).toBe('/pages/my/password')
    expect(history.length).toBe(start + 2)

    // The listener is attached before back is called, so the event cannot be missed.
    const back = popped()
    history.back()
    await back
    expect(backs).toEqual([1])
    expect(here()).toBe('/pages/productSearch/productInfo?id=12')

    // Two entries are open and none matches, so the host steps back once to depth 0 and replaces
    // the address there. That popstate is its own doing, which is why backs still holds only the
    // one report.
    host.follow(['pages/productSearch/productCart'])
    await settled()
    expect(here()).toBe('/pages/productSearch/productCart')
    expect(history.state).toEqual({ depth: 0 })
    expect(backs).toEqual([1])
  })
})
