import type { ScreenCapture } from '../screenCapture.ts'

/** The shell marks the screen on top of the stack, the one showing. */
const VISIBLE_SCREEN = '[data-top="true"]'

/** Draws the screen's own DOM (the library comes with the first capture). */
export function createScreenCapture(): ScreenCapture {
  return {
    async captureScreen(quality) {
      const screen = document.querySelector<HTMLElement>(VISIBLE_SCREEN)
      if (!screen) throw new Error('no screen is showing')
      const { toCanvas } = await import('html-to-image')
      // The visible part only, at the device's pixel density; JPEG has no transparency.
      const canvas = await toCanvas(screen, {
        width: screen.clientWidth,
        height: screen.clientHeight,
        backgroundColor: '#ffffff',
        pixelRatio: window.devicePixelRatio || 1,
      })
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
      if (!blob) throw new Error('the screen could not be exported')
      return new File([blob], `qinvela-${Date.now()}.jpg`, { type: 'image/jpeg' })
    },
  }
}
