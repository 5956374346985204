/*
 * Drives the two person pages through a whole test app against a fake service that remembers one
 * follow, so that a page's own guess and the service's answer can be told apart. `open` prepares
 * the service, starts the app, pushes the page and hands back its model with helpers to read what
 * was sent and shown. Requests can be held back and released, which lets a test look at the page
 * before a reply comes. The clock is faked, so a load that nobody awaits settles only when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/harness.ts'
import { aPost, accepted, pageOf } from '../../../test/builders.ts'
import { holdingTransport, json, type SentRequest } from '../../../test/fakes.ts'
import { listFace, showsFooter } from '../../lib/pager.ts'
import type { PersonPageModel } from './PersonPageCore.ts'

const path = (s: SentRequest) => new URL(s.url).pathname
const body = (s: SentRequest) => JSON.parse((s as { body: string }).body) as unknown
const PAGE = '/api/appUserBbsContent/page'
const FOLLOW = '/api/appAttentionRef/appAttentionRef'
/**
 * A refusal is an answered reply with a non-zero code; its msg is the text the tests expect as a
 * toast.
 */
const REFUSED = { code: 1, msg: '服务繁忙，请稍后重试', res: null }

type Route = 'pages/trends/details' | 'pages/my/attention/attentionDetails'
const ADVISER: Route = 'pages/trends/details'
const FOLLOWED: Route = 'pages/my/attention/attentionDetails'

/**
 * A service of one person (user 9, `followers` besides the viewer) with two posts. The viewer's
 * follow is stored here; `failPages` and `failFollows` refuse.
 */
function personService(startsFollowed = false) {
  let followed = startsFollowed
  const service = {
    followers: 12000,
    failPages: false,
    failFollows: false,
    rows: 2,
    // A function, because a plain property would keep the starting value after the follow request
    // flips the variable.
    followed: () => followed,
  }
  const transport = holdingTransport((sent) => {
    if (path(sent) === FOLLOW) {
      if (service.failFollows) return json(REFUSED)
      // The same request follows and unfollows: each one that is not refused flips the stored
      // value, whatever its body says.
      followed = !followed
      return json({ code: 0, msg: followed ? '关注成功' : '已取消关注', res: null })
    }
    if (path(sent) !== PAGE) return json(accepted(null))
    if (service.failPages) return json(REFUSED)
    // Each row repeats the person's follower count and the viewer's follow state, where status 0
    // means followed and 1 not. With `followers` 11 and a follow stored, every row says 12. With
    // no rows, a reply tells nothing of either.
    const rows = Array.from({ length: service.rows }, (_, n) =>
      aPost({
        id: n + 1,
        createId: 9,
        countAttention: service.followers + (followed ? 1 : 0),
        attentionRefStatus: followed ? 0 : 1,
        clicks: 30 + n,
        giveLikes: 4,
        comments: 2,
        gmtCreate: '2026-03-12 15:40:00',
      }),
    )
    return json(accepted(pageOf(rows, 12)))
  })
  return { service, transport }
}

async function open(
  route: Route,
  record: object,
  {
    signedIn = true,
    startsFollowed = false,
    followers = 12000,
    failPages = false,
    hold = [] as string[],
  } = {},
) {
  const { service, transport } = personService(startsFollowed)
  // Set before the page is pushed, since its first load goes out during the push. The transport
  // reads this same object at each request, so a test may also change a flag later.
  Object.assign(service, { followers, failPages })
  for (const p of hold) transport.hold(p)
  // The stored user id makes the viewer user 7; with nothing stored the viewer is signed out.
  const test = createTestApp({
    blank: ['pages/index/index'],
    transport,
    stored: signedIn ? { userId: '7', access_token: 't' } : {},
  })
  await test.app.navigator.start()
  const push = async (to: Route, opened: object) => {
    // The adviser page takes its record under `obj`, the followed page under `data`.
    await test.app.navigator.push(to, (to === ADVISER ? { obj: opened } : { data: opened }) as never)
    // Advancing by zero runs the waiting promise steps without moving the clock, so the first load
    // is done here unless its path is held.
    await vi.advanceTimersByTimeAsync(0)
    return test.app.navigator.top()!.model as PersonPageModel
  }
  const model = await push(route, record)
  const sent = (p: string) => transport.sent.filter((s) => path(s) === p).map(body)
  // Reads the view afresh at each call, by default that of the first page opened; the label
  // becomes null on the viewer's own page.
  const shown = (m = model) => {
    const { followers, follow, ownPage } = m.view.value
    return { followers, follow: ownPage ? null : follow }
  }
  const release = async (p: string) => {
    transport.release(p)
    await vi.advanceTimersByTimeAsync(0)
  }
  return { ...test, service, transport, release, sent, model, push, shown }
}

