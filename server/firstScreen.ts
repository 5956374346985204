// The top of the entry screen drawn into the page that opens on it, so that its pictures are asked
// for with the page itself instead of after the app's code and its first calls have run.
import type { Db } from './db/db.ts'

/** The comment the build leaves in the launch screen, with the media base the client was built with. */
export const FIRST_SCREEN_MARK = 'first-screen'
const MARK_PATTERN = new RegExp(`<!--${FIRST_SCREEN_MARK} (\\S*)-->`)

/** The address of the client's entry screen, which a page opened at `/` shows too. */
export const ENTRY_ADDRESS = 'pages/index/index'
/** Articles of this type are the home's banners. */
export const BANNER_TYPE = 3
/** Product cards in the first row, whose pictures the home fetches without waiting to see them. */
export const FIRST_ROW = 2

export interface FirstPictures {
  banner: string | null
  products: string[]
}

/**
 * Reads what the home's first calls answer first: the newest banner and the first products of the
 * first tag, in the orders of the banner and tag page routes.
 */
export function firstPicturesReader(db: Db): () => FirstPictures {
  const banner = db
    .prepare<[number], string>(
      `SELECT picture FROM articles WHERE type = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .pluck()
  const products = db
    .prepare<[number], string>(
      `SELECT p.picture FROM product_tag_links l JOIN products p ON p.id = l.product_id
        WHERE l.tag_id = (SELECT id FROM product_tags ORDER BY sort, id LIMIT 1) AND p.group_id IS NULL
        ORDER BY l.sort, l.product_id LIMIT ?`,
    )
    .pluck()
  return () => ({
    banner: banner.get(BANNER_TYPE) || null,
    products: products.all(FIRST_ROW).filter(Boolean),
  })
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * index.html whose launch screen draws the top of the entry screen where the build left its mark:
 * the search bar and the first banner, in their places on that screen, so the largest picture is
 * asked for with the page and painted before any script runs; the first cards' pictures are
 * preloaded. Unchanged without a mark.
 */
export function withFirstScreen(html: string, pictures: FirstPictures): string {
  return html.replace(MARK_PATTERN, (_mark, base: string) => {
    const address = (path: string) => escapeAttribute(base + path)
    return [
      '<div class="launch-search">搜索商品</div>',
      pictures.banner
        ? `<img class="launch-banner" src="${address(pictures.banner)}" alt="" width="750" height="500" fetchpriority="high">`
        : '<div class="launch-banner"></div>',
      ...pictures.products.map((path) => `<link rel="preload" as="image" href="${address(path)}">`),
    ].join('\n      ')
  })
}
