/*
 * Tests three detail screens, a post, a followed post and an article, which share one model type
 * but differ in the record they get and in how they are configured. `open` builds an app over a
 * scripted service, brings one screen to the top and returns its model with a reader for the
 * bodies sent. Most tests are tables run over the screens, checking both what the model shows and
 * what was asked. Later groups cover posts opened from an address, the comment window of the
 * followed post and the shortening of counts. Timers are fake wherever a screen is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/harness.ts'
import { json, scriptedTransport, type SentRequest } from '../../../test/fakes.ts'
import type { HttpAnswer } from '../../platform/index.ts'
import { abbreviateCount } from '../../lib/counts.ts'
import { COMMENT_SAVED, SEND_ID, WINDOW_READY } from '../../subwindows/trendsDetail.ts'
import { buildAddress } from '../../lib/address.ts'
import { FEED, type DetailScreenModel } from './DetailScreenCore.ts'

/**
 * Drops the API prefix to keep the comparisons short. A path without that prefix, such as
 * '/share', keeps its leading slash and so can be told apart from API calls.
 */
const path = (s: SentRequest) => new URL(s.url).pathname.replace('/api/', '')
/**
 * GET parameters come out of the query string and are therefore text, while JSON bodies keep their
 * numbers. That is why the article is expected to ask for '12' but its comments for 12.
 */
const sentBody = (s: SentRequest) =>
  s.kind === 'request' && s.method === 'GET'
    ? Object.fromEntries(new URL(s.url).searchParams)
    : JSON.parse((s as { body: string }).body)

/**
 * Both counts lie above 10000, so the screen shortens them: 10001 likes show as '1.0w' and 12345
 * reads as '1.2w'.
 */
const POST = {
  id: 57,
  createId: 9,
  title: '帖',
  synopsis: '摘要',
  content: '<p>正文</p>',
  giveLikes: 10001,
  clicks: 12345,
  comments: 3,
  productId: 3,
  publishType: 0,
  compressionImage: 's.svg',
}
/**
 * The same post id under the field names of the followed list. Its 10000 likes are the highest
 * count still shown in full, so a single like turns '10000' into '1.0w'.
 */
const FOLLOWED = {
  bbsId: 57,
  createId: 9,
  authorNameId: 9,
  bbsTitle: '关注帖',
  bbsSynopsis: '关注摘要',
  bbsContent: '<p>正文</p>',
  bbsGiveLikes: 10000,
  bbsClicks: 3,
  bbsComments: 3,
  productId: 3,
  publishType: 0,
  compressionImage: 's.svg',
}
/**
 * Has no product and no comment count. Its numbers are above 10000 on purpose: the article screen
 * shows '12345' unshortened where the posts would not.
 */
const ARTICLE = {
  id: 12,
  createId: 0,
  title: '文',
  synopsis: '文摘',
  content: '<p>经</p>',
  giveLikes: 12345,
  clicks: 10001,
  compressionImage: 'a.svg',
}

/**
 * `group` is the path prefix of a screen's comment calls. The posts receive a full record, but the
 * article gets just the id 12 and has to fetch its content first.
 */
const SCREENS = {
  post: { route: 'pages/my/healthCareCenter/details', params: { data: POST }, group: 'appUserBbs' },
  followed: { route: 'pages/trends/trendsDetails', params: { data: FOLLOWED }, group: 'appUserBbs' },
  article: { route: 'pages/index/hdInformation', params: { data: 12 }, group: 'bbs' },
} as const

type Screen = keyof typeof SCREENS
/** How the service answers a save, a delete or a like: it takes it, refuses it, or never answers. */
type Answer = 'ok' | 'refused' | 'lost'

/**
 * A lost answer is thrown, so the request fails as a broken connection would. A refusal is a
 * proper answer with code 1 and a message, and the screens treat the two differently.
 */
const answerOf = (answer: Answer): HttpAnswer => {
  if (answer === 'lost') throw new Error('connection reset')
  return json(answer === 'ok' ? { code: 0, msg: '', res: null } : { code: 1, msg: '失败', res: null })
}

/** A gate for one kind of request: its answers wait until `release()`. */
function gate() {
  // The promise's executor runs at once, so `open` is already the real resolver when `gate`
  // returns. After a release the gate stays open, and later requests pass without waiting.
  let open: () => void = () => {}
  const opened = new Promise<void>((resolve) => (open = resolve))
  return { wait: () => opened, release: () => open() }
}

