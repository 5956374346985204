/*
 * Drives the comment window's model over a fake event bus, with the test playing the host. The
 * `window` helper builds a model and records what it sends, saves, hides and toasts. Since
 * `submit` waits half a second before hiding, the cases run on fake timers and move the clock
 * themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeEventBus, recordingSurface } from '../../test/fakes.ts'
import { createFeedback } from '../frame/feedback.ts'
import type { EventBus } from '../platform/index.ts'
import { COMMENT_SAVED, createCommentWindow, SEND_ID, WINDOW_READY } from './trendsDetail.ts'

/** A window over a service that answers each save when `answer()` is called, ok unless told. */
function window({ ok = true, events = fakeEventBus() }: { ok?: boolean; events?: EventBus } = {}) {
  const surface = recordingSurface()
  const sent: unknown[] = []
  const hides: number[] = []
  const saved: unknown[] = []
  events.on(COMMENT_SAVED, (payload) => saved.push(payload))
  const model = createCommentWindow({
    events,
    feedback: createFeedback(surface),
    ops: {
      // `false` is what a bound operation resolves to once a failure has been shown.
      saveAppUserBbsDiscussDto: async (data) => {
        sent.push(data)
        return ok ? { code: 0, msg: '', res: null } : false
      },
    },
    hide: () => hides.push(Date.now()),
  })
  return { events, surface, sent, hides, saved, model }
}

describe('comment window', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('learns the post only from the event, keeps its text across hides and stops listening at the first', async () => {
    const { events, model, sent } = window()
    events.emit(SEND_ID, { id: 57 })
    model.input('写得好')
    model.close()
    // `close` has dropped the listener, so 99 is not taken and the comment below still goes to 57.
    events.emit(SEND_ID, { id: 99 })
    expect(model.state).toMatchObject({ id: 57, firstContent: '写得好' })
    // `submit` settles only after the hide delay, so the clock must move while it is pending;
    // awaiting it alone would never return.
    await Promise.all([model.submit(), vi.advanceTimersByTimeAsync(500)])
    expect(sent).toEqual([{ bbsId: 57, content: '写得好', id: '' }])
  })

  it('asks its host for the post once its code runs, so a host that told it too early is heard', async () => {
    const events = fakeEventBus()
    // The host told the post before the window existed; that event is lost, the answer is not.
    events.emit(SEND_ID, { id: 57 })
    // Must be in place before the window is built, which asks once, during its creation.
    events.on(WINDOW_READY, () => events.emit(SEND_ID, { id: 57 }))
    const { model, sent } = window({ events })
    model.input('好')
    await Promise.all([model.submit(), vi.advanceTimersByTimeAsync(500)])
    expect(sent).toEqual([{ bbsId: 57, content: '好', id: '' }])
  })

  it('tells the host of a saved comment and hides half a second later, the text kept', async () => {
    const { events, model, surface, hides, saved } = window()
    events.emit(SEND_ID, { id: 5 })
    model.input('好')
    const submitted = model.submit()
    // Moving by 0 ms lets the save's promises settle without using up any of the hide delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(surface.toasts()).toEqual(['评论成功'])
    expect(saved).toEqual([{ id: 5 }])
    // 499 ms and then 1 ms pin the hide to exactly 500 ms after the save.
    await vi.advanceTimersByTimeAsync(499)
    expect(hides).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await submitted
    expect(hides).toHaveLength(1)
    expect(model.state.firstContent).toBe('好')
  })

  it('saves once for taps made while a comment is on its way or about to hide, again when reopened', async () => {
    const { events, model, sent } = window()
    events.emit(SEND_ID, { id: 5 })
    model.input('好')
    const first = model.submit()
    // Awaited with the clock standing still, so a tap that is turned away must return at once
    // rather than wait for the first.
    await model.submit()
    await vi.advanceTimersByTimeAsync(200)
    await model.submit()
    // 200 and 300 ms make up the 500 ms delay, so the window hides, `first` settles and the next
    // tap may send.
    await vi.advanceTimersByTimeAsync(300)
    await first
    expect(sent).toHaveLength(1)
    // Text and post id outlive the hide, so this sends the same comment again without a new event.
    await Promise.all([model.submit(), vi.advanceTimersByTimeAsync(500)])
    expect(sent).toHaveLength(2)
  })

  // Columns: case name, text typed, whether the service accepts, expected toasts, expected number
  // of sends.
  it.each([
    ['blank text, sending nothing', '   ', true, ['请输入您的留言'], 0],
    ['a refused comment, staying open', '好', false, [], 1],
  ])('stays open on %s', async (_case, text, ok, toasts, sends) => {
    const { events, model, surface, sent, hides, saved } = window({ ok })
    events.emit(SEND_ID, { id: 5 })
    model.input(text)
    await model.submit()
    // Twice the hide delay, so a hide wrongly scheduled would have shown by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(surface.toasts()).toEqual(toasts)
    expect(sent).toHaveLength(sends)
    expect(hides).toHaveLength(0)
    expect(saved).toEqual([])
  })
})
