import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/harness.ts'
import { json, scriptedTransport, type SentRequest } from '../../../test/fakes.ts'
import { ADVISERS, FOLLOWED, POSTS, type TrendsModel } from './index.ts'

const PAGE = '/api/appUserBbsContent/page'
const USERS = '/api/appUser/pageAppUserBy'
const FOLLOWED_POSTS = '/api/appAttentionRef/attentionByDto'
const FOLLOW = '/api/appAttentionRef/appAttentionRef'

const path = (s: SentRequest) => new URL(s.url).pathname
const body = (s: SentRequest) => JSON.parse((s as { body: string }).body) as Record<string, unknown>

/** `sizes` rows per list, ten a page; post n is by adviser n % 3. */
async function open({
  signedIn = true,
  sizes = { posts: 25, advisers: 12, followed: 3 },
  followOk = true,
} = {}) {
  const rowsOf = (total: number, pageNo: number, row: (n: number) => object) => {
    const from = (Math.max(pageNo, 1) - 1) * 10
    return Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => row(from + i + 1))
  }
  const transport = scriptedTransport((sent) => {
    const { pageNo = 1 } = body(sent) as { pageNo?: number }
    const page = (total: number, row: (n: number) => object) =>
      json({ code: 0, msg: '', res: { rows: rowsOf(total, pageNo, row), total } })
    switch (path(sent)) {
      case PAGE:
        return page(sizes.posts, (n) => ({
          id: n,
          createId: n % 3,
          attentionRefStatus: 1,
          synopsis: `帖${n}`,
        }))
      case USERS:
        return page(sizes.advisers, (n) => ({ id: n, name: `康养师${n}`, attentionRefStatus: 1 }))
      case FOLLOWED_POSTS:
        return page(sizes.followed, (n) => ({ bbsId: 100 + n, attentionRefStatus: 0 }))
      case FOLLOW:
        return json(
          followOk ? { code: 0, msg: '关注成功', res: null } : { code: 1, msg: '操作失败', res: null },
        )
      default:
        return json({ code: 0, msg: '', res: null })
    }
  })
  const test = createTestApp({
    transport,
    stored: signedIn ? { userId: '7', access_token: 'token' } : {},
    blank: ['pages/index/index', 'pages/my/healthCareCenter/details', 'pages/trends/trendsDetails'],
  })
  await test.app.navigator.start()
  await test.app.navigator.push('pages/trends/index')
  await vi.advanceTimersByTimeAsync(0)
  const model = test.app.navigator.top()!.model as TrendsModel
  const sentTo = (p: string) => transport.sent.filter((s) => path(s) === p).map(body)
  const settle = () => vi.advanceTimersByTimeAsync(0)
  return { ...test, model, sentTo, settle }
}

describe('discover feed', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('loads the three lists on show, each with its own first-page request', async () => {
    const { sentTo } = await open()
    expect(sentTo(PAGE)).toEqual([{ dto: { publishType: '', getUserId: '7' }, pageNo: 1, pageSize: 10 }])
    expect(sentTo(USERS)).toEqual([{ dto: { type: '2', getUserId: '7' }, pageNo: 1, pageSize: 10 }])
    expect(sentTo(FOLLOWED_POSTS)).toEqual([{ dto: {}, pageNo: 1, pageSize: 10 }])
  })

  it('asks nothing of the followed list when signed out, and sends the user to sign in from its tab', async () => {
    const { model, sentTo, app } = await open({ signedIn: false })
    expect(sentTo(FOLLOWED_POSTS)).toEqual([])
    await model.chooseTab(FOLLOWED)
    expect(app.navigator.top()!.route).toBe('pages/home/login')
    expect(model.state.status).toBe(POSTS)
  })

  it('pages only the active list: 25 posts are three pages, then no more without a request', async () => {
    const { model, sentTo } = await open()
    await model.onReachBottom()
    await model.onReachBottom()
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

  it('keeps the has-rows flag off once a first page came back empty, even when rows come later', async () => {
    const test = await open({ sizes: { posts: 0, advisers: 12, followed: 0 } })
    expect([test.model.state.posts.hasRows, test.model.state.followed.hasRows]).toEqual([false, false])
    expect(test.model.state.advisers.hasRows).toBe(true)
  })

  it('follows the filter on further pages while the first page of a show asks for both types', async () => {
    const { model, sentTo, app } = await open()
    await model.chooseFilter(1)
    expect(model.state.title).toBe('视频')
    await model.onReachBottom()
    expect(
      sentTo(PAGE)
        .slice(1)
        .map((b) => b.dto),
    ).toEqual([{ publishType: 1, getUserId: '7' }, { publishType: 1 }])
    await model.openPost(model.state.posts.trendsList[0]!)
    await app.navigator.back()
    expect(sentTo(PAGE).at(-1)!.dto).toEqual({ publishType: '', getUserId: '7' })
    expect(model.state.posts.pageNo).toBe(1)
  })

  it('repeats the adviser search on further pages, and an empty search or reset lists all', async () => {
    const { model, sentTo } = await open()
    model.chooseTab(ADVISERS)
    model.input('王')
    await model.search()
    await model.onReachBottom()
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
    ['taken', true, 0, ['关注成功']],
    ['refused, turned back', false, 1, ['操作失败']],
  ])('flips every row of the adviser at once; a follow %s', async (_case, followOk, after, toasts) => {
    const { model, sentTo, surface, settle } = await open({ followOk })
    const rows = model.state.posts.trendsList
    const follow = model.follow(rows[0]!)
    expect(rows.filter((r) => r.createId === 1).map((r) => r.attentionRefStatus)).toEqual([0, 0, 0, 0])
    await follow
    await settle()
    expect(sentTo(FOLLOW)).toEqual([{ attentionUserId: 1, promoterType: '0' }])
    expect(rows.filter((r) => r.createId === 1).every((r) => r.attentionRefStatus === after)).toBe(true)
    expect(rows.filter((r) => r.createId !== 1).every((r) => r.attentionRefStatus === 1)).toBe(true)
    expect(surface.toasts()).toEqual(toasts)
  })

  it('asks a signed-out user to sign in before following, and sends nothing', async () => {
    const { model, sentTo, surface } = await open({ signedIn: false })
    await model.follow(model.state.posts.trendsList[0]!)
    expect(surface.toasts()).toEqual(['请先登录！'])
    expect(sentTo(FOLLOW)).toEqual([])
  })

  it('opens a post with its record and counts the read by the id of its list', async () => {
    const { model, sentTo, app } = await open()
    await model.openPost(model.state.posts.trendsList[1]!)
    expect(app.navigator.top()!.route).toBe('pages/my/healthCareCenter/details')
    await app.navigator.back()
    await model.openFollowed(model.state.followed.newList[0]!)
    expect(app.navigator.top()!.route).toBe('pages/trends/trendsDetails')
    expect(sentTo('/api/appUserBbsRecord/insertRecord')).toEqual([{ bbsId: 2 }, { bbsId: 101 }])
  })
})
