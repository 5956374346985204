/*
 * Runs the feed screen in a test app over a scripted transport, and checks both what its view
 * shows and which requests it sends. `open` starts the app, pushes the screen and lets the prompt
 * answers arrive; the tests then act on the model and read cards, toasts and sent bodies. The
 * answers come from a `Script` that a test may change between steps, which is how a reload can
 * fail, lag or grow. Fake timers have to be on before `open` runs, because it advances them. One
 * suite runs over `LISTS`, so the three lists are held to the same paging rules.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AdviserRow, FollowedPost } from '../../../contract/community.ts'
import { accepted, aPost, build, pageOf } from '../../../test/builders.ts'
import { json, scriptedTransport, type SentRequest } from '../../../test/fakes.ts'
import { createTestApp } from '../../../test/harness.ts'
import { decodeRouteParams } from '../../frame/routes.ts'
import { listFace } from '../../lib/pager.ts'
import { ADVISERS, FOLLOWED, POSTS, type TrendsModel } from './index.ts'

const PAGE = '/api/appUserBbsContent/page'
const USERS = '/api/appUser/pageAppUserBy'
const FOLLOWED_POSTS = '/api/appAttentionRef/attentionByDto'
const FOLLOW = '/api/appAttentionRef/appAttentionRef'
const READ = '/api/appUserBbsRecord/insertRecord'
/**
 * A listing answered with this counts as failed, and a follow answered with it is turned back,
 * with `msg` as the toast.
 */
const REFUSED = { code: 1, msg: '操作失败', res: null }
/** How long a delayed list answer takes. */
const SLOW_MS = 3000

const path = (s: SentRequest) => new URL(s.url).pathname
/**
 * `answer` parses the body before it looks at the path, so a request without JSON text would throw
 * here even where the answer ignores its content.
 */
const body = (s: SentRequest) => JSON.parse((s as { body: string }).body) as Record<string, unknown>

/** What the service does now; a test changes it between steps. */
interface Script {
  /**
   * Total rows each list has on the service, not rows per page; the page size is fixed at ten.
   */
  sizes: { posts: number; advisers: number; followed: number }
  /** Paths whose requests are refused. */
  failing: Set<string>
  /** Paths whose answers take SLOW_MS. */
  slow: Set<string>
  /**
   * Decides the answer to a follow request alone; listings are refused through `failing`.
   */
  followOk: boolean
}

/**
 * The feed of user 7 over `sizes` rows per list, ten a page. Post n is by adviser n % 3, or by user
 * 7 when `own` names it, with n reads, 10 + n likes and 20 + n comments; the followed posts are by
 * adviser 9; adviser n of the list is user 20 + n, the first of them followed.
 */
