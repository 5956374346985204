/** What the one toast/indicator slot is showing. */
export type SlotContent =
  { kind: 'toast'; text: string; mark: 'tick' | 'plain' } | { kind: 'loading'; text: string; modal: boolean }

export interface DialogRequest {
  title: string
  content: string
  showCancel: boolean
}

/** Draws toasts, the loading indicator and dialogs; timing and slot rules live in the frame. */
export interface FeedbackSurface {
  showSlot(content: SlotContent): void
  clearSlot(): void
  /** Resolves true on confirm, false on cancel. */
  dialog(request: DialogRequest): Promise<boolean>
}
