// What a post or product body may keep. The service's cleaner (server/sanitize.ts) and the
// client's (components/rich-text/sanitize.ts) both follow these rules, so a body stored by one and
// drawn by the other come out alike. Plain code without TypeBox, so the client may import it as a value.

/** Formatting, lists, tables, links and pictures; nothing that runs, embeds, submits or plays. */
export const BODY_TAGS = [
  ...['address', 'article', 'aside', 'footer', 'header', 'hgroup', 'main', 'nav', 'section'],
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'div', 'figcaption', 'figure', 'hr', 'p', 'pre'],
  ...['dd', 'dl', 'dt', 'li', 'menu', 'ol', 'ul'],
  ...['a', 'abbr', 'b', 'bdi', 'bdo', 'br', 'cite', 'code', 'data', 'dfn', 'em', 'font', 'i', 'kbd'],
  ...['mark', 'q', 'rb', 'rp', 'rt', 'rtc', 'ruby', 's', 'samp', 'small', 'span', 'strong', 'sub', 'sup'],
  ...['time', 'u', 'var', 'wbr', 'img'],
  ...['caption', 'col', 'colgroup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr'],
]

/** Left out together with all they hold: what is inside them is no text of the body. */
export const DROPPED_WITH_CONTENT = [
  ...['script', 'style', 'template', 'noscript', 'noembed', 'noframes', 'plaintext', 'xmp'],
  ...['textarea', 'select', 'option', 'title', 'head', 'iframe', 'object', 'audio', 'video'],
  ...['svg', 'math'],
]

/** Attributes by tag; `*` for every tag. Classes could borrow the app's own styles. */
export const BODY_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = {
  a: ['href', 'name', 'target', 'rel'],
  img: ['src', 'alt', 'width', 'height', 'loading', 'decoding'],
  '*': ['id', 'style'],
}

export const keptAttribute = (tag: string, name: string) =>
  [...(BODY_ATTRIBUTES[tag] ?? []), ...BODY_ATTRIBUTES['*']!].includes(name)

const SCHEME = /^([a-z][a-z\d+.-]*):/i
// Controls and blanks, any of which some reader may skip inside an address.
// eslint-disable-next-line no-control-regex
const BLANKS = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g

/** A link to a web page or within the body; no scripts, no other schemes, no scheme-relative `//host`. */
export function keptLink(href: string): boolean {
  const address = href.replace(BLANKS, '')
  if (/^[/\\]{2}/.test(address)) return false
  const scheme = SCHEME.exec(address)?.[1]?.toLowerCase()
  return scheme === undefined || scheme === 'http' || scheme === 'https'
}

// Text that would end a comment, a CDATA section or a raw-text element were it read as markup.
const BREAKOUT = /(--!?|\])>|<\/(style|script|title|xmp|textarea|noscript|iframe|noembed|noframes)/i

/** A value that says something and stays one attribute, however the body is read again; a picture's text may be empty. */
export const keptValue = (name: string, value: string) =>
  (value !== '' || name === 'alt') && !BREAKOUT.test(value)

/**
 * An element named with `is` becomes whatever custom element the page defines under that name,
 * and the name cannot be taken back: such an element is dropped with all it holds.
 */
export const CUSTOMISING_ATTRIBUTE = 'is'

/**
 * A picture the body may show: one stored at the media base, where the editor puts them. Any
 * other address would hand the reader's address to whoever serves it. A relative address is read
 * against the media base: a seeded body names `/media/…` on the service's own host.
 */
export function isMediaPicture(src: string | null | undefined, mediaBase: string): boolean {
  if (!src) return false
  let address: URL
  let base: URL
  try {
    base = new URL(mediaBase)
    address = new URL(src, base)
  } catch {
    return false
  }
  return (
    address.origin === base.origin &&
    address.username === '' &&
    address.password === '' &&
    address.pathname.startsWith(base.pathname)
  )
}

const KEPT_STYLE = new Set([
  'color',
  'background-color',
  'width',
  'max-width',
  'height',
  'line-height',
  'letter-spacing',
  'vertical-align',
  'white-space',
  'word-break',
])
const KEPT_STYLE_PREFIX = ['font', 'text-', 'margin', 'padding', 'border']
// Borders may be drawn from a picture, which would be fetched.
const REFUSED_STYLE_PREFIX = ['border-image']

const HEX_ESCAPE = /\\([\da-f]{1,6})(\r\n|[ \t\n\r\f])?/gi
const CHAR_ESCAPE = /\\([^\n\r\f])/g
const COMMENT = /\/\*[\s\S]*?\*\//g

/** CSS text with its escapes decoded, as a browser reads names and values. */
function decodeEscapes(text: string): string {
  return text
    .replace(HEX_ESCAPE, (_all, hex: string) => {
      const code = parseInt(hex, 16)
      return code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)
        ? '\uFFFD'
        : String.fromCodePoint(code)
    })
    .replace(CHAR_ESCAPE, '$1')
}

/**
 * Every way a value may be read: escapes decoded, comments gone before or after decoding, and
 * as written (a comment inside a string is no comment). Blanks are dropped and letters lowered,
 * so `URL (` or `Url\28` is found like `url(`.
 */
function readings(text: string): string[] {
  return [
    text,
    decodeEscapes(text),
    decodeEscapes(text.replace(COMMENT, '')),
    decodeEscapes(text).replace(COMMENT, ''),
  ].map((reading) => reading.replace(/\s/g, '').toLowerCase())
}

// Functions that fetch, run, or read values from outside the declaration.
const FETCHING = /(url|src|image|image-set|cross-fade|element|expression|var|env|attr)\(/
// A negative margin pulls the body over what is around it; positions, insets and transforms are
// not kept at all.
const MARGIN = /^margin(-|$)/
// Non-negative lengths, also as calc(), min(), max() or clamp() sums and products of them.
const NON_NEGATIVE =
  /^(?:[+*/(),]|(?:calc|min|max|clamp)\(|auto|(?:\d+\.?\d*|\.\d+)(?:px|em|rem|ex|ch|vw|vh|vmin|vmax|%|pt|pc|cm|mm|in|q)?)*$/

// Left open, a comment or a trailing backslash reaches into the next declaration.
const DANGLING = /\/\*|\*\/|\\$/

/** Typography and box sizes only; nothing that positions, layers, transforms or fetches. */
function keptStyle(name: string, value: string): boolean {
  if (!(KEPT_STYLE.has(name) || KEPT_STYLE_PREFIX.some((p) => name.startsWith(p)))) return false
  if (REFUSED_STYLE_PREFIX.some((p) => name.startsWith(p))) return false
  if (DANGLING.test(value.replace(COMMENT, ''))) return false
  const seen = readings(value)
  if (seen.some((reading) => FETCHING.test(reading) || reading.includes('!'))) return false
  return !MARGIN.test(name) || seen.every((reading) => NON_NEGATIVE.test(reading))
}

const PROPERTY_NAME = /^[a-z][a-z-]*$/

/** The declarations of a style attribute that are kept, values as written, or empty text. */
export function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const name = decodeEscapes(declaration.slice(0, colon).replace(COMMENT, '')).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (PROPERTY_NAME.test(name) && value !== '' && keptStyle(name, value)) kept.push(`${name}: ${value}`)
  }
  return kept.join('; ')
}