async function open({
  signedIn = true,
  sizes = { posts: 25, advisers: 12, followed: 3 },
  own = [] as number[],
  followOk = true,
  failing = [] as string[],
  slow = [] as string[],
} = {}) {
  // The arrays become sets so that a test can add or clear paths later, while `sizes` stays the
  // object passed in and is changed in place.
  const script: Script = { sizes, followOk, failing: new Set(failing), slow: new Set(slow) }
  const rowsOf = <Row>(total: number, pageNo: number, row: (n: number) => Row) => {
    // Rows count from 1 across pages: with 25 rows, page 3 starts from 20 and gives rows 21 to 25.
    // Past the end the length is clamped to 0, so page 4 comes back empty instead of failing.
    const from = (Math.max(pageNo, 1) - 1) * 10
    return Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => row(from + i + 1))
  }
  const answer = (sent: SentRequest) => {
    const where = path(sent)
    if (script.failing.has(where)) return json(REFUSED)
    // Bodies that carry no page number, such as a follow, read as page 1 and leave it unused.
    const { pageNo = 1 } = body(sent) as { pageNo?: number }
    // Each page carries the full total beside its rows, so the reply itself tells how long the
    // list is.
    const page = <Row>(total: number, row: (n: number) => Row) =>
      json(accepted(pageOf(rowsOf(total, pageNo, row), total)))
    switch (where) {
      case PAGE:
        return page(script.sizes.posts, (n) =>
          aPost({
            id: n,
            createId: own.includes(n) ? 7 : n % 3,
            attentionRefStatus: 1,
            countAttention: 5,
            synopsis: `帖${n}`,
            clicks: n,
            giveLikes: 10 + n,
            comments: 20 + n,
            gmtCreate: '2026-03-01 09:30:00',
          }),
        )
      case USERS:
        // Status 0 reads as followed and 1 as not followed, so adviser 21 alone starts with the
        // label 已关注.
        return page(script.sizes.advisers, (n) =>
          build(AdviserRow, { id: 20 + n, name: `康养师${n}`, attentionRefStatus: n === 1 ? 0 : 1 }),
        )
      case FOLLOWED_POSTS:
        // Post ids start at 101 and the author is 9, clear of the ids 1 to 25 and authors 0 to 2
        // of the default posts. Records are shared by id, so an overlap would let one list change
        // the other's counts or follow state.
        return page(script.sizes.followed, (n) =>
          build(FollowedPost, {
            bbsId: 100 + n,
            createId: 9,
            attentionRefStatus: 0,
            bbsSynopsis: `关注帖${n}`,
          }),
        )
      case FOLLOW:
        return json(script.followOk ? { code: 0, msg: '关注成功', res: null } : REFUSED)
      default:
        return json(accepted(null))
    }
  }
  // Slowness is decided when the request is sent, but a slow answer is built only after the delay,
  // from the script as it stands by then.
  const transport = scriptedTransport((sent) =>
    script.slow.has(path(sent))
      ? new Promise((resolve) => setTimeout(() => resolve(answer(sent)), SLOW_MS))
      : answer(sent),
  )
  // The stored id has to be 7, the author `own` gives to posts; the feed compares the two as text
  // to drop the follow control.
  const test = createTestApp({
    transport,
    stored: signedIn ? { userId: '7', access_token: 'token' } : {},
    blank: ['pages/index/index', 'pages/my/healthCareCenter/details', 'pages/trends/trendsDetails'],
  })
  await test.app.navigator.start()
  await test.app.navigator.push('pages/trends/index')
  // Advancing by zero lets the prompt answers through and leaves slow ones pending, so a test with
  // a slow list gets the feed in the middle of loading.
  await vi.advanceTimersByTimeAsync(0)
  // Taken while the feed is on top; the tests keep using this model after another screen has been
  // pushed over it.
  const model = test.app.navigator.top()!.model as TrendsModel
  const sentTo = (p: string) => transport.sent.filter((s) => path(s) === p).map(body)
  const settle = () => vi.advanceTimersByTimeAsync(0)
  const cards = () => model.view.value.posts.cards
  /** Opens a post of the tab on show and comes back, which starts every list over. */
  const leaveAndReturn = async () => {
    // Needs a row at index 0 of the tab on show, and counts a read for it as any tap does.
    await model.open(0)
    await test.app.navigator.back()
  }
  return { ...test, transport, model, script, sentTo, settle, cards, leaveAndReturn }
}

type Feed = Awaited<ReturnType<typeof open>>

/** The post tab on show, as the frame draws it. */
const postTab = {
  // The view's `posts` follows the active tab, so the same three readers serve both post lists,
  // provided the tab was chosen first.
  rows: ({ model }: Feed) => model.view.value.posts.cards.length,
  face: ({ model }: Feed) => listFace(model.view.value.posts.list, model.view.value.posts.cards.length),
  footer: ({ model }: Feed) => model.view.value.posts.footer,
}

/** Each list kind of the feed: its tab, the path of its listing, and its rows and face on show. */
const LISTS = [
  { name: 'followed posts', tab: FOLLOWED, path: FOLLOWED_POSTS, size: 'followed', ...postTab },
  { name: 'posts', tab: POSTS, path: PAGE, size: 'posts', ...postTab },
  {
    name: 'advisers',
    tab: ADVISERS,
    path: USERS,
    size: 'advisers',
    // The advisers have their own part of the view, which is filled whichever tab is active.
    rows: ({ model }: Feed) => model.view.value.advisers.length,
    face: ({ model }: Feed) => listFace(model.state.advisers, model.view.value.advisers.length),
    footer: ({ model }: Feed) => model.view.value.advisersFooter,
  },
] as const

/** Opens the feed with `total` rows in the list under test and turns to its tab. */
async function openList(
  list: (typeof LISTS)[number],
  total: number,
  options: Parameters<typeof open>[0] = {},
) {
  // The computed key comes last and replaces the default of the list under test: 12 rows for the
  // advisers leave 25 posts and 3 followed posts.
  const sizes = { posts: 25, advisers: 12, followed: 3, [list.size]: total }
  const feed = await open({ sizes, ...options })
  // For a signed-in user changing tabs sends nothing, so the request counts below come from shows,
  // retries and reaches alone.
  feed.model.chooseTab(list.tab)
  return feed
}

