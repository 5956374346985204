/**
 * The system's screen history (the browser history in the web shell). The navigator reports
 * the addresses of the stack after every move; the host reports the system back key.
 */
export interface ScreenHistory {
  /** `addresses` lists the stack bottom first, each as `route?query`. */
  follow(addresses: readonly string[]): void
  onSystemBack(handler: (count: number) => void): void
  /** The address the app was opened with (`route?query`), or the empty text. */
  initialAddress(): string
}
