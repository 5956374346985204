/** The window around the screens: status bar, document title, launch screen. */
export interface WindowChrome {
  setStatusBar(color: string, text: 'light' | 'dark'): void
  setTitle(text: string): void
  hideLaunchScreen(): void
  /** Loads a font under `family` for the page; a font that does not load changes nothing. */
  loadFont(family: string, url: string): void
}
