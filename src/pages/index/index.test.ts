/*
 * Runs the home screen inside a test app whose transport answers from a table of handlers keyed by
 * path. `openHome` starts the navigator and returns the screen's model and state with helpers that
 * read back what was sent. The tests then drive the model as the page would and compare state,
 * requests and toasts. Loading does not block the start, so most tests call `settle` before they
 * look; `gate` and `holding` keep an answer back where the order of replies matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ProductRow } from '../../../contract/catalogue.ts'
import { createTestApp } from '../../../test/harness.ts'
import { json, scriptedTransport, type SentRequest } from '../../../test/fakes.ts'
import { listFace, showsFooter } from '../../lib/pager.ts'
import type { StoredValue } from '../../platform/index.ts'
import { homeTiles, OTHER_SLIDES_AFTER_MS, type HomeModel } from './index.ts'

const TAGS = '/api/productTags/list'
const PRODUCTS = '/api/productInfo/pageByProductTagsId'
const BANNERS = '/api/bbsContent/publishedPage'
const CERT = '/api/appHealthcareInfo/selectAuthHealthcare'
const USER = '/api/appUser/getUserInfo'

const ok = (res: unknown) => ({ code: 0, msg: '', res })
/**
 * A refusal still arrives as a normal answer: the non-zero code marks it, and its `msg` is the
 * text the user gets to see in a toast. A lost connection is played differently, by a handler
 * whose promise rejects.
 */
const refused = { code: 1, msg: '服务繁忙', res: null }
const user = { id: 7, type: 1, name: '林安', mobile: '13800000000', avatar: '', headpic: '', sex: 1 }
/**
 * With type 1 the adviser tile reads "推广发布" whatever the certification says. Tests about the
 * certification tile therefore need this profile of type 0, or the profile reply would hide what
 * they look for.
 */
const ordinary = { ...user, type: 0 }
const tags = [
  { id: 11, name: '养生' },
  { id: 12, name: '茶饮' },
]
const banner = (id: number) => ({ id, title: `b${id}`, images: `banner/${id}.png` })

/** Lets every promise chain that waits on nothing but other promises run to its end. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve))

/** A reply held until the test lets it go. */
function gate<T>(value: T) {
  // The promise executor runs synchronously, so `open` is assigned before `gate` returns; the `!`
  // tells the compiler so.
  let open!: () => void
  const held = new Promise<T>((resolve) => (open = () => resolve(value)))
  return { held, open }
}

