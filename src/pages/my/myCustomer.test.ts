/*
 * Drives the customer-service chat on a fake clock, so that the model's delays are checked to the
 * millisecond. `openChat` pushes the screen, lets the token request finish and attaches a scroller
 * that derives positions from the list and records each scroll. The tests then call `onReady`,
 * `onScroll` or `send` as a view would, step the clock and read the state. The fake timers have to
 * be in place before the chat opens, since the model schedules its work with `setTimeout`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { json, scriptedTransport } from '../../../test/fakes.ts'
import { createTestApp } from '../../../test/harness.ts'
import LOGO from '../../static/logo.svg'
import {
  HISTORY_WAIT_MS,
  historyBatch,
  REARM_MS,
  SEND_DELAY_MS,
  TIP_HIDE_MS,
  type ChatScroller,
  type MyCustomerModel,
} from './myCustomer.ts'

/** Every message is drawn 50 px tall, in list order. */
const ROW_PX = 50

/**
 * Leaves `onReady` to the test, so the list stays empty until a test asks for history or sends a
 * message.
 */
async function openChat() {
  const transport = scriptedTransport(() => json({ code: 0, msg: '', res: 'channel-token' }))
  const test = createTestApp({ blank: ['pages/index/index'], transport, stored: { userId: '7' } })
  await test.app.navigator.start()
  await test.app.navigator.push('pages/my/myCustomer')
  // Advancing by zero lets pending promises run, so the token reply is handled before the model is
  // used.
  await vi.advanceTimersByTimeAsync(0)
  const model = test.app.navigator.top()!.model as MyCustomerModel
  const scrolls: Array<number | 'bottom'> = []
  const scroller: ChatScroller = {
    messageTop: (id) => {
      // Looked up in the current list, so a message moves down as older ones are put before it:
      // index 19 stands at 950 px, index 20 at 1000 px.
      const index = model.state.talkList.findIndex((m) => m.id === id)
      return index < 0 ? null : index * ROW_PX
    },
    scrollTo: (top) => scrolls.push(top),
    scrollToBottom: () => scrolls.push('bottom'),
  }
  model.attachScroller(scroller)
  // Takes the number from the text and not from the id, which is one lower: id 19 reads 第20条.
  const numbers = () => model.state.talkList.map((m) => Number(/第(\d+)条/.exec(m.content)?.[1]))
  return { ...test, transport, model, scrolls, numbers }
}

