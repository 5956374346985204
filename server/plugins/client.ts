import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { extname, join, resolve, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import fastifyStatic from '@fastify/static'
import type { FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { addressOpening } from '../addressOpenings.ts'
import { readClientManifest, routeChunks } from '../clientManifest.ts'
import {
  firstAnswerOf,
  firstCallOf,
  firstScreenReader,
  withFirstAnswers,
  withFirstScreen,
  withRouteChunks,
} from '../firstScreen.ts'
import { notFoundHandler } from '../reply.ts'
import { SERVICE_PATH_PATTERNS } from '../servicePaths.ts'

/**
 * The built client at /, with index.html for deep links, when the folder holds a build;
 * otherwise unknown paths answer the service's not-found envelope. `/index.html` itself is sent
 * as built (the installer checks its digest); the launch screen of a page opened on the entry
 * screen draws that screen's top, and one opened on a product preloads its first picture. A page
 * opened on a screen whose first call needs no token carries that call's answer.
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
      index: false,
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
    const firstScreen = firstScreenReader(app.db)
    const pages = compressedPages()
    const sendPage = async (request: FastifyRequest, reply: FastifyReply) => {
      const elsewhere = addressOpening(app.db, request.url)
      if (elsewhere) return reply.code(302).header('cache-control', 'no-cache').redirect(elsewhere)
      // Read on each visit, so a client deployed under a running service is served at once.
      const call = firstCallOf(request.url)
      const [built, manifest, answer] = await Promise.all([
        readFile(clientIndex, 'utf8'),
        readClientManifest(clientDir),
        call && firstAnswerOf(app, call),
      ])
      const first = firstScreen(request.url)
      const drawn = first ? withFirstScreen(built, first) : built
      const route = pathOf(request).slice(1)
      const chunked = manifest ? withRouteChunks(drawn, routeChunks(manifest, route)) : drawn
      const html = withFirstAnswers(chunked, answer ? [answer] : [])
      return pages.send(request, reply, html)
    }
    app.get('/', sendPage)
    app.setNotFoundHandler((request, reply) =>
      isClientRoute(request) ? sendPage(request, reply) : notFoundHandler(request, reply),
    )
  },
  { name: 'client' },
)

const pathOf = (request: FastifyRequest) => request.url.split('?')[0] ?? '/'

/** A deep link into the client: a GET outside the service's paths whose last segment has no extension. */
function isClientRoute(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false
  const path = pathOf(request)
  if (SERVICE_PATH_PATTERNS.some((pattern) => pattern.test(path))) return false
  return extname(path.slice(path.lastIndexOf('/') + 1)) === ''
}

// A page is compressed when first sent: brotli's middle quality takes a few milliseconds for it
// and comes within a tenth of the best size, which takes ten times as long.
const ENCODINGS = [
  {
    name: 'br',
    accepted: /\bbr\b/,
    compress: (text: string) => brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
  },
  { name: 'gzip', accepted: /\bgzip\b/, compress: (text: string) => gzipSync(text, { level: 9 }) },
] as const

/**
 * Sends a page compressed as the client accepts. The page changes only with a deploy or a new
 * banner, so the copies of the pages last sent are kept instead of compressing each visit.
 */
function compressedPages() {
  const KEPT = 8
  const copies = new Map<string, Buffer>()
  const copy = (encoding: (typeof ENCODINGS)[number], html: string) => {
    const key = `${encoding.name}\n${html}`
    let body = copies.get(key)
    if (!body) {
      body = encoding.compress(html)
      if (copies.size >= KEPT) copies.delete(copies.keys().next().value!)
      copies.set(key, body)
    }
    return body
  }
  return {
    send(request: FastifyRequest, reply: FastifyReply, html: string) {
      const accepted = String(request.headers['accept-encoding'] ?? '')
      const encoding = ENCODINGS.find((e) => e.accepted.test(accepted))
      reply
        .code(200)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('vary', 'accept-encoding')
      if (!encoding) return reply.send(html)
      return reply.header('content-encoding', encoding.name).send(copy(encoding, html))
    },
  }
}
