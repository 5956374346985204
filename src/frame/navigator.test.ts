/*
 * Drives the navigator through whole journeys and pins the exact order in which screens load,
 * show, hide and unload. The screens behind it are small models that write each lifecycle step
 * into a log, and the browser history is a fake whose addresses can be read back. Each navigator
 * test builds its own set, calls `start` first because that puts the first screen on the stack,
 * then makes its moves and compares the log, the stack, the pool or the addresses. The last block
 * turns to the screen registry and checks its data directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeHistory } from '../../test/fakes.ts'
import { createNavigator, type ScreenOpener } from './navigator.ts'
import type { ScreenHandle, ScreenModel } from './screen.ts'
import { screenRegistry, tabBar } from './screenRegistry.ts'
import type { Address, Navigator } from './navigator.ts'

/**
 * HOME, MENU and CART are tab routes, so their screens are hidden and kept in the pool. INFO and
 * SEARCH are not, so closing them unloads them. The expected logs below rest on that difference.
 */
const HOME = 'pages/index/index'
const MENU = 'pages/mallMenu/mallMenu'
const CART = 'pages/productSearch/productCart'
const INFO = 'pages/productSearch/productInfo'
const SEARCH = 'pages/productSearch/productSearch'

/** An opener that creates screens with `open` and fetches nothing ahead. */
const opening = (open: ScreenOpener['open']): ScreenOpener => ({ open, prefetch: () => undefined })

/** Every screen logs its lifecycle as `route event`. */
function setup(initialAddress = '') {
  // One log is shared by all screens of a setup, so it shows the order of steps across screens and
  // not only within one.
  const log: string[] = []
  // Handles are collected in the order the screens are opened, and keys count up from 1, so the
  // handle of a screen is `handles[key - 1]`: HOME is key 1 and index 0, the first push key 2 and
  // index 1.
  const handles: ScreenHandle[] = []
  const open = opening(async (route, handle) => {
    handles.push(handle)
    const model: ScreenModel & { state: { route: string; scrolled: number[]; bottoms: number } } = {
      state: { route, scrolled: [], bottoms: 0 },
      // The handlers are synchronous and return undefined, so the navigator finds no load to wait
      // for and runs show, hide and unload at once. That is why these tests can compare the log
      // straight after a move.
      onLoad: (params) => void log.push(`${route} load ${JSON.stringify(params)}`),
      onShow: () => void log.push(`${route} show`),
      onHide: () => void log.push(`${route} hide`),
      onUnload: () => void log.push(`${route} unload`),
      onReachBottom: () => void model.state.bottoms++,
      onPageScroll: (offset) => void model.state.scrolled.push(offset),
    }
    return { model, view: {} }
  })
  const history = fakeHistory(initialAddress)
  const nav = createNavigator(open, history)
  const routes = () => nav.stack.map((s) => s.route)
  // Tests note `log.length` before a move and pass it here, which leaves out the lines of the
  // moves that only set the scene.
  const since = (mark: number) => log.slice(mark)
  return { nav, log, history, routes, since, handles }
}