describe('discover feed', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('loads the three lists on show, each with its own first-page request', async () => {
    const { sentTo } = await open()
    // The viewer's id goes out with a first page but not with later ones, as the paging test below
    // shows.
    expect(sentTo(PAGE)).toEqual([{ dto: { publishType: '', getUserId: '7' }, pageNo: 1, pageSize: 10 }])
    expect(sentTo(USERS)).toEqual([{ dto: { type: '2', getUserId: '7' }, pageNo: 1, pageSize: 10 }])
    expect(sentTo(FOLLOWED_POSTS)).toEqual([{ dto: {}, pageNo: 1, pageSize: 10 }])
  })

  it('asks nothing of the followed list when signed out, and sends the user to sign in from its tab', async () => {
    const { model, sentTo, app } = await open({ signedIn: false })
    expect(sentTo(FOLLOWED_POSTS)).toEqual([])
    await model.chooseTab(FOLLOWED)
    expect(app.navigator.top()!.route).toBe('pages/home/login')
    // The jump to sign-in happens before the tab is stored, so the user comes back to the posts.
    expect(model.state.status).toBe(POSTS)
  })

  it('pages only the active list: 25 posts are three pages, then no more without a request', async () => {
    const { model, sentTo } = await open()
    await model.onReachBottom()
    await model.onReachBottom()
    // The rows grow 10, 20, 25; this third reach finds the list complete and sends nothing, which
    // is why three requests are expected and not four.
    await model.onReachBottom()
    expect(sentTo(PAGE).map((b) => [b.pageNo, b.dto])).toEqual([
      [1, { publishType: '', getUserId: '7' }],
      [2, { publishType: '' }],
      [3, { publishType: '' }],
    ])
    expect(model.state.posts.trendsList).toHaveLength(25)
    expect(model.state.posts.loadStatus).toBe('nomore')
    expect(sentTo(USERS)).toHaveLength(1)
  })

  it('follows the filter on further pages while the first page of a show asks for both types', async () => {
    const { model, sentTo, leaveAndReturn } = await open()
    await model.chooseFilter(1)
    expect(model.state.title).toBe('视频')
    await model.onReachBottom()
    expect(
      sentTo(PAGE)
        .slice(1)
        .map((b) => b.dto),
    ).toEqual([{ publishType: 1, getUserId: '7' }, { publishType: 1 }])
    await leaveAndReturn()
    // A show clears the type asked for by the first page, though the chosen filter is still kept
    // for the pages after it.
    expect(sentTo(PAGE).at(-1)!.dto).toEqual({ publishType: '', getUserId: '7' })
    expect(model.state.posts.pageNo).toBe(1)
  })

  it('repeats the adviser search on further pages, and an empty search or reset lists all', async () => {
    const { model, sentTo } = await open()
    // Reaching the bottom pages the active list, so without this turn the reach below would load
    // posts instead of page 2 of the search.
    model.chooseTab(ADVISERS)
    model.input('王')
    await model.search()
    await model.onReachBottom()
    // An empty name still counts as a search, so the request carries `name: ''` and no viewer id,
    // unlike the first page of a show.
    await model.reset()
    expect(
      sentTo(USERS)
        .slice(1)
        .map((b) => [b.pageNo, b.dto]),
    ).toEqual([
      [1, { type: '2', name: '王' }],
      [2, { type: '2', name: '王' }],
      [1, { type: '2', name: '' }],
    ])
    expect(model.state.healthCareName).toBe('')
  })

  it.each([
    ['signed in', true, ['pages/my/healthCareCenter/details', 'pages/trends/trendsDetails']],
    ['signed out', false, ['pages/my/healthCareCenter/details']],
  ])(
    'fetches the post screens ahead of a tap, %s only those it can open',
    async (_case, signedIn, routes) => {
      // Signed out, the followed tab leads to sign-in, so the screen its posts open is not
      // fetched.
      const { prefetchedScreens } = await open({ signedIn })
      expect(prefetchedScreens).toEqual(routes)
    },
  )

  it('opens a post of either post tab with its record and counts the read by the id of its list', async () => {
    const { model, sentTo, app } = await open()
    await model.open(1)
    expect(app.navigator.top()!.route).toBe('pages/my/healthCareCenter/details')
    const screen = app.navigator.top()!
    // The record travels encoded in the route's parameters and has to be decoded before it can be
    // compared.
    expect(decodeRouteParams(screen.route, screen.params)).toMatchObject({ data: { id: 2, synopsis: '帖2' } })
    await app.navigator.back()
    model.chooseTab(FOLLOWED)
    await model.open(0)
    expect(app.navigator.top()!.route).toBe('pages/trends/trendsDetails')
    // A plain post is counted by its `id`, a followed one by its `bbsId`: index 1 gives 2, and
    // index 0 of the followed list gives 100 + 1.
    expect(sentTo(READ)).toEqual([{ bbsId: 2 }, { bbsId: 101 }])
  })
})

