import sanitize from 'sanitize-html'
import { keptStyle } from '../contract/bodyStyle.ts'

// A body written by an adviser: formatting and pictures stay; nothing that runs, embeds, submits
// or styles the reader's page survives, so any other client reading the service is safe too.
// The rules are the client's (components/rich-text/sanitize.ts), the kept styles one shared rule:
// sanitize.test.ts holds both to one outcome.

/** The declarations of a style attribute that are kept, or nothing. */
function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const name = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (name !== '' && value !== '' && !value.includes('!') && keptStyle(name, value))
      kept.push(`${name}: ${value}`)
  }
  return kept.join('; ')
}

const OPTIONS: sanitize.IOptions = {
  allowedTags: [...sanitize.defaults.allowedTags, 'img', 'span', 'font'],
  allowedAttributes: {
    a: ['href', 'name', 'target', 'rel'],
    img: ['src', 'alt', 'width', 'height', 'loading', 'decoding'],
    '*': ['id', 'style'],
  },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  transformTags: {
    '*': (tagName, attribs) => {
      const { style, ...rest } = attribs
      const kept = style === undefined ? '' : cleanStyle(style)
      return { tagName, attribs: kept === '' ? rest : { ...rest, style: kept } }
    },
    // A link out must not replace the reader's app in its own window.
    a: (tagName, attribs) => ({
      tagName,
      attribs:
        attribs.href === undefined || attribs.href.startsWith('#')
          ? attribs
          : { ...attribs, target: '_blank', rel: 'noopener noreferrer' },
    }),
    // A picture the writer gave no text is taken as decoration, so readers skip it.
    img: (tagName, attribs) => ({
      tagName,
      attribs: { ...attribs, alt: attribs.alt ?? '', loading: 'lazy', decoding: 'async' },
    }),
  },
}

/** Rich text cleaned for storage: what is kept can be drawn anywhere without running anything. */
export function sanitizeBody(html: string): string {
  return sanitize(html, OPTIONS)
}

/** A cleaned body with neither text nor a picture: what an emptied editor sends. */
export function isEmptyBody(clean: string): boolean {
  if (/<img\s/i.test(clean)) return false
  return sanitize(clean, { allowedTags: [], allowedAttributes: {} }).replace(/&nbsp;|\s/g, '') === ''
}
