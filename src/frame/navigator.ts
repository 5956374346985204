import { markRaw, reactive, ref, shallowReactive } from 'vue'
import type { ScreenHistory } from '../platform/index.ts'
import { buildAddress, parseAddress } from '../lib/address.ts'
import { decodeRouteParams, type ParamsInput, type RouteResults } from './routes.ts'
import type { RouteParams, ScreenHandle, ScreenModel, ScreenOpening } from './screen.ts'
import { appIdentity, windowSettings, type RouteName, type WindowSettings } from './screenRegistry.ts'

/** One open screen. Tab screens stay alive in the pool until a relaunch. */
export interface ScreenInstance {
  readonly key: number
  readonly route: string
  /** `route?query` as it shows in the address bar. */
  readonly address: string
  readonly params: RouteParams
  readonly openedBy: ScreenOpening
  readonly settings: WindowSettings
  readonly model: ScreenModel
  /** The view the shell draws; opaque to the frame. */
  readonly view: unknown
  readonly chrome: { title: string | null }
  /** Settles once the screen's load has run, whatever its end; the screen is drawn before. */
  readonly loaded: Promise<void>
}

/** Creates the model and view of a route; injected so the frame does not know the screens. */
export interface ScreenOpener {
  open(route: string, handle: ScreenHandle): Promise<{ model: ScreenModel; view: unknown }>
  /** Fetches a route's code ahead of its first open, once nothing else is going on. */
  prefetch(route: string): void
}

/** A route, or a route with its query already written (an address kept from elsewhere). */
export type Address = RouteName | `${RouteName}?${string}`

export interface Navigator {
  /**
   * Resolve false when the move failed (unknown route, not a tab, nothing to go back to). Given
   * parameters, each is encoded in the form its route declares.
   */
  push<Route extends Address>(route: Route, params?: ParamsInput<Route>): Promise<boolean>
  redirect(address: Address): Promise<boolean>
  relaunch(address: Address): Promise<boolean>
  /**
   * Opens a screen that hands something back: resolves, once that screen is closed, to what it
   * passed to `finish`, or undefined when it closed without a result (or did not open).
   */
  pushForResult<Route extends keyof RouteResults>(
    route: Route | `${Route}?${string}`,
    params?: ParamsInput<Route>,
  ): Promise<RouteResults[Route] | undefined>
  selectTab(route: string): Promise<boolean>
  /** Fetches the code of a screen the user is likely to open next, so it opens without waiting for it. */
  prefetch(route: RouteName): void
  back(count?: number): Promise<boolean>
  /** Whether back has somewhere to go: a screen below, or the entry screen a deep link left unmade. */
  canGoBack(): boolean
  /** Opens the app at the address it was started with. */
  start(): Promise<void>
  /** The stack, bottom first; reactive. */
  readonly stack: readonly ScreenInstance[]
  /** Every live instance: the tab pool and the stack; reactive. */
  readonly alive: readonly ScreenInstance[]
  top(): ScreenInstance | undefined
  reachBottom(): void
  pageScroll(offset: number): void
  /** The app came back to the front. */
  appShown(): void
  appHidden(): void
}

/** A bare route with parameters is encoded; an address as given is taken as it stands. */
const addressOf = (route: Address, params: object | undefined): string =>
  params === undefined ? route : buildAddress(route, params as Record<string, unknown>)

