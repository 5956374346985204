import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/harness.ts'
import { json, scriptedTransport, type SentRequest } from '../../../test/fakes.ts'
import { abbreviateCount } from '../../lib/counts.ts'
import type { DetailScreenModel } from './DetailScreenCore.ts'

const path = (s: SentRequest) => new URL(s.url).pathname.replace('/api/', '')
const sentBody = (s: SentRequest) =>
  s.kind === 'request' && s.method === 'GET'
    ? Object.fromEntries(new URL(s.url).searchParams)
    : JSON.parse((s as { body: string }).body)

const POST = {
  id: 57,
  createId: 9,
  title: '帖',
  synopsis: '摘要',
  content: '<p>正文</p>',
  giveLikes: 10001,
  clicks: 12345,
  productId: 3,
  publishType: 0,
  compressionImage: 's.svg',
}
const FOLLOWED = {
  bbsId: 57,
  createId: 9,
  authorNameId: 9,
  bbsTitle: '关注帖',
  bbsSynopsis: '关注摘要',
  bbsContent: '<p>正文</p>',
  bbsGiveLikes: 10000,
  bbsClicks: 3,
  productId: 3,
  publishType: 0,
  compressionImage: 's.svg',
}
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

const SCREENS = {
  post: { route: 'pages/my/healthCareCenter/details', params: { data: POST }, group: 'appUserBbs' },
  followed: { route: 'pages/trends/trendsDetails', params: { data: FOLLOWED }, group: 'appUserBbs' },
  article: { route: 'pages/index/hdInformation', params: { data: 12 }, group: 'bbs' },
} as const

type Screen = keyof typeof SCREENS