/** `count` products per tag id, paged as the service pages them. */
function catalogue(counts: Record<number, number>) {
  return (body: { dto: { productTagsId: number }; pageNo: number; pageSize: number }) => {
    const tag = body.dto.productTagsId
    // A tag missing from `counts` is an empty tag, not an error.
    const total = counts[tag] ?? 0
    // With 25 products and a page size of 10, page 3 starts at 20 and holds min(10, 5) = 5 rows.
    // For page 4 the difference is -5, which `Math.max` turns into an empty page.
    const from = (body.pageNo - 1) * body.pageSize
    const rows: ProductRow[] = Array.from(
      { length: Math.max(0, Math.min(body.pageSize, total - from)) },
      (_, i) => {
        // The id tells the tag and the position, counted from 1: the first product of tag 11 is
        // 11001, the first of page 2 is 11011. A row under the wrong tag thus shows in its id, as
        // long as a tag has fewer than 1000 products.
        const id = tag * 1000 + from + i + 1
        return { id, name: `商品${id}`, productImages: `p/${id}.png`, unitPrice: '9.90' }
      },
    )
    return ok({ total, rows })
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Handler = (body: any, url: URL) => unknown

/** The catalogue with page `pageNo` of tag `tag` held until `open` is called. */
function holding(counts: Record<number, number>, tag: number, pageNo: number) {
  const products = catalogue(counts)
  const held = gate(undefined)
  const handler: Handler = async (body) => {
    // Other tags and pages are answered at once. Once opened, the gate stays open, so asking for
    // the same page again no longer waits.
    if (body.dto.productTagsId === tag && body.pageNo === pageNo) await held.held
    return products(body)
  }
  return { handler, open: held.open }
}

/**
 * The profile request is a GET with its values in the address, so there may be no body to parse;
 * the handler then receives undefined.
 */
const bodyOf = (sent: SentRequest) =>
  sent.kind === 'request' && sent.body !== undefined ? JSON.parse(sent.body) : undefined

/** The home screen as the entry, over a scripted service; handlers override the defaults by path. */
async function openHome(
  options: { stored?: Record<string, StoredValue>; handlers?: Record<string, Handler> } = {},
) {
  // At ten rows a page, tag 11 has three pages and tag 12 has one, which the paging tests count
  // on. The spread comes last so that a test's own handler replaces the default for its path.
  const handlers: Record<string, Handler> = {
    [TAGS]: () => ok(tags),
    [PRODUCTS]: catalogue({ 11: 25, 12: 3 }),
    [BANNERS]: () => ok({ total: 2, rows: [banner(1), banner(2)] }),
    [CERT]: () => ok(null),
    [USER]: () => ok(user),
    ...options.handlers,
  }
  const transport = scriptedTransport(async (sent) => {
    const url = new URL(sent.url)
    const handler = handlers[url.pathname]
    // A path without a handler gets the refusal instead of an exception. A handler that rejects
    // makes the transport itself reject, which is how the "offline" cases arise.
    return json(handler ? await handler(bodyOf(sent), url) : refused)
  })
  const t = createTestApp({ transport, stored: options.stored })
  // This resolves once the screen is up, while the answers may still be on their way.
  await t.app.navigator.start()
  const model = t.app.navigator.top()!.model as HomeModel
  // Compares the path alone, so a query string does not keep a request from being found.
  const to = (path: string) => transport.sent.filter((s) => new URL(s.url).pathname === path)
  return {
    ...t,
    transport,
    model,
    state: model.state,
    /** Bodies sent to a path, in order. */
    sentTo: (path: string) => to(path).map(bodyOf),
    pagesAsked: () => to(PRODUCTS).map((s) => [bodyOf(s).dto.productTagsId, bodyOf(s).pageNo]),
    top: () => t.app.navigator.top()!.address,
  }
}

const ids = (rows: readonly { id: number }[]) => rows.map((r) => r.id)
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

describe('home load', () => {
  it('sends its three requests side by side and shows before any is answered', async () => {
    // One gate holds all three answers. That `openHome` returns at all while it is closed shows
    // that the start does not wait for them.
    const held = gate(undefined)
    const waitFor =
      (reply: Handler): Handler =>
      async (body, url) => {
        await held.held
        return reply(body, url)
      }
    const { transport, sentTo, state } = await openHome({
      handlers: {
        [TAGS]: waitFor(() => ok(tags)),
        [BANNERS]: waitFor(() => ok({ total: 1, rows: [banner(1)] })),
        [CERT]: waitFor(() => ok(null)),
      },
    })
    await settle()
    expect(sentTo(TAGS)).toEqual([{ status: '0' }])
    expect(sentTo(BANNERS)).toEqual([{ dto: { userType: 0, userId: '', type: 3 }, pageNo: 1, pageSize: 4 }])
    // The first show asks once; the load does not ask again.
    expect(sentTo(CERT)).toEqual([{}])
    // Products are asked for by tag id, so this request cannot go out until the tags are in.
    expect(sentTo(PRODUCTS)).toEqual([])

    held.open()
    await settle()
    expect(sentTo(PRODUCTS)).toEqual([{ dto: { productTagsId: 11 }, pageNo: 1, pageSize: 10 }])
    expect(state.flowList[0]?.picture).toBe('http://shop.test/media/p/11001.png')
    // Tags, banners, certification and products. Nobody is signed in, so no profile request makes
    // a fifth.
    expect(transport.sent).toHaveLength(4)
  })

  it('fills the banners, the tag bar and the first page of the first tag', async () => {
    const { state } = await openHome()
    await settle()
    expect(state.banners.map((b) => [b.id, b.image])).toEqual([
      [1, 'http://shop.test/media/banner/1.png'],
      [2, 'http://shop.test/media/banner/2.png'],
    ])
    expect(state.tagList).toEqual(tags)
    // 25 products at 10 a page make 3 pages, with the last one half full.
    expect(state).toMatchObject({ tagIndex: 0, pageNo: 1, totalPage: 3, loadStatus: 'loadmore' })
    expect(ids(state.flowList)).toEqual(range(11001, 10))
    expect(state.promo1).toBe('http://shop.test/media/promo-1.svg')
    expect(state.promo2).toBe('http://shop.test/media/promo-2.svg')
  })

  it('asks for no products when there are no tags', async () => {
    const { state, sentTo } = await openHome({ handlers: { [TAGS]: () => ok([]) } })
    await settle()
    expect(sentTo(PRODUCTS)).toEqual([])
    expect(state.tagList).toEqual([])
    expect(state.flowList).toEqual([])
  })

  it('sends the banner request with the signed-out values even for a stored user', async () => {
    const { sentTo } = await openHome({ stored: { userId: 7, userinfo: user } })
    await settle()
    // The banner request goes out on load, before the first show has put the user into the state,
    // so it carries the initial values.
    expect(sentTo(BANNERS)[0].dto).toEqual({ userType: 0, userId: '', type: 3 })
  })
})

describe('banner slides', () => {
  // Runs after a failed test too. `settle` relies on `setImmediate`, which would never fire by
  // itself if a later test inherited the fake clock.
  afterEach(() => vi.useRealTimers())

  it('draws the slides after the first only a while after the first is in, timed from its first end', async () => {
    const { model, state } = await openHome()
    await settle()
    // The clock is faked only after `settle`, which needs the real one, and before
    // `firstSlideDone`, whose timer must land on the fake one.
    vi.useFakeTimers()
    expect(state.allSlides).toBe(false)
    model.firstSlideDone()
    vi.advanceTimersByTime(OTHER_SLIDES_AFTER_MS - 1)
    // A second end (the picture failed after a retry, say) does not start the wait again.
    model.firstSlideDone()
    expect(state.allSlides).toBe(false)
    // This completes 1000 ms since the first end. Had the second call at 999 ms restarted the
    // wait, 999 ms would still be left and the slides would not be drawn yet.
    vi.advanceTimersByTime(1)
    expect(state.allSlides).toBe(true)
  })

  // The number in a case is how often the picture has been dropped once loading is over. With a
  // banner to draw it is 0, since the slider takes over later; with an empty list `loadBanners`
  // has to drop it itself.
  it.each([
    ['a first slide to draw', () => ok({ total: 2, rows: [banner(1), banner(2)] }), 0],
    ['no banners', () => ok({ total: 0, rows: [] }), 1],
    ['a refused call', () => refused, 1],
  ])(
    "keeps the launch screen's banner over its place until the slider draws it: %s",
    async (_case, reply, early) => {
      const { model, chrome } = await openHome({ handlers: { [BANNERS]: reply } })
      await settle()
      expect(chrome.launchPictureDropped).toBe(early)
      model.firstSlideDone()
      expect(chrome.launchPictureDropped).toBe(early + 1)
    },
  )

  it('draws nothing more once the screen is gone', async () => {
    const { app, model, state } = await openHome()
    await settle()
    vi.useFakeTimers()
    model.firstSlideDone()
    // Relaunching unloads the first screen, and its `onUnload` clears the timer. `state` still
    // belongs to that first screen, so a timer left running would turn `allSlides` true here.
    await app.navigator.relaunch('pages/index/index')
    vi.advanceTimersByTime(OTHER_SLIDES_AFTER_MS)
    expect(state.allSlides).toBe(false)
  })
})

describe('home show', () => {
  it('refreshes the stored profile and takes its type', async () => {
    // The stored profile has type 0 and the service answers type 1, so a 1 in the state can come
    // only from the reply.
    const { state, sentTo, store, app, transport } = await openHome({
      stored: { userId: 7, system: '1', userinfo: { ...user, type: 0 } },
    })
    await settle()
    const asked = transport.sent.filter((s) => s.url.includes(USER))
    expect(asked).toHaveLength(1)
    expect(asked[0]).toMatchObject({ kind: 'request', method: 'GET' })
    expect(Object.fromEntries(new URL(asked[0]!.url).searchParams)).toEqual({
      clientId: '',
      clientType: '1',
      id: '7',
    })
    expect(state).toMatchObject({ userId: '7', userType: 1 })
    expect(store.dump().userinfo).toEqual(user)

    // Coming back to the app runs the show step again but not the load: certification and profile
    // are each read a second time.
    app.navigator.appShown()
    await settle()
    expect(sentTo(CERT)).toHaveLength(2)
    expect(transport.sent.filter((s) => s.url.includes(USER))).toHaveLength(2)
  })

  it('asks for the profile of a user just signed in, who has none stored, and takes its type', async () => {
    const { state, store } = await openHome({ stored: { userId: 7 } })
    await settle()
    expect(state.userType).toBe(1)
    expect(store.dump().userinfo).toEqual(user)
  })

  // The user id decides, not the profile: a leftover profile without an id neither triggers a
  // request nor lends its type to the state.
  it.each([
    ['signed out', {}],
    ['holding a profile but no user', { userinfo: user }],
  ])('asks for no profile when %s', async (_case, stored) => {
    const { transport, state } = await openHome({ stored })
    await settle()
    expect(transport.sent.filter((s) => s.url.includes(USER))).toEqual([])
    expect(state.userType).toBe(0)
  })

  it('reads the user again on every show, so a sign-out on another tab is seen', async () => {
    const { state, app, store } = await openHome({ stored: { userId: 7 } })
    // No `settle` is needed, because `onShow` copies the id before it sends anything.
    expect(state.userId).toBe('7')
    store.delete('userId')
    app.navigator.appShown()
    expect(state.userId).toBe('')
  })
})

describe('certification state', () => {
  // The service sends the status as text and the state holds a number. An answer with a null `res`
  // means no application was made and becomes 4.
  it.each([
    ['an approved application', ok({ status: '1' }), 1],
    ['a rejected application', ok({ status: '2' }), 2],
    ['no application', ok(null), 4],
  ])('%s sets the status', async (_case, reply, status) => {
    const { state } = await openHome({ stored: { userId: 7 }, handlers: { [CERT]: () => reply } })
    await settle()
    expect(state.status).toBe(status)
  })

  it.each([
    ['refused', () => refused],
    ['not answered', () => Promise.reject(new Error('offline'))],
  ])('a later reading %s leaves the status', async (_case, failing) => {
    // The handler looks `reply` up at call time, so assigning another function below changes the
    // next answer without reopening the screen.
    let reply = (): unknown => ok({ status: '1' })
    const { state, app } = await openHome({ stored: { userId: 7 }, handlers: { [CERT]: () => reply() } })
    await settle()
    expect(state.status).toBe(1)
    reply = failing
    app.navigator.appShown()
    await settle()
    expect(state.status).toBe(1)
  })
})

describe('home paging', () => {
  it.each([
    ['the tags', TAGS],
    ['the first product page', PRODUCTS],
  ])('offers a retry when %s fail, and lists the products on it', async (_, failingPath) => {
    let down = true
    const products = catalogue({ 11: 25 })
    const { state, model } = await openHome({
      handlers: {
        // Only the failing path is overridden; the other keeps its default. Either way tag 11 has
        // 25 products, so the retry should list ten.
        [failingPath]: (body) => (down ? refused : failingPath === TAGS ? ok(tags) : products(body)),
      },
    })
    await settle()
    expect(state.firstLoad).toBe('failed')
    down = false
    // The retry takes one of two ways: with no tags held it loads them and then the products,
    // otherwise it goes straight to the products.
    await model.retry()
    await settle()
    expect(state.firstLoad).toBe('ready')
    expect(state.flowList).toHaveLength(10)
    expect(showsFooter(state)).toBe(true)
  })

  it('shows no footer for a tag of one page', async () => {
    const { model } = await openHome({ handlers: { [PRODUCTS]: catalogue({ 11: 3 }) } })
    await settle()
    expect(model.state.firstLoad).toBe('ready')
    expect(showsFooter(model.state)).toBe(false)
  })

  it('pages 25 products in three pages and then says there is no more without asking', async () => {
    const { state, model, pagesAsked } = await openHome()
    await settle()
    model.onReachBottom()
    // Checked before any answer: the page number moves on and the status turns to loading as soon
    // as the bottom is reached.
    expect(state).toMatchObject({ pageNo: 2, loadStatus: 'loading' })
    await settle()
    expect(state.loadStatus).toBe('loadmore')
    // The footer tap pages as reaching the bottom does.
    await model.more()
    expect(ids(state.flowList)).toEqual(range(11001, 25))
    expect(state).toMatchObject({ pageNo: 3, totalPage: 3, loadStatus: 'loadmore' })

    // The third page leaves the status at "loadmore". It takes one more reach to find that page 3
    // is the last, and that reach sends nothing.
    model.onReachBottom()
    await settle()
    expect(state.loadStatus).toBe('nomore')
    expect(pagesAsked()).toEqual([
      [11, 1],
      [11, 2],
      [11, 3],
    ])
    expect(state.flowList).toHaveLength(25)
  })

  it.each([
    ['refused', () => refused],
    ['not answered', () => Promise.reject(new Error('offline'))],
  ])('asks for a page 2 that was %s again on the next reach', async (_case, failing) => {
    let failed = false
    const products = catalogue({ 11: 25 })
    const { state, model, pagesAsked } = await openHome({
      handlers: {
        // The flag is set before the failure is returned, so page 2 fails once and succeeds the
        // second time.
        [PRODUCTS]: (body) => (body.pageNo === 2 && !failed ? ((failed = true), failing()) : products(body)),
      },
    })
    await settle()
    model.onReachBottom()
    await settle()
    // The page number has gone back from 2 to 1. If it stayed at 2, the next reach would ask for
    // page 3 and leave out products 11011 to 11020.
    expect(state).toMatchObject({ pageNo: 1, loadStatus: 'loadmore' })
    expect(state.flowList).toHaveLength(10)

    model.onReachBottom()
    await settle()
    expect(pagesAsked()).toEqual([
      [11, 1],
      [11, 2],
      [11, 2],
    ])
    expect(ids(state.flowList)).toEqual(range(11001, 20))
    expect(state).toMatchObject({ pageNo: 2, loadStatus: 'loadmore' })
  })

  it('starts over on a tag switch and drops a late page of the old tag', async () => {
    // Page 2 of tag 11 stays unanswered until after the switch to tag 12, the order in which an
    // old answer could overwrite a new list.
    const late = holding({ 11: 25, 12: 3 }, 11, 2)
    const { state, model, pagesAsked } = await openHome({ handlers: { [PRODUCTS]: late.handler } })
    await settle()
    model.onReachBottom()
    await settle()
    expect(state.loadStatus).toBe('loading')

    // The old tag's products stay on show until the new tag's answer replaces them.
    const switched = model.selectTag(1)
    expect(state).toMatchObject({ tagIndex: 1, reloading: true })
    expect(ids(state.flowList)).toEqual(range(11001, 10))
    await switched
    expect(ids(state.flowList)).toEqual(range(12001, 3))
    expect(state).toMatchObject({ totalPage: 1, loadStatus: 'loadmore' })

    // The old page arrives last and must change neither the rows nor the page numbers, which now
    // belong to tag 12.
    late.open()
    await settle()
    expect(ids(state.flowList)).toEqual(range(12001, 3))
    expect(state).toMatchObject({ tagIndex: 1, pageNo: 1, totalPage: 1 })
    expect(pagesAsked()).toEqual([
      [11, 1],
      [11, 2],
      [12, 1],
    ])
  })
})

describe('home list under a kept reload', () => {
  it.each([
    ['refused', () => refused, '服务繁忙'],
    ['not answered', () => Promise.reject(new Error('offline')), '网络异常，请稍候重试'],
  ])(
    'a tag switch %s keeps the products, their total and their tag, and pages that tag on',
    async (_case, failing, toast) => {
      let down = false
      const products = catalogue({ 11: 25, 12: 3 })
      const { state, model, pagesAsked, surface } = await openHome({
        handlers: { [PRODUCTS]: (body) => (down ? failing() : products(body)) },
      })
      await settle()
      // Set after the first page is in, so that there are rows to keep when the switch fails.
      down = true
      await model.selectTag(1)
      expect(surface.toasts()).toEqual([toast])
      expect(ids(state.flowList)).toEqual(range(11001, 10))
      // The tag index returns to 0 because the rows on show are still those of tag 11. Left at 1,
      // the bar would mark tag 12 above another tag's products.
      expect(state).toMatchObject({ tagIndex: 0, totalPage: 3, firstLoad: 'ready', reloading: false })
      expect(listFace(state, state.flowList.length)).toBe('rows')

      down = false
      model.onReachBottom()
      await settle()
      expect(pagesAsked()).toEqual([
        [11, 1],
        [12, 1],
        [11, 2],
      ])
      expect(ids(state.flowList)).toEqual(range(11001, 20))
    },
  )

  it('asks no further page while a tag switch is on its way, and pages the new tag after it', async () => {
    // Tag 12 has 25 products here instead of the default 3, so that it has a second page to ask
    // for after the switch.
    const held = holding({ 11: 25, 12: 25 }, 12, 1)
    const { model, pagesAsked, state } = await openHome({ handlers: { [PRODUCTS]: held.handler } })
    await settle()
    const switched = model.selectTag(1)
    // Both ways of asking for more are tried while page 1 of tag 12 is held; neither may send a
    // request.
    model.onReachBottom()
    await model.more()
    expect(pagesAsked()).toEqual([
      [11, 1],
      [12, 1],
    ])
    held.open()
    await switched
    model.onReachBottom()
    await settle()
    expect(pagesAsked().at(-1)).toEqual([12, 2])
    expect(ids(state.flowList)).toEqual(range(12001, 20))
  })

  it('shows its empty text under a tag without products, and the products of the next tag', async () => {
    const { model, state } = await openHome({ handlers: { [PRODUCTS]: catalogue({ 11: 0, 12: 3 }) } })
    await settle()
    expect(listFace(state, state.flowList.length)).toBe('empty')
    expect(model.texts.empty).toBe('暂无商品~')
    await model.selectTag(1)
    expect(listFace(state, state.flowList.length)).toBe('rows')
    // A successful answer without rows clears the list, unlike a failed one, which keeps the
    // earlier products.
    await model.selectTag(0)
    expect(state.flowList).toEqual([])
    expect(listFace(state, 0)).toBe('empty')
  })
})

describe('home tiles', () => {
  // The adviser tile is the fourth. The user id must not be empty, since a signed-out visitor gets
  // a single tile and index 3 would be undefined.
  const adviserTile = (userType: number, status: number) => homeTiles({ userId: '7', userType, status })[3]

  // Columns are user type, certification status, then the label, picture and address expected.
  // Type 1 or status 1 leads to publishing; otherwise status 0 leads to the review page, and the
  // remaining statuses travel to the form in its address.
  it.each([
    [1, 0, '推广发布', 'publish', 'pages/my/healthCareCenter/index'],
    [1, 2, '推广发布', 'publish', 'pages/my/healthCareCenter/index'],
    [1, 4, '推广发布', 'publish', 'pages/my/healthCareCenter/index'],
    [0, 1, '推广发布', 'publish', 'pages/my/healthCareCenter/index'],
    [2, 1, '推广发布', 'publish', 'pages/my/healthCareCenter/index'],
    [0, 0, '康养师认证', 'certify', 'pages/my/healthCare/underReview'],
    [2, 0, '康养师认证', 'certify', 'pages/my/healthCare/underReview'],
    [0, 4, '康养师认证', 'certify', 'pages/my/healthCare/healthCare?status=4'],
    [0, 2, '康养师认证', 'certify', 'pages/my/healthCare/healthCare?status=2'],
    // An adviser's type alone opens nothing: only an approval, or being a physician, does.
    [2, 2, '康养师认证', 'certify', 'pages/my/healthCare/healthCare?status=2'],
    [2, 4, '康养师认证', 'certify', 'pages/my/healthCare/healthCare?status=4'],
  ])('type %i with status %i: "%s" (%s) to %s', (userType, status, label, picture, to) => {
    expect(adviserTile(userType, status)).toEqual({ label, picture, to })
  })

  it.each([
    ['signed out', '', ['黄帝内经']],
    ['signed in', '7', ['黄帝内经', '我的订单', '我的预约', '康养师认证']],
  ])('%s: %j', (_case, userId, labels) => {
    expect(homeTiles({ userId, userType: 0, status: 0 }).map((t) => t.label)).toEqual(labels)
  })

  it('offers the review page until the certification reply says otherwise', async () => {
    const reply = gate(ok({ status: '2' }))
    const { model, state } = await openHome({
      stored: { userId: 7 },
      handlers: { [CERT]: () => reply.held, [USER]: () => ok(ordinary) },
    })
    // The status starts as pending, so the tile has somewhere sensible to lead while the answer is
    // held.
    expect(state.status).toBe(0)
    expect(model.tiles()[3]!.to).toBe('pages/my/healthCare/underReview')
    reply.open()
    await settle()
    expect(model.tiles()[3]!.to).toBe('pages/my/healthCare/healthCare?status=2')
  })

  // The last address ends in 4 because the default certification answer is null, which counts as
  // never applied.
  it.each([
    ['黄帝内经', 'pages/index/newsList'],
    ['我的订单', 'pages/order/orderList'],
    ['我的预约', 'pages/order/appointmentOrder'],
    ['康养师认证', 'pages/my/healthCare/healthCare?status=4'],
  ])('"%s" opens %s', async (label, address) => {
    const { model, top } = await openHome({ stored: { userId: 7 }, handlers: { [USER]: () => ok(ordinary) } })
    await settle()
    await model.openTile(model.tiles().find((t) => t.label === label)!)
    expect(top()).toBe(address)
  })

  it('shows only the classic tile when signed out, while products still open', async () => {
    const { model, top, state, app } = await openHome()
    await settle()
    expect(model.tiles().map((t) => t.label)).toEqual(['黄帝内经'])
    await model.openProduct(state.flowList[0]!)
    expect(top()).toBe('pages/productSearch/productInfo?id=11001')
    // The product screen is pushed on top of the home screen, which stays beneath it to go back
    // to.
    expect(app.navigator.stack.map((s) => s.route)).toEqual([
      'pages/index/index',
      'pages/productSearch/productInfo',
    ])
  })
})

describe('home navigation', () => {
  it('encodes the product id into the detail address', async () => {
    const { model, top, app } = await openHome()
    await model.openProduct({ id: 'a b/1' })
    expect(top()).toBe('pages/productSearch/productInfo?id=a%20b%2F1')
    // The parameters keep the encoded form, so whoever reads the id has to decode it to get "a
    // b/1" back.
    expect(app.navigator.top()!.params).toEqual({ id: 'a%20b%2F1' })
  })

  it('the search bar opens the search screen', async () => {
    const { model, top } = await openHome()
    await model.openSearch()
    expect(top()).toBe('pages/productSearch/productSearch')
  })
})
