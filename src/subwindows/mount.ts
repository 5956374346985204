import { createApp } from 'vue'
import type { Settings } from '../config/settings.ts'
import type { Platform } from '../platform/index.ts'
import { createCommentWindowContext } from './trendsDetail.ts'
import CommentWindow from './trendsDetail.vue'

/** Mounts the comment window's own app into its root; answers how to unmount it. */
export function mountCommentWindow(root: HTMLElement, platform: Platform, settings: Settings): () => void {
  const window = createApp(CommentWindow, { model: createCommentWindowContext(platform, settings) })
  window.mount(root)
  return () => window.unmount()
}