/** Opens one detail screen over a service with `comments` first-level comments and the given like answer. */
async function open(screen: Screen, { signedIn = true, comments = 3, likeOk = true, saveOk = true } = {}) {
  const transport = scriptedTransport((sent) => {
    const p = path(sent)
    const b = sentBody(sent) as { pageNo?: number }
    if (p.endsWith('pageListBbsId')) {
      const from = (Math.max(b.pageNo ?? 1, 1) - 1) * 10
      const rows = Array.from({ length: Math.max(0, Math.min(10, comments - from)) }, (_, i) => ({
        id: from + i + 1,
        createId: i === 0 ? 9 : 7,
        appUserName: `读者${from + i + 1}`,
        content: '好',
        rank: i === 1 ? 3 : 0,
        children: [],
      }))
      return json({ code: 0, msg: '', res: { rows, total: comments } })
    }
    if (p === 'bbsContent/getById') return json({ code: 0, msg: '', res: ARTICLE })
    if (p === 'shareAddressInfo/getByPk')
      return json({ code: 0, msg: '', res: { shareAddressUrl: 'http://shop.test/share' } })
    if (p.endsWith('selectBbsRecordDtoByBbsId')) return json({ code: 0, msg: '', res: { isLike: 0 } })
    if (p.endsWith('updateLike'))
      return json(likeOk ? { code: 0, msg: '', res: null } : { code: 1, msg: '失败', res: null })
    if (p.includes('Discuss'))
      return json(saveOk ? { code: 0, msg: '', res: null } : { code: 1, msg: '失败', res: null })
    if (p === 'productInfo/newGetByPk')
      return json({
        code: 0,
        msg: '',
        res: { id: 3, name: '枸杞', productImages: 'p.svg', images: 'a.svg,b.svg' },
      })
    return json({ code: 0, msg: '', res: null })
  })
  const { route, params } = SCREENS[screen]
  const test = createTestApp({
    transport,
    stored: signedIn ? { userId: '7', access_token: 't' } : {},
    blank: ['pages/productSearch/productInfo'],
  })
  await test.app.navigator.start()
  await test.app.navigator.push(route, params as never)
  await vi.advanceTimersByTimeAsync(0)
  const model = test.app.navigator.top()!.model as DetailScreenModel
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
      const { sent, model } = await open(screen, { signedIn: false })
      expect(sent('pageListBbsId')).toEqual([firstPage])
      expect(sent('selectBbsRecordDtoByBbsId')).toHaveLength(likeAskedSignedOut)
      expect(sent('newGetByPk')).toHaveLength(products)
      expect([model.view.value.likes, model.view.value.reads]).toEqual([likes, reads])
      expect(sent(`${SCREENS[screen].group}Discuss/pageListBbsId`)).toHaveLength(1)
    },
  )

  it('marks the author by the configured field, and offers delete on own comments only', async () => {
    const { model } = await open('followed')
    expect(model.state.comments.map((c) => model.isAuthor(c.createId))).toEqual([true, false, false])
    expect(model.state.comments.map((c) => model.isOwn(c.createId))).toEqual([false, true, true])
  })

  it('pages 25 comments as 10, 20, 25, then no more without a request', async () => {
    const { model, sent } = await open('post', { comments: 25 })
    for (const expected of [20, 25, 25]) {
      await model.onReachBottom()
      expect(model.state.comments).toHaveLength(expected)
    }
    expect(model.state.loadStatus).toBe('nomore')
    expect(sent('pageListBbsId').map((b) => b.pageNo)).toEqual([0, 2, 3])
  })

  it('reloads the comments on every show of the followed post only', async () => {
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
      model.openReply(model.state.comments[0]!)
      expect(surface.toasts()).toEqual(toasts)
      expect([model.state.popState, model.state.replyOpen]).toEqual([false, false])
      expect(sent('updateLike')).toEqual([])
    },
  )

  it.each([
    ['post', true, [10002, true]],
    ['post', false, [10001, 0]],
    ['article', true, [12346, true]],
    // Optimistic, but a like the service did not take is turned back.
    ['article', false, [12345, 0]],
  ] as const)('%s: a like the service answers ok=%s', async (screen, likeOk, [likes, like]) => {
    const { model } = await open(screen, { likeOk })
    const pending = model.toggleLike()
    if (screen === 'article') expect(model.state.likes).toBe(12346)
    await pending
    expect([model.state.likes, model.state.like]).toEqual([likes, like])
  })

  it('keeps an unliked count of 0 at 0', async () => {
    const { model } = await open('post')
    Object.assign(model.state, { likes: 0, like: 1 })
    await model.toggleLike()
    expect([model.state.likes, model.state.like]).toEqual([0, false])
  })

  it('refuses blank comments, sends text as typed, and reloads the first page after a reply', async () => {
    const { model, sent, surface } = await open('post')
    model.openComposer()
    model.inputFirst('   ')
    await model.submitFirst()
    expect(surface.toasts()).toEqual(['请输入您的留言'])
    model.inputFirst(' 好文')
    await model.submitFirst()
    model.openReply(model.state.comments[0]!)
    model.inputSecond('谢谢')
    await model.sendReply()
    expect(sent('saveAppUserBbsDiscussDto')).toEqual([
      { bbsId: 57, content: ' 好文', id: '' },
      { bbsId: 57, content: '谢谢', id: 1 },
    ])
    expect(surface.toasts()).toEqual(['请输入您的留言'])
    await vi.advanceTimersByTimeAsync(500)
    expect(surface.toasts()).toEqual(['请输入您的留言', '评论成功', '评论成功'])
    expect([model.state.popState, model.state.replyOpen, model.state.Pid]).toEqual([false, false, ''])
    expect(sent('pageListBbsId').map((b) => b.pageNo)).toEqual([0, 0, 0])
  })

  it('deletes only after confirming, and reloads whatever the answer', async () => {
    const { model, sent, surface } = await open('post', { saveOk: false })
    surface.answers.push(false)
    await model.askDelete(2)
    await model.askDelete(2)
    expect(sent('updateBbsDiscussDto')).toEqual([{ id: 2 }])
    expect(sent('pageListBbsId')).toHaveLength(2)
  })

  it('opens the product with the author of the post as promoter', async () => {
    const { model, app, history } = await open('followed')
    expect(model.state.pic).toBe('a.svg')
    await model.openProduct()
    expect(app.navigator.top()!.route).toBe('pages/productSearch/productInfo')
    expect(history.addresses.at(-1)).toBe('pages/productSearch/productInfo?id=3&promoteId=9')
  })

  it.each([
    ['post', 'http://shop.test/share?id=57&healthCareId=9&type=0', '帖', false],
    ['followed', 'http://shop.test/share?id=57&healthCareId=9&type=0', '关注帖', false],
    ['article', 'http://shop.test/share?id=12&type=4', '文', true],
  ] as const)('%s: shares its link through the menu', async (screen, href, title, toasts) => {
    const { model, shareMenu, surface } = await open(screen)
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

  it('opens the comment window of the followed post and tells it the post through the event', async () => {
    const { model, app } = await open('followed')
    const heard: unknown[] = []
    app.platform.events.on('sendId', (payload) => heard.push(payload))
    model.openComposer()
    expect(heard).toEqual([{ id: 57 }])
    expect((app.platform.subWindows as unknown as { calls: string[] }).calls).toEqual([
      'create trendsDetail',
      'show trendsDetail 300',
    ])
  })
})

describe('abbreviated counts', () => {
  it.each([
    [0, '0'],
    [10000, '10000'],
    [10001, '1.0w'],
    [12345, '1.2w'],
  ])('%d shows as %s', (count, shown) => expect(abbreviateCount(count)).toBe(shown))
})
