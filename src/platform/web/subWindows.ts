import type { SubWindows } from '../subWindows.ts'
import { prefersReducedMotion } from './device.ts'

/** Mounts a window's own app into `root` and answers how to unmount it. */
export type SubWindowMount = (root: HTMLElement) => () => void

interface OpenWindow {
  root: HTMLElement
  backdrop: HTMLElement
  unmount: () => void
  /** The slide of the last show, which a tap on the backdrop hides with. */
  ms: number
}

/**
 * Each window is a root element of its own over the bottom of the page, holding an app instance of
 * its own; `windows` names how each is mounted and how much of the height it covers. A shown window
 * dims the page behind it, where a tap hides it, and gives the focus to its field marked
 * `data-autofocus`, as a screen coming to the top does.
 */
export function createSubWindows(
  windows: Record<string, { mount: SubWindowMount; height: string }>,
): SubWindows {
  const open = new Map<string, OpenWindow>()

  function slide(id: string, shown: boolean, slideMs: number) {
    const entry = open.get(id)
    if (!entry) return
    const ms = prefersReducedMotion() ? 0 : slideMs
    const { root, backdrop } = entry
    if (shown) entry.ms = slideMs
    root.style.transition = `transform ${ms}ms ease-out`
    root.style.transform = shown ? 'translateY(0)' : 'translateY(100%)'
    root.setAttribute('aria-hidden', String(!shown))
    root.inert = !shown
    backdrop.style.transition = `opacity ${ms}ms ease-out, visibility ${ms}ms`
    backdrop.style.opacity = shown ? '1' : '0'
    backdrop.style.visibility = shown ? 'visible' : 'hidden'
    if (shown) root.querySelector<HTMLElement>('[data-autofocus]')?.focus({ preventScroll: true })
  }

  return {
    create(id) {
      const declared = windows[id]
      if (!declared || open.has(id)) return
      const backdrop = document.createElement('div')
      backdrop.className = 'sub-window-backdrop'
      backdrop.dataset.window = id
      backdrop.style.cssText =
        'position:fixed;inset:0;z-index:2000;background:var(--qv-backdrop);opacity:0;visibility:hidden;'
      backdrop.addEventListener('click', () => slide(id, false, open.get(id)?.ms ?? 0))
      const root = document.createElement('div')
      root.className = 'sub-window'
      root.dataset.window = id
      root.style.cssText = `position:fixed;left:0;right:0;bottom:0;height:${declared.height};z-index:2000;transform:translateY(100%);`
      root.setAttribute('aria-hidden', 'true')
      root.inert = true
      document.body.append(backdrop, root)
      open.set(id, { root, backdrop, unmount: declared.mount(root), ms: 0 })
    },
    show: (id, ms) => slide(id, true, ms),
    hide: (id, ms) => slide(id, false, ms),
    close(id) {
      const entry = open.get(id)
      if (!entry) return
      open.delete(id)
      entry.unmount()
      entry.root.remove()
      entry.backdrop.remove()
    },
  }
}
