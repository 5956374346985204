/*
 * Builds a small client folder in a temporary directory, compresses it, starts one in-memory
 * service over it and sends injected requests without opening a port. The cases compare status,
 * caching, encoding and security headers for the client's files, the fallback to index.html, the
 * service's own pages and uploaded media. Apart from the case without a client build, they share
 * that service and its media folder.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressFolder } from '../scripts/precompress.ts'
import { buildService, SHARE_CSP, STATIC_CSP } from './app.ts'
import { tempDir } from './testSupport.ts'

const CSP = "script-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'"
const INDEX = '<!doctype html><title>shop</title><script type="module" src="/assets/index-4f2a.js"></script>'
/**
 * The repeated text is 17 characters, 200 times over: about 3400 that compress well. The other
 * script has 14 characters and so stands for files that get no compressed copy.
 */
const VENDOR = `export const rows = [${'"a row of text", '.repeat(200)}]`

let dir: ReturnType<typeof tempDir>
let app: FastifyInstance

beforeAll(async () => {
  dir = tempDir()
  const client = join(dir.path, 'dist')
  mkdirSync(join(client, 'assets'), { recursive: true })
  writeFileSync(join(client, 'index.html'), INDEX)
  writeFileSync(join(client, 'assets', 'index-4f2a.js'), 'console.log(1)')
  writeFileSync(join(client, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  writeFileSync(join(client, 'assets', 'vendor-9c1d.js'), VENDOR)
  // Has to follow the writes above, since it works on the files it finds in the folder.
  precompressFolder(client)
  app = await buildService({ dbPath: ':memory:', mediaDir: join(dir.path, 'media'), clientDir: client })
})
afterAll(async () => {
  await app.close()
  dir.remove()
})

describe('serving the built client', () => {
  // The last two addresses match no file in the folder: they are screens of the app, which the
  // client resolves itself once index.html has loaded.
  it.each(['/', '/index.html', '/pages/productSearch/productInfo?id=12', '/pages/mine'])(
    'answers %s with index.html, uncached and with the script policy',
    async (url) => {
      const reply = await app.inject(url)
      expect(reply.statusCode).toBe(200)
      expect(reply.body).toBe(INDEX)
      expect(reply.headers['content-type']).toMatch(/^text\/html/)
      // A browser may store the page but must revalidate it before use. A stale copy would go on
      // naming the hashed scripts of an earlier build.
      expect(reply.headers['cache-control']).toBe('no-cache')
      expect(reply.headers['content-security-policy']).toBe(CSP)
    },
  )

  it('caches hashed assets for good', async () => {
    const reply = await app.inject('/assets/index-4f2a.js')
    expect(reply.statusCode).toBe(200)
    // 31536000 seconds are 365 days. This suits only names that carry a hash, because there new
    // content comes under a new name.
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(reply.headers['content-security-policy']).toBeUndefined()
  })

  const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (body: Buffer) => body }
  it.each([
    ['/assets/vendor-9c1d.js', 'gzip, deflate, br', 'br', VENDOR],
    ['/assets/vendor-9c1d.js', 'gzip', 'gzip', VENDOR],
    ['/assets/vendor-9c1d.js', 'identity', 'none', VENDOR],
    ['/', 'br', 'br', INDEX],
    ['/pages/productSearch/productInfo?id=12', 'gzip, br', 'br', INDEX],
    ['/pages/mine', 'gzip', 'gzip', INDEX],
    ['/pages/mine', '', 'none', INDEX],
    // Too small to be worth a copy: sent as it is whatever the client takes.
    ['/assets/index-4f2a.js', 'br', 'none', 'console.log(1)'],
  ] as const)('answers %s for "%s" encoded %s', async (url, accepted, encoding, text) => {
    const reply = await app.inject({ url, headers: { 'accept-encoding': accepted } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding)
    // Expected on uncompressed replies too, so that a shared cache does not hand one client's
    // encoding to a client that cannot read it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    expect(reply.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /^text\/html/)
    // Decodes the raw bytes, as compressed data would not survive being read as a string.
    expect(decode[encoding](reply.rawPayload).toString()).toBe(text)
  })

  it('revalidates other files', async () => {
    expect((await app.inject('/logo.svg')).headers['cache-control']).toBe('no-cache')
  })

  // Addresses under the service's own prefixes must fail as JSON. With the fallback, a missing
  // script or API route would get an HTML page with status 200. The payment sandbox is among them
  // because its routes are registered only when that setting is on.
  it.each([
    ['GET', '/assets/missing-1234.js'],
    ['GET', '/api/nothing'],
    ['GET', '/oauth/authorize'],
    ['GET', '/agreement/terms'],
    ['GET', '/official-account/news'],
    ['GET', '/fonts/none'],
    ['GET', '/upload/elsewhere'],
    ['GET', '/media/none'],
    ['GET', '/sandbox/wxpay/pay'],
    ['GET', '/sandbox/elsewhere'],
    ['POST', '/pages/mine'],
  ] as const)('does not fall back to index.html for %s %s', async (method, url) => {
    const reply = await app.inject({ method, url })
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toEqual({ code: 1, msg: '接口不存在', res: null })
  })
})

describe('without a client build', () => {
  it('answers / with the envelope', async () => {
    const bare = await buildService({
      dbPath: ':memory:',
      mediaDir: join(dir.path, 'media2'),
      clientDir: join(dir.path, 'no-such-dist'),
    })
    // The reply is complete once `inject` resolves, so the service can close before the checks and
    // a failing one does not leave it open.
    const reply = await bare.inject('/')
    await bare.close()
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toMatchObject({ code: 1 })
  })
})

describe("the service's own pages", () => {
  it.each([
    ['/agreement', '用户服务协议'],
    ['/official-account', 'Qinvela 官方账号'],
  ])('serves %s as plain HTML for phones, under a policy that runs nothing', async (url, title) => {
    const reply = await app.inject(url)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(reply.body).toContain(`<title>${title}</title>`)
    expect(reply.body).toContain('name="viewport"')
    // Covers the three ways markup can run script: a script element, an inline event attribute and
    // a `javascript:` address.
    expect(reply.body).not.toMatch(/<script|\son\w+=|javascript:/i)
  })

  it('leads from the official-account page back to the app', async () => {
    const reply = await app.inject('/official-account')
    expect(reply.body).toMatch(/<a href="\/">[^<]+<\/a>/)
  })

  // The app frames the agreement itself; nothing else of ours may be framed, not even by the app.
  const FRAMED = "default-src 'none'; style-src 'unsafe-inline'; sandbox; frame-ancestors 'self'"
  // The framing exception holds for the agreement page itself, with or without a trailing slash or
  // query, but not for paths below it. `/agreement/terms` and `/media/none` have nothing to serve,
  // which shows that error replies carry a policy as well.
  it.each([
    ['/agreement', FRAMED],
    ['/agreement/', FRAMED],
    ['/agreement?from=login', FRAMED],
    ['/agreement/terms', STATIC_CSP],
    ['/official-account', STATIC_CSP],
    ['/share?id=1&type=4', SHARE_CSP],
    ['/media/none', STATIC_CSP],
    ['/', CSP],
  ])('answers %s under %s', async (url, policy) => {
    expect((await app.inject(url)).headers['content-security-policy']).toBe(policy)
  })
})

describe('media', () => {
  it('serves a picture under a policy that stops an SVG from running script', async () => {
    // Written straight into the media folder, which `buildService` created at start, so the upload
    // route's own checks play no part here.
    writeFileSync(
      join(dir.path, 'media', 'x.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
    )
    const reply = await app.inject('/media/x.svg')
    expect(reply.statusCode).toBe(200)
    // `sandbox` without `allow-scripts` keeps the embedded script from running even when the SVG
    // is opened as a page of its own.
    expect(reply.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; sandbox; frame-ancestors 'none'",
    )
  })
})
