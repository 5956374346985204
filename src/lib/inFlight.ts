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
