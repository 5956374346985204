import { computed, reactive } from 'vue'
import type { Settings } from '../config/settings.ts'
import { createServiceAccess } from '../context.ts'
import type { Feedback } from '../frame/feedback.ts'
import type { EventBus, Platform } from '../platform/index.ts'
import { bindOperations, type BoundOperations } from '../services/operations.ts'
import { postInteractionOps } from '../services/postInteraction.ts'

/** The comment window of the followed-post screen, and the one event that tells it the post. */
export const WINDOW_ID = 'trendsDetail'
export const SEND_ID = 'sendId'
export const SLIDE_MS = 300
const HIDE_AFTER_MS = 500

export const isBlank = (text: string) => text.trim() === ''

export interface CommentWindowDeps {
  events: EventBus
  ops: Pick<BoundOperations<typeof postInteractionOps>, 'saveAppUserBbsDiscussDto'>
  feedback: Feedback
  hide: () => void
}

/**
 * Runs on its own: it learns the post only from `sendId` and sends the comment itself. It stops
 * listening at its first hide; `id` keeps the last post, always its host's own.
 */
export function createCommentWindow({ events, ops, feedback, hide }: CommentWindowDeps) {
  const state = reactive({ id: '' as string | number, firstContent: '', isShow: true })
  let listeners = [
    events.on(SEND_ID, (payload) => {
      const id = (payload as { id?: string | number } | undefined)?.id
      if (id !== undefined) state.id = id
    }),
  ]

  function close() {
    for (const off of listeners) off()
    listeners = []
    hide()
  }

  return {
    state,
    canSubmit: computed(() => !isBlank(state.firstContent)),
    input(text: string) {
      state.firstContent = text
    },
    close,
    /** The text stays after a send and across hides; only a new window starts empty. */
    async submit() {
      if (isBlank(state.firstContent)) return feedback.toast('请输入您的留言', { mark: 'plain' })
      const reply = await ops.saveAppUserBbsDiscussDto({
        bbsId: state.id,
        content: state.firstContent,
        id: '',
      })
      if (!reply) return
      feedback.toast('评论成功')
      setTimeout(close, HIDE_AFTER_MS)
    },
  }
}

export type CommentWindowModel = ReturnType<typeof createCommentWindow>

/** The window's own context: a service client of its own over the same settings and stored token. */
export function createCommentWindowContext(platform: Platform, settings: Settings): CommentWindowModel {
  const { feedback, client } = createServiceAccess(platform, settings)
  return createCommentWindow({
    events: platform.events,
    ops: bindOperations(postInteractionOps, client),
    feedback,
    hide: () => platform.subWindows.hide(WINDOW_ID, SLIDE_MS),
  })
}
