import type { ShareCard, ShareScene } from './share.ts'

/** A WeChat scene, or the clipboard. */
export type ShareMenuTarget = ShareScene | 'copy'

export interface ShareMenuEntry {
  label: string
  target: ShareMenuTarget
}

/** How the chosen entry went; `copiedInstead` when a WeChat target could only copy the link. */
export interface ShareMenuReport {
  message: string
  copiedInstead: boolean
}

/** The platform's bottom menu of share targets; it carries out the chosen entry itself. */
export interface ShareMenu {
  /** Resolves to the report of the chosen entry, or undefined when the menu was cancelled. */
  open(
    card: Omit<ShareCard, 'scene'>,
    entries: readonly ShareMenuEntry[],
    cancelLabel: string,
  ): Promise<ShareMenuReport | undefined>
}
