/**
 * Path prefixes the service answers itself: its API, the pages it renders, packages and media.
 * Neither the service's deep-link fallback nor the app's worker answers them with the app shell.
 */
export const SERVICE_PATHS = [
  '/api',
  '/oauth',
  '/upload',
  '/media',
  '/sandbox',
  '/share',
  '/agreement',
  '/official-account',
  '/packages',
  '/fonts',
  '/docs',
  '/openapi.json',
] as const

export const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** Matches a path with its query (`/share?id=1`) under one of the prefixes, as the worker sees it. */
export const SERVICE_PATH_PATTERNS: readonly RegExp[] = SERVICE_PATHS.map(
  (path) => new RegExp(`^${escapeRegExp(path)}([/?]|$)`),
)
