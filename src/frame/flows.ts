import { TOAST_MS, type Feedback } from './feedback.ts'

/** After a success: the toast with its tick, then the next step once it has been up `delay` ms. */
export function toastThen(
  feedback: Feedback,
  text: string,
  then: () => unknown,
  { duration = TOAST_MS, delay = 1000 }: { duration?: number; delay?: number } = {},
): void {
  feedback.toast(text, { duration, complete: () => setTimeout(then, delay) })
}
