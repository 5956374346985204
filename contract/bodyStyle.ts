// Which inline styles a post body may keep. The client's and the service's sanitisers both ask
// this one rule, so a body drawn by the client and one stored by the service agree. Plain code
// without TypeBox, so the client may import it as a value.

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

/** Typography and box sizes only; nothing that positions, layers, transforms or fetches. */
export function keptStyle(name: string, value: string): boolean {
  if (/url\(|expression|image-set|var\(/i.test(value)) return false
  // A negative margin pulls the body over what is above it.
  if (name.startsWith('margin') && /(^|\s)-/.test(value)) return false
  return KEPT_STYLE.has(name) || KEPT_STYLE_PREFIX.some((p) => name.startsWith(p))
}
