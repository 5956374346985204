/*
 * Passes named events from emit to their handlers through one mitt emitter per bus; on returns the
 * function that unsubscribes.
 */
import mitt from 'mitt'
import type { EventBus } from '../eventBus.ts'

export function createEventBus(): EventBus {
  const emitter = mitt<Record<string, unknown>>()
  return {
    emit: (name, payload) => emitter.emit(name, payload),
    on(name, handler) {
      emitter.on(name, handler)
      return () => emitter.off(name, handler)
    },
  }
}
