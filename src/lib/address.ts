/** `route?name=value&...` addresses: values are kept as the text that stood there. */

export interface ParsedAddress {
  route: string
  query: string
  params: Record<string, string>
}

export function parseAddress(address: string): ParsedAddress {
  const trimmed = address.replace(/^\/+/, '')
  const mark = trimmed.indexOf('?')
  const route = mark < 0 ? trimmed : trimmed.slice(0, mark)
  const query = mark < 0 ? '' : trimmed.slice(mark + 1)
  const params: Record<string, string> = {}
  for (const pair of query.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const name = eq < 0 ? pair : pair.slice(0, eq)
    if (name !== '') params[name] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return { route, query, params }
}

/**
 * Builds `route?a=1&b=2` with each value URI-encoded, a record or list as JSON; undefined and null
 * values are left out.
 */
export function buildAddress(route: string, params: Record<string, unknown> = {}): string {
  const query = toQuery(params)
  return query === '' ? route : `${route}?${query}`
}

export function toQuery(params: Record<string, unknown>): string {
  return Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(
      ([k, v]) =>
        `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`,
    )
    .join('&')
}

/** A URI-encoded parameter as text; a malformed one is taken as the text that stood there. */
export function decodeParam(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
