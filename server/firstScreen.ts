// What a page opened on a screen needs first, drawn into its launch screen, so that the pictures
// are asked for with the page itself instead of after the app's code and its first calls have run.
import type { FastifyInstance } from 'fastify'
import type { OperationDeclaration } from '../contract/operation.ts'
import { contentOperations } from '../contract/operations/content.ts'
import { postOperations } from '../contract/operations/post.ts'
import { productOperations } from '../contract/operations/product.ts'
import { newestArticlePicture } from './data/articles.ts'
import { firstPicture } from './data/products.ts'
import type { Files } from './clientManifest.ts'
import type { Db } from './db/db.ts'

/** The comment the build leaves in the launch screen, with the media base the client was built with. */
export const FIRST_SCREEN_MARK = 'first-screen'
const MARK_PATTERN = new RegExp(`<!--${FIRST_SCREEN_MARK} (\\S*)-->`)

/** The address of the client's entry screen, which a page opened at `/` shows too. */
export const ENTRY_ADDRESS = 'pages/index/index'
/** The product screen, opened by `id`; its gallery's first picture is its largest paint. */
export const PRODUCT_ADDRESS = 'pages/productSearch/productInfo'
/** The article screen, opened by `data`: the article's id. */
export const ARTICLE_ADDRESS = 'pages/index/hdInformation'
/** The discover tab, whose published posts a signed-out visitor sees first. */
export const FEED_ADDRESS = 'pages/trends/index'
/** The category tab, which draws the type tree. */
export const CATEGORY_ADDRESS = 'pages/mallMenu/mallMenu'
/** Articles of this type are the home's banners. */
export const BANNER_TYPE = 3

/** What the launch screen of a page draws: the home's top, or a picture the screen shows first. */
export type FirstScreen = { kind: 'home'; banner: string | null } | { kind: 'picture'; path: string }

/**
 * Reads what a page's screen shows first, from its address (`/path?query`): for the home, what its
 * first call answers first (the newest banner, in that route's order); for a product, the first picture of its gallery (or its cover); otherwise nothing.
 */
export function firstScreenReader(db: Db): (address: string) => FirstScreen | null {
  return (address) => {
    const url = new URL(address, 'http://page')
    const path = url.pathname.replace(/^\//, '')
    if (path === '' || path === ENTRY_ADDRESS) {
      return { kind: 'home', banner: newestArticlePicture(db, BANNER_TYPE) || null }
    }
    const id = url.searchParams.get('id') ?? ''
    if (path === PRODUCT_ADDRESS && /^\d{1,15}$/.test(id)) {
      const picture = firstPicture(db, Number(id))
      return picture ? { kind: 'picture', path: picture } : null
    }
    return null
  }
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * index.html with the launch screen drawn for its screen where the build left its mark: for the
 * home, its search bar and first banner in their places on that screen, so the largest picture is
 * asked for with the page and painted before any script runs, with the line to itself (the cards'
 * pictures wait for the app); for another screen, a preload of its first picture. Unchanged without a mark.
 */
export function withFirstScreen(html: string, first: FirstScreen): string {
  return html.replace(MARK_PATTERN, (_mark, base: string) => {
    const address = (path: string) => escapeAttribute(base + path)
    if (first.kind === 'picture') {
      return `<link rel="preload" as="image" fetchpriority="high" href="${address(first.path)}">`
    }
    return [
      '<div class="launch-search">搜索商品</div>',
      first.banner
        ? `<img class="launch-banner" src="${address(first.banner)}" alt="" width="750" height="500" fetchpriority="high">`
        : '<div class="launch-banner"></div>',
    ].join('\n      ')
  })
}

/**
 * The page with its screen's own chunks announced in its head: fetched beside the start-up chunk
 * rather than after it has run. Scripts as module preloads; styles preloaded without applying
 * them, since the screen's code adds them in their order when it runs.
 */
export function withRouteChunks(html: string, { js, css }: Files): string {
  if (js.length === 0 && css.length === 0) return html
  const links = [
    ...js.map((file) => `<link rel="modulepreload" crossorigin href="/${escapeAttribute(file)}">`),
    ...css.map((file) => `<link rel="preload" as="style" crossorigin href="/${escapeAttribute(file)}">`),
  ]
  return html.replace('</head>', `${links.join('')}</head>`)
}

/** A call a screen makes first, with the fields it sends, exactly as its model sends them. */
export interface FirstCall {
  declaration: OperationDeclaration
  fields: Record<string, unknown>
}

const ID_PATTERN = /^\d{1,15}$/
/** The client's page of posts. */
const FEED_PAGE_SIZE = 10

/**
 * The call that draws a screen opened at an address, when it needs no token and its fields are
 * known from the address alone: the screen's model sends these fields, ids as the text it read.
 */
export function firstCallOf(address: string): FirstCall | null {
  const url = new URL(address, 'http://page')
  const path = url.pathname.replace(/^\//, '')
  const id = (name: string) => {
    const value = url.searchParams.get(name) ?? ''
    return ID_PATTERN.test(value) ? value : null
  }
  if (path === PRODUCT_ADDRESS) {
    const product = id('id')
    return product ? { declaration: productOperations.commodityInfo, fields: { id: product } } : null
  }
  if (path === ARTICLE_ADDRESS) {
    const article = id('data')
    return article ? { declaration: contentOperations.getById, fields: { id: article } } : null
  }
  if (path === FEED_ADDRESS) {
    return {
      declaration: postOperations.page,
      fields: { dto: { publishType: '', getUserId: '' }, pageNo: 1, pageSize: FEED_PAGE_SIZE },
    }
  }
  if (path === CATEGORY_ADDRESS)
    return { declaration: productOperations.productMenu, fields: { parentId: 0 } }
  return null
}

/**
 * The first call's answer as the route gives a caller with no token, asked of the route itself so
 * it is the same text; none when it is not accepted (the client then asks and hears the refusal).
 */
export async function firstAnswerOf(app: FastifyInstance, { declaration, fields }: FirstCall) {
  const { method, path, travel, token } = declaration
  if (token === 'required') return null
  const query = travel === 'query' ? (fields as Record<string, string>) : undefined
  const response = await app.inject({
    method,
    url: `/${path}`,
    ...(query ? { query } : { payload: fields }),
  })
  if (response.statusCode !== 200 || (response.json() as { code?: unknown }).code !== 0) return null
  const call = JSON.stringify({ method, path, ...(query ? { query } : { body: fields }) })
  return `${call.slice(0, -1)},"answer":${response.body}}`
}

/** JSON whose text can neither end the script element it stands in nor open markup in it. */
const scriptSafe = (json: string) =>
  json.replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)

/** The page with its first calls' answers (each a JSON object's text) in a data block in its head, which runs nothing. */
export function withFirstAnswers(html: string, answers: string[]): string {
  if (answers.length === 0) return html
  const block = `<script type="application/json" id="first-answers">${scriptSafe(`[${answers.join(',')}]`)}</script>`
  return html.replace('</head>', `${block}</head>`)
}