interface Service {
  signedIn?: boolean
  /** Fields laid over the item: the route's record, or the article the service sends. */
  item?: Record<string, unknown>
  /** Whether the service holds the user's like of the item when the screen opens. */
  liked?: boolean
  /**
   * First-level comments the service holds. They are served in pages of ten, and the number is
   * also reported as the total.
   */
  comments?: number
  /** Answers of successive likes, saves and deletes; the last one repeats. */
  likes?: Answer[]
  saves?: Answer[]
  removes?: Answer[]
  /** Comment pages that fail, by the order they are asked in (1 = the first). */
  failedPages?: number[]
  /** Requests whose path ends so wait for this gate. */
  held?: { suffix: string; gate: ReturnType<typeof gate> }
  /** How the share page answers: its status, or never. */
  sharePage?: number | 'lost'
  /** The screen is opened from this address's parameters instead of pushed with the screen's record. */
  address?: Record<string, unknown>
}

/**
 * Takes answers off the front until one is left: ['refused', 'ok'] gives refused, ok, ok and so
 * on. It changes the array it is given.
 */
const next = (answers: Answer[]) => (answers.length > 1 ? answers.shift()! : answers[0]!)

/** Opens one detail screen over a scripted service with `comments` first-level comments. */
async function open(
  screen: Screen,
  {
    signedIn = true,
    item = {},
    liked = false,
    comments = 3,
    likes = ['ok'],
    saves = ['ok'],
    removes = ['ok'],
    failedPages = [],
    held,
    sharePage = 200,
    address,
  }: Service = {},
) {
  // Counts comment pages over the whole life of the screen, reloads included, so `failedPages:
  // [2]` hits the second request whatever page number it carries.
  let pagesAsked = 0
  const transport = scriptedTransport(async (sent) => {
    const p = path(sent)
    // Waiting comes before any answer is worked out, so a held request sees the service's state at
    // the time of release.
    if (held && p.endsWith(held.suffix)) await held.gate.wait()
    const b = sentBody(sent) as { pageNo?: number }
    if (p.endsWith('pageListBbsId')) {
      if (failedPages.includes(++pagesAsked)) throw new Error('offline')
      // Page numbers 0 and 1 both mean the first page, because the screens differ in which one
      // they start with. With 25 comments, page 3 starts at 20 and yields the last five.
      const from = (Math.max(b.pageNo ?? 1, 1) - 1) * 10
      // Each page has the same pattern: the first row is by user 9, the author, and the others by
      // user 7, who is the signed-in user. The second row has rank 3, and the third carries one
      // reply.
      const rows = Array.from({ length: Math.max(0, Math.min(10, comments - from)) }, (_, i) => ({
        id: from + i + 1,
        createId: i === 0 ? 9 : 7,
        appUserName: `读者${from + i + 1}`,
        content: '好',
        rank: i === 1 ? 3 : 0,
        children: i === 2 ? [{ id: 100, createId: 7, appUserName: '读者', content: '同意' }] : [],
      }))
      return json({ code: 0, msg: '', res: { rows, total: comments } })
    }
    // The share page is a plain HTML page, so its status is the answer, not a code in a JSON body.
    if (p === '/share') {
      if (sharePage === 'lost') throw new Error('offline')
      return { status: sharePage, body: '<!doctype html>' }
    }
    if (p === 'bbsContent/getById') return json({ code: 0, msg: '', res: { ...ARTICLE, ...item } })
    if (p === 'shareAddressInfo/getByPk')
      return json({ code: 0, msg: '', res: { shareAddressUrl: 'https://public.example/share' } })
    if (p.endsWith('selectBbsRecordDtoByBbsId'))
      return json({ code: 0, msg: '', res: { isLike: liked ? 1 : 0 } })
    if (p.endsWith('updateLike')) {
      const answer = next(likes)
      // The service flips its own like just when it accepts the request, so a later question about
      // the like gets the new state.
      if (answer === 'ok') liked = !liked
      return answerOf(answer)
    }
    // Must stand before the broader 'Discuss' test, which this path would also match; a delete
    // would then use up an answer meant for saves.
    if (p.endsWith('updateBbsDiscussDto')) return answerOf(next(removes))
    if (p.includes('Discuss')) return answerOf(next(saves))
    if (p === 'productInfo/newGetByPk')
      return json({
        code: 0,
        msg: '',
        res: { id: 3, name: '枸杞', productImages: 'p.svg', images: 'a.svg,b.svg' },
      })
    // Everything else succeeds with an empty result, so calls a test doesn't care about do no
    // harm.
    return json({ code: 0, msg: '', res: null })
  })
  const { route } = SCREENS[screen]
  const { data } = SCREENS[screen].params
  // Extra fields are laid over a pushed record here. For the article, whose parameter is a bare
  // id, they are added to the service's answer instead.
  const params = { data: typeof data === 'object' ? { ...data, ...item } : data }
  // The stored user id is the text '7', while comment rows carry the number 7. Recognising one's
  // own comments has to work across that difference.
  const test = createTestApp({
    transport,
    stored: signedIn ? { userId: '7', access_token: 't' } : {},
    blank: ['pages/productSearch/productInfo', FEED],
    ...(address ? { initialAddress: buildAddress(route, address) } : {}),
  })
  await test.app.navigator.start()
  // With an address the start itself opens the screen; pushing as well would put a second one on
  // top.
  if (!address) await test.app.navigator.push(route, params as never)
  // Lets requests begun while opening settle without moving the clock, so timed toasts remain
  // pending.
  await vi.advanceTimersByTimeAsync(0)
  const model = test.app.navigator.top()!.model as DetailScreenModel
  // Matches by path ending, so one suffix such as 'pageListBbsId' finds the calls of both comment
  // groups. Tests that care about the group give the longer path.
  const sent = (suffix: string) => transport.sent.filter((s) => path(s).endsWith(suffix)).map(sentBody)
  return { ...test, model, sent, transport }
}

