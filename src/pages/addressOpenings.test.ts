/*
 * Runs each screen that draws a handed-over record twice, once opened from an address and once
 * pushed by the app, and compares the route on top and whether the planted text reached the state
 * of a live screen. Both runs share the SCREENS table, and each case builds a fresh app through
 * openApp. The address run must end on the landing route without the text; the push run must stay
 * on the pushed route and hold it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../test/harness.ts'
import { json, scriptedTransport } from '../../test/fakes.ts'
import type { Address } from '../frame/navigator.ts'
import { buildAddress } from '../lib/address.ts'

/** Text no service row holds: wherever it shows, it came from the address. */
const FAKE = '假冒内容'
const FEED = 'pages/trends/index'
const CART = 'pages/productSearch/productCart'
const SPACE = 'pages/my/healthCareCenter/index'

/** Screens that draw a record handed over in their parameters, and where an address lands instead. */
const SCREENS: [route: string, params: Record<string, unknown>, landing: string][] = [
  ['pages/my/healthCareCenter/details', { data: { id: 57, title: FAKE, content: FAKE } }, FEED],
  ['pages/trends/trendsDetails', { data: { bbsId: 57, bbsTitle: FAKE, bbsContent: FAKE } }, FEED],
  ['pages/trends/details', { obj: { id: 9, name: FAKE, description: FAKE } }, FEED],
  ['pages/my/attention/attentionDetails', { data: { id: 9, createId: 9, appUserName: FAKE } }, FEED],
  [
    'pages/order/orderCreate',
    { list: [{ id: 1, name: FAKE, num: 1, price: 0.01 }], price: { expressPrice: 0 } },
    CART,
  ],
  ['pages/my/healthCareCenter/updatePublish', { obj: { id: 5, title: FAKE, content: FAKE } }, SPACE],
]

async function openApp(initialAddress = '') {
  // The share page shows nobody this post, so a post detail lands on the feed too.
  const transport = scriptedTransport((sent) =>
    new URL(sent.url).pathname === '/share'
      ? { status: 404, body: '' }
      : json({ code: 0, msg: '', res: null }),
  )
  const test = createTestApp({
    transport,
    initialAddress,
    stored: { userId: '7', access_token: 't' },
    blank: ['pages/index/index', FEED, CART, SPACE],
  })
  await test.app.navigator.start()
  // Advancing by zero runs timers that are already due and lets pending promises settle, so the
  // assertions see the state after the start-up work.
  await vi.advanceTimersByTimeAsync(0)
  const { navigator } = test.app
  return {
    navigator,
    top: () => navigator.top()!.route,
    // Serialises the state of all the screens in navigator.alive, not just the top one, so the
    // text also counts when a screen beneath holds it.
    shows: () => JSON.stringify(navigator.alive.map((s) => s.model.state)).includes(FAKE),
  }
}

describe('a record in the parameters of a screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each(SCREENS)('%s opened from an address shows none of it', async (route, params, landing) => {
    const app = await openApp(buildAddress(route, params))
    expect({ top: app.top(), shows: app.shows() }).toEqual({ top: landing, shows: false })
  })

  // The counterpart of the address case: without it, a screen that had stopped drawing its record
  // would still pass the test above.
  it.each(SCREENS)('%s pushed by the app draws it', async (route, params) => {
    const app = await openApp()
    await app.navigator.push(route as Address, params as never)
    await vi.advanceTimersByTimeAsync(0)
    expect({ top: app.top(), shows: app.shows() }).toEqual({ top: route, shows: true })
  })
})
