import fp from 'fastify-plugin'

// No page of ours is shown inside another site's frame, where clicks could be stolen.
const CSP = "script-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'"
/** For media and the service's own pages: a picture (an SVG too) opened directly runs nothing. */
export const STATIC_CSP = "default-src 'none'; style-src 'unsafe-inline'; sandbox; frame-ancestors 'none'"
const STATIC_PREFIXES = ['/media/', '/agreement', '/share']

/** Headers of every answer: no sniffing, and a policy on every page. */
export default fp(
  async (app) => {
    app.addHook('onSend', (request, reply, payload, done) => {
      reply.header('x-content-type-options', 'nosniff')
      if (STATIC_PREFIXES.some((prefix) => request.url.startsWith(prefix))) {
        reply.header('content-security-policy', STATIC_CSP)
      } else if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
        reply.header('content-security-policy', CSP)
      }
      done(null, payload)
    })
  },
  { name: 'security-headers' },
)