describe('detail screens', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    // screen, first comment page sent, like state asked signed out, product asked, shown likes, shown reads
    [
      'post',
      { dto: { bbsId: 57 }, hasNext: true, pageCount: 0, pageNo: 0, pageSize: 10 },
      0,
      1,
      '1.0w',
      '1.2w',
    ],
    [
      'followed',
      { dto: { bbsId: 57 }, hasNext: true, pageCount: 0, pageNo: 0, pageSize: 10 },
      1,
      1,
      '10000',
      '3',
    ],
    [
      'article',
      { dto: { bbsId: 12 }, hasNext: true, pageCount: 0, pageNo: 1, pageSize: 10 },
      0,
      0,
      '12345',
      '10001',
    ],
  ] as const)(
    '%s: loads as configured',
    async (screen, firstPage, likeAskedSignedOut, products, likes, reads) => {
      // Signed out on purpose: the followed post asks for the like state even so, while the other
      // two don't.
      const { sent, model } = await open(screen, { signedIn: false })
      expect(sent('pageListBbsId')).toEqual([firstPage])
      expect(sent('selectBbsRecordDtoByBbsId')).toHaveLength(likeAskedSignedOut)
      expect(sent('newGetByPk')).toHaveLength(products)
      expect([model.view.value.likes, model.view.value.reads]).toEqual([likes, reads])
      expect(sent(`${SCREENS[screen].group}Discuss/pageListBbsId`)).toHaveLength(1)
    },
  )

  it.each([
    ['post', 'pageListBbsId'],
    ['followed', 'pageListBbsId'],
    ['article', 'getById'],
  ] as const)('%s: is drawn with its loading state before a held %s is answered', async (screen, suffix) => {
    const held = { suffix, gate: gate() }
    const { app, model } = await open(screen, { held })
    expect(app.navigator.top()!.route).toBe(SCREENS[screen].route)
    // The article waits for its own content first, whereas the posts already have their record and
    // wait for the first comment page.
    const waiting = screen === 'article' ? model.state.itemLoad : model.state.firstLoad
    expect([waiting, model.state.comments]).toEqual(['loading', []])
    held.gate.release()
    await vi.advanceTimersByTimeAsync(0)
    expect([model.state.itemLoad, model.state.firstLoad, model.state.comments.length]).toEqual([
      'ready',
      'ready',
      3,
    ])
  })

  it.each([
    ['post', 57, [{ id: 3 }], []],
    ['article', 12, [], [{ id: '12' }]],
  ] as const)('%s: names its item in every call about it', async (screen, bbsId, products, articles) => {
    const { model, sent } = await open(screen, { comments: 25 })
    await model.toggleLike()
    await model.onReachBottom()
    expect(sent('selectBbsRecordDtoByBbsId')).toEqual([{ bbsId }])
    expect(sent('updateLike')).toEqual([{ bbsId }])
    // The first request is cut off, since its body has a different shape. The next page asks for
    // number 2 even where the first was numbered 0.
    expect(sent('pageListBbsId').slice(1)).toEqual([{ dto: { bbsId }, pageNo: 2, pageSize: 10 }])
    expect(sent('newGetByPk')).toEqual(products)
    expect(sent('getById')).toEqual(articles)
  })

  it.each([
    ['post', { src: 'http://shop.test/media/v.mp4', poster: '' }],
    ['followed', { src: 'http://shop.test/media/v.mp4', poster: 'http://shop.test/media/cover.svg' }],
    ['article', null],
  ] as const)('%s: draws a video post with its player and poster as configured', async (screen, video) => {
    // Both posts get the same fields, yet the poster differs: the followed post uses `bbsImages`,
    // and the other leaves it empty. The article ignores the video altogether.
    const item = { publishType: 1, videoUrl: 'v.mp4', bbsImages: 'cover.svg' }
    expect((await open(screen, { item })).model.view.value.video).toEqual(video)
    expect((await open(screen)).model.view.value.video).toBeNull()
  })

  it.each(['post', 'followed', 'article'] as const)(
    '%s: shows the like the service holds as soon as it opens',
    async (screen) => {
      const { model } = await open(screen, { liked: true })
      expect(model.view.value.liked).toBe(true)
    },
  )

  it('takes a like without asking to sign in once the user signed in elsewhere and came back', async () => {
    const { model, app, surface, sent } = await open('post', { signedIn: false })
    await app.navigator.push('pages/productSearch/productInfo')
    // The session changes while the post is covered, so the screen has to look at it again on
    // return or at the tap, not remember the state it opened with.
    app.session.set('userId', '7')
    expect(await app.navigator.back()).toBe(true)
    await model.toggleLike()
    expect(surface.toasts()).toEqual([])
    expect(sent('updateLike')).toEqual([{ bbsId: 57 }])
  })

  it('marks the author by the configured field, offers delete on own comments, and pins rank 3', async () => {
    const { model } = await open('followed')
    const lines = model.commentLines.value
    // The first row belongs to user 9 and gets the author mark. Rows two and three belong to user
    // 7, so they can be deleted, and the rank 3 of the second makes it pinned.
    expect(lines.map((l) => [l.name, l.own, l.pinned])).toEqual([
      ['读者1 (作者)', false, false],
      ['读者2', true, true],
      ['读者3', true, false],
    ])
    expect(lines[2]!.replies.map((r) => [r.name, r.own])).toEqual([['读者', true]])
  })

  it('pages 25 comments as 10, 20, 25, then no more without a request', async () => {
    const { model, sent } = await open('post', { comments: 25 })
    // The third call finds all 25 comments loaded, so the length stays at 25 and no fourth page
    // number appears below.
    for (const expected of [20, 25, 25]) {
      await model.onReachBottom()
      expect(model.state.comments).toHaveLength(expected)
    }
    expect(model.state.loadStatus).toBe('nomore')
    expect(sent('pageListBbsId').map((b) => b.pageNo)).toEqual([0, 2, 3])
  })

  it('reloads the comments on every show of the followed post only', async () => {
    // Covering the screen and coming back counts as a second show. For the followed post that
    // means a second first page, for the other post none.
    for (const [screen, pages] of [
      ['followed', 2],
      ['post', 1],
    ] as const) {
      const { app, sent } = await open(screen)
      await app.navigator.push('pages/productSearch/productInfo')
      await app.navigator.back()
      expect(sent('pageListBbsId')).toHaveLength(pages)
    }
  })

  it('keeps the comments on show while a reload after a save fails', async () => {
    // Page request 1 belongs to the opening, so the failing second one is the reload that follows
    // the saved comment. The three rows must outlive it, and the state must not fall back to
    // failed.
    const { model } = await open('post', { failedPages: [2] })
    model.openComposer()
    model.inputFirst('好文')
    const saving = model.submitFirst()
    await vi.advanceTimersByTimeAsync(0)
    expect(model.state.comments).toHaveLength(3)
    await saving
    expect([model.state.comments.length, model.state.firstLoad]).toEqual([3, 'ready'])
  })

  it.each([
    ['post', '您还未登录，请登录后点赞！', '您还未登录，请登录后留言！', '您还未登录，请登录后回复！'],
    [
      'article',
      '您还未登录，请先登录或注册！',
      '您还未登录，请先登录或注册！',
      '您还未登录，请先登录或注册！',
    ],
  ] as const)(
    '%s: asks a signed-out user to sign in before liking, commenting or replying',
    async (screen, ...toasts) => {
      const { model, surface, sent } = await open(screen, { signedIn: false })
      await model.toggleLike()
      model.openComposer()
      // Comments load for signed-out users too, so there is a row to reply to. Each of the three
      // actions gives one toast, in the order of the calls.
      model.openReply(model.state.comments[0]!)
      expect(surface.toasts()).toEqual(toasts)
      expect([model.state.popState, model.state.replyOpen]).toEqual([false, false])
      expect(sent('updateLike')).toEqual([])
    },
  )

  // Columns are screen, answer, likes shown at once, then likes and heart after the answer. For
  // the refused post, 10001 and 10002 both read '1.0w', so the heart alone shows that the like was
  // taken back. The followed post makes the count visible too: 10000, then '1.0w', then 10000
  // again.
  it.each([
    ['post', 'ok', '1.0w', ['1.0w', true]],
    ['post', 'refused', '1.0w', ['1.0w', false]],
    ['followed', 'ok', '1.0w', ['1.0w', true]],
    ['followed', 'lost', '1.0w', ['10000', false]],
    ['article', 'ok', '12346', ['12346', true]],
    ['article', 'refused', '12346', ['12345', false]],
  ] as const)(
    '%s: a like shows at once, and stays only if the service takes it (%s)',
    async (screen, answer, atOnce, [likes, liked]) => {
      const { model } = await open(screen, { likes: [answer] })
      // Not awaited, so the next check sees the view before the service has answered.
      const tapped = model.toggleLike()
      expect([model.view.value.likes, model.view.value.liked]).toEqual([atOnce, true])
      await tapped
      expect([model.view.value.likes, model.view.value.liked]).toEqual([likes, liked])
    },
  )

  it('keeps an unliked count of 0 at 0', async () => {
    const { model, app } = await open('post')
    // Puts the store in an odd state, liked but with a count of 0. Taking the like away would give
    // -1, and the count has to stop at 0.
    app.community.seePost(57, { likes: 0, liked: true })
    await model.toggleLike()
    expect([model.view.value.likes, model.view.value.liked]).toEqual(['0', false])
  })

  it('tells the store its like, so the screen below shows it, and a second opening keeps it', async () => {
    const { model, app, sent } = await open('post')
    await model.toggleLike()
    await app.navigator.back()
    // The record said 10001 and the like adds one, giving 10002; the comment count of 3 is
    // untouched.
    expect(app.community.post(57)).toMatchObject({ likes: 10002, liked: true, comments: 3 })
    // Opened again with the row the feed handed over before the like.
    await app.navigator.push(SCREENS.post.route, SCREENS.post.params as never)
    await vi.advanceTimersByTimeAsync(0)
    // The row pushed again still says 10001 and not liked. The store's newer figures have to win,
    // and the like must be neither lost nor counted twice.
    const again = app.navigator.top()!.model as DetailScreenModel
    expect([again.view.value.likes, again.view.value.liked]).toEqual(['1.0w', true])
    expect(app.community.post(57).likes).toBe(10002)
    expect(sent('updateLike')).toHaveLength(1)
  })

  it('refuses blank comments, sends text as typed, and reloads the first page after a reply', async () => {
    const { model, sent, surface, app } = await open('post')
    model.openComposer()
    model.inputFirst('   ')
    await model.submitFirst()
    expect(surface.toasts()).toEqual(['请输入您的留言'])
    // The leading space is there to show that trimming serves the blank check and doesn't alter
    // the text sent.
    model.inputFirst(' 好文')
    await model.submitFirst()
    model.openReply(model.state.comments[0]!)
    model.inputSecond('谢谢')
    await model.sendReply()
    // An empty id marks a first-level comment; a reply carries the id of the comment it answers,
    // here 1.
    expect(sent('saveAppUserBbsDiscussDto')).toEqual([
      { bbsId: 57, content: ' 好文', id: '' },
      { bbsId: 57, content: '谢谢', id: 1 },
    ])
    expect(surface.toasts()).toEqual(['请输入您的留言'])
    // The success toasts come out within 500 ms, not at once, which is why the check before this
    // line still finds just the earlier one.
    await vi.advanceTimersByTimeAsync(500)
    expect(surface.toasts()).toEqual(['请输入您的留言', '评论成功', '评论成功'])
    expect([model.state.popState, model.state.replyOpen, model.state.Pid]).toEqual([false, false, ''])
    expect(sent('pageListBbsId').map((b) => b.pageNo)).toEqual([0, 0, 0])
    // Three comments at the start plus one comment and one reply, as replies count as well.
    expect(app.community.post(57).comments).toBe(5)
  })

  it('opens the composer and the reply box empty, and sends neither while blank', async () => {
    const { model, sent, surface } = await open('post')
    model.openComposer()
    model.inputFirst('草稿')
    // Closing discards the draft, so the composer opened next starts empty and can't be submitted.
    model.closeComposer()
    model.openComposer()
    expect([model.state.popState, model.state.firstContent, model.canSubmitFirst.value]).toEqual([
      true,
      '',
      false,
    ])
    model.inputFirst('  ')
    expect(model.canSubmitFirst.value).toBe(false)
    model.inputFirst('好')
    expect(model.canSubmitFirst.value).toBe(true)

    model.openReply(model.state.comments[0]!)
    model.inputSecond('旧的')
    model.closeReply()
    // Opening the box for another comment must replace the target, the shown name and the text
    // together; otherwise '旧的' could go to the wrong person.
    model.openReply(model.state.comments[1]!)
    const reply = () => [
      model.state.replyOpen,
      model.state.Pid,
      model.state.secondTitle,
      model.state.secondContent,
    ]
    expect([...reply(), model.canSendReply.value]).toEqual([true, 2, '读者2', '', false])
    model.inputSecond('   ')
    expect(model.canSendReply.value).toBe(false)
    await model.sendReply()
    expect(sent('saveAppUserBbsDiscussDto')).toEqual([])
    expect(surface.toasts()).toEqual(['请输入您的留言'])
    // A blank reply is turned down but the box keeps its target and text, so the user can go on
    // typing.
    expect(reply()).toEqual([true, 2, '读者2', '   '])
    model.inputSecond('同意')
    expect(model.canSendReply.value).toBe(true)
  })

  it('saves one comment and one reply for two quick taps each', async () => {
    const { model, sent } = await open('post')
    model.openComposer()
    model.inputFirst('好文')
    // Both calls start before either has finished, as two quick taps would. One request must
    // result, and the lock has to open again afterwards for the later comment.
    await Promise.all([model.submitFirst(), model.submitFirst()])
    model.openReply(model.state.comments[0]!)
    model.inputSecond('谢谢')
    await Promise.all([model.sendReply(), model.sendReply()])
    expect(sent('saveAppUserBbsDiscussDto').map((b) => b.id)).toEqual(['', 1])
    // The composer is used again: a later comment is sent.
    model.openComposer()
    model.inputFirst('再来')
    await model.submitFirst()
    expect(sent('saveAppUserBbsDiscussDto')).toHaveLength(3)
  })

  // A refusal closes the composer and reloads the comments, while a lost answer leaves it open and
  // asks nothing. Both keep the text, and both show one toast that doesn't claim success.
  it.each([
    // answer of the first send, composer open after it, text kept, first pages asked after it
    ['refused', false, '好文', 2],
    ['lost', true, '好文', 1],
  ] as const)('a comment whose send is %s', async (answer, stillOpen, text, pages) => {
    const { model, sent, surface } = await open('post', { saves: [answer] })
    model.openComposer()
    model.inputFirst('好文')
    await model.submitFirst()
    await vi.advanceTimersByTimeAsync(500)
    expect([model.state.popState, model.state.firstContent]).toEqual([stillOpen, text])
    expect(sent('pageListBbsId')).toHaveLength(pages)
    expect(surface.toasts()).toHaveLength(1)
    expect(surface.toasts()).not.toContain('评论成功')
  })

  it.each(['refused', 'lost'] as const)(
    'a reply whose first send is %s is sent again as a reply, then closes',
    async (answer) => {
      const { model, sent, app } = await open('post', { saves: [answer, 'ok'] })
      model.openReply(model.state.comments[2]!)
      model.inputSecond('补充')
      await model.sendReply()
      // Unlike the composer, the reply box stays open after a refusal as well as after a lost
      // answer. Its target 3 must survive, or the second try would go out as a first-level
      // comment.
      expect([model.state.replyOpen, model.state.Pid, model.state.secondContent]).toEqual([true, 3, '补充'])
      await model.sendReply()
      expect(sent('saveAppUserBbsDiscussDto')).toEqual([
        { bbsId: 57, content: '补充', id: 3 },
        { bbsId: 57, content: '补充', id: 3 },
      ])
      expect([model.state.replyOpen, model.state.Pid]).toEqual([false, ''])
      // Two sends but one success, so the count goes from 3 to 4.
      expect(app.community.post(57).comments).toBe(4)
    },
  )

  it('gives up the reply target when the dialog is closed', async () => {
    const { model, sent } = await open('post', { saves: ['refused', 'ok'] })
    model.openReply(model.state.comments[0]!)
    model.inputSecond('补充')
    await model.sendReply()
    // Closing clears the kept target. Without that, the new comment would be sent with id 1 and
    // hang under the first comment as a reply.
    model.closeReply()
    model.openComposer()
    model.inputFirst('另起一条')
    await model.submitFirst()
    expect(sent('saveAppUserBbsDiscussDto').map((b) => b.id)).toEqual([1, ''])
  })

  // A refused delete still reloads the first page, a lost one does not. In neither case may the
  // count change; on success it drops from 3 to 1.
  it.each([
    // answer, toasts, first pages asked after it, comments counted
    ['ok', ['删除成功'], 1, 1],
    ['refused', ['失败'], 1, 3],
    ['lost', ['网络异常，请稍候重试'], 0, 3],
  ] as const)('deletes only after confirming; a delete %s', async (answer, toasts, reloads, comments) => {
    const { model, sent, surface, app } = await open('post', { removes: [answer] })
    // Queues a "no" for the first question, which must stop the delete. The second question finds
    // no queued answer and goes through.
    surface.answers.push(false)
    await model.askDelete(model.state.comments[2]!)
    expect(sent('updateBbsDiscussDto')).toEqual([])
    await model.askDelete(model.state.comments[2]!)
    await vi.advanceTimersByTimeAsync(500)
    expect(sent('updateBbsDiscussDto')).toEqual([{ id: 3 }])
    expect(surface.toasts()).toEqual(toasts)
    expect(sent('pageListBbsId')).toHaveLength(1 + reloads)
    // A comment taken away goes with its one reply.
    expect(app.community.post(57).comments).toBe(comments)
  })

  it('opens the product with the author of the post as promoter', async () => {
    const { model, app, history } = await open('followed')
    // The picture is the first entry of 'a.svg,b.svg', the product's `images`, and not its
    // `productImages`.
    expect(model.state.pic).toBe('a.svg')
    await model.openProduct()
    expect(app.navigator.top()!.route).toBe('pages/productSearch/productInfo')
    expect(history.addresses.at(-1)).toBe('pages/productSearch/productInfo?id=3&promoteId=9')
  })

  // The last column tells whether the menu's success message is shown as a toast, which the
  // article does and the posts don't. The links differ as well: type 4 without an author for the
  // article, type 0 with `healthCareId` for the posts.
  it.each([
    ['post', 'https://public.example/share?id=57&healthCareId=9&type=0', '帖', false],
    ['followed', 'https://public.example/share?id=57&healthCareId=9&type=0', '关注帖', false],
    ['article', 'https://public.example/share?id=12&type=4', '文', true],
  ] as const)('%s: shares its link through the menu', async (screen, href, title, toasts) => {
    const { model, shareMenu, surface } = await open(screen)
    // Scripts the outcome the share menu will report, so it has to be queued before `share` is
    // called.
    shareMenu.reports.push({ message: '分享成功', copiedInstead: false })
    await model.share()
    expect(shareMenu.opened[0]!.card).toMatchObject({
      href,
      title,
      imageUrl: expect.stringMatching(/\.svg$/),
    })
    expect(shareMenu.opened[0]!.entries.map((e) => e.label)).toEqual(['微信好友', '微信朋友圈', '复制'])
    expect(surface.toasts()).toEqual(toasts ? ['分享成功'] : [])
  })

  it('opens the official-account page from the source line', async () => {
    const { model, outside, settings } = await open('article')
    model.openSource()
    expect(outside.opened).toEqual([settings.OFFICIAL_ACCOUNT_URL])
  })
})

