import type { AppLifecycle } from '../lifecycle.ts'

/** A hidden tab or a phone switching apps is the web's going to the background. */
export function createLifecycle(): AppLifecycle {
  return {
    onForeground(handler) {
      document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && handler())
    },
    onBackground(handler) {
      document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && handler())
    },
  }
}
