import { reactive } from 'vue'
import type { ShareOutcome, ShareSheet } from '../share.ts'
import type { ShareMenu, ShareMenuEntry, ShareMenuReport, ShareMenuTarget } from '../shareMenu.ts'

/** What ShareMenuSheet.vue draws: the open menu waiting for a choice, if any. */
export interface ShareMenuView {
  pending: {
    entries: readonly ShareMenuEntry[]
    cancelLabel: string
    choose: (target: ShareMenuTarget | undefined) => void
  } | null
}

const SHARED: Record<ShareOutcome, string> = {
  shared: '分享成功',
  cancelled: '已取消分享',
  copied: '链接已复制',
  failed: '分享失败',
}

/** A bottom sheet of targets over the share sheet: WeChat scenes share the card, "copy" copies the link. */
export function createShareMenu(sheet: ShareSheet): ShareMenu & { view: ShareMenuView } {
  const view = reactive<ShareMenuView>({ pending: null })

  async function carryOut(
    card: Parameters<ShareMenu['open']>[0],
    target: ShareMenuTarget,
  ): Promise<ShareMenuReport> {
    if (target === 'copy') {
      const copied = await sheet.copyText(card.href)
      return { message: copied ? '复制成功' : '复制失败', copiedInstead: false }
    }
    const outcome = await sheet.share({ ...card, scene: target }).catch((): ShareOutcome => 'failed')
    return { message: SHARED[outcome], copiedInstead: outcome === 'copied' }
  }

  return {
    view,
    open(card, entries, cancelLabel) {
      return new Promise((resolve) => {
        view.pending = {
          entries,
          cancelLabel,
          choose(target) {
            view.pending = null
            resolve(target === undefined ? undefined : carryOut(card, target))
          },
        }
      })
    },
  }
}
