import type { Page } from 'playwright-core'

/** Where the largest paint of a load was drawn, in CSS pixels of the viewport. */
export interface Box {
  left: number
  top: number
  width: number
  height: number
}

/** The element of a load's largest contentful paint, as much as a static page needs to draw it again. */
export type LargestElement =
  | {
      kind: 'picture'
      tag: 'img' | 'video' | 'background'
      url: string
      box: Box
      fit: string
      radius: string
    }
  | { kind: 'text'; text: string; box: Box; font: string; color: string; align: string }

export interface LargestPaint {
  /** Milliseconds from the start of the tab's first navigation. */
  lcp: number
  fcp: number
  /** Null when the element had left the page before the entry was read (a launch copy, say). */
  element: LargestElement | null
}

/**
 * Keeps the last largest-contentful-paint entry before the first input, with its element described
 * at the moment it was painted (later layout may move it). Plain script text: it runs in the page
 * before any of the page's own.
 */
const OBSERVER = `(() => {
  // A screen may hand over to another page of the service (location.replace): its times count
  // from the first page of this tab, whose start the tab's session storage keeps.
  let offset = 0
  try {
    const first = Number(sessionStorage.getItem('__firstOrigin') || performance.timeOrigin)
    sessionStorage.setItem('__firstOrigin', String(first))
    offset = performance.timeOrigin - first
  } catch {}
  const paint = { lcp: 0, offset, seen: false, element: null, input: false }
  const describe = (entry) => {
    // An element gone since (a launch screen's copy) is found by its picture where the screen drew it again.
    const el = entry.element || (entry.url ? [...document.images].find((img) => img.currentSrc === entry.url) : null)
    if (!el) return null
    const r = el.getBoundingClientRect()
    const box = { left: r.left, top: r.top, width: r.width, height: r.height }
    const style = getComputedStyle(el)
    if (entry.url) {
      const tag = el.tagName === 'IMG' ? 'img' : el.tagName === 'VIDEO' ? 'video' : 'background'
      return { kind: 'picture', tag, url: entry.url, box, fit: style.objectFit, radius: style.borderRadius }
    }
    return { kind: 'text', text: el.textContent.trim(), box, font: style.font, color: style.color, align: style.textAlign }
  }
  const take = (entries) => {
    if (paint.input) return
    const last = entries[entries.length - 1]
    if (!last) return
    paint.seen = true
    paint.lcp = last.startTime
    paint.element = describe(last)
  }
  const observer = new PerformanceObserver((list) => take(list.getEntries()))
  observer.observe({ type: 'largest-contentful-paint', buffered: true })
  for (const type of ['pointerdown', 'keydown']) addEventListener(type, () => { paint.input = true }, { capture: true, once: true })
  paint.flush = () => take(observer.takeRecords())
  window.__largestPaint = paint
})()`

export const watchLargestPaint = (page: Page) => page.addInitScript({ content: OBSERVER })

const LCP_WAIT_MS = 30_000

/**
 * The load's largest paint, read once the network has been quiet for 500 ms and an entry has come. A load
 * that never reports one fails: an empty reading would make any ratio meaningless.
 */
export async function readLargestPaint(page: Page, label: string): Promise<LargestPaint> {
  await page.waitForLoadState('networkidle')
  const reported = await page
    .waitForFunction(
      () => {
        const paint = (window as unknown as { __largestPaint: { flush: () => void; seen: boolean } })
          .__largestPaint
        paint.flush()
        return paint.seen
      },
      undefined,
      { timeout: LCP_WAIT_MS, polling: 100 },
    )
    .then(
      () => true,
      () => false,
    )
  if (!reported) throw new Error(`${label}: no largest-contentful-paint entry within ${LCP_WAIT_MS} ms`)
  return page.evaluate(() => {
    const paint = (
      window as unknown as { __largestPaint: { lcp: number; offset: number; element: LargestElement | null } }
    ).__largestPaint
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
    return { lcp: paint.offset + paint.lcp, fcp: paint.offset + fcp, element: paint.element }
  })
}
