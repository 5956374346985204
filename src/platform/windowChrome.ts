/** The window around the screens: status bar, document title, launch screen. */
export interface WindowChrome {
  setStatusBar(color: string, text: 'light' | 'dark'): void
  setTitle(text: string): void
  /** Closes the launch screen; a picture it drew of the first screen stays in its place until dropped. */
  hideLaunchScreen(): void
  /** The screen has drawn the launch screen's picture itself, or will not: the launch copy goes. */
  dropLaunchPicture(): void
  /** Loads a font under `family` for the page; a font that does not load changes nothing. */
  loadFont(family: string, url: string): void
}
