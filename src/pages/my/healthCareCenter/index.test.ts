/*
 * Drives the adviser space through its model, against a scripted transport and fake timers, and
 * checks the state, the requests sent and what the surface showed. openSpace starts an app, pushes
 * the screen, lets the first load settle and returns helpers that read the request log. Timers
 * must be faked before it runs, because it settles the load by advancing them. The pure functions
 * canPublish and spaceCounts are also called directly, without an app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Post } from '../../../../contract/community.ts'
import { accepted, build, pageOf } from '../../../../test/builders.ts'
import { json, scriptedTransport, type SentRequest } from '../../../../test/fakes.ts'
import { createTestApp } from '../../../../test/harness.ts'
import { decodeRouteParams } from '../../../frame/routes.ts'
import { listFace, showsFooter } from '../../../lib/pager.ts'
import { canPublish, RELOAD_AFTER_DELETE_MS, spaceCounts, type SpaceModel } from './index.ts'

const PAGE = '/api/appUserBbsContent/page'
const DELETE = '/api/appUserBbsContent/updateById'
const CERTIFICATION = '/api/appHealthcareInfo/selectAuthHealthcare'
const READ = '/api/appUserBbsRecord/insertRecord'
/**
 * A refusal is a normal JSON reply with a non-zero code; its msg is the text the failed deletion
 * is expected to toast.
 */
const REFUSED = { code: 1, msg: '操作失败', res: null }
/** How long a delayed page takes. */
const SLOW_MS = 3000

const path = (s: SentRequest) => new URL(s.url).pathname
/**
 * Parses a JSON string body and throws on a request without one, so filter the requests by path
 * before mapping them through this.
 */
const body = (s: SentRequest) => JSON.parse((s as { body: string }).body) as Record<string, unknown>
const aPost = (fields: Partial<Post> = {}) => build(Post, fields)

interface Script {
  total?: number
  /** The certification record, null for none, false for a failed call. */
  certification?: object | null | false
  /** Page numbers whose request fails; a test may change it between steps. */
  failPages?: number[]
  /** Answers pages SLOW_MS late. */
  slow?: boolean
  /**
   * False answers the deletion with REFUSED; pages and certification are not affected.
   */
  deleteOk?: boolean
  profile?: object
  /**
   * False starts with empty storage, so there is neither a user id nor a profile.
   */
  signedIn?: boolean
}

/**
 * The space of user 2 with `total` posts, ten a page; post n has id n, n reads, 10 + n likes and
 * 20 + n comments, and the adviser 12345 followers.
 */
