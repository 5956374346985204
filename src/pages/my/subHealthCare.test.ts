/*
 * Drives the list of second-level advisers against a small in-memory service that keeps a set of
 * followed ids. Requests go through a transport that can hold answers back, so the tests can look
 * at the skeleton and at the labels before a reply arrives. Labels come from the person records
 * shared with the member's page, not from the list rows. Fake timers must be on before openTeam
 * runs, since it advances them to let pending replies land.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SubordinateRow } from '../../../contract/adviserTeam.ts'
import { accepted, aTeamMember, pageOf } from '../../../test/builders.ts'
import { holdingTransport, json, type SentRequest } from '../../../test/fakes.ts'
import { createTestApp } from '../../../test/harness.ts'
import { listFace, showsFooter } from '../../lib/pager.ts'
import DEFAULT_AVATAR from '../../static/avatar.svg'
import type { PersonPageModel } from '../trends/PersonPageCore.ts'
import type { SubHealthCareModel } from './subHealthCare.ts'

const path = (s: SentRequest) => new URL(s.url).pathname
const body = (s: SentRequest) => JSON.parse((s as { body: string }).body) as unknown
const TEAM = '/api/appHealthcareInfo/selectAppHealthcareSubordinate'
const FOLLOW = '/api/appAttentionRef/appAttentionRef'
const REFUSED = { code: 1, msg: '服务繁忙，请稍后重试', res: null }

/**
 * The two rows differ where the mapping branches: 21 has a picture and sex 1, 22 has an empty
 * picture path and sex 0.
 */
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

/**
 * The team list over a service that stores whom the adviser follows (`follows`) and answers each
 * row's state from it, unless `states` is off (a service without the field).
 */
async function openTeam(
  options: {
    rows?: SubordinateRow[]
    total?: number
    follows?: number[]
    states?: boolean
    failTeam?: boolean
    holdTeam?: boolean
  } = {},
) {
  const { rows = team, total = 25, states = true, failTeam = false } = options
  const follows = new Set(options.follows ?? [])
  // The handler reads these flags on each request, so a test can switch a failure on or off after
  // opening; follows is the same set the team reply reads.
  const service = { failTeam, failFollows: false, follows }
  const transport = holdingTransport((sent) => {
    if (path(sent) === FOLLOW) {
      if (service.failFollows) return json(REFUSED)
      const { attentionUserId } = body(sent) as { attentionUserId: number }
      // delete returns true when the id was there, so one line toggles: with 21 in the set the
      // request removes it, and the next one adds it back.
      if (!follows.delete(attentionUserId)) follows.add(attentionUserId)
      return json(accepted(null))
    }
    if (path(sent) !== TEAM) return json(accepted(pageOf([])))
    if (service.failTeam) return json(REFUSED)
    // Status 0 stands for followed and 1 for not followed.
    const withStates = rows.map((row) =>
      states ? { ...row, attentionRefStatus: follows.has(row.id) ? 0 : 1 } : row,
    )
    return json(accepted(pageOf(withStates, total)))
  })
  // Has to come before the push, because the screen asks for the team as it loads.
  if (options.holdTeam) transport.hold(TEAM)
  const test = createTestApp({ blank: ['pages/index/index'], transport, stored: { userId: '7' } })
  await test.app.navigator.start()
  await test.app.navigator.push('pages/my/subHealthCare')
  // onLoad does not wait for the list, so the push can finish first; this lets the pending reply
  // reach the rows.
  await vi.advanceTimersByTimeAsync(0)
  const model = test.app.navigator.top()!.model as SubHealthCareModel
  const sent = (p: string) => transport.sent.filter((s) => path(s) === p).map(body)
  const labels = () => model.rows.value.map((r) => r.label)
  // The promise is dropped so that a test can read the label before the answer comes.
  const tap = (index: number) => void model.toggleFollow(model.state.attentionList[index]!)
  const release = async (p: string) => {
    transport.release(p)
    await vi.advanceTimersByTimeAsync(0)
  }
  return { ...test, model, service, transport, release, sent, labels, tap }
}

