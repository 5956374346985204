/*
 * Runs the countdown on fake timers, so a minute passes at once and tick counts are exact. One
 * test lets it run out, the other stops it early.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startCountdown } from './countdown.ts'

describe('countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('ticks once a second and ends after the whole time, then stays quiet', () => {
    const ticks: number[] = []
    let ended = 0
    startCountdown({ from: 60, totalMs: 60000, onTick: (n) => ticks.push(n), onEnd: () => ended++ })
    vi.advanceTimersByTime(59000)
    expect(ticks.at(-1)).toBe(1)
    expect(ticks).toHaveLength(59)
    expect(ended).toBe(0)
    vi.advanceTimersByTime(1000)
    expect(ended).toBe(1)
    // Taken after the end, so the test does not depend on whether a tick also fell on the final
    // second.
    const atEnd = ticks.length
    vi.advanceTimersByTime(10000)
    expect(ticks).toHaveLength(atEnd)
    expect(ended).toBe(1)
  })

  it('does nothing more once stopped', () => {
    const ticks: number[] = []
    const countdown = startCountdown({
      from: 59,
      totalMs: 60000,
      onTick: (n) => ticks.push(n),
      onEnd: () => ticks.push(-1),
    })
    vi.advanceTimersByTime(2000)
    countdown.stop()
    vi.advanceTimersByTime(60000)
    // The number drops before it is reported, so 59 itself is never passed; a -1 here would mean
    // `onEnd` ran after the stop.
    expect(ticks).toEqual([58, 57])
  })
})
