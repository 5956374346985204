import type { Plugin } from 'vite'
import { FIRST_SCREEN_MARK } from '../server/firstScreen.ts'

const STYLESHEET = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g

/**
 * Shapes the built index.html for the first paint: the entry's stylesheets move below the launch
 * screen, which carries its own styles, so it is drawn before they arrive (the entry's code still
 * runs only once they are in); and the launch screen's mark, where the service draws the top of the
 * entry screen, gets the media base this build asks pictures from.
 */
export function firstPaint(mediaBase: string): Plugin {
  return {
    name: 'first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => shapeIndex(html, mediaBase),
    },
  }
}

export function shapeIndex(html: string, mediaBase: string): string {
  const sheets = (html.match(STYLESHEET) ?? []).map((tag) => tag.trim())
  const mark = `<!--${FIRST_SCREEN_MARK}-->`
  for (const needed of ['<div id="app"></div>', mark])
    if (!html.includes(needed)) throw new Error(`index.html has no ${needed}`)
  return html
    .replace(STYLESHEET, '')
    .replace(mark, `<!--${FIRST_SCREEN_MARK} ${mediaBase}-->`)
    .replace('<div id="app"></div>', ['<div id="app"></div>', ...sheets].join('\n    '))
}