async function openSpace({
  total = 25,
  certification = { status: '1' },
  failPages = [],
  slow = false,
  deleteOk = true,
  profile = { avatar: 'a/me.svg', name: '陈思远', type: 2 },
  signedIn = true,
}: Script = {}) {
  // The transport reads this object on every page request, so a test can change failPages or slow
  // after opening. The total, the certification and deleteOk stay as they were passed in.
  const script = { failPages, slow }
  const page = (pageNo: number) => {
    if (script.failPages.includes(pageNo)) return json(REFUSED)
    const from = (pageNo - 1) * 10
    // With 25 posts, page 3 starts from 20 and gets min(10, 5) = 5 rows; page 4 would start from
    // 30, where the negative length is raised to 0 and the page is empty.
    const rows = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => {
      // Numbers run on across pages, so page 2 starts at id 11 and a repeated or skipped page
      // shows up in the list of ids.
      const n = from + i + 1
      return aPost({
        id: n,
        createId: 2,
        clicks: n,
        giveLikes: 10 + n,
        comments: 20 + n,
        countAttention: 12345,
        gmtCreate: '2026-03-01 09:30:00',
      })
    })
    return json(accepted(pageOf(rows, total)))
  }
  const transport = scriptedTransport((sent) => {
    switch (path(sent)) {
      case PAGE: {
        const { pageNo } = body(sent) as { pageNo: number }
        // A slow page is built when its timer fires, not when it is asked for, so failPages counts
        // as it stands at that later moment.
        return script.slow
          ? new Promise((resolve) => setTimeout(() => resolve(page(pageNo)), SLOW_MS))
          : page(pageNo)
      }
      case CERTIFICATION:
        // A null certification is a successful reply without a record, which differs from false,
        // the refused call.
        return json(certification === false ? REFUSED : accepted(certification))
      case DELETE:
        return json(deleteOk ? accepted(null) : REFUSED)
      default:
        return json(accepted(null))
    }
  })
  // The stored userId becomes the createId of the page filter, and userinfo supplies the avatar,
  // name and type that onLoad copies into the state.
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
  // Advancing by 0 ms lets the promises of the load and of page 1 settle. A slow page stays
  // pending, since its own timer needs SLOW_MS.
  await vi.advanceTimersByTimeAsync(0)
  const model = test.app.navigator.top()!.model as SpaceModel
  const sentTo = (p: string) => transport.sent.filter((s) => path(s) === p).map(body)
  // Lists a [pageNo, publishType] pair for each page request in the order sent, refused ones
  // included, so retries and reloads can be counted.
  const pages = () => sentTo(PAGE).map((b) => [b.pageNo, (b.dto as { publishType: unknown }).publishType])
  const top = () => {
    const screen = test.app.navigator.top()!
    // Parameters are decoded as the target screen would receive them, which is why a follower
    // count pushed as the number 12 is expected as the text '12'.
    return { route: screen.route, params: decodeRouteParams(screen.route, screen.params) }
  }
  /** Leaves for a screen above and comes back. */
  const leaveAndReturn = async () => {
    // Any push would do here; what matters is that going back runs onShow, which reloads page 1.
    // The final advance settles that reload unless pages are slow.
    await model.publish()
    await test.app.navigator.back()
    await vi.advanceTimersByTimeAsync(0)
  }
  // Names what the list area shows, from the pager state and the number of cards: 'loading',
  // 'failed', 'empty' or 'rows' in these tests.
  const face = () => listFace(model.state, model.view.value.cards.length)
  return { ...test, transport, model, script, sentTo, pages, top, leaveAndReturn, face }
}