describe.each(LISTS)('the feed list of $name', (list) => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the skeleton while its first page is on its way, never the empty text', async () => {
    const feed = await openList(list, 12, { slow: [list.path] })
    expect(list.face(feed)).toBe('loading')
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    // Twelve rows make more than one page, so ten are listed and the footer shows.
    expect([list.face(feed), list.rows(feed), list.footer(feed)]).toEqual(['rows', 10, true])
  })

  it('offers a retry after a failed first load, which lists the rows', async () => {
    const feed = await openList(list, 12, { failing: [list.path] })
    expect(list.face(feed)).toBe('failed')
    feed.script.failing.clear()
    // Retry starts the active list over, which is why `openList` has to have turned to its tab.
    await feed.model.retry()
    expect([list.face(feed), list.rows(feed)]).toEqual(['rows', 10])
  })

  it('keeps its rows and footer through a failed reload, and the next reach loads page 2 after them', async () => {
    const feed = await openList(list, 25)
    feed.script.failing.add(list.path)
    await feed.model.onShow()
    expect([list.face(feed), list.rows(feed), list.footer(feed)]).toEqual(['rows', 10, true])
    feed.script.failing.clear()
    // The failed reload left the page number at 1, so this reach asks for page 2 and appends it:
    // 10 + 10 rows.
    await feed.model.onReachBottom()
    expect(list.rows(feed)).toBe(20)
    expect(feed.sentTo(list.path).map((b) => b.pageNo)).toEqual([1, 1, 2])
  })

  it('asks no page while a reload is on its way, and its answer replaces the rows', async () => {
    const feed = await openList(list, 25)
    feed.script.slow.add(list.path)
    // Not awaited here: the answer waits on the fake clock, which moves only further down, so
    // awaiting now would hang the test.
    const reload = feed.model.onShow()
    await feed.model.onReachBottom()
    expect(feed.sentTo(list.path).map((b) => b.pageNo)).toEqual([1, 1])
    expect(list.rows(feed)).toBe(10)
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    await reload
    // Ten rows, not twenty, show that the reload replaced the list instead of adding to it.
    expect(list.rows(feed)).toBe(10)
  })

  it('shows its empty text and never the footer again once a first page came back empty', async () => {
    const feed = await openList(list, 0)
    expect([list.face(feed), list.footer(feed)]).toEqual(['empty', false])
    feed.script.sizes[list.size] = 25
    await feed.model.onShow()
    // The rows return, but the footer stays hidden even with 25 of them: the empty first page
    // cleared `hasRows`, and nothing sets it again while the screen lives.
    expect([list.face(feed), list.rows(feed), list.footer(feed)]).toEqual(['rows', 10, false])
  })
})

describe('the feed rows read the one record of each post and person', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the counts, followers and follow label the listing told the records', async () => {
    const { cards, app } = await open()
    expect(cards()[1]).toMatchObject({
      id: 2,
      authorId: 2,
      byline: '5 粉丝',
      synopsis: '帖2',
      clipped: true,
      date: '2026-03-01',
      follow: { followed: false, label: '关注', inert: false },
    })
    expect(cards()[1]!.counts.map((c) => c.text)).toEqual(['2 阅读', '12 点赞', '22 评论'])
    expect(app.community.post(2)).toMatchObject({ reads: 2, likes: 12, comments: 22 })
  })

  it('shows a like made elsewhere on the row at once, with no request of its own', async () => {
    const { cards, app, transport } = await open()
    const sent = transport.sent.length
    // The callback stands in for the service accepting the like. Post 3 starts at 13 likes and 23
    // comments, so one more of each gives 14 and 24.
    await app.community.toggleLike(3, async () => true)
    app.community.commented(3, 1)
    expect(cards()[2]!.counts.map((c) => c.text)).toEqual(['3 阅读', '14 点赞', '24 评论'])
    expect(transport.sent).toHaveLength(sent)
  })

  it('labels the advisers from their records, so a follow made elsewhere shows in the list', async () => {
    const { model, app } = await open()
    const labels = () => model.view.value.advisers.slice(0, 3).map((a) => a.label)
    expect(labels()).toEqual(['已关注', '关注', '关注'])
    // Adviser 22 is the second row; the label changes through the shared record, without the list
    // being read again.
    await app.community.toggleFollow(22, async () => true)
    expect(labels()).toEqual(['已关注', '已关注', '关注'])
  })

  it('gives no follow control to the user own posts', async () => {
    const { cards } = await open({ own: [1, 4] })
    // Posts 1 and 4 sit at indexes 0 and 3, the two places without a control.
    expect(cards().map((c) => c.follow !== undefined)).toEqual([
      false,
      true,
      true,
      false,
      true,
      true,
      true,
      true,
      true,
      true,
    ])
  })
})