describe('a post opened from an address', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Texts that differ from the service's record, so a test can tell whether the screen drew what
  // its parameters said.
  const FAKE = { title: '假标题', synopsis: '假摘要', content: '<p>假正文</p>' }
  // The links name the public host the service keeps; the app checks and opens the page on the service.
  const SHARED = (id: number) => `http://shop.test/share?id=${id}&type=0`

  it.each([
    // case, screen, the address's parameters, the share page's answer, where the user lands
    ['post: the share page of its record', 'post', { data: { ...POST, ...FAKE } }, 200, SHARED(57)],
    [
      'followed post: the share page of its record',
      'followed',
      { data: { ...FOLLOWED, bbsTitle: FAKE.title, bbsContent: FAKE.content } },
      200,
      SHARED(57),
    ],
    ['an id parameter before the record', 'post', { id: '58', data: { ...POST, ...FAKE } }, 200, SHARED(58)],
    ['an id parameter alone', 'followed', { id: '58' }, 200, SHARED(58)],
    ['a post the share page does not show', 'post', { data: { ...POST, ...FAKE } }, 404, FEED],
    ['no answer from the share page', 'followed', { data: FOLLOWED }, 'lost', FEED],
    ['a record without an id', 'post', { data: FAKE }, 200, FEED],
    ['an id that is no number', 'post', { id: '57 or 1' }, 200, FEED],
  ] as const)('%s', async (_case, screen, address, sharePage, landing) => {
    // Holds the first call on the way to the share page, which gives the test time to look at the
    // screen before any decision is made.
    const held = { suffix: 'shareAddressInfo/getByPk', gate: gate() }
    const { app, model, sent, outside } = await open(screen, { address, sharePage, held })
    // Until the service has answered, the screen shows its loading state and nothing of the record.
    expect(app.navigator.top()!.route).toBe(SCREENS[screen].route)
    expect([
      model.state.itemLoad,
      model.view.value.hasItem,
      model.view.value.title,
      model.state.html,
    ]).toEqual(['loading', false, '', ''])
    held.gate.release()
    await vi.advanceTimersByTimeAsync(0)
    const landed =
      landing === FEED ? { replaced: [], top: FEED } : { replaced: [landing], top: SCREENS[screen].route }
    // There are two outcomes: the page is replaced by the share link with the screen still on top
    // of the stack, or nothing is replaced and the feed takes over. Checking both sides rules out
    // doing both.
    expect({ replaced: outside.replacedBy, top: app.navigator.top()!.route }).toEqual(landed)
    // Whatever the outcome, comments, like state and product must not be asked for on the strength
    // of an address.
    expect([sent('pageListBbsId'), sent('selectBbsRecordDtoByBbsId'), sent('newGetByPk')]).toEqual([
      [],
      [],
      [],
    ])
  })

  it('draws the record its list handed over at once when the app opened it, asking no share page', async () => {
    // The same texts as in the address cases, but pushed by the app. Here the record is drawn
    // directly, without a share page in between.
    const { model, sent, outside } = await open('post', { item: FAKE })
    expect([model.state.itemLoad, model.view.value.title, model.state.html]).toEqual([
      'ready',
      FAKE.title,
      FAKE.content,
    ])
    expect([sent('/share'), outside.replacedBy]).toEqual([[], []])
  })
})

