import { createReadStream, existsSync } from 'node:fs'
import { extname, join, resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { notFoundHandler } from '../reply.ts'

/** Paths that belong to the service; never answered with the client's index.html. */
const SERVICE_PREFIXES = [
  '/api',
  '/oauth',
  '/upload',
  '/media',
  '/sandbox',
  '/agreement',
  '/share',
  '/packages',
]

/**
 * The built client at /, with index.html for deep links, when the folder holds a build;
 * otherwise unknown paths answer the service's not-found envelope.
 */
export default fp<{ clientDir?: string }>(
  async (app, options) => {
    const clientDir = options.clientDir && resolve(options.clientDir)
    const clientIndex = clientDir && join(clientDir, 'index.html')
    if (!clientDir || !clientIndex || !existsSync(clientIndex)) {
      app.setNotFoundHandler(notFoundHandler)
      return
    }
    const assetsDir = join(clientDir, 'assets') + sep
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      decorateReply: false,
      list: false,
      // The build writes .br and .gz copies beside its text files.
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, path) {
        // Hashed names change with content; everything else must be revalidated.
        reply.header(
          'cache-control',
          path.startsWith(assetsDir) ? 'public, max-age=31536000, immutable' : 'no-cache',
        )
      },
    })
    app.setNotFoundHandler((request, reply) =>
      isClientRoute(request) ? sendIndex(request, reply, clientIndex) : notFoundHandler(request, reply),
    )
  },
  { name: 'client' },
)

/** A deep link into the client: a GET outside the service's paths whose last segment has no extension. */
function isClientRoute(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false
  const path = request.url.split('?')[0] ?? '/'
  if (SERVICE_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`))) return false
  return extname(path.slice(path.lastIndexOf('/') + 1)) === ''
}

/** index.html for a deep link, as its compressed copy when the client takes one and it exists. */
function sendIndex(request: FastifyRequest, reply: FastifyReply, indexFile: string) {
  const accepted = String(request.headers['accept-encoding'] ?? '')
  const copy = COPIES.find((c) => c.accepted.test(accepted) && existsSync(indexFile + c.suffix))
  reply
    .code(200)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .header('vary', 'accept-encoding')
  if (copy) reply.header('content-encoding', copy.encoding)
  return reply.send(createReadStream(indexFile + (copy?.suffix ?? '')))
}

const COPIES = [
  { encoding: 'br', suffix: '.br', accepted: /\bbr\b/ },
  { encoding: 'gzip', suffix: '.gz', accepted: /\bgzip\b/ },
]
