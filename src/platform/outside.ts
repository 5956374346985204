/** Opens an address outside the app in the system's handler for it. */
export interface OutsideAddress {
  open(url: string): void
}
