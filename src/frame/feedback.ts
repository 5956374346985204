import type { FeedbackSurface } from '../platform/index.ts'

export interface ToastOptions {
  /** Milliseconds on screen; 1500 unless a screen says otherwise. */
  duration?: number
  /** A tick mark (the default) or plain text. */
  mark?: 'tick' | 'plain'
  /** Runs once the toast has appeared. */
  complete?: () => void
}

export interface Feedback {
  toast(text: string, options?: ToastOptions): void
  showLoading(text?: string, options?: { modal?: boolean }): void
  /** Closes the loading indicator only; a toast that is showing stays. */
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  dialog(title: string, content: string, options?: { showCancel?: boolean }): Promise<boolean>
}

export const TOAST_MS = 1500

/** Toast and loading indicator share one slot: showing either replaces the other. */
export function createFeedback(surface: FeedbackSurface): Feedback {
  let slot: 'toast' | 'loading' | null = null
  let toastTimer: ReturnType<typeof setTimeout> | undefined

  function occupy(kind: 'toast' | 'loading') {
    clearTimeout(toastTimer)
    slot = kind
  }

  return {
    toast(text, { duration = TOAST_MS, mark = 'tick', complete } = {}) {
      occupy('toast')
      surface.showSlot({ kind: 'toast', text, mark })
      toastTimer = setTimeout(() => {
        slot = null
        surface.clearSlot()
      }, duration)
      complete?.()
    },
    showLoading(text = '', { modal = false } = {}) {
      occupy('loading')
      surface.showSlot({ kind: 'loading', text, modal })
    },
    hideLoading() {
      if (slot !== 'loading') return
      slot = null
      surface.clearSlot()
    },
    dialog(title, content, { showCancel = true } = {}) {
      return surface.dialog({ title, content, showCancel })
    },
  }
}
