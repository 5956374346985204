import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_SRC = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)[^;}]*/

/**
 * The kit's icon stylesheet inlines its icon font (about 25 KB that does not compress) and names a
 * font host on the internet. Serve the same font as a file of our own instead: the browser then
 * fetches it only when an icon is drawn, and nothing leaves our origin.
 */
export function vantIconFont(cacheDir: string): Plugin {
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0] ?? id
      if (!ICON_CSS.test(file)) return null
      const css = readFileSync(file, 'utf8')
      const font = FONT_SRC.exec(css)?.[1]
      if (!font) return null
      mkdirSync(cacheDir, { recursive: true })
      const fontFile = join(cacheDir, 'vant-icon.woff2')
      writeFileSync(fontFile, Buffer.from(font, 'base64'))
      const url = relative(dirname(file), fontFile).split('\\').join('/')
      return css.replace(FONT_SRC, `src:url("${url}") format("woff2")`)
    },
  }
}
