/** The window around the screens: status bar, document title, launch screen. */
export interface WindowChrome {
  setStatusBar(color: string, text: 'light' | 'dark'): void
  setTitle(text: string): void
  hideLaunchScreen(): void
}
