/** Opens an address outside the app in the system's handler for it. */
export interface OutsideAddress {
  open(url: string): void
  /** Leaves the app for the address, in place of the screen now showing. */
  replace(url: string): void
}
