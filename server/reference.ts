/*
 * Serves the API description and a Swagger UI page that displays it. The document is generated
 * from the operation declarations and the package version, and the same function supplies both the
 * served text and the written copy. The page loads the renderer's files from the installed
 * package, then a short start script that points the renderer at the document.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname } from 'node:path'
import fastifyStatic from '@fastify/static'
import { openApiDocument } from '../contract/openapi.ts'
import { operationGroups } from '../contract/operations/index.ts'
import type { ServicePlugin } from './service.ts'

/**
 * ES modules have no require of their own; this one reads the service's package.json and finds the
 * renderer's folder wherever the package is installed.
 */
const require = createRequire(import.meta.url)
const packageVersion = (
  JSON.parse(readFileSync(require.resolve('../package.json'), 'utf8')) as { version: string }
).version

/** The OpenAPI document of the wire as text: what `npm run openapi` writes to docs/openapi.json. */
export function referenceDocument(): string {
  // The final newline is part of the text: the copy in docs is compared with it character for
  // character.
  return `${JSON.stringify(openApiDocument(operationGroups, packageVersion), null, 2)}\n`
}

const RENDERER_DIR = dirname(require.resolve('swagger-ui-dist/package.json'))
const RENDERER_FILES = ['swagger-ui.css', 'swagger-ui-bundle.js', 'favicon-32x32.png']

const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Shop service: the wire</title>
<link rel="icon" href="/docs/assets/favicon-32x32.png">
<link rel="stylesheet" href="/docs/assets/swagger-ui.css">
</head>
<body>
<main id="reference"></main>
<script src="/docs/assets/swagger-ui-bundle.js"></script>
<script src="/docs/start.js"></script>
</body>
</html>
`

// No validator badge: it would send the document to a site elsewhere.
const START = `window.reference = SwaggerUIBundle({
  url: '/openapi.json',
  dom_id: '#reference',
  deepLinking: true,
  validatorUrl: null,
  tryItOutEnabled: false,
})
`

/** The document at /openapi.json and a reference page over it at /docs, all from this origin. */
const reference: ServicePlugin = async (app) => {
  // Built once at registration, so every request sends the same text without generating it again.
  const document = referenceDocument()
  app.get('/openapi.json', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send(document),
  )
  app.get('/docs', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(PAGE),
  )
  // A file of its own rather than an inline script, because the policy securityHeaders.ts sets for
  // HTML pages has script-src 'self', which blocks inline code.
  app.get('/docs/start.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(START),
  )
  await app.register(fastifyStatic, {
    root: RENDERER_DIR,
    prefix: '/docs/assets/',
    decorateReply: false,
    // Only exact names pass, after the leading slash is dropped: "/swagger-ui.css" becomes
    // "swagger-ui.css", while "/package.json" is not in the list and is not served.
    allowedPath: (path) => RENDERER_FILES.includes(path.replace(/^\//, '')),
  })
}

export default reference
