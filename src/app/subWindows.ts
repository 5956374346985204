import type { Settings } from '../config/settings.ts'
import type { Platform } from '../platform/index.ts'

/**
 * Each sub-window is an app instance of its own in its own root, its code fetched when its host
 * screen creates it; `platform` is read then, after start-up has built it.
 */
export function subWindowMounts(platform: () => Platform, settings: Settings) {
  return {
    trendsDetail: {
      height: '70%',
      mount(root: HTMLElement) {
        let unmount: (() => void) | undefined
        let closed = false
        void import('../subwindows/mount.ts').then(({ mountCommentWindow }) => {
          if (!closed) unmount = mountCommentWindow(root, platform(), settings)
        })
        return () => {
          closed = true
          unmount?.()
        }
      },
    },
  }
}
