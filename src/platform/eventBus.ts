/** App-wide named events between windows. */
export interface EventBus {
  emit(name: string, payload?: unknown): void
  on(name: string, handler: (payload: unknown) => void): () => void
}
