import DOMPurify from 'dompurify'
import {
  BODY_ATTRIBUTES,
  BODY_TAGS,
  cleanStyle,
  CUSTOMISING_ATTRIBUTE,
  DROPPED_WITH_CONTENT,
  isMediaPicture,
  keptAttribute,
  keptLink,
  keptValue,
} from '../../../contract/bodyRules.ts'

// A body written by a merchant or an adviser: formatting and pictures of the media base stay;
// nothing may run, submit, embed, cover the app or fetch from elsewhere. The rules are the
// service's too (contract/bodyRules.ts). Used by views only; DOMPurify binds to the page's window.
const purify = DOMPurify()

const ALLOWED_ATTR = [...new Set(Object.values(BODY_ATTRIBUTES).flat())]

purify.addHook('uponSanitizeElement', (node) => {
  if ((node as Element).hasAttribute?.(CUSTOMISING_ATTRIBUTE)) (node as Element).remove()
})

purify.addHook('uponSanitizeAttribute', (node, data) => {
  const { attrName: name, attrValue: value } = data
  const kept = keptAttribute(node.nodeName.toLowerCase(), name) && keptValue(name, value)
  if (!kept || (name === 'href' && !keptLink(value))) data.keepAttr = false
})

purify.addHook('afterSanitizeAttributes', (node) => {
  const element = node as HTMLElement
  if (element.hasAttribute?.('style')) {
    const kept = cleanStyle(element.getAttribute('style')!)
    if (kept !== '') element.setAttribute('style', kept)
    else element.removeAttribute('style')
  }
  if (element.tagName === 'IMG') {
    // A picture the writer gave no text is taken as decoration, so readers skip it.
    if (!element.hasAttribute('alt')) element.setAttribute('alt', '')
    element.setAttribute('loading', 'lazy')
    element.setAttribute('decoding', 'async')
  }
  // A link out must not replace the app in its own window.
  if (
    element.tagName === 'A' &&
    element.hasAttribute('href') &&
    !element.getAttribute('href')!.startsWith('#')
  ) {
    element.setAttribute('target', '_blank')
    element.setAttribute('rel', 'noopener noreferrer')
  }
})

/** A body cleaned for drawing; its pictures are kept only from `mediaBase`. */
export function sanitizeHtml(html: string, mediaBase: string): string {
  const body = purify.sanitize(html, {
    ALLOWED_TAGS: ['#text', ...BODY_TAGS],
    ALLOWED_ATTR,
    FORBID_CONTENTS: DROPPED_WITH_CONTENT,
    // Off, its check of names against the page's document: the names the shared rules keep (ids,
    // and names of links only) reach no document property, and the service has no document to ask.
    SANITIZE_DOM: false,
    RETURN_DOM: true,
  })
  // Text that parses to no document at all leaves nothing to draw.
  if (!body) return ''
  for (const picture of body.querySelectorAll('img')) {
    if (!isMediaPicture(picture.getAttribute('src'), mediaBase)) picture.remove()
  }
  return body.innerHTML
}
