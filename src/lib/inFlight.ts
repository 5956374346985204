/**
 * One submission at a time: a tap while one is on its way does nothing, and once one succeeded the
 * form stays closed (its screen is about to leave). A refused or failed one opens it again.
 */
export function inFlightGuard(): (attempt: () => Promise<boolean>) => Promise<void> {
  let busy = false
  return async (attempt) => {
    if (busy) return
    busy = true
    if (!(await attempt())) busy = false
  }
}

/**
 * One request at a time, open again as soon as it settled, however it went: for what may be asked
 * again on the same screen (a code after its countdown, an order after a refused payment). A tap
 * while one is on its way does nothing and answers undefined; otherwise the attempt's own answer.
 */
export function oneAtATime(): <T>(attempt: () => Promise<T>) => Promise<T | undefined> {
  let busy = false
  return async (attempt) => {
    if (busy) return undefined
    busy = true
    try {
      return await attempt()
    } finally {
      busy = false
    }
  }
}

/**
 * The submit button of an order screen: it looks busy for `ms` after a tap (a second tap then does
 * nothing), and a request still on its way is never sent twice either, however long it takes.
 * `release` ends the look's timer with its screen.
 */
export function lockedSubmit(state: { submitBtnLoading: boolean }, ms: number) {
  const once = oneAtATime()
  let lock: ReturnType<typeof setTimeout> | undefined
  return {
    submit: async (attempt: () => Promise<boolean> | boolean): Promise<boolean> =>
      (await once(async () => {
        if (state.submitBtnLoading) return false
        state.submitBtnLoading = true
        lock = setTimeout(() => {
          state.submitBtnLoading = false
        }, ms)
        return attempt()
      })) ?? false,
    release: () => clearTimeout(lock),
  }
}
