import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Post } from '../../../../contract/community.ts'
import { accepted, build, pageOf } from '../../../../test/builders.ts'
import { json, scriptedTransport, type SentRequest } from '../../../../test/fakes.ts'
import { createTestApp } from '../../../../test/harness.ts'
import { decodeRouteParams } from '../../../frame/routes.ts'
import { canPublish, postFace, RELOAD_AFTER_DELETE_MS, type SpaceModel } from './index.ts'

const PAGE = '/api/appUserBbsContent/page'
const DELETE = '/api/appUserBbsContent/updateById'
const CERTIFICATION = '/api/appHealthcareInfo/selectAuthHealthcare'
const READ = '/api/appUserBbsRecord/insertRecord'
const REFUSED = { code: 1, msg: '操作失败', res: null }

const path = (s: SentRequest) => new URL(s.url).pathname
const body = (s: SentRequest) => JSON.parse((s as { body: string }).body) as Record<string, unknown>
const aPost = (fields: Partial<Post> = {}) => build(Post, fields)

interface Script {
  total?: number
  /** The certification record, null for none, false for a failed call. */
  certification?: object | null | false
  /** Page numbers whose request fails. */
  failPages?: number[]
  deleteOk?: boolean
  profile?: object
  signedIn?: boolean
}

/** The space of user 2 with `total` posts, ten a page; post n has id n. */
async function openSpace({
  total = 25,
  certification = { status: '1' },
  failPages = [],
  deleteOk = true,
  profile = { avatar: 'a/me.svg', name: '陈思远', type: 2 },
  signedIn = true,
}: Script = {}) {
  const transport = scriptedTransport((sent) => {
    switch (path(sent)) {
      case PAGE: {
        const { pageNo } = body(sent) as { pageNo: number }
        if (failPages.includes(pageNo)) return json(REFUSED)
        const from = (pageNo - 1) * 10
        const rows = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) =>
          aPost({ id: from + i + 1, createId: 2 }),
        )
        return json(accepted(pageOf(rows, total)))
      }
      case CERTIFICATION:
        return json(certification === false ? REFUSED : accepted(certification))
      case DELETE:
        return json(deleteOk ? accepted(null) : REFUSED)
      default:
        return json(accepted(null))
    }
  })
  const test = createTestApp({
    transport,
    stored: signedIn ? { userId: '2', access_token: 'token', userinfo: profile as never } : {},
    blank: [
      'pages/index/index',
      'pages/my/healthCareCenter/details',
      'pages/my/healthCareCenter/publish',
      'pages/my/healthCareCenter/updatePublish',
      'pages/my/healthCareCenter/attentionList',
    ],
  })
  await test.app.navigator.start()
  await test.app.navigator.push('pages/my/healthCareCenter/index')
  await vi.advanceTimersByTimeAsync(0)
  const model = test.app.navigator.top()!.model as SpaceModel
  const sentTo = (p: string) => transport.sent.filter((s) => path(s) === p).map(body)
  const pages = () => sentTo(PAGE).map((b) => [b.pageNo, (b.dto as { publishType: unknown }).publishType])
  const top = () => {
    const screen = test.app.navigator.top()!
    return { route: screen.route, params: decodeRouteParams(screen.route, screen.params) }
  }
  /** Leaves for a screen above and comes back. */
  const leaveAndReturn = async () => {
    await model.publish()
    await test.app.navigator.back()
    await vi.advanceTimersByTimeAsync(0)
  }
  return { ...test, model, sentTo, pages, top, leaveAndReturn }
}