describe('customer-service chat', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('keeps the channel token', async () => {
    const { model, transport } = await openChat()
    expect(transport.sent.map((s) => s.url)).toEqual(['http://shop.test/api/pay/getAccessToken'])
    expect(model.state.token).toBe('channel-token')
  })

  it.each([
    [1, 20, 1],
    [2, 40, 21],
    [7, 140, 121],
  ])('numbers batch %i from %i down to %i', (page, highest, lowest) => {
    // For page 2 the first id is (2 - 1) * 20 = 20, so the ids run from 39 down to 20 and the
    // printed numbers from 40 down to 21.
    const batch = historyBatch(page, 20)
    const numbers = batch.map((m) => Number(/^这是历史记录的第(\d+)条消息$/.exec(m.content)?.[1]))
    expect(numbers).toEqual(Array.from({ length: 20 }, (_, k) => highest - k))
    expect(numbers.at(-1)).toBe(lowest)
    expect(new Set(batch.map((m) => m.pic))).toEqual(new Set([LOGO]))
    // The sender of a sample message is random, so only the two allowed values can be checked.
    expect(batch.every((m) => m.type === 0 || m.type === 1)).toBe(true)
  })

  it('loads the first batch once drawn, showing the tip, and lets no second load start meanwhile', async () => {
    const { model, scrolls, numbers } = await openChat()
    model.onReady()
    expect([model.state.loading, model.state.loadText, model.state.flag]).toEqual([
      true,
      '正在获取消息',
      false,
    ])
    // The flag is already down, so even a scroll to the very top returns without starting another
    // timer.
    model.onScroll(0)
    await vi.advanceTimersByTimeAsync(HISTORY_WAIT_MS - 1)
    expect(model.state.talkList).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(numbers()).toEqual(Array.from({ length: 20 }, (_, k) => 20 - k))
    // The batch's last message, 30 px below the top.
    expect(scrolls).toEqual([19 * ROW_PX - 30])
    expect(model.state.loadText).toBe('消息获取成功')
    await vi.advanceTimersByTimeAsync(REARM_MS)
    // Rearming takes 200 ms and hiding the tip 300 ms, so for 100 ms a new load is allowed while
    // the tip of the last one still shows.
    expect([model.state.flag, model.state.page, model.state.loading]).toEqual([true, 2, true])
    await vi.advanceTimersByTimeAsync(TIP_HIDE_MS - REARM_MS)
    expect(model.state.loading).toBe(false)
    // If the scroll made during the load had started a batch of its own, the list would hold 40
    // messages by now.
    await vi.advanceTimersByTimeAsync(HISTORY_WAIT_MS)
    expect(numbers()).toHaveLength(20)
  })

  it('loads older messages near the top only, keeping the message that was on top in place', async () => {
    const { model, scrolls, numbers } = await openChat()
    model.onReady()
    await vi.advanceTimersByTimeAsync(HISTORY_WAIT_MS + REARM_MS)
    // The limit is exclusive: 5 px from the top does nothing, 4 px starts a load.
    model.onScroll(5)
    expect(model.state.flag).toBe(true)
    model.onScroll(4)
    expect([model.state.flag, model.state.loading]).toEqual([false, true])
    await vi.advanceTimersByTimeAsync(HISTORY_WAIT_MS)
    expect(numbers().slice(0, 3)).toEqual([40, 39, 38])
    // This slice spans the seam between the batches: 21 ends the new one and 20 starts the old
    // one, with no gap or repeat.
    expect(numbers().slice(19, 22)).toEqual([21, 20, 19])
    // 第20条 was on top; it now stands at row 20, put 30 px below the top.
    expect(scrolls.at(-1)).toBe(20 * ROW_PX - 30)
    await vi.advanceTimersByTimeAsync(REARM_MS)
    model.onScroll(0)
    await vi.advanceTimersByTimeAsync(HISTORY_WAIT_MS)
    // Three batches of 20 have arrived, and `page` already names the fourth.
    expect(numbers()).toHaveLength(60)
    expect(model.state.page).toBe(4)
  })

  it('refuses only the empty text', async () => {
    const { model, surface } = await openChat()
    model.send()
    expect(surface.showing()).toEqual({ kind: 'toast', text: '请输入有效的内容', mark: 'plain' })
    expect(model.state.talkList).toEqual([])
  })

  it("adds a message of blanks as the user's own after the send delay, then empties the field and scrolls down", async () => {
    const { model, surface, scrolls } = await openChat()
    // Advancing the fake timers moves this clock too, so the expected id is 1500 ms later: the
    // time the message is added, not the time `send` is called.
    vi.setSystemTime(Date.parse('2026-03-02T08:00:00.000Z'))
    model.input('  ')
    model.send()
    expect(surface.showing()).toEqual({ kind: 'loading', text: '正在发送', modal: true })
    await vi.advanceTimersByTimeAsync(SEND_DELAY_MS - 1)
    expect(model.state.talkList).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(surface.showing()).toBeNull()
    expect(model.state.talkList).toEqual([
      { id: Date.parse('2026-03-02T08:00:01.500Z'), content: '  ', type: 1, pic: LOGO },
    ])
    expect([model.state.content, scrolls]).toEqual(['', ['bottom']])
  })

  it('runs nothing after the screen is closed', async () => {
    const { model, app } = await openChat()
    model.onReady()
    // Closing the screen clears the pending history timer; without that the batch would still
    // arrive after 1500 ms.
    await app.navigator.back()
    await vi.advanceTimersByTimeAsync(HISTORY_WAIT_MS * 2)
    expect(model.state.talkList).toEqual([])
  })
})
