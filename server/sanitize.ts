import { parse, serialize, type DefaultTreeAdapterTypes } from 'parse5'
import sanitize from 'sanitize-html'
import {
  BODY_ATTRIBUTES,
  BODY_TAGS,
  cleanStyle,
  CUSTOMISING_ATTRIBUTE,
  DROPPED_WITH_CONTENT,
  isMediaPicture,
  keptLink,
  keptValue,
} from '../contract/bodyRules.ts'

// A body written by an adviser: formatting and pictures of the media base stay; nothing that
// runs, embeds, submits, styles the reader's page or fetches from elsewhere survives, so any other
// client reading the service is safe too. The rules are shared with the client's cleaner
// (components/rich-text/sanitize.ts); sanitize.test.ts holds both to one outcome.

type Node = DefaultTreeAdapterTypes.Node
const childNamed = (node: Node | undefined, name: string) =>
  node && 'childNodes' in node ? node.childNodes.find((child) => child.nodeName === name) : undefined

/**
 * The body as a reader's browser builds it, written out again: markup inside svg or math, a
 * stray frameset or a bogus comment then means to the cleaner what it means to the reader.
 * Leading blanks are kept, as the client's cleaner keeps them.
 */
function asBrowsersRead(html: string): string {
  const body = childNamed(childNamed(parse(html), 'html'), 'body')
  return body
    ? (/^[\t\n\f\r ]*/.exec(html)?.[0] ?? '') + serialize(body as DefaultTreeAdapterTypes.Element)
    : ''
}

function cleanAttributes(tag: string, { style, href, ...rest }: sanitize.Attributes): sanitize.Attributes {
  const attribs: sanitize.Attributes = Object.fromEntries(
    Object.entries(rest).filter(([name, value]) => keptValue(name, value)),
  )
  const kept = style === undefined || !keptValue('style', style) ? '' : cleanStyle(style)
  if (kept !== '') attribs.style = kept
  if (href !== undefined && keptValue('href', href) && keptLink(href)) {
    attribs.href = href
    // A link out must not replace the reader's app in its own window.
    if (tag === 'a' && !href.startsWith('#'))
      Object.assign(attribs, { target: '_blank', rel: 'noopener noreferrer' })
  }
  // A picture the writer gave no text is taken as decoration, so readers skip it.
  if (tag === 'img') Object.assign(attribs, { alt: attribs.alt ?? '', loading: 'lazy', decoding: 'async' })
  return attribs
}

function options(mediaBase: string): sanitize.IOptions {
  // The attributes of elements dropped whole, known by identity once cleaned.
  const customised = new WeakSet<sanitize.Attributes>()
  return {
    allowedTags: BODY_TAGS,
    allowedAttributes: BODY_ATTRIBUTES as Record<string, string[]>,
    nonTextTags: DROPPED_WITH_CONTENT,
    allowedSchemes: ['http', 'https'],
    allowedSchemesByTag: { img: ['http', 'https'] },
    allowProtocolRelative: false,
    // The declarations are judged by the shared rule alone.
    parseStyleAttributes: false,
    transformTags: {
      '*': (tagName, attribs) => {
        const kept = cleanAttributes(tagName, attribs)
        if (CUSTOMISING_ATTRIBUTE in attribs) customised.add(kept)
        return { tagName, attribs: kept }
      },
    },
    exclusiveFilter: (frame) =>
      customised.has(frame.attribs) || (frame.tag === 'img' && !isMediaPicture(frame.attribs.src, mediaBase)),
  }
}

/** Rich text cleaned for storage: what is kept can be drawn anywhere without running or fetching anything. */
export function sanitizeBody(html: string, mediaBase: string): string {
  return sanitize(asBrowsersRead(html), options(mediaBase))
}

/** A cleaned body with neither text nor a picture: what an emptied editor sends. */
export function isEmptyBody(clean: string): boolean {
  if (/<img\s/i.test(clean)) return false
  return sanitize(clean, { allowedTags: [], allowedAttributes: {} }).replace(/&nbsp;|\s/g, '') === ''
}
