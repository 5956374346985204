// What a page opened on a screen needs first, drawn into its launch screen, so that the pictures
// are asked for with the page itself instead of after the app's code and its first calls have run.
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
