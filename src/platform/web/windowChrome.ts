import type { WindowChrome } from '../windowChrome.ts'

/** A touch or a scroll moves the screen under the kept picture: it goes at once. */
const MOVES = ['pointerdown', 'wheel', 'scroll', 'keydown'] as const

/**
 * Lifts the launch screen's first-screen picture out of it, fixed where it was drawn, so closing
 * the launch screen never blanks the largest picture before the screen's own copy is painted.
 */
function keepLaunchPicture(launch: HTMLElement): (() => void) | undefined {
  const picture = launch.querySelector<HTMLImageElement>('img.launch-banner')
  if (!picture) return undefined
  const { top, left, width, height } = picture.getBoundingClientRect()
  Object.assign(picture.style, {
    position: 'fixed',
    top: `${top}px`,
    left: `${left}px`,
    width: `${width}px`,
    height: `${height}px`,
    zIndex: '1000',
    pointerEvents: 'none',
  })
  picture.setAttribute('aria-hidden', 'true')
  document.body.append(picture)
  const drop = () => {
    for (const type of MOVES) removeEventListener(type, drop, true)
    picture.remove()
  }
  for (const type of MOVES) addEventListener(type, drop, { capture: true, passive: true })
  return drop
}

export function createWindowChrome(): WindowChrome {
  const fonts = new Set<string>()
  let dropPicture: (() => void) | undefined
  return {
    setStatusBar(color) {
      document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color)
    },
    setTitle(text) {
      document.title = text
    },
    hideLaunchScreen() {
      const launch = document.getElementById('launch')
      if (!launch) return
      dropPicture = keepLaunchPicture(launch)
      launch.remove()
    },
    dropLaunchPicture() {
      const drop = dropPicture
      dropPicture = undefined
      // The screen's copy has loaded; two frames later it has been painted under the kept one.
      if (drop) requestAnimationFrame(() => requestAnimationFrame(drop))
    },
    loadFont(family, url) {
      // Once per page; the text drawn meanwhile keeps its fallback font.
      if (fonts.has(family)) return
      fonts.add(family)
      const face = new FontFace(family, `url(${JSON.stringify(url)})`, { display: 'swap' })
      face.load().then(
        (loaded) => document.fonts.add(loaded),
        () => fonts.delete(family),
      )
    },
  }
}
