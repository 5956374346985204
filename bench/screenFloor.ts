import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { precompressFolder } from '../scripts/precompress.ts'
import type { Box, LargestElement } from './largestPaint.ts'

/** Where the floors go inside the client's build, so the service serves them as it serves the client. */
export const FLOOR_FOLDER = 'bench-floor'

const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)

const px = (value: number) => `${Math.round(value * 100) / 100}px`

const placed = ({ left, top, width, height }: Box) =>
  `position:absolute;left:${px(left)};top:${px(top)};width:${px(width)};height:${px(height)};margin:0`

/** The one element, drawn by markup alone: no script, no stylesheet to fetch. */
function elementMarkup(element: LargestElement): string {
  const at = placed(element.box)
  if (element.kind === 'text')
    return `<p style="${at};font:${escapeHtml(element.font)};color:${element.color};text-align:${element.align}">${escapeHtml(element.text)}</p>`
  // Same origin as the screen, so the path alone names the same file.
  const parsed = new URL(element.url)
  const url = escapeHtml(parsed.protocol === 'data:' ? element.url : parsed.pathname + parsed.search)
  const look = `${at};border-radius:${element.radius}`
  switch (element.tag) {
    case 'img':
      return `<img src="${url}" alt="" style="${look};object-fit:${element.fit}">`
    case 'video':
      return `<video poster="${url}" muted playsinline style="${look};object-fit:${element.fit}"></video>`
    case 'background':
      return `<div style="${look};background:center / cover no-repeat url(&quot;${url}&quot;)"></div>`
  }
}

/**
 * The floor of a screen: a static page that shows the same largest element (the same file from the
 * same origin, or the same text) at the same place. Nothing can show that screen faster.
 */
export function floorPage(element: LargestElement): string {
  return [
    '<!doctype html>',
    '<html lang="zh-CN"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">',
    '<title>floor</title><style>html,body{margin:0}</style></head>',
    `<body>${elementMarkup(element)}</body></html>`,
  ].join('')
}

/** Writes each screen's floor into the client's build, compressed by the build's own rule; their paths. */
export function writeFloors(
  clientDir: string,
  floors: Record<string, LargestElement>,
): Record<string, string> {
  const dir = join(clientDir, FLOOR_FOLDER)
  mkdirSync(dir, { recursive: true })
  const paths: Record<string, string> = {}
  for (const [screen, element] of Object.entries(floors)) {
    writeFileSync(join(dir, `${screen}.html`), floorPage(element))
    paths[screen] = `/${FLOOR_FOLDER}/${screen}.html`
  }
  precompressFolder(dir)
  return paths
}
