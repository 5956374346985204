import { createApp } from 'vue'
import type { Settings } from '../config/settings.ts'
import type { Platform } from '../platform/index.ts'

/**
 * Each sub-window is an app instance of its own in its own root, loaded with the screen that
 * opens it; `platform` is read when a window is created, after start-up has built it.
 */
export function subWindowMounts(platform: () => Platform, settings: Settings) {
  return {
    trendsDetail: {
      height: '70%',
      mount(root: HTMLElement) {
        let unmount = () => {}
        let closed = false
        void Promise.all([
          import('../subwindows/trendsDetail.ts'),
          import('../subwindows/trendsDetail.vue'),
        ]).then(([{ createCommentWindowContext }, view]) => {
          if (closed) return
          const window = createApp(view.default, { model: createCommentWindowContext(platform(), settings) })
          window.mount(root)
          unmount = () => window.unmount()
        })
        return () => {
          closed = true
          unmount()
        }
      },
    },
  }
}
