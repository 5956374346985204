/*
 * Drives the feedback object over a recording surface and reads back what is showing. Fake timers
 * make toast expiry exact and free of real waiting. The cases cover the toast's lifetime, the
 * single slot it shares with the loading indicator, and dialogs, which resolve to the user's
 * answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { recordingSurface } from '../../test/fakes.ts'
import { createFeedback } from './feedback.ts'

describe('feedback', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows a toast with a tick for 1500 ms unless told otherwise', () => {
    const surface = recordingSurface()
    const feedback = createFeedback(surface)
    feedback.toast('保存成功')
    expect(surface.showing()).toEqual({ kind: 'toast', text: '保存成功', mark: 'tick' })
    // 1499 ms plus 1 ms pins the default duration from both sides.
    vi.advanceTimersByTime(1499)
    expect(surface.showing()).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(surface.showing()).toBeNull()
    feedback.toast('请输入手机号', { mark: 'plain', duration: 3000 })
    vi.advanceTimersByTime(2999)
    expect(surface.showing()).toEqual({ kind: 'toast', text: '请输入手机号', mark: 'plain' })
  })

  it('runs the completion callback once the toast has appeared', () => {
    const surface = recordingSurface()
    // The check sits inside the callback, so it sees the surface at the moment complete runs; no
    // timer is advanced, since toast calls it synchronously.
    const complete = vi.fn(() => expect(surface.showing()?.kind).toBe('toast'))
    createFeedback(surface).toast('好', { complete })
    expect(complete).toHaveBeenCalledOnce()
  })

  it('shares one slot: the indicator replaces a toast, whose timer then no longer clears it', () => {
    const surface = recordingSurface()
    const feedback = createFeedback(surface)
    feedback.toast('旧消息')
    feedback.showLoading('加载中', { modal: true })
    // Well past the toast's 1500 ms: had showLoading not cancelled that timer, it would have
    // emptied the slot under the indicator.
    vi.advanceTimersByTime(5000)
    expect(surface.showing()).toEqual({ kind: 'loading', text: '加载中', modal: true })
    feedback.toast('失败', { mark: 'plain' })
    expect(surface.showing()).toEqual({ kind: 'toast', text: '失败', mark: 'plain' })
  })

  it('closing the indicator leaves a toast that is showing', () => {
    const surface = recordingSurface()
    const feedback = createFeedback(surface)
    feedback.showLoading()
    feedback.toast('网络异常，请稍候重试', { mark: 'plain' })
    // The toast has taken the slot from the indicator, so this call does nothing. A caller may
    // therefore report a failure first and hide the indicator afterwards.
    feedback.hideLoading()
    expect(surface.showing()?.kind).toBe('toast')
    feedback.showLoading('', { modal: false })
    feedback.hideLoading()
    expect(surface.showing()).toBeNull()
  })

  it('asks with or without a cancel button and reports the answer', async () => {
    const surface = recordingSurface()
    const feedback = createFeedback(surface)
    // Answers are queued ahead in dialog order: the first is cancelled, the second confirmed.
    surface.answers.push(false, true)
    await expect(feedback.dialog('更新', '发现新的版本，是否更新？')).resolves.toBe(false)
    await expect(feedback.dialog('当前已是最新版本', '', { showCancel: false })).resolves.toBe(true)
    expect(surface.events.filter((e) => e.type === 'dialog')).toEqual([
      { type: 'dialog', title: '更新', content: '发现新的版本，是否更新？', showCancel: true },
      { type: 'dialog', title: '当前已是最新版本', content: '', showCancel: false },
    ])
  })
})
