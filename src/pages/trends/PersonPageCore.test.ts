import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/harness.ts'
import { json, scriptedTransport, type SentRequest } from '../../../test/fakes.ts'
import type { PersonPageModel } from './PersonPageCore.ts'

const path = (s: SentRequest) => new URL(s.url).pathname
const body = (s: SentRequest) => JSON.parse((s as { body: string }).body) as unknown

async function open(
  route: 'pages/trends/details' | 'pages/my/attention/attentionDetails',
  record: object,
  signedIn = true,
) {
  let followed = false
  const transport = scriptedTransport((sent) => {
    if (path(sent) === '/api/appAttentionRef/appAttentionRef') {
      followed = !followed
      return json({ code: 0, msg: followed ? '关注成功' : '已取消关注', res: null })
    }
    if (path(sent) === '/api/appUserBbsContent/page') {
      const rows = [1, 2].map((id) => ({
        id,
        countAttention: followed ? 12001 : 12000,
        attentionRefStatus: followed ? 0 : 1,
      }))
      return json({ code: 0, msg: '', res: { rows, total: 2 } })
    }
    return json({ code: 0, msg: '', res: null })
  })
  const test = createTestApp({ transport, stored: signedIn ? { userId: '7', access_token: 't' } : {} })
  await test.app.navigator.start()
  const param = route === 'pages/trends/details' ? { obj: record } : { data: record }
  await test.app.navigator.push(route, param as never)
  await vi.advanceTimersByTimeAsync(0)
  const sent = (p: string) => transport.sent.filter((s) => path(s) === p).map(body)
  return { ...test, sent, model: test.app.navigator.top()!.model as PersonPageModel }
}

describe('person pages', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    [
      'pages/trends/details',
      { id: 9, avatar: 'a.svg', name: '陈', sex: 1 },
      { id: '9', createId: '9', avatar: 'a.svg', name: '陈' },
      '男',
    ],
    ['pages/trends/details', { id: 9, name: '王', sex: 0 }, { createId: '9' }, '女'],
    ['pages/trends/details', { id: 9, name: '李' }, { createId: '9' }, '女'],
    [
      'pages/my/attention/attentionDetails',
      { id: 4, createId: 9, appAvatar: 'b.svg', appUserName: '陈' },
      { id: '4', createId: '9', avatar: 'b.svg', name: '陈' },
      '女',
    ],
  ] as const)(
    '%s fills its header from the record and lists the posts of createId',
    async (route, record, fields, sex) => {
      const { model, sent } = await open(route, record)
      expect(model.state).toMatchObject(fields)
      expect(model.view.value.sex).toBe(sex)
      expect(sent('/api/appUserBbsContent/page')).toEqual([{ dto: { createId: '9' } }])
      expect([model.view.value.followers, model.view.value.follow]).toEqual(['1.2w 粉丝', '关注'])
    },
  )

  it('follows from the adviser page with the reply as toast, then reloads the state', async () => {
    const { model, surface, sent } = await open('pages/trends/details', { id: 9, name: '陈' })
    await model.toggleFollow()
    expect(sent('/api/appAttentionRef/appAttentionRef')).toEqual([
      { attentionUserId: '9', promoterType: '0' },
    ])
    expect(surface.toasts()).toEqual(['关注成功'])
    expect(model.view.value.follow).toBe('已关注')
    expect(model.state.attentionCount).toBe(12001)
  })

  it('asks a signed-out viewer to sign in and sends nothing', async () => {
    const { model, surface, sent } = await open('pages/trends/details', { id: 9 }, false)
    await model.toggleFollow()
    expect(surface.toasts()).toEqual(['请先登录！'])
    expect(sent('/api/appAttentionRef/appAttentionRef')).toEqual([])
  })

  it('toggles silently on the followed person page', async () => {
    const { model, surface } = await open('pages/my/attention/attentionDetails', { id: 4, createId: 9 })
    await model.toggleFollow()
    expect(surface.toasts()).toEqual([])
    expect(model.view.value.follow).toBe('已关注')
  })
})
