import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { aTeamMember, pageOf } from '../../../test/builders.ts'
import { json, scriptedTransport, type SentRequest } from '../../../test/fakes.ts'
import { createTestApp } from '../../../test/harness.ts'
import DEFAULT_AVATAR from '../../static/avatar.svg'
import { followLabel, type SubHealthCareModel } from './subHealthCare.ts'

const path = (s: SentRequest) => new URL(s.url).pathname
const body = (s: SentRequest) => JSON.parse((s as { body: string }).body) as unknown

const team = [
  aTeamMember({
    id: 21,
    appAvatar: 'a/21.svg',
    name: '郑浩然',
    sex: 1,
    description: '营养顾问',
    gmtCreate: '2026-03-12 15:40:00',
  }),
  aTeamMember({
    id: 22,
    appAvatar: '',
    name: '何嘉宁',
    sex: 0,
    description: '健康管理师',
    gmtCreate: '2026-03-08 10:15:00',
  }),
]

async function openTeam(answers: { list?: () => unknown; follow?: () => unknown } = {}) {
  const {
    list = () => ({ code: 0, msg: '', res: pageOf(team, 25) }),
    follow = () => ({ code: 0, msg: '关注成功', res: null }),
  } = answers
  const transport = scriptedTransport((sent) =>
    json(path(sent).endsWith('/appAttentionRef') ? follow() : list()),
  )
  const test = createTestApp({ blank: ['pages/index/index'], transport, stored: { userId: '7' } })
  await test.app.navigator.start()
  await test.app.navigator.push('pages/my/subHealthCare')
  await vi.advanceTimersByTimeAsync(0)
  const model = test.app.navigator.top()!.model as SubHealthCareModel
  const sent = (p: string) => transport.sent.filter((s) => path(s) === p).map(body)
  const labels = () => model.state.attentionList.map(followLabel)
  return { ...test, model, sent, labels }
}

describe('second-level adviser list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it("shows the reply's rows and the service's total, which may be more than the rows", async () => {
    const { model, sent, labels } = await openTeam()
    expect(sent('/api/appHealthcareInfo/selectAppHealthcareSubordinate')).toEqual([{ dto: {} }])
    expect(model.state.count).toBe(25)
    expect(model.state.attentionList.map(({ followed: _f, ...row }) => row)).toEqual([
      {
        id: 21,
        avatar: 'http://shop.test/media/a/21.svg',
        name: '郑浩然',
        sex: '男',
        description: '营养顾问',
        date: '2026-03-12',
      },
      {
        id: 22,
        avatar: DEFAULT_AVATAR,
        name: '何嘉宁',
        sex: '女',
        description: '健康管理师',
        date: '2026-03-08',
      },
    ])
    expect(labels()).toEqual(['关注', '关注'])
  })

  it("switches only the tapped row's label and toggles that adviser's follow", async () => {
    const { model, sent, labels } = await openTeam()
    await model.toggleFollow(model.state.attentionList[1]!)
    expect(labels()).toEqual(['关注', '已关注'])
    await model.toggleFollow(model.state.attentionList[1]!)
    expect(labels()).toEqual(['关注', '关注'])
    expect(sent('/api/appAttentionRef/appAttentionRef')).toEqual([
      { attentionUserId: 22, promoterType: '0' },
      { attentionUserId: 22, promoterType: '0' },
    ])
  })

  it('turns the label back when the toggle is refused, the client having said why', async () => {
    const { model, labels, surface } = await openTeam({
      follow: () => ({ code: 1, msg: '用户不存在', res: null }),
    })
    const toggled = model.toggleFollow(model.state.attentionList[0]!)
    expect(labels()).toEqual(['已关注', '关注'])
    await toggled
    expect(labels()).toEqual(['关注', '关注'])
    expect(surface.toasts()).toEqual(['用户不存在'])
  })

  it('leaves the list empty and the count blank after a failed load, and retries', async () => {
    let fail = true
    const { model } = await openTeam({
      list: () =>
        fail ? { code: 1, msg: '服务繁忙，请稍后重试', res: null } : { code: 0, msg: '', res: pageOf([], 0) },
    })
    expect([model.state.load, model.state.attentionList, model.state.count]).toEqual(['failed', [], ''])
    fail = false
    await model.retry()
    expect([model.state.load, model.state.attentionList, model.state.count]).toEqual(['ready', [], 0])
  })
})
