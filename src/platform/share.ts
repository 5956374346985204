export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

/** A link card for WeChat: a chat ("WXSceneSession") or Moments ("WXSceneTimeline"). */
export interface ShareCard {
  provider: 'weixin'
  /** 0: a link card with title, summary and picture. */
  type: 0
  scene: ShareScene
  href: string
  title: string
  summary: string
  imageUrl: string
}

/**
 * How a share ended. "copied": the platform could not share, so the link went to the clipboard
 * instead and the user should be told where it is.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed'

export interface ShareSheet {
  share(card: ShareCard): Promise<ShareOutcome>
  /** Resolves true once the text is on the clipboard. */
  copyText(text: string): Promise<boolean>
}