describe('adviser space', () => {
  // Faked ahead of openSpace, so that the slow pages and the reload after a deletion run on the
  // test's clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('lists the signed-in adviser own posts of all kinds, with the stored profile on every post', async () => {
    const { model, sentTo } = await openSpace()
    // The author goes out as text, and the kind "all" as an empty publishType.
    expect(sentTo(PAGE)).toEqual([{ dto: { createId: '2', publishType: '' }, pageNo: 1, pageSize: 10 }])
    expect(sentTo(CERTIFICATION)).toEqual([{}])
    expect(model.state).toMatchObject({ avatar: 'a/me.svg', name: '陈思远', userType: 2, status: 1 })
    expect(model.state.trendsList).toHaveLength(10)
    // 25 posts at ten a page round up to 3 pages.
    expect(model.state.totalPage).toBe(3)
  })

  it('pages 25 posts in three pages, then says no more without a request', async () => {
    const { model, pages } = await openSpace()
    // The first two reaches load pages 2 and 3; the third finds the last page already listed, so
    // it changes the status and sends nothing.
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
    // The counter is back at 1 after page 2 was refused. Left at 2, the next reach would ask for
    // page 3 and posts 11 to 20 would be missing.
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
    // The return put the counter back from 3 to 1 along with the rows, so this reach asks for page
    // 2; a counter still at 3 would end the list after ten posts.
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

  // Kind 0 is a real filter and must go out as 0, not be taken for an empty value; kind 2 stands
  // for all and goes out as ''.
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
    const { model, face } = await openSpace({ total: 0 })
    expect(face()).toBe('empty')
    expect(model.state.trendsList).toEqual([])
    expect(showsFooter(model.state)).toBe(false)
  })

  it('lists nothing, not everyone else, when opened by its address signed out', async () => {
    const { model, sentTo } = await openSpace({ signedIn: false, certification: null })
    // Without a createId the fetch resolves to an empty listing locally, so the first load still
    // ends as 'ready' although no request was sent.
    expect(sentTo(PAGE)).toEqual([])
    expect(model.state).toMatchObject({ firstLoad: 'ready', trendsList: [] })
    expect(model.view.value.publish).toBe(false)
  })

  it('deletes a post only after confirmation, then reloads once the toast has run', async () => {
    const { model, surface, sentTo, pages } = await openSpace()
    // Index 3 is the post with id 4, the id the deletion request must carry.
    const post = model.state.trendsList[3]!
    // Queues a refusal for the next dialog alone; the second remove finds no queued answer and
    // goes through as confirmed.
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
    // Stops 1 ms short of the delay, where the opening request is still the only one; the next
    // millisecond triggers the reload.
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
    // Waits twice the delay, so a reload wrongly scheduled after the failure would have shown up
    // in the request log.
    await vi.advanceTimersByTimeAsync(RELOAD_AFTER_DELETE_MS * 2)
    expect(surface.toasts()).toEqual(['操作失败'])
    expect(pages()).toHaveLength(1)
  })

  it('opens the editor with the post, the detail with a read, the followers with the count, and the new-post editor', async () => {
    const { model, top, app, sentTo } = await openSpace()
    // A count other than the 12345 of the scripted posts proves that the followers screen gets the
    // count of the post passed in.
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
      // Going back puts the space on top again, so each case pushes from the same place.
      await app.navigator.back()
    }
    // Of the four actions, opening the detail is the one that records a read, and it does so once.
    expect(sentTo(READ)).toEqual([{ bbsId: post.id }])
  })
})

describe('the publish button', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The status arrives as text and is parsed, so '1' counts as approved. Type 1 is enough by
  // itself, even when the certification call fails, because the status then stays empty.
  it.each([
    ['approved adviser', { status: '1' }, 2, true],
    ['under review', { status: '0' }, 2, false],
    ['rejected', { status: '2' }, 0, false],
    ['physician without a record', null, 1, true],
    ['ordinary user, certification failed', false, 0, false],
    ['physician, certification failed', false, 1, true],
  ] as const)('%s: %s', async (_case, certification, type, shown) => {
    const { model, editors, prefetchedScreens } = await openSpace({
      certification,
      profile: { avatar: '', name: '', type },
    })
    expect(model.view.value.publish).toBe(shown)
    // Only a space that offers the editor fetches its code ahead of the tap.
    expect(editors.prefetched).toBe(shown ? 1 : 0)
    expect(prefetchedScreens).toEqual(shown ? ['pages/my/healthCareCenter/publish'] : [])
  })

  it('compares the parsed numbers, never the texts', () => {
    // The pairs are status and user type: a 1 in either place allows publishing, while two empty
    // values, as before anything has loaded, do not.
    expect([canPublish(1, ''), canPublish('', 1), canPublish('', ''), canPublish(0, 2)]).toEqual([
      true,
      true,
      false,
      false,
    ])
  })
})

