/** Native pop-up windows attached to a screen, each running in a context of its own. */
export interface SubWindows {
  /** Creates the window, hidden; it loads once here. */
  create(id: string): void
  /** Slides the window in from the bottom over `ms`. */
  show(id: string, ms: number): void
  /** Slides the window out to the bottom over `ms`. */
  hide(id: string, ms: number): void
  /** Ends the window with its host screen. */
  close(id: string): void
}