describe('the comment window of the followed post', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens it and tells it the post, again whenever its code asks, however late', async () => {
    const { model, app, subWindows } = await open('followed')
    // Listening starts before the composer opens, so the first message is caught too: one comes
    // from opening the window, the second answers its ready event.
    const heard: unknown[] = []
    app.platform.events.on(SEND_ID, (payload) => heard.push(payload))
    model.openComposer()
    app.platform.events.emit(WINDOW_READY)
    expect(heard).toEqual([{ id: 57 }, { id: 57 }])
    expect(subWindows.calls).toEqual(['create trendsDetail', 'show trendsDetail 300'])
  })

  it('hides it when the screen is covered, leaves it hidden on return, and closes it on unload', async () => {
    const { model, app, subWindows } = await open('followed')
    model.openComposer()
    await app.navigator.push('pages/productSearch/productInfo')
    await app.navigator.back()
    // The first way back uncovers the post, the second leaves it. The hide therefore appears once,
    // no further show follows it, and the close comes last.
    await app.navigator.back()
    expect(subWindows.calls).toEqual([
      'create trendsDetail',
      'show trendsDetail 300',
      'hide trendsDetail 0',
      'close trendsDetail',
    ])
    // Gone with its host: a late question from the window is answered by no one.
    const heard: unknown[] = []
    app.platform.events.on(SEND_ID, (payload) => heard.push(payload))
    app.platform.events.emit(WINDOW_READY)
    expect(heard).toEqual([])
  })

  it('lists a comment saved in the window at once, counted on the post', async () => {
    const { app, sent } = await open('followed')
    // Post 99 is not the one on screen, so its event must cause no reload and no counting. The
    // event for 57 then brings the second page request and raises the count from 3 to 4.
    app.platform.events.emit(COMMENT_SAVED, { id: 99 })
    app.platform.events.emit(COMMENT_SAVED, { id: 57 })
    await vi.advanceTimersByTimeAsync(0)
    expect(sent('pageListBbsId')).toHaveLength(2)
    expect(app.community.post(57).comments).toBe(4)
  })
})

describe('abbreviated counts', () => {
  // The limit itself stays in full and shortening starts one above it: 10001 / 10000 gives '1.0w',
  // and 12345 / 10000 is 1.2345, shown as '1.2w'.
  it.each([
    [0, '0'],
    [10000, '10000'],
    [10001, '1.0w'],
    [12345, '1.2w'],
  ])('%d shows as %s', (count, shown) => expect(abbreviateCount(count)).toBe(shown))
})
