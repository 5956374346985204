// A post detail opened by its address (a link, a reload) must not draw the record the address
// carries: anyone can write one. The app then asks the service for its own page of that post; the
// service answers such an address with that page at once, so the app need not start first.
import { postTitle } from './data/posts.ts'
import type { Db } from './db/db.ts'

/** The post detail routes, each with the field of its record that holds the post's id. */
const POST_DETAILS: Record<string, string> = {
  'pages/my/healthCareCenter/details': 'id',
  'pages/trends/trendsDetails': 'bbsId',
}
export const FEED_ADDRESS = '/pages/trends/index'

const digits = (value: unknown) => {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : ''
  return /^\d{1,15}$/.test(text) ? text : undefined
}

function recordId(data: string | null, field: string): unknown {
  if (!data) return undefined
  try {
    const record: unknown = JSON.parse(data)
    return typeof record === 'object' && record !== null
      ? (record as Record<string, unknown>)[field]
      : undefined
  } catch {
    return undefined
  }
}

/**
 * Where a page opened at `address` (`/path?query`) goes instead of the app: a post detail to the
 * share page of the post it names (its `id`, else its record's id), or to the feed when the post
 * is unknown or not public. Null for every other address.
 */
export function addressOpening(db: Db, address: string): string | null {
  const url = new URL(address, 'http://page')
  const field = POST_DETAILS[url.pathname.slice(1)]
  if (!field) return null
  const id = digits(url.searchParams.get('id') ?? recordId(url.searchParams.get('data'), field))
  return id && postTitle(db, Number(id)) ? `/share?id=${id}&type=0` : FEED_ADDRESS
}
