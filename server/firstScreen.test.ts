/*
 * Builds a small client and a service over an in-memory database, then opens pages without a token
 * and reads what the server wrote into their HTML. The client's files go into a temporary folder
 * before the service starts, and every block then shares that one service and its database.
 * Expected pictures and answers come mostly from the service's own routes, so the tests compare
 * page and route rather than repeat seed data. Because rows are shared, tests that alter existing
 * posts or products put them back.
 */
import { readFileSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { shapeIndex } from '../scripts/firstPaint.ts'
import { readFirstAnswers } from '../src/lib/firstAnswers.ts'
import { operationGroups } from '../contract/operations/index.ts'
import { buildService } from './app.ts'
import { entryDigest } from './updatePackages.ts'
import { tempDir } from './testSupport.ts'

/**
 * The stylesheet callback writes the href it was given into the CSS, so a test can see which file
 * was inlined. The media base passed here ends up in the first-screen mark, where
 * `withFirstScreen` reads it to build picture addresses.
 */
const BUILT = shapeIndex(
  `<!doctype html><html><head><title>shop</title>
    <link rel="stylesheet" crossorigin href="/assets/index-1a.css">
  </head><body><div id="launch">Qinvela<!--first-screen--></div><div id="app"></div></body></html>`,
  '/media/',
  (href) => `.sheet { content: '${href}'; }\n`,
)

/** A build of three screens: the entry, the account tab (a view and a model sharing a helper) and a sign-in screen. */
const MANIFEST = {
  'index.html': { file: 'assets/index-1a.js', isEntry: true, imports: ['_vue-2b.js'] },
  '_vue-2b.js': { file: 'assets/vue-2b.js' },
  '_counts-3c.js': { file: 'assets/counts-3c.js', imports: ['_vue-2b.js'] },
  'src/pages/my/my.vue': {
    file: 'assets/my-4d.js',
    imports: ['_vue-2b.js', '_counts-3c.js'],
    css: ['assets/my-4d.css'],
    isDynamicEntry: true,
  },
  'src/pages/my/my.ts': { file: 'assets/my-5e.js', imports: ['_counts-3c.js'], isDynamicEntry: true },
  'src/pages/home/login.vue': { file: 'assets/login-6f.js', imports: ['_vue-2b.js'], isDynamicEntry: true },
}

/**
 * These three are assigned in `beforeAll`, so they can be used inside tests and hooks but not in
 * the `it.each` tables, which are built earlier.
 */
let dir: ReturnType<typeof tempDir>
let app: FastifyInstance
let indexFile: string

// The page and its manifest are on disk before `buildService` runs, so it does not matter whether
// they are read at start or on a request. The 60 seconds replace Vitest's shorter default for
// hooks.
beforeAll(async () => {
  dir = tempDir()
  const client = join(dir.path, 'dist')
  mkdirSync(client, { recursive: true })
  indexFile = join(client, 'index.html')
  writeFileSync(indexFile, BUILT)
  mkdirSync(join(client, '.vite'))
  writeFileSync(join(client, '.vite', 'manifest.json'), JSON.stringify(MANIFEST))
  app = await buildService({
    dbPath: ':memory:',
    mediaDir: join(dir.path, 'media'),
    clientDir: client,
    seed: 'demo',
    scryptCost: 4,
  })
}, 60_000)
// The service closes first, since its media and client folders lie inside the directory removed
// next.
afterAll(async () => {
  await app.close()
  dir.remove()
})

/**
 * `inject` runs the route without opening a socket. The status is not checked here, so a refusal
 * shows up in the caller's expectations.
 */
const post = async (url: string, payload: object) =>
  (await app.inject({ method: 'POST', url, payload })).json()

/** The pictures the home paints first, as its own calls tell them. */
async function homePictures() {
  // Type 3 is `BANNER_TYPE`. Only the first row is used, and it must be the same article the
  // launch screen picks as newest.
  const banners = await post('/api/bbsContent/publishedPage', {
    dto: { userType: 0, userId: '', type: 3 },
    pageNo: 1,
    pageSize: 4,
  })
  return { banner: banners.res.rows[0].images as string }
}

/** The banner the launch screen draws and the pictures it preloads beside it. */
const firstScreen = (html: string) => ({
  banner: /<img class="launch-banner" src="([^"]+)"[^>]* fetchpriority="high">/.exec(html)?.[1],
  preloads: [...html.matchAll(/<link rel="preload" as="image"[^>]* href="([^"]+)">/g)].map(
    ([, href]) => href,
  ),
})

