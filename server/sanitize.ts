import sanitize from 'sanitize-html'

// A body written by an adviser: formatting and pictures stay; nothing that runs, embeds, submits
// or styles the reader's page survives, so any other client reading the service is safe too.
const OPTIONS: sanitize.IOptions = {
  allowedTags: [...sanitize.defaults.allowedTags, 'img', 'span', 'font'],
  allowedAttributes: {
    a: ['href', 'name', 'target', 'rel'],
    img: ['src', 'alt', 'width', 'height', 'loading'],
    '*': ['id'],
  },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  transformTags: {
    a: sanitize.simpleTransform('a', { rel: 'noopener noreferrer' }),
    img: sanitize.simpleTransform('img', { loading: 'lazy' }),
  },
}

/** Rich text cleaned for storage: what is kept can be drawn anywhere without running anything. */
export function sanitizeBody(html: string): string {
  return sanitize(html, OPTIONS)
}
