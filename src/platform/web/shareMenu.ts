import { reactive } from 'vue'
import type { ShareSheet } from '../share.ts'
import type { ShareMenu, ShareMenuEntry, ShareMenuTarget } from '../shareMenu.ts'

/** What ShareMenuSheet.vue draws: the open menu waiting for a choice, if any. */
export interface ShareMenuView {
  pending: {
    entries: readonly ShareMenuEntry[]
    cancelLabel: string
    choose: (target: ShareMenuTarget | undefined) => void
  } | null
}

/** A bottom sheet of targets over the share sheet: WeChat scenes share the card, "copy" copies the link. */
export function createShareMenu(sheet: ShareSheet): ShareMenu & { view: ShareMenuView } {
  const view = reactive<ShareMenuView>({ pending: null })

  return {
    view,
    open(card, entries, cancelLabel) {
      return new Promise((resolve) => {
        view.pending = {
          entries,
          cancelLabel,
          choose(target) {
            view.pending = null
            resolve(
              target === undefined
                ? undefined
                : import('./shareTargets.ts').then(({ carryOut }) => carryOut(sheet, card, target)),
            )
          },
        }
      })
    },
  }
}
