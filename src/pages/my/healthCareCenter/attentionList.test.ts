/*
 * Drives the follower list screen through a test app whose server replies are scripted. A helper
 * queues the replies, opens the screen by navigation and hands back its model, the fake surface
 * and the transport that records requests. The tests then compare the model's state, the toast on
 * show and the requests sent. Time is faked throughout, so pending replies and toast durations
 * move only when a test advances the clock or awaits a load itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AttentionRow } from '../../../../contract/community.ts'
import { accepted, build } from '../../../../test/builders.ts'
import { holdingTransport, json } from '../../../../test/fakes.ts'
import { createTestApp } from '../../../../test/harness.ts'
import { listFace, showsFooter } from '../../../lib/pager.ts'
import { canFollowBack, followerLabel, type AttentionListModel } from './attentionList.ts'

const follower = (createId: number, appUserType: number) =>
  build(AttentionRow, { id: createId, createId, appUserName: `粉丝${createId}`, appUserType })

const FOLLOWERS = '/api/appAttentionRef/selectAppAttentionRef'
/**
 * With this reply a first load ends as `failed`, while a later one leaves the rows already listed
 * in place.
 */
const REFUSED = { code: 1, msg: '网络异常，请稍候重试', res: null }

/**
 * Each request takes the next entry off `replies`, so their order is the order of loads; once the
 * array is empty, requests get `accepted(null)`.
 */
async function openList(replies: object[], { hold = false } = {}) {
  const transport = holdingTransport(() => json(replies.shift() ?? accepted(null)))
  // The hold has to be set before navigating, because the screen sends its request from `onLoad`.
  if (hold) transport.hold(FOLLOWERS)
  const test = createTestApp({
    transport,
    stored: { userId: '2', access_token: 'token' },
    blank: ['pages/index/index'],
  })
  await test.app.navigator.start()
  // The count goes in as a number, yet the tests expect the string '10001'; `onLoad` copies it
  // unconverted, so the change happens on the way there.
  await test.app.navigator.push('pages/my/healthCareCenter/attentionList', { count: 10001 })
  // Advancing by 0 ms lets the pending promises settle without using up any toast time.
  await vi.advanceTimersByTimeAsync(0)
  return { ...test, transport, model: test.app.navigator.top()!.model as AttentionListModel }
}

describe('follower list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Types 2 and 3 share a label because `followerLabel` falls through to it, but only 2 gets the
  // button.
  it.each([
    [0, '普通用户', false],
    [1, '医师', true],
    [2, '康养师', true],
    [3, '康养师', false],
  ])('labels type %s as %s, with a follow button: %s', (type, label, button) => {
    expect([followerLabel(type), canFollowBack(type)]).toEqual([label, button])
  })

  it('shows the count the post passed, whatever number of rows the single reply holds', async () => {
    const rows = [follower(5, 0), follower(6, 2)]
    const { model, transport } = await openList([accepted({ rows })])
    expect(model.state).toMatchObject({ count: '10001', firstLoad: 'ready', rows })
    expect(transport.sent.map((s) => [new URL(s.url).pathname, (s as { body: string }).body])).toEqual([
      ['/api/appAttentionRef/selectAppAttentionRef', '{"dto":{}}'],
    ])
  })

  it('answers a tap on 关注 with the plain not-yet toast for 1500 ms and sends nothing', async () => {
    const { model, surface, transport } = await openList([accepted({ rows: [follower(6, 1)] })])
    model.follow()
    expect(surface.showing()).toEqual({ kind: 'toast', text: '暂未开放，敬请期待~', mark: 'plain' })
    await vi.advanceTimersByTimeAsync(1500)
    expect(surface.showing()).toBeNull()
    // The single request is the load made on opening.
    expect(transport.sent).toHaveLength(1)
  })

  describe('on the list frame', () => {
    const face = (model: AttentionListModel) => listFace(model.state, model.state.rows.length)

    it('opens at once with a skeleton while the list is on its way, then the rows', async () => {
      const { model, transport } = await openList([accepted({ rows: [follower(5, 0)] })], { hold: true })
      expect([face(model), model.state.count]).toEqual(['loading', '10001'])
      transport.release(FOLLOWERS)
      await vi.advanceTimersByTimeAsync(0)
      expect([face(model), showsFooter(model.state)]).toEqual(['rows', false])
    })

    it('shows 暂无粉丝~ for an adviser nobody follows', async () => {
      const { model } = await openList([accepted({ rows: [] })])
      expect([face(model), model.texts.empty]).toEqual(['empty', '暂无粉丝~'])
    })

    it('offers a retry after a failed load, and the retry lists the followers', async () => {
      const rows = [follower(5, 0)]
      const { model } = await openList([REFUSED, accepted({ rows })])
      expect(face(model)).toBe('failed')
      // `retry` is the same load that `onLoad` starts, and awaiting it makes a clock advance
      // unnecessary.
      await model.retry()
      expect([face(model), model.state.rows]).toEqual(['rows', rows])
    })

    it('keeps the rows when a later load fails', async () => {
      const rows = [follower(5, 0), follower(6, 2)]
      const { model } = await openList([accepted({ rows }), REFUSED])
      await model.retry()
      expect([face(model), model.state.rows]).toEqual(['rows', rows])
    })
  })
})
