import { describe, expect, it } from 'vitest'
import { findChromium, launchChromium, SKIP_MESSAGE, startShop } from './harness.ts'
import { seriousFindings } from './phone.ts'
import { REGISTERED_ROUTES } from '../scripts/registeredRoutes.ts'
import { ROWS, tourEveryRoute } from './routeTour.ts'

const chromiumPath = findChromium()
if (!chromiumPath) console.warn(SKIP_MESSAGE)

/**
 * Controls whose 44 x 44 px box around the centre is not all theirs: probes at points of that box
 * (within the viewport) must land on the control or inside it. Controls hidden under something
 * else at their centre are left out, as no touch reaches them.
 */
function smallTargets(): string[] {
  const SIZE = 44
  const CONTROLS =
    'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=tab], [role=link], [role=switch], [role=checkbox], [role=radio], [role=menuitem]'
  const clickable = (el: Element) =>
    el.matches(CONTROLS) ||
    (getComputedStyle(el).cursor === 'pointer' &&
      !(el.parentElement && getComputedStyle(el.parentElement).cursor === 'pointer'))
  const name = (el: Element) => {
    const classes = [...el.classList]
      .slice(0, 2)
      .map((c) => `.${c}`)
      .join('')
    const text = (
      el.getAttribute('aria-label') ||
      (el as HTMLElement).innerText ||
      (el as HTMLInputElement).placeholder ||
      ''
    )
      .trim()
      .replace(/\s+/g, ' ')
      .slice(0, 16)
    return `${el.tagName.toLowerCase()}${classes}${text ? ` "${text}"` : ''}`
  }
  const pinned = (from: Element) => {
    for (let e: Element | null = from; e; e = e.parentElement)
      if (['fixed', 'sticky'].includes(getComputedStyle(e).position)) return e
    return null
  }
  const found: string[] = []
  const seen = new Set<Element>()
  for (const el of document.querySelectorAll('body *')) {
    if (!clickable(el) || el.closest('[aria-hidden="true"], [inert]')) continue
    // A control inside another control is reached through the outer one.
    const outer = el.parentElement?.closest(CONTROLS)
    if (outer && seen.has(outer)) continue
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0) continue
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) continue
    const atCentre = document.elementFromPoint(cx, cy)
    if (!atCentre || !(el.contains(atCentre) || atCentre.contains(el))) continue
    seen.add(el)
    const clampX = (x: number) => Math.min(innerWidth - 1, Math.max(0, x))
    const clampY = (y: number) => Math.min(innerHeight - 1, Math.max(0, y))
    const offsets = [-SIZE / 2 + 1, -SIZE / 4, 0, SIZE / 4, SIZE / 2 - 1]
    let missed: string | undefined
    for (const dx of offsets)
      for (const dy of offsets) {
        // The box's corners are left out: a round 44 px control takes every touch near its centre.
        if (Math.abs(dx) === Math.abs(dy) && Math.abs(dx) > SIZE / 4) continue
        const hit = document.elementFromPoint(clampX(cx + dx), clampY(cy + dy))
        // A bar pinned over the page hides that part of the screen, as the viewport's edge does.
        const bar = hit && pinned(hit)
        if (bar && !bar.contains(el)) continue
        if (!missed && (!hit || !el.contains(hit)))
          missed = `(${dx}, ${dy}) on ${hit ? name(hit) : 'nothing'}`
      }
    if (missed) found.push(`${name(el)} ${Math.round(r.width)}x${Math.round(r.height)}, ${missed}`)
  }
  return found
}

describe.skipIf(!chromiumPath)('every route', () => {
  it(
    'has no serious accessibility finding and touch targets of 44 x 44 px',
    { timeout: 600_000 },
    async () => {
      const shop = await startShop({ seed: 'demo' })
      const browser = await launchChromium(chromiumPath)
      try {
        const findings: string[] = []
        const { unreached, problems } = await tourEveryRoute(browser, shop, async (name, page) => {
          const axe = await seriousFindings(page, { wholePage: true })
          findings.push(...axe.map((f) => `${name} ${f}`))
          const small = await page.evaluate(smallTargets)
          findings.push(...small.map((f) => `${name} target-size: ${f}`))
        })
        expect(ROWS.map(([name]) => name).sort()).toEqual([...REGISTERED_ROUTES].sort())
        expect([...unreached, ...findings]).toEqual([])
        expect(problems).toEqual([])
      } finally {
        await browser.close()
        await shop.close()
      }
    },
  )
})
