import DOMPurify from 'dompurify'
import { keptStyle } from '../../../contract/bodyStyle.ts'

// A body written by a merchant: pictures and formatting stay, nothing may run, submit, embed or
// cover the app. Used by views only; DOMPurify binds to the page's window.
const purify = DOMPurify()

const FORBID_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'select',
  'option',
  'textarea',
  'dialog',
  'iframe',
  'frame',
  'object',
  'embed',
  'link',
  'meta',
  'base',
]
// Classes could borrow the app's own styles (a full-screen overlay, say); popovers draw on top.
const FORBID_ATTR = ['class', 'popover', 'popovertarget', 'popovertargetaction']

purify.addHook('afterSanitizeAttributes', (node) => {
  const element = node as HTMLElement
  if (element.hasAttribute?.('style')) {
    const style = element.style
    const kept: string[] = []
    for (let i = 0; i < style.length; i++) {
      const name = style.item(i)
      const value = style.getPropertyValue(name)
      if (keptStyle(name, value)) kept.push(`${name}: ${value}`)
    }
    if (kept.length > 0) element.setAttribute('style', kept.join('; '))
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

export function sanitizeHtml(html: string): string {
  return purify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS, FORBID_ATTR })
}
