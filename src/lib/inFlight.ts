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
