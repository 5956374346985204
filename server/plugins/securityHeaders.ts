import fp from 'fastify-plugin'

// No page of ours is shown inside another site's frame, where clicks could be stolen.
const CSP = "script-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'"
/** For media and the service's own pages: a picture (an SVG too) opened directly runs nothing. */
export const STATIC_CSP = "default-src 'none'; style-src 'unsafe-inline'; sandbox; frame-ancestors 'none'"
/** The pages the app shows in a frame of its own: framed by the app's origin, never by another. */
const FRAMED_CSP = STATIC_CSP.replace("frame-ancestors 'none'", "frame-ancestors 'self'")
/** The share page draws the pictures of the post's body, which are the service's own media. */
export const SHARE_CSP = STATIC_CSP.replace('default-src', "img-src 'self'; default-src")
const STATIC_PREFIXES = ['/media/', '/agreement', '/official-account']
const FRAMED_PAGES = new Set(['/agreement', '/agreement/'])

function policyOf(url: string, contentType: string): string | undefined {
  const path = url.split('?', 1)[0] ?? url
  if (FRAMED_PAGES.has(path)) return FRAMED_CSP
  if (path.startsWith('/share')) return SHARE_CSP
  if (STATIC_PREFIXES.some((prefix) => path.startsWith(prefix))) return STATIC_CSP
  return contentType.startsWith('text/html') ? CSP : undefined
}

/** Headers of every answer: no sniffing, and a policy on every page. */
export default fp(
  async (app) => {
    app.addHook('onSend', (request, reply, payload, done) => {
      reply.header('x-content-type-options', 'nosniff')
      const policy = policyOf(request.url, String(reply.getHeader('content-type') ?? ''))
      if (policy) reply.header('content-security-policy', policy)
      done(null, payload)
    })
  },
  { name: 'security-headers' },
)
