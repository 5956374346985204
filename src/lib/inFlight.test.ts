/*
 * Checks the two tap guards: inFlightGuard closes for good after a success, oneAtATime opens again
 * after any outcome. Attempts count their runs or are held open by hand, so a test can tap while
 * one is still pending.
 */
import { describe, expect, it } from 'vitest'
import { inFlightGuard, oneAtATime } from './inFlight.ts'

describe('in-flight guard', () => {
  it('runs one attempt at a time, again after a failure, never after a success', async () => {
    const guard = inFlightGuard()
    // The first attempt fails and the second succeeds; `attempt` takes them from the front, so
    // their order sets the course of the test.
    const outcomes = [false, true]
    let runs = 0
    const attempt = async () => {
      runs++
      return outcomes.shift() ?? true
    }
    // Both calls start before either settles. The guard sets its flag before its first await, so
    // the second call finds it busy and returns without running.
    await Promise.all([guard(attempt), guard(attempt)])
    expect(runs).toBe(1)
    await guard(attempt)
    expect(runs).toBe(2)
    // The attempt before ended with true, so the guard stays closed and the count remains 2.
    await guard(attempt)
    expect(runs).toBe(2)
  })
})

/** Taps one after the other, each attempt ending with its outcome: which of the taps ran one. */
async function tapInTurn(guard: (attempt: () => Promise<boolean>) => Promise<unknown>, outcomes: boolean[]) {
  const ran: boolean[] = []
  for (const outcome of outcomes) {
    let run = false
    // The flag is set inside the attempt, so it stays false when the guard skips the call.
    await guard(async () => {
      run = true
      return outcome
    })
    ran.push(run)
  }
  return ran
}

describe('guards, tap after tap', () => {
  // Under inFlightGuard the first true is the third outcome, so taps four and five run nothing and
  // their outcomes are never used.
  it.each([
    {
      guard: 'inFlightGuard',
      make: inFlightGuard,
      outcomes: [false, false, true, true, false],
      ran: [true, true, true, false, false],
    },
    {
      guard: 'oneAtATime',
      make: oneAtATime,
      outcomes: [false, true, true, false, true],
      ran: [true, true, true, true, true],
    },
  ])('$guard: attempts ending $outcomes run $ran', async ({ make, outcomes, ran }) => {
    expect(await tapInTurn(make(), outcomes)).toEqual(ran)
  })
})

describe('one at a time', () => {
  it.each([true, false])(
    'does nothing for a tap while one is on its way, then opens again after it answered %s',
    async (outcome) => {
      const once = oneAtATime()
      let runs = 0
      // Replaced by the promise's resolver once `held` runs; until then calling it does nothing.
      let finish = (_: boolean) => {}
      const held = () => {
        runs++
        return new Promise<boolean>((resolve) => (finish = resolve))
      }
      const first = once(held)
      // Awaiting is possible here although the first attempt is unsettled, because a refused tap
      // answers undefined at once.
      expect(await once(held)).toBeUndefined()
      expect(runs).toBe(1)
      finish(outcome)
      expect(await first).toBe(outcome)
      const second = once(held)
      // The attempt starts synchronously inside the call, so the count is already 2 before
      // anything is awaited.
      expect(runs).toBe(2)
      finish(!outcome)
      expect(await second).toBe(!outcome)
    },
  )

  it('lets an attempt that threw reach the caller and opens again', async () => {
    const once = oneAtATime()
    await expect(once(() => Promise.reject(new Error('lost')))).rejects.toThrow('lost')
    // An attempt that threw must clear the flag too; otherwise this call would answer undefined.
    expect(await once(async () => 'sent')).toBe('sent')
  })
})
