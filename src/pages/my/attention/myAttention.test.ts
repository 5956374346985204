/*
 * Checks the list of people a user follows, from the listing requests it sends to the follow label
 * on each row. openList starts an app over a transport that hands out the given listing answers in
 * order, opens the screen and returns its model with probes for the request bodies and the face
 * drawn. The last case crosses two screens: unfollowing on the person page has to change the row
 * here without another listing request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AttentionRow } from '../../../../contract/community.ts'
import { accepted, aPost, build, pageOf } from '../../../../test/builders.ts'
import { holdingTransport, json, type SentRequest } from '../../../../test/fakes.ts'
import { createTestApp } from '../../../../test/harness.ts'
import { listFace, showsFooter } from '../../../lib/pager.ts'
import type { PersonPageModel } from '../../trends/PersonPageCore.ts'
import { kindOf, type MyAttentionModel } from './myAttention.ts'

const path = (s: SentRequest) => new URL(s.url).pathname
const body = (s: SentRequest) => JSON.parse((s as { body: string }).body) as unknown
const FOLLOWING = '/api/appAttentionRef/appAttentionRefByUserId'
const FOLLOW = '/api/appAttentionRef/appAttentionRef'
const REFUSED = { code: 1, msg: '网络异常，请稍候重试', res: null }

/**
 * The id doubles as createId, so the person page opened from person 4 is expected to hold '4'.
 */
const person = (id: number, appUserType = 2) =>
  build(AttentionRow, { id, createId: id, appUserName: `康养师${id}`, appUserType })

/** The following list over scripted answers of the listing; posts and follows are taken. */
async function openList(listings: object[], { hold = false } = {}) {
  const transport = holdingTransport((sent) => {
    // Each listing request uses up one answer, and the caller's array shrinks with it. Once it is
    // empty, further requests are refused instead of repeating the last answer.
    if (path(sent) === FOLLOWING) return json(listings.shift() ?? REFUSED)
    if (path(sent) === FOLLOW) return json(accepted(null))
    // Any other path gets one post created by 4, the person whose page the cases open.
    return json(accepted(pageOf([aPost({ id: 1, createId: 4, attentionRefStatus: 0, countAttention: 3 })])))
  })
  // Set before the app starts, so that the first listing request is already caught.
  if (hold) transport.hold(FOLLOWING)
  const test = createTestApp({ blank: ['pages/index/index'], transport, stored: { userId: '7' } })
  await test.app.navigator.start()
  await test.app.navigator.push('pages/my/attention/myAttention')
  await vi.advanceTimersByTimeAsync(0)
  const model = test.app.navigator.top()!.model as MyAttentionModel
  const sent = (p: string) => transport.sent.filter((s) => path(s) === p).map(body)
  const face = () => listFace(model.state, model.rows.value.length)
  return { ...test, model, transport, sent, face }
}

describe('following list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    [2, '康养师'],
    [1, '医生'],
    [0, ''],
    [9, ''],
  ])('names type %s %j', (type, kind) => {
    expect(kindOf(person(1, type))).toBe(kind)
  })

  it('asks for the first ten with the paging fields inside dto, and searches by the trimmed name', async () => {
    const { model, sent } = await openList([accepted({ rows: [person(4)] }), accepted({ rows: [] })])
    model.input('  陈 ')
    await model.search()
    // A search begins at page 1 again with fresh paging fields, so the two bodies differ only in
    // the name, sent without its surrounding spaces.
    const first = { appUserName: '', pageNo: 1, pageCount: 1, pageSize: 10, hasNext: true }
    expect(sent(FOLLOWING)).toEqual([{ dto: first }, { dto: { ...first, appUserName: '陈' } }])
  })

  it("opens a row's person page with the row", async () => {
    const row = person(4)
    const { model, app } = await openList([accepted({ rows: [row] })])
    await model.open(model.rows.value[0]!.row)
    expect(app.navigator.top()!.route).toBe('pages/my/attention/attentionDetails')
    // The row carries the number 4, while the page keeps it as a string.
    expect((app.navigator.top()!.model as PersonPageModel).state.createId).toBe('4')
  })

  describe('on the list frame', () => {
    it('opens at once with a skeleton, then one page of rows without a footer', async () => {
      const { model, face, transport } = await openList([accepted({ rows: [person(4), person(5)] })], {
        hold: true,
      })
      expect(face()).toBe('loading')
      transport.release(FOLLOWING)
      await vi.advanceTimersByTimeAsync(0)
      expect([face(), showsFooter(model.state), model.rows.value.length]).toEqual(['rows', false, 2])
    })

    it('shows 暂无关注~ for a user who follows nobody', async () => {
      const { model, face } = await openList([accepted({ rows: [] })])
      expect([face(), model.texts.empty]).toEqual(['empty', '暂无关注~'])
    })

    it('offers a retry after a failed load, and the retry lists the people', async () => {
      const { model, face, surface } = await openList([REFUSED, accepted({ rows: [person(4)] })])
      expect(face()).toBe('failed')
      expect(surface.toasts()).toEqual([REFUSED.msg])
      // Awaiting the retry is enough here: the face is read straight after it, without advancing
      // the timers.
      await model.retry()
      expect(face()).toBe('rows')
    })

    it('keeps the rows when a search fails', async () => {
      const rows = [person(4), person(5)]
      const { model, face } = await openList([accepted({ rows }), REFUSED])
      model.input('陈')
      await model.search()
      // The rows are compared as well as the face, since a failed search must leave the earlier
      // people in place, not an empty or partly filtered list.
      expect([face(), model.state.healthCareList]).toEqual(['rows', rows])
    })
  })

  it("labels every row 已关注, and a row 关注 once that person's page unfollowed them", async () => {
    const { model, app, sent } = await openList([accepted({ rows: [person(4), person(5)] })])
    const labels = () => model.rows.value.map((r) => [r.kind, r.label])
    expect(labels()).toEqual([
      ['康养师', '已关注'],
      ['康养师', '已关注'],
    ])
    await model.open(model.rows.value[0]!.row)
    // Lets the person page finish loading before its follow state is toggled.
    await vi.advanceTimersByTimeAsync(0)
    await (app.navigator.top()!.model as PersonPageModel).toggleFollow()
    await app.navigator.back()
    expect(labels()).toEqual([
      ['康养师', '关注'],
      ['康养师', '已关注'],
    ])
    // One request in total shows that the changed label did not come from loading the list again
    // on return.
    expect(sent(FOLLOWING)).toHaveLength(1)
  })
})
