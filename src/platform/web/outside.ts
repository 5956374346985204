import type { OutsideAddress } from '../outside.ts'

/** Outside pages open in a new browsing context that cannot reach back into the app. */
export function createOutsideAddress(): OutsideAddress {
  return { open: (url) => void window.open(url, '_blank', 'noopener,noreferrer') }
}
