/** The app going to the background and coming back to the front. */
export interface AppLifecycle {
  onForeground(handler: () => void): void
  onBackground(handler: () => void): void
}