describe('a screen whose load is still running', () => {
  /** The product screen's load waits for `finish`; every step is logged as in `setup`. */
  function heldLoad() {
    const log: string[] = []
    // The promise executor runs at once, so `finish` is assigned before anything can call it; the
    // `!` tells the type checker so.
    let finish!: () => void
    const held = new Promise<void>((resolve) => (finish = resolve))
    const open = opening(async (route) => ({
      view: {},
      model: {
        // Being async, this load returns a promise for every route, so the navigator queues the
        // later steps behind it. `load` is logged synchronously while the screen is being created,
        // `loaded` only after the wait.
        async onLoad() {
          log.push(`${route} load`)
          // Only the product screen is held; HOME finishes on its own, so `start` and the way back
          // to it are not blocked.
          if (route === INFO) await held
          log.push(`${route} loaded`)
        },
        onShow: () => void log.push(`${route} show`),
        onHide: () => void log.push(`${route} hide`),
        onUnload: () => void log.push(`${route} unload`),
      },
    }))
    const nav = createNavigator(open, fakeHistory(''))
    return { nav, log, finish }
  }

  it('is on top, to be drawn, while its load waits; it is shown once the load is done', async () => {
    const { nav, log, finish } = heldLoad()
    await nav.start()
    await nav.push(`${INFO}?id=1`)
    expect(nav.top()?.route).toBe(INFO)
    // The push has finished although the load has not: HOME is already hidden, while the product's
    // show is still queued behind its load and so is absent from the log.
    expect(log.slice(-2)).toEqual([`${INFO} load`, `${HOME} hide`])
    finish()
    // `loaded` is the very promise the show was chained to during the push, so the show has its
    // turn before this test goes on.
    await nav.top()!.loaded
    await Promise.resolve()
    expect(log.slice(-2)).toEqual([`${INFO} loaded`, `${INFO} show`])
  })

  it('keeps show, hide and unload in their order when the screen is left before its load is done', async () => {
    const { nav, log, finish } = heldLoad()
    await nav.start()
    await nav.push(`${INFO}?id=1`)
    // Keep the instance now, because `back` takes it off the stack and its `loaded` promise is
    // still needed afterwards.
    const product = nav.top()!
    // A tap on back while the product is still loading answers at once.
    expect(await nav.back()).toBe(true)
    expect(nav.top()?.route).toBe(HOME)
    finish()
    await product.loaded
    // Show waits for the load and unload waits for show, each one promise further on. `loaded`
    // settling therefore does not prove that the unload has run, so the test waits for all four
    // lines.
    await vi.waitFor(() => expect(log.filter((line) => line.startsWith(INFO))).toHaveLength(4))
    expect(log.filter((line) => line.startsWith(INFO))).toEqual([
      `${INFO} load`,
      `${INFO} loaded`,
      `${INFO} show`,
      `${INFO} unload`,
    ])
  })
})

