import { computed, reactive } from 'vue'
import type { Settings } from '../config/settings.ts'
import { createServiceAccess } from '../context.ts'
import type { Feedback } from '../frame/feedback.ts'
import { oneAtATime } from '../lib/inFlight.ts'
import type { EventBus, Platform } from '../platform/index.ts'
import { bindOperations, type BoundOperations } from '../services/operations.ts'
import { postInteractionOps } from '../services/postInteraction.ts'

/** The comment window of the followed-post screen, and the events between it and its host. */
export const WINDOW_ID = 'trendsDetail'
/** Host to window: the post to comment on, `{ id }`. */
export const SEND_ID = 'sendId'
/** Window to host, once its code is running: which post? The host answers with `sendId`. */
export const WINDOW_READY = 'trendsDetail:ready'
/** Window to host: a comment on the post `{ id }` was taken. */
export const COMMENT_SAVED = 'trendsDetail:saved'
export const SLIDE_MS = 300
const HIDE_AFTER_MS = 500

export const isBlank = (text: string) => text.trim() === ''

type Id = string | number
const idOf = (payload: unknown) => (payload as { id?: Id } | undefined)?.id

export interface CommentWindowDeps {
  events: EventBus
  ops: Pick<BoundOperations<typeof postInteractionOps>, 'saveAppUserBbsDiscussDto'>
  feedback: Feedback
  hide: () => void
}

/**
 * Runs on its own: it learns the post only from `sendId` and sends the comment itself. Its code may
 * arrive after the host's first `sendId`, so once running it asks the host again. It stops
 * listening at its first hide; `id` keeps the last post, always its host's own.
 */
export function createCommentWindow({ events, ops, feedback, hide }: CommentWindowDeps) {
  const state = reactive({ id: '' as Id, firstContent: '', isShow: true })
  let listeners = [
    events.on(SEND_ID, (payload) => {
      const id = idOf(payload)
      if (id !== undefined) state.id = id
    }),
  ]
  events.emit(WINDOW_READY)
  // Held from the tap until the window is hidden, so a second tap meanwhile saves nothing.
  const sending = oneAtATime()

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
      await sending(async () => {
        const reply = await ops.saveAppUserBbsDiscussDto({
          bbsId: state.id,
          content: state.firstContent,
          id: '',
        })
        if (!reply) return
        events.emit(COMMENT_SAVED, { id: state.id })
        feedback.toast('评论成功')
        await new Promise((resolve) => setTimeout(resolve, HIDE_AFTER_MS))
        close()
      })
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

/**
 * The host's side: creates the window hidden, tells it the post whenever it asks or is opened, and
 * hears the comments it saves. The window belongs to the host: it is hidden when the host is
 * covered, and ends with it.
 */
export function commentWindowHost(
  { events, subWindows }: Pick<Platform, 'events' | 'subWindows'>,
  postId: () => Id,
  saved: () => void,
) {
  const tell = () => events.emit(SEND_ID, { id: postId() })
  const listeners = [
    events.on(WINDOW_READY, tell),
    events.on(COMMENT_SAVED, (payload) => {
      if (String(idOf(payload)) === String(postId())) saved()
    }),
  ]
  subWindows.create(WINDOW_ID)
  return {
    open() {
      subWindows.show(WINDOW_ID, SLIDE_MS)
      tell()
    },
    /** Gone at once: the screen now on top must not be drawn under it. */
    cover: () => subWindows.hide(WINDOW_ID, 0),
    close() {
      for (const off of listeners) off()
      subWindows.close(WINDOW_ID)
    },
  }
}

export type CommentWindowHost = ReturnType<typeof commentWindowHost>
