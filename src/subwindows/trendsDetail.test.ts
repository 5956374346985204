import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeEventBus, recordingSurface } from '../../test/fakes.ts'
import { createFeedback } from '../frame/feedback.ts'
import { createCommentWindow, SEND_ID } from './trendsDetail.ts'

function window({ ok = true } = {}) {
  const events = fakeEventBus()
  const surface = recordingSurface()
  const sent: unknown[] = []
  const hides: number[] = []
  const model = createCommentWindow({
    events,
    feedback: createFeedback(surface),
    ops: {
      saveAppUserBbsDiscussDto: async (data) => {
        sent.push(data)
        return ok ? { code: 0, msg: '', res: null } : false
      },
    },
    hide: () => hides.push(Date.now()),
  })
  return { events, surface, sent, hides, model }
}

describe('comment window', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('learns the post only from the event, keeps its text across hides and stops listening at the first', async () => {
    const { events, model, sent } = window()
    events.emit(SEND_ID, { id: 57 })
    model.input('写得好')
    model.close()
    events.emit(SEND_ID, { id: 99 })
    expect(model.state).toMatchObject({ id: 57, firstContent: '写得好' })
    await model.submit()
    expect(sent).toEqual([{ bbsId: 57, content: '写得好', id: '' }])
  })

  it('hides half a second after a comment was taken, the text kept', async () => {
    const { events, model, surface, hides } = window()
    events.emit(SEND_ID, { id: 5 })
    model.input('好')
    await model.submit()
    expect(surface.toasts()).toEqual(['评论成功'])
    await vi.advanceTimersByTimeAsync(499)
    expect(hides).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(hides).toHaveLength(1)
    expect(model.state.firstContent).toBe('好')
  })

  it.each([
    ['blank text, sending nothing', '   ', true, ['请输入您的留言'], 0],
    ['a refused comment, staying open', '好', false, [], 1],
  ])('stays open on %s', async (_case, text, ok, toasts, sends) => {
    const { events, model, surface, sent, hides } = window({ ok })
    events.emit(SEND_ID, { id: 5 })
    model.input(text)
    await model.submit()
    await vi.advanceTimersByTimeAsync(1000)
    expect(surface.toasts()).toEqual(toasts)
    expect(sent).toHaveLength(sends)
    expect(hides).toHaveLength(0)
  })
})