export function createNavigator(opener: ScreenOpener, history: ScreenHistory): Navigator {
  const stack = shallowReactive<ScreenInstance[]>([])
  const tabs = new Map<string, ScreenInstance>()
  const alive = shallowReactive<ScreenInstance[]>([])
  let nextKey = 1
  // Screens opened for a result, by their chrome (the one object a handle and its instance share).
  const waiting = new Map<object, { resolve: (result: unknown) => void; result?: unknown }>()
  // A deep link opens its own screen alone; the entry screen below it, which back returns to, is
  // made only when it is first shown. Reactive: the title bar's back button depends on it.
  const below = ref<string>()
  // Moves run one after another, so a quick second tap cannot interleave with a screen still opening.
  let queue: Promise<unknown> = Promise.resolve()
  // A screen is on the stack, drawn, while its load still runs; its show, hide and unload wait
  // here behind that load, in order, so a model sees them as if the load had been awaited.
  const behindLoad = new WeakMap<ScreenInstance, Promise<void>>()

  /** Runs a screen's lifecycle step now, or after the steps still waiting for its load. */
  function lifecycle(instance: ScreenInstance, step: 'onShow' | 'onHide' | 'onUnload') {
    const waiting = behindLoad.get(instance)
    if (!waiting) return void instance.model[step]?.()
    queueBehindLoad(
      instance,
      waiting.then(() => void instance.model[step]?.()),
    )
  }

  function queueBehindLoad(instance: ScreenInstance, last: Promise<void>) {
    behindLoad.set(instance, last)
    void last.then(() => {
      if (behindLoad.get(instance) === last) behindLoad.delete(instance)
    })
  }

  /** Starts a screen's load, which does not keep the screen from being drawn; undefined once it has run. */
  function load(instance: Omit<ScreenInstance, 'loaded'>): Promise<void> | undefined {
    const failed = (error: unknown) => console.error(`screen ${instance.route} failed to load`, error)
    try {
      const loading: unknown = instance.model.onLoad?.(decodeRouteParams(instance.route, instance.params))
      return loading instanceof Promise ? loading.then(() => undefined, failed) : undefined
    } catch (error) {
      failed(error)
      return undefined
    }
  }

  function serial(move: () => Promise<boolean>): Promise<boolean> {
    const run = queue.then(move)
    queue = run.catch(() => undefined)
    return run
  }

  function settle(shown: ScreenInstance | undefined) {
    const pooled = [...tabs.values()]
    alive.splice(0, alive.length, ...pooled, ...stack.filter((s) => !pooled.includes(s)))
    history.follow([...(below.value ? [below.value] : []), ...stack.map((s) => s.address)])
    // A screen opened for a result that is gone hands its result (or nothing) to its opener.
    for (const [chrome, wait] of waiting)
      if (!alive.some((s) => s.chrome === chrome)) {
        waiting.delete(chrome)
        wait.resolve(wait.result)
      }
    if (shown) lifecycle(shown, 'onShow')
  }

  /** Creates a screen and starts its load; undefined when the route is unknown or its code failed to load. */
  async function create(address: string, openedBy: ScreenOpening): Promise<ScreenInstance | undefined> {
    const { route, query, params } = parseAddress(address)
    const settings = windowSettings(route)
    if (!settings) return undefined
    const chrome = reactive({ title: settings.title })
    const handle: ScreenHandle = {
      openedBy,
      setTitle: (text) => {
        chrome.title = text
      },
      isTop: () => stack.at(-1)?.chrome === chrome,
      finish: (result) => {
        const wait = waiting.get(chrome)
        if (wait) wait.result = result
        return navigator.back()
      },
    }
    let opened: Awaited<ReturnType<ScreenOpener['open']>>
    try {
      opened = await opener.open(route, handle)
    } catch (error) {
      console.error(`screen ${route} failed to open`, error)
      return undefined
    }
    const made = {
      key: nextKey++,
      route,
      address: query ? `${route}?${query}` : route,
      params,
      openedBy,
      settings,
      model: markRaw(opened.model),
      view: markRaw(opened.view as object),
      chrome,
    }
    const loading = load(made)
    const instance: ScreenInstance = { ...made, loaded: loading ?? Promise.resolve() }
    if (loading) queueBehindLoad(instance, loading)
    return instance
  }

  /** The top screen is covered or closed: hide a tab, unload anything else. */
  function leave(instance: ScreenInstance | undefined) {
    if (!instance) return
    lifecycle(instance, tabs.get(instance.route) === instance ? 'onHide' : 'onUnload')
  }

  async function showTab(route: string, openedBy: ScreenOpening = 'app'): Promise<boolean> {
    const top = stack.at(-1)
    if (top?.route === route && stack.length === 1) return true
    const instance = tabs.get(route) ?? (await create(route, openedBy))
    if (!instance) return false
    tabs.set(route, instance)
    below.value = undefined
    const closed = stack.splice(0)
    leave(closed.pop())
    for (const s of closed) if (tabs.get(s.route) !== s) lifecycle(s, 'onUnload')
    stack.push(instance)
    settle(instance)
    return true
  }

  async function openOnTop(
    address: string,
    replaceTop: boolean,
    openedBy: ScreenOpening = 'app',
  ): Promise<boolean> {
    const settings = windowSettings(parseAddress(address).route)
    if (!settings) return false
    if (settings.tab !== null) return showTab(settings.route, openedBy)
    const instance = await create(address, openedBy)
    if (!instance) return false
    if (replaceTop) leave(stack.pop())
    else if (stack.length > 0) lifecycle(stack.at(-1)!, 'onHide')
    stack.push(instance)
    settle(instance)
    return true
  }

  const navigator: Navigator = {
    stack,
    alive,
    top: () => stack.at(-1),

    push: (route, params) => serial(() => openOnTop(addressOf(route, params), false)),
    redirect: (address) => serial(() => openOnTop(address, true)),

    pushForResult: (route, params) =>
      new Promise((resolve) => {
        void serial(async () => {
          const opened = await openOnTop(addressOf(route, params), false)
          const top = stack.at(-1)
          if (opened && top) waiting.set(top.chrome, { resolve: resolve as (result: unknown) => void })
          else resolve(undefined)
          return opened
        })
      }),

    relaunch: (address) =>
      serial(async () => {
        const settings = windowSettings(parseAddress(address).route)
        if (!settings) return false
        const instance = await create(address, 'app')
        if (!instance) return false
        for (const s of new Set([...stack, ...tabs.values()])) lifecycle(s, 'onUnload')
        stack.splice(0)
        tabs.clear()
        below.value = undefined
        if (settings.tab !== null) tabs.set(settings.route, instance)
        stack.push(instance)
        settle(instance)
        return true
      }),

    selectTab: (route) => serial(async () => windowSettings(route)?.tab != null && showTab(route)),
    prefetch: (route) => opener.prefetch(route),

    back: (count = 1) =>
      serial(async () => {
        const n = Math.min(Math.max(1, Math.floor(count)), below.value ? stack.length : stack.length - 1)
        if (n < 1) return false
        // Back past the deep-linked screen: the entry screen replaces the whole stack.
        if (below.value && n === stack.length) return showTab(below.value)
        for (const s of stack.splice(stack.length - n).reverse()) leave(s)
        settle(stack.at(-1))
        return true
      }),

    /**
     * The only move that opens a screen from an address: everything after it is the app's own, as
     * the browser's back and forward only close screens (a forward into a closed one steps back).
     */
    async start() {
      history.onSystemBack((count) => void navigator.back(count))
      const address = history.initialAddress()
      const settings = windowSettings(parseAddress(address).route)
      if (settings?.tab === null) {
        below.value = appIdentity.entryRoute
        if (await serial(() => openOnTop(address, false, 'address'))) return
        below.value = undefined
      }
      const tab = settings?.tab != null ? settings.route : appIdentity.entryRoute
      await serial(() => showTab(tab, 'address'))
    },

    canGoBack: () => stack.length > 1 || below.value !== undefined,

    reachBottom: () => stack.at(-1)?.model.onReachBottom?.(),
    pageScroll: (offset) => stack.at(-1)?.model.onPageScroll?.(offset),
    appShown: () => {
      const top = stack.at(-1)
      if (top) lifecycle(top, 'onShow')
    },
    appHidden: () => {
      const top = stack.at(-1)
      if (top) lifecycle(top, 'onHide')
    },
  }
  return navigator
}