describe('the first screen shaped by the build', () => {
  it('writes the stylesheets into the head, so the launch screen waits for no request', () => {
    expect(BUILT).not.toContain('<link rel="stylesheet"')
    // Cutting at the closing head tag proves where the style stands, not only that it exists
    // somewhere in the page.
    expect(BUILT.slice(0, BUILT.indexOf('</head>'))).toContain(
      "<style>.sheet { content: '/assets/index-1a.css'; }</style>",
    )
    // The base must be inside the mark: `MARK_PATTERN` asks for a space and an address, and a page
    // without a match stays unchanged.
    expect(BUILT).toContain('<!--first-screen /media/-->')
  })
})

describe('the page opened on a product', () => {
  it("preloads the first picture of the product's gallery, which its screen shows first", async () => {
    const detail = await post('/api/productInfo/newGetByPk', { id: 1 })
    const first = detail.res.productImagesDtoList[0].image as string
    const html = (await app.inject('/pages/productSearch/productInfo?id=1&promoteId=0')).body
    // Collecting all matches and comparing with a one-item list also fails if a second
    // high-priority picture is announced.
    expect(
      [...html.matchAll(/<link rel="preload" as="image" fetchpriority="high" href="([^"]+)">/g)].map(
        (m) => m[1],
      ),
    ).toEqual([`/media/${first}`])
  })
})

describe('the page opened on the entry screen draws its top in the launch screen', () => {
  // Both addresses are the home: with the leading slash removed they become an empty path and
  // `ENTRY_ADDRESS`, which `firstScreenReader` treats alike.
  it.each(['/', '/pages/index/index'])(
    '%s draws the first banner, and no other picture competes with it',
    async (url) => {
      const { banner } = await homePictures()
      const reply = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } })
      expect(reply.statusCode).toBe(200)
      // `gunzipSync` throws on a body that is not gzip, so this also proves that the drawn page is
      // sent compressed when the caller accepts it.
      const html = gunzipSync(reply.rawPayload).toString()
      expect(firstScreen(html)).toEqual({
        banner: `/media/${banner}`,
        preloads: [],
      })
      expect(html).toContain('<div class="launch-search">搜索商品</div>')
    },
  )

  // The year 2999 makes this row the newest whatever dates the seed holds. The home was already
  // served by the tests above, so a page kept from then would still show the old banner.
  it('follows a new banner at once', async () => {
    app.db
      .prepare(
        `INSERT INTO articles (type, title, picture, created_at) VALUES (3, 'new', 'demo/new.jpg', '2999-01-01T00:00:00Z')`,
      )
      .run()
    expect(firstScreen((await app.inject('/')).body).banner).toBe('/media/demo/new.jpg')
    expect((await homePictures()).banner).toBe('demo/new.jpg')
  })

  it('leaves /index.html as built, so its digest is the signed one, and so the page of another screen', async () => {
    const reply = await app.inject('/index.html')
    // Compared as raw bytes with the file on disk, because a digest changes with any byte drawn
    // into the page.
    expect(entryDigest(reply.rawPayload)).toBe(entryDigest(readFileSync(indexFile)))
    // The first id has the right form but no product, and the second fails the digits check. In
    // both cases no picture, chunk or answer may be added, and even the mark stays.
    for (const url of ['/pages/productSearch/productInfo?id=999999', '/pages/productSearch/productInfo?id=x'])
      expect((await app.inject(url)).body).toBe(BUILT)
  })
})

