/** Runs a task once the page has nothing else to do; a browser without idle callbacks runs it at once. */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task())
  else task()
}
