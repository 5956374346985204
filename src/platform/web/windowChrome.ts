import type { WindowChrome } from '../windowChrome.ts'

export function createWindowChrome(): WindowChrome {
  const fonts = new Set<string>()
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
