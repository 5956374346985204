import type { WindowChrome } from '../windowChrome.ts'

export function createWindowChrome(): WindowChrome {
  return {
    setStatusBar(color) {
      document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color)
    },
    setTitle(text) {
      document.title = text
    },
    hideLaunchScreen() {
      document.getElementById('launch')?.remove()
    },
  }
}