describe("the page opened on a screen announces that screen's chunks", () => {
  const announced = (html: string) =>
    [
      ...html
        .slice(0, html.indexOf('</head>'))
        .matchAll(/<link rel="(modulepreload|preload)"[^>]* href="([^"]+)">/g),
    ].map(([, rel, href]) => `${rel} ${href}`)

  // For the my tab, the view and its model both import counts-3c, yet it is listed once. vue-2b is
  // left out because the entry already imports it, which is also why login announces just its own
  // file. Order counts: scripts come before styles, as `withRouteChunks` writes them.
  it.each([
    [
      '/pages/my/my?from=tab',
      [
        'modulepreload /assets/my-4d.js',
        'modulepreload /assets/counts-3c.js',
        'modulepreload /assets/my-5e.js',
        'preload /assets/my-4d.css',
      ],
    ],
    ['/pages/home/login', ['modulepreload /assets/login-6f.js']],
    // The entry's own chunks come with its script; an unknown route has none.
    ['/', []],
    ['/pages/nowhere/nothing', []],
  ])('%s', async (url, links) => {
    expect(announced((await app.inject(url)).body)).toEqual(links)
  })

  // The file does exist under the client folder, so the 404 comes from the server withholding it.
  it('keeps the build manifest itself off the web', async () => {
    expect((await app.inject('/.vite/manifest.json')).statusCode).toBe(404)
  })
})

describe('a post detail opened by its address goes to the service page of that post', () => {
  // `inject` does not follow redirects, so the target can be read from the header. Any other reply
  // is returned as its status, such as '200'.
  const opened = async (url: string) => {
    const reply = await app.inject(url)
    return reply.statusCode === 302 ? reply.headers.location : `${reply.statusCode}`
  }
  // The title and content are invented, so a landing can depend only on the id fields passed in.
  const record = (fields: object) =>
    encodeURIComponent(JSON.stringify({ title: '假的标题', content: '<p>假的</p>', ...fields }))

  it('lands on the share page exactly where that page shows the post, else on the feed', async () => {
    const ids = app.db.prepare('SELECT id FROM posts ORDER BY id').pluck().all() as number[]
    // The second and third posts are changed below, so more than three leaves others untouched.
    expect(ids.length).toBeGreaterThan(3)
    // One post for followers only and one deleted, which nobody outside may read.
    app.db.prepare('UPDATE posts SET obj_type = 1 WHERE id = ?').run(ids[1])
    app.db.prepare('UPDATE posts SET deleted = 1 WHERE id = ?').run(ids[2])
    const landings = new Set<string>()
    for (const id of ids) {
      // The share page's own status decides what is expected, so the redirect is held to the same
      // rule without restating it here.
      const shown = (await app.inject(`/share?id=${id}&type=0`)).statusCode === 200
      const landing = await opened(`/pages/my/healthCareCenter/details?data=${record({ id })}`)
      expect(landing).toBe(shown ? `/share?id=${id}&type=0` : '/pages/trends/index')
      landings.add(shown ? 'share' : 'feed')
    }
    // Without this, the loop would also pass if every post landed on the same side.
    expect(landings).toEqual(new Set(['share', 'feed']))
    app.db.prepare('UPDATE posts SET obj_type = 0, deleted = 0 WHERE id IN (?, ?)').run(ids[1], ids[2])
  })

  // Post 1 can be shown and 999999 does not exist, so the landing reveals which id was read when a
  // request carries both.
  it.each([
    [
      'the followed-post detail reads its record by bbsId',
      `/pages/trends/trendsDetails?data=${record({ bbsId: 1 })}`,
      '/share?id=1&type=0',
    ],
    [
      'an id parameter wins over the record',
      `/pages/my/healthCareCenter/details?id=1&data=${record({ id: 999999 })}`,
      '/share?id=1&type=0',
    ],
    [
      'an unknown post',
      `/pages/my/healthCareCenter/details?data=${record({ id: 999999 })}`,
      '/pages/trends/index',
    ],
    [
      'an id that is not digits',
      `/pages/my/healthCareCenter/details?data=${record({ id: '1 OR 1=1' })}`,
      '/pages/trends/index',
    ],
    ['a record that is not JSON', '/pages/trends/trendsDetails?data=%7Bnot', '/pages/trends/index'],
    ['no record at all', '/pages/my/healthCareCenter/details', '/pages/trends/index'],
    ['any other screen', '/pages/trends/details?obj=%7B%7D', '200'],
  ])('%s', async (_case, url, landing) => {
    expect(await opened(url)).toBe(landing)
  })
})