describe('person pages', () => {
  // Must come before `open`, which advances the faked clock and would fail on real timers.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The last record tells the two ids apart: its row id is 4 but its person is 9, and the posts
  // must be asked for with 9. A sex of 0 and a missing one both read as 女.
  it.each([
    [
      ADVISER,
      { id: 9, avatar: 'a.svg', name: '陈', sex: 1 },
      { id: '9', createId: '9', avatar: 'a.svg', name: '陈' },
      '男',
    ],
    [ADVISER, { id: 9, name: '王', sex: 0 }, { createId: '9' }, '女'],
    [ADVISER, { id: 9, name: '李' }, { createId: '9' }, '女'],
    [
      FOLLOWED,
      { id: 4, createId: 9, appAvatar: 'b.svg', appUserName: '陈' },
      { id: '4', createId: '9', avatar: 'b.svg', name: '陈' },
      '女',
    ],
  ] as const)(
    '%s fills its header from the record and lists the posts of createId',
    async (route, record, fields, sex) => {
      const { model, sent, shown } = await open(route, record)
      expect(model.state).toMatchObject(fields)
      expect(model.view.value.sex).toBe(sex)
      expect(sent(PAGE)).toEqual([{ dto: { createId: '9' } }])
      // 12000 is shown in units of ten thousand, hence 1.2w, while the posts below keep the plain
      // number.
      expect(shown()).toEqual({ followers: '1.2w 粉丝', follow: '关注' })
      expect(model.posts.value.map(({ date, reads, followers }) => [date, reads, followers])).toEqual([
        ['2026-03-12', 30, 12000],
        ['2026-03-12', 31, 12000],
      ])
    },
  )

  it('shows the whole reply as one list, without a footer, however large its total', async () => {
    const { model, sent } = await open(ADVISER, { id: 9 })
    expect([listFace(model.state, model.posts.value.length), showsFooter(model.state)]).toEqual([
      'rows',
      false,
    ])
    expect(sent(PAGE)).toHaveLength(1)
  })

  describe('on the list frame', () => {
    it('draws a skeleton while the first reply is on its way, then the posts', async () => {
      const { release, model } = await open(ADVISER, { id: 9 }, { hold: [PAGE] })
      expect(listFace(model.state, model.posts.value.length)).toBe('loading')
      await release(PAGE)
      expect(listFace(model.state, model.posts.value.length)).toBe('rows')
    })

    it("shows its empty text for a person without posts, and keeps the follow button's first label", async () => {
      const { model, service, shown } = await open(ADVISER, { id: 9 }, { startsFollowed: true })
      service.rows = 0
      // The reload is started but not awaited here; the next line lets it finish.
      model.onShow()
      await vi.advanceTimersByTimeAsync(0)
      expect(listFace(model.state, model.posts.value.length)).toBe('empty')
      expect(model.texts.empty).toBe('暂无动态~')
      // The first reply had posts and said "followed"; a later empty one says nothing of it.
      expect(shown()).toEqual({ followers: '1.2w 粉丝', follow: '已关注' })
    })

    it('offers a retry after a failed first load, and the retry lists the posts', async () => {
      const { service, model, surface } = await open(ADVISER, { id: 9 }, { failPages: true })
      expect(listFace(model.state, model.posts.value.length)).toBe('failed')
      expect(surface.toasts()).toEqual([REFUSED.msg])
      service.failPages = false
      await model.retry()
      expect(listFace(model.state, model.posts.value.length)).toBe('rows')
      expect(model.view.value.followers).toBe('1.2w 粉丝')
    })

    it('keeps the posts, count and follow state when a reload on return fails', async () => {
      const { model, service, shown } = await open(ADVISER, { id: 9 }, { startsFollowed: true })
      // Refuses only from now on, so the first load has already filled the list that must survive.
      service.failPages = true
      model.onShow()
      await vi.advanceTimersByTimeAsync(0)
      expect(model.posts.value).toHaveLength(2)
      expect(listFace(model.state, 2)).toBe('rows')
      expect(shown()).toEqual({ followers: '1.2w 粉丝', follow: '已关注' })
    })
  })

  describe('follow', () => {
    // A count of 11 is small enough to be shown in full, so one follower more is visible as 12; at
    // 12000 the label would stay 1.2w.
    it("follows from the adviser page at once, with the reply's msg, and moves the follower counts", async () => {
      const { model, surface, sent, shown, service, transport, release } = await open(
        ADVISER,
        { id: 9 },
        { followers: 11 },
      )
      transport.hold(FOLLOW)
      // Not awaited yet: the reply is held, so waiting here would never end. The checks before the
      // release therefore see the flip made without an answer.
      const run = model.toggleFollow()
      expect(shown()).toEqual({ followers: '12 粉丝', follow: '已关注' })
      expect(model.posts.value.map((p) => p.followers)).toEqual([12, 12])
      await release(FOLLOW)
      await run
      expect(sent(FOLLOW)).toEqual([{ attentionUserId: '9', promoterType: '0' }])
      expect(surface.toasts()).toEqual(['关注成功'])
      // The flip stands on its own: no reload of the posts to learn it.
      expect(sent(PAGE)).toHaveLength(1)
      expect(service.followed()).toBe(true)
    })

    it('turns back when the service refuses, the client having said why', async () => {
      const { model, service, sent, surface, shown } = await open(ADVISER, { id: 9 }, { followers: 11 })
      service.failFollows = true
      await model.toggleFollow()
      expect(sent(FOLLOW)).toHaveLength(1)
      // Exactly one toast: the page adds none of its own to the refusal's message.
      expect(surface.toasts()).toEqual([REFUSED.msg])
      // The count is back at 11, so the refusal undoes the added follower as well as the label.
      expect(shown()).toEqual({ followers: '11 粉丝', follow: '关注' })
    })

    it('asks a signed-out viewer to sign in and sends nothing', async () => {
      const { model, surface, sent } = await open(ADVISER, { id: 9 }, { signedIn: false })
      await model.toggleFollow()
      expect(surface.toasts()).toEqual(['请先登录！'])
      expect(sent(FOLLOW)).toEqual([])
    })

    it('toggles silently on the followed person page, which starts as followed before any reply', async () => {
      const { model, service, surface, release } = await open(
        FOLLOWED,
        { id: 9, createId: 9 },
        { startsFollowed: true, hold: [PAGE] },
      )
      // The page reply is still held, so this label cannot come from the service.
      expect(model.view.value.follow).toBe('已关注')
      await release(PAGE)
      await model.toggleFollow()
      // The service did answer with a msg, but this page does not show it.
      expect(surface.toasts()).toEqual([])
      expect([model.view.value.follow, model.view.value.followers]).toEqual(['关注', '1.2w 粉丝'])
      expect(service.followed()).toBe(false)
    })

    it("takes the adviser row's follow state for a person the app knows nothing of yet", async () => {
      // Holding the posts leaves the record's status 0 as the source of the label.
      const { model } = await open(ADVISER, { id: 9, attentionRefStatus: 0 }, { hold: [PAGE] })
      expect(model.view.value.follow).toBe('已关注')
    })

    it('shows a follow made on one page on the other page of the same person, without asking', async () => {
      const {
        model: below,
        push,
        sent,
        shown,
      } = await open(FOLLOWED, { id: 9, createId: 9 }, { startsFollowed: true })
      const above = await push(ADVISER, { id: 9 })
      await above.toggleFollow()
      // The lower page, still under the new one, follows the change: the service's 12001 with the
      // viewer counted drops to 12000 in its posts.
      expect(shown(below)).toEqual({ followers: '1.2w 粉丝', follow: '关注' })
      expect(below.posts.value.map((p) => p.followers)).toEqual([12000, 12000])
      // One load for each page opened; the toggle adds none.
      expect(sent(PAGE)).toHaveLength(2)
    })

    // The viewer is stored as the text '7' and the records hold the number 7, so the match must
    // not depend on the type.
    it.each([
      [ADVISER, { id: 7, name: '我' }],
      [FOLLOWED, { id: 7, createId: 7 }],
    ] as const)('offers no follow control on %s when the person is the viewer', async (route, record) => {
      const { model, shown } = await open(route, record)
      expect(model.view.value.ownPage).toBe(true)
      expect(shown().follow).toBeNull()
    })

    // Without a user id nobody's page counts as the viewer's own, so the control stays and can ask
    // for a sign-in.
    it('offers the follow control on the adviser page to a signed-out viewer', async () => {
      const { model } = await open(ADVISER, { id: 9 }, { signedIn: false })
      expect(model.view.value.ownPage).toBe(false)
    })
  })
})
