/*
 * Exercises the shared like and follow records against a service whose answers the test releases
 * one at a time. Holding an answer back lets a case look at the record while a toggle is under
 * way, add taps or merge a reply, and then compare the settled record with what the service
 * stored. The last table checks the reading of follow codes on its own.
 */
import { describe, expect, it } from 'vitest'
import { createCommunity, followedOf } from './community.ts'

/** A service whose toggle answers are held and given by hand, counting what it stores. */
function toggleService(startsOn: boolean) {
  let stored = startsOn
  const pending: Array<(ok: boolean) => void> = []
  const send = () =>
    new Promise<boolean>((resolve) =>
      pending.push((ok) => {
        // A refusal leaves the stored state alone, so it can differ from the flipped record until
        // the toggle turns that back.
        if (ok) stored = !stored
        resolve(ok)
      }),
    )
  const answer = async (ok = true) => {
    pending.shift()?.(ok)
    // Waits for a macrotask so the toggle's loop can resume after the answer and, if the wish
    // still differs, queue its next request before the caller looks at sent().
    await new Promise((resolve) => setImmediate(resolve))
  }
  // sent() counts requests still waiting for an answer, not all requests made.
  return { send, answer, stored: () => stored, sent: () => pending.length }
}

describe('community records', () => {
  it('flips a like at once with its count, and keeps it once the service took it', async () => {
    const community = createCommunity()
    community.seePost(7, { likes: 4, liked: false })
    const service = toggleService(false)
    const run = community.toggleLike(7, service.send)
    // Read before any answer: toggle flips the record synchronously, ahead of its first await.
    expect(community.post(7)).toMatchObject({ liked: true, likes: 5 })
    await service.answer()
    await run
    expect(community.post(7)).toMatchObject({ liked: true, likes: 5 })
    expect(service.stored()).toBe(true)
  })

  it('turns a refused follow back, count and all', async () => {
    const community = createCommunity()
    community.seePerson(3, { followed: false, followers: 10 })
    const service = toggleService(false)
    const run = community.toggleFollow(3, service.send)
    expect(community.person(3)).toMatchObject({ followed: true, followers: 11 })
    await service.answer(false)
    await run
    expect(community.person(3)).toMatchObject({ followed: false, followers: 10 })
  })

  // Columns are taps, final follow state and requests expected. With 3 taps the wish ends true,
  // which the first accepted request already stored, so 1 is enough. With 2 or 4 it ends false, so
  // a second request must undo the first.
  it.each([
    [2, false, 2],
    [3, true, 1],
    [4, false, 2],
  ])(
    '%i quick taps end where the last tap left the record, and so does the service',
    async (taps, on, asked) => {
      const community = createCommunity()
      community.seePerson(3, { followed: false, followers: 1 })
      const service = toggleService(false)
      let calls = 0
      const send = () => {
        calls++
        return service.send()
      }
      const run = community.toggleFollow(3, send)
      // Later taps find the run in progress, flip the record and return without sending; only the
      // first call's promise covers the whole run.
      for (let tap = 1; tap < taps; tap++) void community.toggleFollow(3, send)
      expect(community.person(3).followed).toBe(on)
      while (service.sent() > 0) await service.answer()
      await run
      expect(community.person(3)).toMatchObject({ followed: on, followers: on ? 2 : 1 })
      expect(service.stored()).toBe(on)
      expect(calls).toBe(asked)
    },
  )

  it('shows what the service holds when a queued second toggle is refused', async () => {
    const community = createCommunity()
    community.seePerson(3, { followed: false, followers: 1 })
    const service = toggleService(false)
    const run = community.toggleFollow(3, service.send)
    void community.toggleFollow(3, service.send)
    void community.toggleFollow(3, service.send)
    await service.answer()
    await service.answer(false)
    await run
    expect(service.stored()).toBe(true)
    expect(community.person(3)).toMatchObject({ followed: true, followers: 2 })
  })

  it('keeps a toggle on its way over a reply that may predate it', async () => {
    const community = createCommunity()
    community.seePost(7, { likes: 4, liked: false, comments: 1 })
    const service = toggleService(false)
    const run = community.toggleLike(7, service.send)
    community.seePost(7, { likes: 4, liked: false, comments: 2 })
    // The comment count from the reply is merged, while likes and liked keep their toggled values
    // because the like is unanswered.
    expect(community.post(7)).toMatchObject({ likes: 5, liked: true, comments: 2 })
    await service.answer()
    await run
    community.seePost(7, { likes: 5 })
    expect(community.post(7).likes).toBe(5)
  })

  it('never counts below zero', async () => {
    const community = createCommunity()
    community.seePost(7, { likes: 0, liked: true })
    const service = toggleService(true)
    const run = community.toggleLike(7, service.send)
    await service.answer()
    await run
    // Unliking from 0 would give -1; the count is clamped to 0.
    expect(community.post(7)).toMatchObject({ likes: 0, liked: false })
  })

  it.each([
    [1, false],
    [0, true],
    [2, undefined],
    [undefined, undefined],
  ])('follow state %s reads as %s', (code, followed) => expect(followedOf(code)).toBe(followed))
})