describe("a page opened on a screen carries its first call's answer to a caller with no token", () => {
  // The lazy match stops at the first closing script tag. That is the block's real end, because
  // `scriptSafe` escapes every `<` inside the JSON.
  const BLOCK = /<script type="application\/json" id="first-answers">([\s\S]*?)<\/script>/
  const firstAnswers = (html: string) => readFirstAnswers(BLOCK.exec(html)?.[1] ?? '[]')

  // Ids are the text '1', not the number, because `firstCallOf` passes on what it read from the
  // address.
  it.each([
    [
      'product',
      '/pages/productSearch/productInfo?id=1&promoteId=0',
      'POST',
      'api/productInfo/newGetByPk',
      { body: { id: '1' } },
    ],
    ['article', '/pages/index/hdInformation?data=1', 'GET', 'api/bbsContent/getById', { query: { id: '1' } }],
    [
      'feed',
      '/pages/trends/index',
      'POST',
      'api/appUserBbsContent/page',
      { body: { dto: { publishType: '', getUserId: '' }, pageNo: 1, pageSize: 10 } },
    ],
    [
      'category',
      '/pages/mallMenu/mallMenu',
      'POST',
      'api/productType/selectTreeProductTypeThree',
      { body: { parentId: 0 } },
    ],
  ] as const)('%s', async (_screen, url, method, path, fields) => {
    const routeAnswer = await app.inject({
      method,
      url: `/${path}`,
      ...('query' in fields ? { query: fields.query } : { payload: fields.body }),
    })
    // `firstAnswerOf` writes an answer only for status 200 with code 0, so the comparison below
    // needs an accepted call.
    expect(routeAnswer.json()).toMatchObject({ code: 0 })
    const [entry, ...others] = firstAnswers((await app.inject(url)).body)
    expect(others).toEqual([])
    expect(entry).toEqual({ method, path, ...fields, answer: routeAnswer.json() })
    // The same text the route sends, not only the same value.
    expect(JSON.stringify(entry!.answer)).toBe(routeAnswer.body)
  })

  it('writes only calls that need no token, and nothing on a screen without such a first call', async () => {
    const needsToken = new Set(
      Object.values(operationGroups)
        .flatMap((group) => Object.values(group))
        .filter((declaration) => declaration.token === 'required')
        .map((declaration) => declaration.path),
    )
    const pages = [
      '/',
      '/pages/productSearch/productInfo?id=2',
      '/pages/index/hdInformation?data=2',
      '/pages/trends/index',
      '/pages/mallMenu/mallMenu',
      '/pages/productSearch/productCart',
      '/pages/my/my',
      '/pages/order/orderList',
    ]
    const written = []
    for (const url of pages) written.push(...firstAnswers((await app.inject(url)).body).map((e) => e.path))
    expect(written.filter((path) => needsToken.has(path))).toEqual([])
    // The product, article, feed and category pages give one call each, the other four none. The
    // count also keeps the check above from passing on an empty list.
    expect(written).toHaveLength(4)
    // An article that is not there is refused, so its page carries nothing.
    expect(BLOCK.test((await app.inject('/pages/index/hdInformation?data=999999')).body)).toBe(false)
  })

  it('keeps a product name that closes the script inside the data block', async () => {
    const name = '</script><img src=x onerror=alert(1)><!-- \u2028 & ]]>'
    const { id } = app.db.prepare('SELECT id FROM products ORDER BY id LIMIT 1').get() as { id: number }
    const before = app.db.prepare('SELECT name FROM products WHERE id = ?').pluck().get(id)
    app.db.prepare('UPDATE products SET name = ? WHERE id = ?').run(name, id)
    try {
      const html = (await app.inject(`/pages/productSearch/productInfo?id=${id}`)).body
      expect(html).not.toContain('<img src=x')
      expect(html).not.toContain('<!-- ')
      const [entry] = firstAnswers(html)
      expect((entry?.answer as { res: { name: string } }).res.name).toBe(name)
    } finally {
      // Runs even when an expectation fails, so the shared database gets its old name back.
      app.db.prepare('UPDATE products SET name = ? WHERE id = ?').run(before, id)
    }
  })
})