describe('second-level adviser list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it("shows the reply's rows and the service's total, which may be more than the rows", async () => {
    const { model, sent } = await openTeam()
    expect(sent(TEAM)).toEqual([{ dto: {} }])
    expect(model.state.count).toBe(25)
    expect(model.state.attentionList).toEqual([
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
  })

  describe('on the list frame', () => {
    it('draws a skeleton while the list is on its way, and one page without a footer after it', async () => {
      const { model, release, sent } = await openTeam({ holdTeam: true })
      // A blank count means not known yet; 0 is kept for a reply that counts nobody.
      expect([listFace(model.state, model.rows.value.length), model.state.count]).toEqual(['loading', ''])
      await release(TEAM)
      // The total counts 25 but the list is the one reply: nothing more to ask for.
      expect([listFace(model.state, 2), showsFooter(model.state)]).toEqual(['rows', false])
      expect(sent(TEAM)).toHaveLength(1)
    })

    it('shows its empty text for a team of nobody', async () => {
      const { model } = await openTeam({ rows: [], total: 0 })
      expect([listFace(model.state, 0), model.texts.empty, model.state.count]).toEqual([
        'empty',
        '暂无二级康养师',
        0,
      ])
    })

    it('leaves the list empty and the count blank after a failed load, and retries', async () => {
      const { model, service } = await openTeam({ failTeam: true })
      expect([listFace(model.state, 0), model.state.count]).toEqual(['failed', ''])
      service.failTeam = false
      await model.retry()
      expect([listFace(model.state, 2), model.state.count]).toEqual(['rows', 25])
    })

    it('keeps the rows and the count when a later load fails', async () => {
      const { model, service } = await openTeam()
      service.failTeam = true
      // On a refused reply the screen's fetch returns before it touches the count, so 25 survives.
      await model.retry()
      expect([model.state.attentionList.length, model.state.count]).toEqual([2, 25])
      expect(listFace(model.state, 2)).toBe('rows')
    })
  })

  describe('follow', () => {
    it('shows the follow state the service holds for each row, not "关注" for all', async () => {
      const { labels } = await openTeam({ follows: [21] })
      expect(labels()).toEqual(['已关注', '关注'])
    })

    it('shows "关注" on every row of a service that sends no follow state', async () => {
      const { labels } = await openTeam({ follows: [21], states: false })
      expect(labels()).toEqual(['关注', '关注'])
    })

    it('unfollows a followed member on a tap, and says so', async () => {
      const { labels, tap, service, sent } = await openTeam({ follows: [21] })
      tap(0)
      // Read with no await after the tap: the label flips before the service has answered.
      expect(labels()).toEqual(['关注', '关注'])
      await vi.advanceTimersByTimeAsync(0)
      expect(sent(FOLLOW)).toEqual([{ attentionUserId: 21, promoterType: '0' }])
      expect([...service.follows]).toEqual([])
    })

    it("switches only the tapped row's label and toggles that adviser's follow", async () => {
      const { model, sent, labels } = await openTeam()
      // Each toggle is awaited, so the second tap starts after the first answer and both are sent.
      await model.toggleFollow(model.state.attentionList[1]!)
      expect(labels()).toEqual(['关注', '已关注'])
      await model.toggleFollow(model.state.attentionList[1]!)
      expect(labels()).toEqual(['关注', '关注'])
      expect(sent(FOLLOW)).toEqual([
        { attentionUserId: 22, promoterType: '0' },
        { attentionUserId: 22, promoterType: '0' },
      ])
    })

    it('turns the label back when the toggle is refused, the client having said why', async () => {
      const { model, labels, surface, service } = await openTeam()
      // The service now refuses before it touches its set, so the label has to return to where it
      // began.
      service.failFollows = true
      const toggled = model.toggleFollow(model.state.attentionList[0]!)
      expect(labels()).toEqual(['已关注', '关注'])
      await toggled
      expect(labels()).toEqual(['关注', '关注'])
      expect(surface.toasts()).toEqual([REFUSED.msg])
    })

    // The columns are the case, the ids followed at first, the number of taps, the final label and
    // the requests expected. From not followed, the first request makes the service follow. After
    // two taps the label says not followed, so a second request is needed; after three it says
    // followed, which the first request already achieved, so one is enough.
    it.each([
      ['not followed, two taps', [], 2, '关注', 2],
      ['not followed, three taps', [], 3, '已关注', 1],
      ['followed, two taps', [21], 2, '已关注', 2],
      ['followed, three taps', [21], 3, '关注', 1],
    ])(
      '%s while the answers are held end where the last tap left the label, as the service does',
      async (_case, follows, taps, label, asked) => {
        const { labels, tap, transport, release, service, sent } = await openTeam({ follows })
        transport.hold(FOLLOW)
        for (let n = 0; n < taps; n++) tap(0)
        expect(labels()[0]).toBe(label)
        // Answering one request can send the next, which is held as well, so the loop runs until
        // nothing waits.
        while (transport.waiting(FOLLOW) > 0) {
          await release(FOLLOW)
          // Whenever an answer is in, the label is what the user last asked for.
          expect(labels()[0]).toBe(label)
        }
        expect(service.follows.has(21)).toBe(label === '已关注')
        expect(sent(FOLLOW)).toHaveLength(asked)
      },
    )

    it("shows a follow made on the member's page when back, without asking again", async () => {
      const { app, model, labels, sent } = await openTeam()
      await app.navigator.push('pages/trends/details', { obj: { id: 22, name: '何嘉宁' } } as never)
      await vi.advanceTimersByTimeAsync(0)
      // This changes the record for person 22 that the list's computed rows read, which is why the
      // label is right on return with the team requested just once.
      await (app.navigator.top()!.model as PersonPageModel).toggleFollow()
      await app.navigator.back()
      expect(app.navigator.top()!.model).toBe(model)
      expect(labels()).toEqual(['关注', '已关注'])
      expect(sent(TEAM)).toHaveLength(1)
    })
  })
})