describe('adviser space', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('lists the signed-in adviser own posts of all kinds, with the stored profile on every post', async () => {
    const { model, sentTo } = await openSpace()
    expect(sentTo(PAGE)).toEqual([{ dto: { createId: '2', publishType: '' }, pageNo: 1, pageSize: 10 }])
    expect(sentTo(CERTIFICATION)).toEqual([{}])
    expect(model.state).toMatchObject({ avatar: 'a/me.svg', name: '陈思远', userType: 2, status: 1 })
    expect(model.state.trendsList).toHaveLength(10)
    expect(model.state.totalPage).toBe(3)
  })

  it('pages 25 posts in three pages, then says no more without a request', async () => {
    const { model, pages } = await openSpace()
    for (let reach = 0; reach < 3; reach++) await model.onReachBottom()
    expect(pages()).toEqual([
      [1, ''],
      [2, ''],
      [3, ''],
    ])
    expect(model.state.trendsList.map((p) => p.id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    expect(model.state.loadStatus).toBe('nomore')
  })

  it('puts the counter back when a further page fails, so the next reach asks for it again', async () => {
    const { model, pages } = await openSpace({ failPages: [2] })
    await model.onReachBottom()
    expect(model.state).toMatchObject({ pageNo: 1, loadStatus: 'loadmore' })
    expect(model.state.trendsList).toHaveLength(10)
    await model.onReachBottom()
    expect(pages().map(([pageNo]) => pageNo)).toEqual([1, 2, 2])
  })

  it('starts over at page 1 of the chosen kind on every return, so the next reach loads page 2', async () => {
    const { model, pages, leaveAndReturn } = await openSpace()
    await model.chooseKind(1)
    await model.onReachBottom()
    await model.onReachBottom()
    expect(model.state.pageNo).toBe(3)
    await leaveAndReturn()
    expect(model.state.pageNo).toBe(1)
    expect(model.state.trendsList).toHaveLength(10)
    await model.onReachBottom()
    expect(pages()).toEqual([
      [1, ''],
      [1, 1],
      [2, 1],
      [3, 1],
      [1, 1],
      [2, 1],
    ])
  })

  it.each([
    [0, 0],
    [1, 1],
    [2, ''],
  ])('filters by kind %s, sending publishType %j', async (value, sent) => {
    const { model, pages } = await openSpace()
    await model.chooseKind(value)
    expect(pages().at(-1)).toEqual([1, sent])
    expect(model.view.value.kind).toBe(['文章', '视频', '全部'][value])
  })

  it('shows the empty text and no footer to an adviser without posts', async () => {
    const { model } = await openSpace({ total: 0 })
    expect(model.state).toMatchObject({ firstLoad: 'ready', totalPage: 0 })
    expect(model.state.trendsList).toEqual([])
    expect(model.showsFooter(model.state)).toBe(false)
  })

  it('lists nothing, not everyone else, when opened by its address signed out', async () => {
    const { model, sentTo } = await openSpace({ signedIn: false, certification: null })
    expect(sentTo(PAGE)).toEqual([])
    expect(model.state).toMatchObject({ firstLoad: 'ready', trendsList: [] })
    expect(model.view.value.publish).toBe(false)
  })

  it('deletes a post only after confirmation, then reloads once the toast has run', async () => {
    const { model, surface, sentTo, pages } = await openSpace()
    const post = model.state.trendsList[3]!
    surface.answers.push(false)
    await model.remove(post)
    expect(sentTo(DELETE)).toEqual([])
    expect(surface.events).toContainEqual({
      type: 'dialog',
      title: ' ',
      content: '确定删除？',
      showCancel: true,
    })

    await model.remove(post)
    expect(sentTo(DELETE)).toEqual([{ id: 4 }])
    expect(surface.showing()).toEqual({ kind: 'toast', text: '删除成功', mark: 'tick' })
    await vi.advanceTimersByTimeAsync(RELOAD_AFTER_DELETE_MS - 1)
    expect(pages()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(pages()).toEqual([
      [1, ''],
      [1, ''],
    ])
  })

  it('shows no success and does not reload when the deletion fails', async () => {
    const { model, surface, pages } = await openSpace({ deleteOk: false })
    await model.remove(model.state.trendsList[0]!)
    await vi.advanceTimersByTimeAsync(RELOAD_AFTER_DELETE_MS * 2)
    expect(surface.toasts()).toEqual(['操作失败'])
    expect(pages()).toHaveLength(1)
  })

  it('opens the editor with the post, the detail with a read, the followers with the count, and the new-post editor', async () => {
    const { model, top, app, sentTo } = await openSpace()
    const post = { ...model.state.trendsList[0]!, countAttention: 12 }
    const cases: [() => Promise<unknown>, string, Record<string, unknown>][] = [
      [() => model.change(post), 'pages/my/healthCareCenter/updatePublish', { obj: post }],
      [() => model.open(post), 'pages/my/healthCareCenter/details', { data: post }],
      [() => model.openFollowers(post), 'pages/my/healthCareCenter/attentionList', { count: '12' }],
      [() => model.publish(), 'pages/my/healthCareCenter/publish', {}],
    ]
    for (const [act, route, params] of cases) {
      await act()
      expect(top()).toEqual({ route, params })
      await app.navigator.back()
    }
    expect(sentTo(READ)).toEqual([{ bbsId: post.id }])
  })
})

describe('the publish button', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['approved adviser', { status: '1' }, 2, true],
    ['under review', { status: '0' }, 2, false],
    ['rejected', { status: '2' }, 0, false],
    ['physician without a record', null, 1, true],
    ['ordinary user, certification failed', false, 0, false],
    ['physician, certification failed', false, 1, true],
  ] as const)('%s: %s', async (_case, certification, type, shown) => {
    const { model } = await openSpace({ certification, profile: { avatar: '', name: '', type } })
    expect(model.view.value.publish).toBe(shown)
  })

  it('compares the parsed numbers, never the texts', () => {
    expect([canPublish(1, ''), canPublish('', 1), canPublish('', ''), canPublish(0, 2)]).toEqual([
      true,
      true,
      false,
      false,
    ])
  })
})

describe('a post counters', () => {
  it('abbreviates counts above 10000 and shows the date part', () => {
    const face = postFace(
      aPost({
        clicks: 10000,
        countAttention: 10001,
        giveLikes: 12345,
        comments: 3,
        gmtCreate: '2026-03-01 09:30:00',
      }),
    )
    expect(face).toEqual({
      date: '2026-03-01',
      reads: '10000 阅读',
      followers: '1.0w 粉丝',
      likes: '1.2w 点赞',
      comments: '3 评论',
    })
  })
})