describe('following from a post row', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** Labels of the rows of adviser 1 (posts 1, 4, 7, 10), and of everyone else's. */
  const labels = (feed: Feed) => {
    const of = (mine: boolean) =>
      feed
        .cards()
        .filter((c) => (c.authorId === 1) === mine)
        .map((c) => [c.follow!.label, c.byline])
    // The other rows collapse into a set of labels, so one stray flip among them shows up as a
    // second entry.
    return { adviser: of(true), others: new Set(of(false).map(([label]) => label)) }
  }

  it.each([
    ['taken', true, '已关注', '6 粉丝', ['关注成功']],
    ['refused, turned back', false, '关注', '5 粉丝', ['操作失败']],
  ])(
    'flips every row of the adviser at once; a follow %s',
    async (_case, followOk, label, byline, toasts) => {
      const feed = await open({ followOk })
      const follow = feed.model.follow(feed.cards()[0]!)
      // Checked before the follow is awaited: all four rows already read 5 + 1 followers while the
      // answer is still on its way.
      expect(labels(feed).adviser).toEqual(Array(4).fill(['已关注', '6 粉丝']))
      await follow
      await feed.settle()
      expect(feed.sentTo(FOLLOW)).toEqual([{ attentionUserId: 1, promoterType: '0' }])
      expect(labels(feed).adviser).toEqual(Array(4).fill([label, byline]))
      expect(labels(feed).others).toEqual(new Set(['关注']))
      // `follow` shows the message of an accepted reply only, so the refusal's toast has to come
      // from the call beneath it.
      expect(feed.surface.toasts()).toEqual(toasts)
    },
  )

  it('sends a second tap made while the first is on its way only once the first is in', async () => {
    const feed = await open({ slow: [FOLLOW] })
    const first = feed.model.follow(feed.cards()[0]!)
    // Card 3 is post 4, by the same adviser 1, so this tap undoes the first one although it is
    // made on another row.
    void feed.model.follow(feed.cards()[3]!)
    expect(feed.sentTo(FOLLOW)).toHaveLength(1)
    // The rows show the outcome of both taps at once, while the second request is still held back.
    expect(labels(feed).adviser[0]).toEqual(['关注', '5 粉丝'])
    // The two requests run one after the other, so their answers need twice the delay.
    await vi.advanceTimersByTimeAsync(SLOW_MS * 2)
    await first
    expect(feed.sentTo(FOLLOW)).toHaveLength(2)
    expect(labels(feed).adviser[0]).toEqual(['关注', '5 粉丝'])
  })

  it('asks a signed-out user to sign in before following, and sends nothing', async () => {
    const { model, cards, sentTo, surface } = await open({ signedIn: false })
    // The listing told the author's follow state, so the card has a control even when signed out,
    // and the tap gets as far as the sign-in check.
    await model.follow(cards()[0]!)
    expect(surface.toasts()).toEqual(['请先登录！'])
    expect(sentTo(FOLLOW)).toEqual([])
  })

  it('leaves the followed tab label inert: it tells the state and sends nothing', async () => {
    const { model, cards, sentTo } = await open()
    model.chooseTab(FOLLOWED)
    expect(cards()[0]).toMatchObject({
      synopsis: '关注帖1',
      clipped: false,
      follow: { followed: true, label: '已关注', inert: true },
    })
    // An inert label returns before the sign-in check and the store, so the state stays as the
    // listing gave it.
    await model.follow(cards()[0]!)
    expect(sentTo(FOLLOW)).toEqual([])
    expect(cards()[0]!.follow!.label).toBe('已关注')
  })
})