describe('the list of the space', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the skeleton while the first page is on its way, then the posts with the footer', async () => {
    const { model, face } = await openSpace({ slow: true })
    // openSpace advanced the clock by 0 ms, so page 1 is still waiting for its timer.
    expect(face()).toBe('loading')
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect([face(), model.view.value.cards.length, showsFooter(model.state)]).toEqual(['rows', 10, true])
  })

  it('offers a retry after a failed first load, which lists the posts', async () => {
    const { model, script, face } = await openSpace({ failPages: [1] })
    expect(face()).toBe('failed')
    // Replacing the array on the shared script lets the retry succeed without opening the screen
    // again.
    script.failPages = []
    await model.retry()
    expect([face(), model.view.value.cards.length]).toEqual(['rows', 10])
  })

  it('keeps its posts and footer through a failed reload, and the next reach loads page 2 after them', async () => {
    const { model, script, face, pages, leaveAndReturn } = await openSpace()
    await model.onReachBottom()
    script.failPages = [1]
    await leaveAndReturn()
    // The refused page 1 replaces nothing: the 20 posts from two pages stay, and so does the
    // footer.
    expect([face(), model.view.value.cards.length, showsFooter(model.state)]).toEqual(['rows', 20, true])
    script.failPages = []
    await model.onReachBottom()
    expect(model.state.trendsList.map((p) => p.id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    // The counter went back to 2 with the kept rows, so the reach after the failed reload asks for
    // page 3, and the ids run from 1 to 25 without a gap or repeat.
    expect(pages().map(([pageNo]) => pageNo)).toEqual([1, 2, 1, 3])
  })

  it('asks no page while a reload is on its way, however the user scrolls', async () => {
    const { model, script, pages } = await openSpace()
    script.slow = true
    // Not awaited here, because the reload cannot finish until the clock is advanced below;
    // awaiting it at once would hang the test.
    const reload = model.onShow()
    // Both calls resolve without a request while the reload is pending. A page appended now could
    // mix with the rows the reload is about to replace.
    await model.onReachBottom()
    await model.more()
    expect(pages().map(([pageNo]) => pageNo)).toEqual([1, 1])
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    await reload
    // Started, then the clock moved, then awaited, in the same order as the reload, since this
    // page is slow too.
    const page2 = model.onReachBottom()
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    await page2
    expect(pages().map(([pageNo]) => pageNo)).toEqual([1, 1, 2])
    expect(model.state.trendsList).toHaveLength(20)
  })

  it('draws each post under the stored profile with its date and abbreviated counts', async () => {
    const { model } = await openSpace()
    // Index 4 is post 5, which gives 5 reads, 15 likes and 25 comments; its 12345 followers are
    // shown as 1.2w.
    const card = model.view.value.cards[4]!
    expect(card).toMatchObject({
      id: 5,
      avatar: 'a/me.svg',
      name: '陈思远',
      byline: '2026-03-01',
      synopsis: '',
      date: '',
      follow: undefined,
    })
    expect(card.counts.map((c) => [c.text, c.link])).toEqual([
      ['5 阅读', false],
      ['1.2w 粉丝', true],
      ['15 点赞', false],
      ['25 评论', false],
    ])
  })

  it('reads the counts from the one record of the post, so a like or comment made elsewhere shows at once', async () => {
    const { model, app, transport } = await openSpace()
    const sent = transport.sent.length
    // The callback stands in for the request and reports success, so the like is counted in the
    // shared record without touching the transport: 15 becomes 16.
    await app.community.toggleLike(5, async () => true)
    app.community.commented(5, 1)
    // The cards are computed from the community records, so they show both changes although
    // trendsList was not loaded again.
    expect(model.view.value.cards[4]!.counts.map((c) => c.text)).toEqual([
      '5 阅读',
      '1.2w 粉丝',
      '16 点赞',
      '26 评论',
    ])
    // An unchanged number of requests proves that the new counts did not come from a reload.
    expect(transport.sent).toHaveLength(sent)
  })
})

describe('a post counters', () => {
  // The limit is exclusive: 10000 stays in full, while 10001 is already shortened and keeps its
  // one decimal as 1.0w.
  it('abbreviates counts above 10000, leaving 10000 itself', () => {
    expect(
      spaceCounts({ reads: 10000, followers: 10001, likes: 12345, comments: 3 }).map((c) => c.text),
    ).toEqual(['10000 阅读', '1.0w 粉丝', '1.2w 点赞', '3 评论'])
  })
})