describe('navigator', () => {
  it('starts on the home tab and keeps the browser history in step', async () => {
    const { nav, log, history } = setup()
    await nav.start()
    // An empty address names no known route, so `start` falls back to the entry tab and creates it
    // without parameters.
    expect(log).toEqual([`${HOME} load {}`, `${HOME} show`])
    await nav.push(`${INFO}?id=12&item=%7B%22a%22%3A1%7D`)
    expect(history.addresses).toEqual([HOME, `${INFO}?id=12&item=%7B%22a%22%3A1%7D`])
    // `params` keeps the query values percent-encoded, just as they stand in the address. Decoding
    // happens separately, on what is handed to `onLoad`.
    expect(nav.top()?.params).toEqual({ id: '12', item: '%7B%22a%22%3A1%7D' })
  })

  it('hides the screen below a push and shows it again, without a second load, on back', async () => {
    const { nav, routes, since, log } = setup()
    await nav.start()
    const mark = log.length
    await nav.push(`${INFO}?id=1`)
    expect(await nav.back()).toBe(true)
    expect(routes()).toEqual([HOME])
    // The new screen is created and loaded before the one below is hidden, so a failed creation
    // can leave the old one untouched. On the way back the closed screen unloads before HOME
    // shows.
    expect(since(mark)).toEqual([
      `${INFO} load {"id":"1"}`,
      `${HOME} hide`,
      `${INFO} show`,
      `${INFO} unload`,
      `${HOME} show`,
    ])
  })

  it('closes pushed screens on selectTab and keeps tab screens alive between selections', async () => {
    const { nav, routes, since, log } = setup()
    await nav.start()
    await nav.push(SEARCH)
    let mark = log.length
    await nav.selectTab(CART)
    expect(routes()).toEqual([CART])
    // HOME also leaves the stack here but logs nothing: it was hidden when SEARCH covered it, and
    // as a pooled tab it is not unloaded.
    expect(since(mark)).toEqual([`${CART} load {}`, `${SEARCH} unload`, `${CART} show`])
    mark = log.length
    await nav.selectTab(HOME)
    expect(routes()).toEqual([HOME])
    expect(since(mark)).toEqual([`${CART} hide`, `${HOME} show`])
    mark = log.length
    await nav.selectTab(CART)
    expect(since(mark)).toEqual([`${HOME} hide`, `${CART} show`])
    // The pool is a map, so `alive` lists tabs in the order they were first created, not the order
    // they were last shown.
    expect(nav.alive.map((s) => s.route)).toEqual([HOME, CART])
  })

  it.each([
    ['push', (nav: Navigator) => nav.push(CART)],
    ['redirect', (nav: Navigator) => nav.redirect(CART)],
  ])('selects the tab on a %s to a tab route instead of stacking a copy', async (_case, move) => {
    const { nav, routes, since, log } = setup()
    await nav.start()
    await nav.selectTab(CART)
    await nav.push(SEARCH)
    const mark = log.length
    expect(await move(nav)).toBe(true)
    expect(routes()).toEqual([CART])
    // The tab check comes before any screen is created, so push and redirect end in the same tab
    // switch. From [CART, SEARCH], SEARCH is unloaded and the pooled CART is shown again without a
    // load.
    expect(since(mark)).toEqual([`${SEARCH} unload`, `${CART} show`])
    expect(nav.alive.map((s) => s.route)).toEqual([HOME, CART])
  })

  it('does nothing when the tab on show is selected again', async () => {
    const { nav, routes, log } = setup()
    await nav.start()
    const before = log.length
    // Success is reported because the wanted tab is already the only screen on the stack; the
    // early return skips the second show.
    expect(await nav.selectTab(HOME)).toBe(true)
    expect(routes()).toEqual([HOME])
    expect(log.length).toBe(before)
  })

  it('unloads every pushed screen of a deep stack when another tab is selected', async () => {
    const { nav, since, log } = setup()
    await nav.start()
    await nav.push(INFO)
    await nav.push(SEARCH)
    const mark = log.length
    await nav.selectTab(CART)
    // The top screen is left first, then the rest of the stack from the bottom up. With [HOME,
    // INFO, SEARCH] that gives SEARCH, then INFO, and HOME is passed over as a pooled tab.
    expect(since(mark)).toEqual([`${CART} load {}`, `${SEARCH} unload`, `${INFO} unload`, `${CART} show`])
  })

  it('keeps a tab relaunched into in the pool, so selecting it again loads nothing', async () => {
    const { nav, since, log } = setup()
    await nav.start()
    await nav.relaunch(CART)
    await nav.selectTab(HOME)
    const mark = log.length
    await nav.selectTab(CART)
    expect(since(mark)).toEqual([`${HOME} hide`, `${CART} show`])
    // The relaunch emptied the pool before adding CART, so CART now comes first and the HOME
    // created afterwards second.
    expect(nav.alive.map((s) => s.route)).toEqual([CART, HOME])
  })

  it('can go back from a pushed screen', async () => {
    const { nav } = setup()
    await nav.start()
    expect(nav.canGoBack()).toBe(false)
    await nav.push(INFO)
    expect(nav.canGoBack()).toBe(true)
  })

  it('creates the other tabs afresh after a relaunch', async () => {
    const { nav, log, since } = setup()
    await nav.start()
    await nav.selectTab(MENU)
    await nav.selectTab(CART)
    let mark = log.length
    await nav.relaunch(HOME)
    // The first HOME line belongs to the new instance, the unload to the old one. Unloading walks
    // the stack [CART] and then the pool [HOME, MENU, CART]; a set drops the second CART, so it is
    // unloaded once.
    expect(since(mark)).toEqual([
      `${HOME} load {}`,
      `${CART} unload`,
      `${HOME} unload`,
      `${MENU} unload`,
      `${HOME} show`,
    ])
    expect(nav.alive.map((s) => s.route)).toEqual([HOME])
    mark = log.length
    await nav.selectTab(MENU)
    expect(since(mark)).toContain(`${MENU} load {}`)
  })

  it('relaunches to a pushed screen as the only screen', async () => {
    const { nav, routes, history } = setup()
    await nav.start()
    await nav.relaunch('pages/home/login')
    expect(routes()).toEqual(['pages/home/login'])
    // A relaunch also forgets any entry screen owed below, so the history holds this one address
    // and nothing under it.
    expect(history.addresses).toEqual(['pages/home/login'])
  })

  it('goes back at most to the bottom screen', async () => {
    const { nav, routes } = setup()
    await nav.start()
    await nav.push(INFO)
    // The count is capped at the screens above the bottom one: two screens allow one step, so
    // back(2) moves by 1 and still succeeds.
    expect(await nav.back(2)).toBe(true)
    expect(routes()).toEqual([HOME])
    await nav.push(INFO)
    await nav.push(SEARCH)
    await nav.push(INFO)
    // Four screens allow up to three steps, so here the full two are taken and HOME and the first
    // INFO remain.
    await nav.back(2)
    expect(routes()).toEqual([HOME, INFO])
  })

  it('opens a second instance on a second push of an open route', async () => {
    const { nav } = setup()
    await nav.start()
    await nav.push(`${INFO}?id=1`)
    await nav.push(`${INFO}?id=2`)
    // The first entry, HOME, is skipped. The keys must differ because the route alone cannot tell
    // two open instances apart.
    const [first, second] = nav.stack.slice(1)
    expect(first?.key).not.toBe(second?.key)
    expect([first?.params.id, second?.params.id]).toEqual(['1', '2'])
  })

  it('redirects in place, keeping the depth', async () => {
    const { nav, routes, since, log } = setup()
    await nav.start()
    await nav.push(SEARCH)
    const mark = log.length
    await nav.redirect(`${INFO}?id=3`)
    expect(routes()).toEqual([HOME, INFO])
    // HOME is missing from these lines: it was covered before the redirect and stays covered, so
    // it is neither shown nor hidden.
    expect(since(mark)).toEqual([`${INFO} load {"id":"3"}`, `${SEARCH} unload`, `${INFO} show`])
  })

  describe('refuses without moving', () => {
    it.each([
      [
        'push to an unknown route',
        (n: ReturnType<typeof setup>['nav']) => n.push('pages/nowhere/none' as Address),
      ],
      [
        'redirect to an unknown route',
        (n: ReturnType<typeof setup>['nav']) => n.redirect('pages/nowhere/none' as Address),
      ],
      [
        'relaunch to an unknown route',
        (n: ReturnType<typeof setup>['nav']) => n.relaunch('pages/nowhere/none' as Address),
      ],
      ['selectTab to a route that is no tab', (n: ReturnType<typeof setup>['nav']) => n.selectTab(SEARCH)],
    ])('%s', async (_, move) => {
      const { nav, routes, log } = setup()
      await nav.start()
      await nav.push(INFO)
      const before = log.length
      // Each of these moves checks the route's settings before creating a screen, so a refusal
      // leaves both the stack and the log as they were.
      expect(await move(nav)).toBe(false)
      expect(routes()).toEqual([HOME, INFO])
      expect(log.length).toBe(before)
    })

    it('back on the bottom screen', async () => {
      const { nav, routes, log } = setup()
      await nav.start()
      const before = log.length
      // With one screen and no entry screen owed below, the allowed count is 0, which counts as
      // nothing to go back to.
      expect(await nav.back()).toBe(false)
      expect(routes()).toEqual([HOME])
      expect(log.length).toBe(before)
    })
  })

  describe('opening the app at an address', () => {
    it.each([
      [`${INFO}?id=12`, [INFO], { id: '12' }],
      [CART, [CART], {}],
      ['pages/nowhere/none', [HOME], {}],
      ['', [HOME], {}],
    ])('%s opens %j', async (address, stack, params) => {
      const { nav, routes } = setup(address)
      await nav.start()
      // A known route that is no tab opens alone, a tab opens as the selected tab, and an unknown
      // or empty address falls back to HOME.
      expect(routes()).toEqual(stack)
      expect(nav.top()?.params).toEqual(params)
    })
  })

  describe('a deep link', () => {
    it('opens its screen alone and makes the entry screen only when back reaches it', async () => {
      const { nav, log, routes, history, since } = setup(`${INFO}?id=12`)
      await nav.start()
      // No HOME line may appear yet: the entry screen is only remembered as a route, which saves
      // loading a screen the user may not visit.
      expect(log).toEqual([`${INFO} load {"id":"12"}`, `${INFO} show`])
      // The browser's back still has the entry screen to go to.
      expect(history.addresses).toEqual([HOME, `${INFO}?id=12`])
      expect(nav.canGoBack()).toBe(true)

      const mark = log.length
      expect(await nav.back()).toBe(true)
      expect(routes()).toEqual([HOME])
      // The step count equals the stack length while an entry route is remembered, so back becomes
      // a tab switch: HOME is created, the deep-linked screen unloaded, HOME shown. The switch
      // clears the remembered route, hence the refused second back.
      expect(since(mark)).toEqual([`${HOME} load {}`, `${INFO} unload`, `${HOME} show`])
      expect(history.addresses).toEqual([HOME])
      expect(nav.canGoBack()).toBe(false)
      expect(await nav.back()).toBe(false)
    })

    it.each([
      ['back past every screen', (nav: Navigator) => nav.back(5)],
      [
        'the system back key',
        (_nav: Navigator, history: ReturnType<typeof fakeHistory>) => history.pressBack(2),
      ],
    ])('reaches the entry screen by %s from deeper', async (_case, goBack) => {
      // The stack becomes [INFO, SEARCH] above a remembered HOME, so two steps are possible.
      // back(5) is capped to 2, which is exactly the number that reaches the entry screen.
      const { nav, routes, history } = setup(INFO)
      await nav.start()
      await nav.push(SEARCH)
      await goBack(nav, history)
      // Queued behind the move back, so it lands on what that move left.
      await nav.push(INFO)
      expect(routes()).toEqual([HOME, INFO])
    })

    it('goes back one screen from a second screen pushed above it', async () => {
      const { nav, routes, log } = setup(INFO)
      await nav.start()
      await nav.push(SEARCH)
      expect(await nav.back()).toBe(true)
      // One step out of a possible two stays within the stack, so HOME is still not created.
      expect(routes()).toEqual([INFO])
      expect(log.filter((line) => line.startsWith(HOME))).toEqual([])
    })

    it('leaves no entry screen below once a tab is chosen', async () => {
      const { nav, routes, log } = setup(INFO)
      await nav.start()
      await nav.selectTab(MENU)
      // Selecting a tab drops the remembered entry route; otherwise back would lead from MENU to a
      // HOME the user had already passed by.
      expect(await nav.back()).toBe(false)
      expect(routes()).toEqual([MENU])
      expect(log.filter((line) => line.startsWith(HOME))).toEqual([])
      expect(nav.canGoBack()).toBe(false)
    })
  })

  describe('who opened a screen', () => {
    type Setup = ReturnType<typeof setup>
    // The columns are the case, the starting address, the move, the route expected on top and its
    // origin. Only `start` passes `address`; other ways of creating a screen use `app`.
    it.each([
      ['a deep link the app starts at', `${INFO}?id=12`, async () => {}, INFO, 'address'],
      ['a tab the app starts at', CART, async () => {}, CART, 'address'],
      ['a push', '', ({ nav }: Setup) => nav.push(INFO), INFO, 'app'],
      ['a push of the deep-linked route', INFO, ({ nav }: Setup) => nav.push(INFO), INFO, 'app'],
      ['a redirect', INFO, ({ nav }: Setup) => nav.redirect(SEARCH), SEARCH, 'app'],
      ['a relaunch', INFO, ({ nav }: Setup) => nav.relaunch(SEARCH), SEARCH, 'app'],
      ['the entry screen back reaches below a deep link', INFO, ({ nav }: Setup) => nav.back(), HOME, 'app'],
      [
        'the system back key to a deep link, which stays what it was',
        INFO,
        async ({ nav, history }: Setup) => {
          // The stack runs [INFO, SEARCH], [INFO], [INFO, INFO] and back to [INFO]. What remains
          // is the instance made at the start, and since the origin is set once at creation it is
          // still `address`.
          await nav.push(SEARCH)
          history.pressBack()
          await nav.push(INFO).then(() => nav.back())
        },
        INFO,
        'address',
      ],
    ] as const)('%s', async (_case, initialAddress, move, route, openedBy) => {
      const opened = setup(initialAddress)
      await opened.nav.start()
      await move(opened)
      const top = opened.nav.top()!
      expect([top.route, top.openedBy]).toEqual([route, openedBy])
      // The model reads it from its handle.
      expect(opened.handles[top.key - 1]?.openedBy).toBe(openedBy)
    })

    it('takes the reload of a pushed screen for an address', async () => {
      const before = setup()
      await before.nav.start()
      await before.nav.push('pages/my/healthCareCenter/details', { id: 5 })
      // The second setup shares nothing with the first but the last address, as after a page
      // reload, so it cannot know that the app itself once pushed the screen.
      const reloaded = setup(before.history.addresses.at(-1))
      await reloaded.nav.start()
      expect(reloaded.nav.top()).toMatchObject({
        route: 'pages/my/healthCareCenter/details',
        openedBy: 'address',
      })
    })
  })

  it('treats the system back key as back', async () => {
    const { nav, routes, history } = setup()
    await nav.start()
    await nav.push(INFO)
    await nav.push(SEARCH)
    // The key press returns no promise to await. Its move joins the same queue as the push that
    // follows, so the stack is cut to [HOME] before SEARCH goes on top.
    history.pressBack(2)
    await nav.push(SEARCH)
    expect(routes()).toEqual([HOME, SEARCH])
  })

  it('lets a screen retitle itself and know whether it is the one showing', async () => {
    const { nav, handles } = setup()
    await nav.start()
    await nav.push('pages/order/orderCreate')
    await nav.push('pages/address/addressList')
    const list = handles.at(-1)!
    // Index 1 is the order screen, now covered by the address list. The handle and the instance
    // share one `chrome` object, so a retitle reaches the instance even when it is not on top.
    handles[1]!.setTitle('新标题')
    expect(nav.stack[1]?.chrome.title).toBe('新标题')
    expect([list.isTop(), handles[1]!.isTop()]).toEqual([true, false])
  })

  it('hands a result back to the opener once, and nothing when the screen closes without one', async () => {
    const { nav, handles, routes } = setup()
    await nav.start()
    const LIST = 'pages/address/addressList'
    // The value is passed through untouched and compared by identity, so two fields and a cast are
    // enough.
    const entry = { id: 3, name: '张三' } as unknown as Parameters<ScreenHandle<typeof LIST>['finish']>[0]
    // Not awaited here: the promise settles only when the list closes, so awaiting it before
    // `finish` would hang the test.
    const chosen = nav.pushForResult(LIST, { class: 'select' })
    await vi.waitFor(() => expect(routes()).toEqual([HOME, LIST]))
    expect(nav.top()!.address).toBe(`${LIST}?class=select`)
    await (handles.at(-1) as ScreenHandle<typeof LIST>).finish(entry)
    await expect(chosen).resolves.toBe(entry)
    expect(routes()).toEqual([HOME])

    // Closing by back leaves no stored result, so the opener gets undefined and is not left
    // waiting for ever.
    const dropped = nav.pushForResult(LIST)
    await vi.waitFor(() => expect(routes()).toEqual([HOME, LIST]))
    await nav.back()
    await expect(dropped).resolves.toBeUndefined()
    // A plain push that finishes hands nothing to anyone and still closes.
    await nav.push(LIST)
    await (handles.at(-1) as ScreenHandle<typeof LIST>).finish(entry)
    expect(routes()).toEqual([HOME])
    await expect(nav.pushForResult('pages/nowhere' as typeof LIST)).resolves.toBeUndefined()
  })

  it('hands the result only when the screen opened for it closes, not when it opens another', async () => {
    const { nav, handles, routes } = setup()
    await nav.start()
    const LIST = 'pages/address/addressList'
    const entry = { id: 3 } as unknown as Parameters<ScreenHandle<typeof LIST>['finish']>[0]
    // The starting text differs from undefined, so the test can tell a promise that is still open
    // from one that resolved without a result.
    let handed: unknown = 'nothing yet'
    void nav.pushForResult(LIST).then((result) => (handed = result))
    await vi.waitFor(() => expect(routes()).toEqual([HOME, LIST]))
    const list = handles.at(-1) as ScreenHandle<typeof LIST>
    await nav.push(INFO)
    await nav.back()
    // Both moves checked the waiting openers, but the list stayed on the stack under INFO and so
    // still counted as alive. Only its own closing may settle the promise.
    expect(handed).toBe('nothing yet')
    await list.finish(entry)
    await vi.waitFor(() => expect(handed).toBe(entry))
  })

  it('shows the top screen again when the app returns to the front', async () => {
    const { nav, since, log } = setup()
    await nav.start()
    await nav.push(SEARCH)
    const mark = log.length
    nav.appHidden()
    nav.appShown()
    // SEARCH is no tab, yet it is hidden and not unloaded, because the app going to the background
    // closes nothing.
    expect(since(mark)).toEqual([`${SEARCH} hide`, `${SEARCH} show`])
  })

  it('sends scrolling and reaching the bottom to the top screen only', async () => {
    const { nav } = setup()
    await nav.start()
    await nav.push(SEARCH)
    nav.pageScroll(120)
    nav.reachBottom()
    const [home, search] = nav.stack.map((s) => s.model.state as { scrolled: number[]; bottoms: number })
    expect(search).toEqual(expect.objectContaining({ scrolled: [120], bottoms: 1 }))
    expect(home).toEqual(expect.objectContaining({ scrolled: [], bottoms: 0 }))
  })

  it('fails a move whose screen code cannot be loaded and stays where it was', async () => {
    // The failure is reported through `console.error`; replacing it keeps the expected message out
    // of the test output and lets the call be counted.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const nav = createNavigator(
      opening(async (route) => {
        if (route === INFO) throw new Error('chunk missing')
        // A model without handlers is allowed, since the navigator calls each lifecycle step only
        // if it exists.
        return { model: {}, view: {} }
      }),
      fakeHistory(),
    )
    await nav.start()
    expect(await nav.push(INFO)).toBe(false)
    // The rejected open is caught while the screen is being created, before the stack is touched,
    // so HOME is still there and push resolves to false instead of rejecting.
    expect(nav.stack.map((s) => s.route)).toEqual([HOME])
    expect(logged).toHaveBeenCalledOnce()
  })
})

