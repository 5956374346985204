import { describe, expect, it } from 'vitest'
import { inFlightGuard } from './inFlight.ts'

describe('in-flight guard', () => {
  it('runs one attempt at a time, again after a failure, never after a success', async () => {
    const guard = inFlightGuard()
    const outcomes = [false, true]
    let runs = 0
    const attempt = async () => {
      runs++
      return outcomes.shift() ?? true
    }
    await Promise.all([guard(attempt), guard(attempt)])
    expect(runs).toBe(1)
    await guard(attempt)
    expect(runs).toBe(2)
    await guard(attempt)
    expect(runs).toBe(2)
  })
})
