import type { SubWindows } from '../subWindows.ts'

/** Mounts a window's own app into `root` and answers how to unmount it. */
export type SubWindowMount = (root: HTMLElement) => () => void

/**
 * Each window is a root element of its own over the bottom of the page, holding an app instance of
 * its own; `windows` names how each is mounted and how much of the height it covers.
 */
export function createSubWindows(
  windows: Record<string, { mount: SubWindowMount; height: string }>,
): SubWindows {
  const open = new Map<string, { root: HTMLElement; unmount: () => void }>()

  function slide(id: string, shown: boolean, ms: number) {
    const root = open.get(id)?.root
    if (!root) return
    root.style.transition = `transform ${ms}ms ease-out`
    root.style.transform = shown ? 'translateY(0)' : 'translateY(100%)'
    root.setAttribute('aria-hidden', String(!shown))
    root.inert = !shown
  }

  return {
    create(id) {
      const window = windows[id]
      if (!window || open.has(id)) return
      const root = document.createElement('div')
      root.className = 'sub-window'
      root.dataset.window = id
      root.style.cssText = `position:fixed;left:0;right:0;bottom:0;height:${window.height};z-index:2000;transform:translateY(100%);`
      root.setAttribute('aria-hidden', 'true')
      root.inert = true
      document.body.appendChild(root)
      open.set(id, { root, unmount: window.mount(root) })
    },
    show: (id, ms) => slide(id, true, ms),
    hide: (id, ms) => slide(id, false, ms),
    close(id) {
      const entry = open.get(id)
      if (!entry) return
      open.delete(id)
      entry.unmount()
      entry.root.remove()
    },
  }
}
