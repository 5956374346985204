import type { Plugin } from 'vite'
import { FIRST_SCREEN_MARK } from '../server/firstScreen.ts'

const STYLESHEET = /<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g

/**
 * Shapes the built index.html for the first paint: the entry's stylesheets are written into the
 * page, so nothing holds up drawing the launch screen (the styles of screens loaded later still
 * come after them); and the launch screen's mark, where the service draws the top of the entry
 * screen, gets the media base this build asks pictures from.
 */
export function firstPaint(mediaBase: string): Plugin {
  let base = '/'
  return {
    name: 'first-paint',
    apply: 'build',
    configResolved: (config) => {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle }) =>
        shapeIndex(html, mediaBase, (href) => {
          const asset = bundle?.[href.slice(base.length)]
          if (asset?.type !== 'asset') throw new Error(`the build has no stylesheet ${href}`)
          return String(asset.source)
        }),
    },
  }
}

export function shapeIndex(html: string, mediaBase: string, stylesheet: (href: string) => string): string {
  const mark = `<!--${FIRST_SCREEN_MARK}-->`
  if (!html.includes(mark)) throw new Error(`index.html has no ${mark}`)
  return html
    .replace(STYLESHEET, (_link, href: string) => `<style>${stylesheet(href).trim()}</style>`)
    .replace(mark, `<!--${FIRST_SCREEN_MARK} ${mediaBase}-->`)
}
