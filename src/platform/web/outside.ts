import type { OutsideAddress } from '../outside.ts'

/** Outside pages open in a new browsing context that cannot reach back into the app, or in its place. */
export function createOutsideAddress(): OutsideAddress {
  return {
    open: (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
    // In place of the current history entry, so back does not return to the address left.
    replace: (url) => location.replace(url),
  }
}
