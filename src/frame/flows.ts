import { TOAST_MS, type Feedback } from './feedback.ts'
import type { ScreenHandle } from './screen.ts'

/**
 * After a success: the toast with its tick, then the next step once it has been up `delay` ms,
 * provided the screen is still the one showing (the user may have left it meanwhile).
 */
export function toastThen(
  feedback: Feedback,
  screen: Pick<ScreenHandle, 'isTop'>,
  text: string,
  then: () => unknown,
  { duration = TOAST_MS, delay = 1000 }: { duration?: number; delay?: number } = {},
): void {
  feedback.toast(text, {
    duration,
    complete: () =>
      setTimeout(() => {
        if (screen.isTop()) then()
      }, delay),
  })
}
