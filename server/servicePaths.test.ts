/*
 * Checks which paths the shared patterns claim for the service and which they leave to the app.
 */
import { describe, expect, it } from 'vitest'
import { SERVICE_PATH_PATTERNS } from './servicePaths.ts'

// The worker tests a navigation's path with its query, as a shared link arrives.
const isServicePath = (pathAndQuery: string) => SERVICE_PATH_PATTERNS.some((p) => p.test(pathAndQuery))

describe('service paths', () => {
  it.each([
    '/share?id=5&type=4',
    '/share',
    '/agreement',
    '/agreement?from=login',
    '/official-account',
    '/media/promo-1.svg',
    '/packages/qinvela-107.json',
    '/api/productInfo/page?current=1',
    '/docs/',
    '/openapi.json',
  ])('%s belongs to the service', (path) => {
    expect(isServicePath(path)).toBe(true)
  })

  // `/shared` starts with `/share`, but a prefix must be followed by `/`, `?` or the end.
  // `/openapi-json` fails because the dot is escaped.
  it.each(['/', '/index.html', '/pages/trends/index?tab=1', '/shared', '/agreements', '/openapi-json'])(
    '%s belongs to the app',
    (path) => {
      expect(isServicePath(path)).toBe(false)
    },
  )
})
