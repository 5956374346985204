import type { AppContext } from '../../context.ts'
import type { ShareOutcome, ShareScene } from '../../platform/index.ts'

/** The card a screen offers for sharing. */
export interface ShareData {
  strShareUrl: string
  strShareTitle: string
  strShareSummary: string
  strShareImageUrl: string
}

export const SHARE_TARGETS: readonly { label: string; scene: ShareScene }[] = [
  { label: '微信', scene: 'WXSceneSession' },
  { label: '朋友圈', scene: 'WXSceneTimeline' },
]

// Our wording: the web has no WeChat, so the link was put on the clipboard instead.
export const COPIED = '链接已复制'

export const noShare = (): ShareData => ({
  strShareUrl: '',
  strShareTitle: '',
  strShareSummary: '',
  strShareImageUrl: '',
})

/** Sharing a card to WeChat; the outcome stays silent unless the link was copied instead. */
export function createShareButtons({ platform, feedback }: Pick<AppContext, 'platform' | 'feedback'>) {
  return {
    targets: SHARE_TARGETS,
    async shareTo(scene: ShareScene, data: ShareData): Promise<ShareOutcome> {
      const outcome = await platform.share
        .share({
          provider: 'weixin',
          type: 0,
          scene,
          href: data.strShareUrl,
          title: data.strShareTitle,
          summary: data.strShareSummary,
          imageUrl: data.strShareImageUrl,
        })
        .catch((): ShareOutcome => 'failed')
      if (outcome === 'copied') feedback.toast(COPIED, { mark: 'plain' })
      return outcome
    },
  }
}

export type ShareButtons = ReturnType<typeof createShareButtons>
