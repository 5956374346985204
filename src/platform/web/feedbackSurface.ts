/*
 * Holds the current slot and the open dialogs in one reactive view, which the returned methods
 * change and the drawing side reads. A dialog's promise stays pending until its entry's answer is
 * called, which takes the entry off the list and resolves with the choice.
 */
import { reactive } from 'vue'
import type { DialogRequest, FeedbackSurface, SlotContent } from '../feedbackSurface.ts'

export interface OpenDialog extends DialogRequest {
  id: number
  answer: (confirmed: boolean) => void
}

/** What FeedbackLayer.vue draws. */
export interface FeedbackView {
  slot: SlotContent | null
  dialogs: OpenDialog[]
}

export function createFeedbackSurface(): FeedbackSurface & { view: FeedbackView } {
  const view = reactive<FeedbackView>({ slot: null, dialogs: [] })
  let nextId = 1
  return {
    view,
    showSlot(content) {
      view.slot = content
    },
    clearSlot() {
      view.slot = null
    },
    dialog(request) {
      return new Promise((resolve) => {
        // The id stays with its dialog while positions shift: with 1 and 2 open, answering 1 moves
        // 2 to index 0.
        const id = nextId++
        view.dialogs.push({
          ...request,
          id,
          answer: (confirmed) => {
            view.dialogs.splice(
              view.dialogs.findIndex((d) => d.id === id),
              1,
            )
            resolve(confirmed)
          },
        })
      })
    },
  }
}