describe('screen registry', () => {
  it('lists the 45 routes with the entry screen first and flags only the tab screens', () => {
    expect(screenRegistry).toHaveLength(45)
    // A set drops duplicates, so a size equal to the list length proves that no route is entered
    // twice.
    expect(new Set(screenRegistry.map((s) => s.route)).size).toBe(45)
    expect(screenRegistry[0]?.route).toBe(HOME)
    const tabs = screenRegistry.filter((s) => s.tab !== null)
    expect(tabs.every((s) => s.quit)).toBe(true)
    // Read with its neighbours this is an exact match: the tab bar yields five different tab
    // numbers, every tab screen has `quit`, and only five screens have it, so no other screen
    // carries the flag.
    expect(screenRegistry.filter((s) => s.quit)).toHaveLength(5)
    expect(tabBar.items.map((t) => screenRegistry.find((s) => s.route === t.route)?.tab)).toEqual([
      1, 2, 3, 4, 5,
    ])
  })

  it.each([
    [
      'pages/productSearch/productInfo',
      {
        bar: 'own',
        titleShown: false,
        title: '商品详情',
        barColor: '#FFFFFF',
        statusBarText: 'dark',
        bounce: true,
        overscrollTop: '#F7F7F7',
        overscrollBottom: '#F7F7F7',
      },
    ],
    ['pages/order/appointmentInfo', { bar: 'system', title: '预约详情', windowColor: '#F5F5F5' }],
    ['pages/my/update/updateName', { bar: 'own', title: null, statusBarText: 'dark', scroll: false }],
    ['pages/my/update/updateAvatar', { bar: 'own', statusBarText: 'dark', overscrollBottom: '#fff' }],
    ['pages/my/qrcode', { bar: 'system', title: '我的推广码', titleSetOnLoad: true }],
    ['pages/my/subHealthCare', { bar: 'own', title: '我的推广', titleShown: false }],
    [
      'pages/trends/trendsDetails',
      { subWindows: [{ id: 'trendsDetail', kind: 'popup', height: '70%', bottom: 0 }] },
    ],
    [
      'pages/home/login',
      {
        bar: 'own',
        title: null,
        titleShown: false,
        statusBarText: 'light',
        scroll: true,
        windowColor: '#FFFFFF',
      },
    ],
  ])('%s opens with its window settings', (route, expected) => {
    // Only the listed settings are compared, so a screen may carry more. A route absent from the
    // registry gives undefined and fails the case.
    expect(screenRegistry.find((s) => s.route === route)).toMatchObject(expected)
  })
})
