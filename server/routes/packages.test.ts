/*
 * Checks that published packages are served as JSON from the database and that other package paths
 * give a real 404. The service runs with a client directory present, so a fallback to its page
 * would be noticed.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { savePackage } from '../data/appPackages.ts'
import { testService, tempDir, type TestService } from '../testSupport.ts'

let service: TestService
let client: ReturnType<typeof tempDir>

beforeEach(async () => {
  client = tempDir()
  mkdirSync(join(client.path, 'assets'))
  // The word 'shell' marks the client page; the 404 cases search the reply for it.
  writeFileSync(join(client.path, 'index.html'), '<!doctype html><title>shell</title>')
  service = await testService({ clientDir: client.path })
})
afterEach(async () => {
  await service.close()
  client.remove()
})

describe('published packages', () => {
  it('serves a package at its path, the latest publication winning', async () => {
    savePackage(service.app.db, '/packages/app-107.json', '{"manifest":"a","signature":"b"}', new Date(0))
    savePackage(service.app.db, '/packages/app-107.json', '{"manifest":"c","signature":"d"}', new Date(1))
    // The query string must not take part in the lookup, since the package was saved under the
    // bare path.
    const reply = await service.app.inject({ method: 'GET', url: '/packages/app-107.json?t=1' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    expect(reply.json()).toEqual({ manifest: 'c', signature: 'd' })
  })

  // An unpublished file, the bare directory and a name without extension must all miss.
  it.each(['/packages/app-108.json', '/packages/', '/packages/app'])(
    'answers 404 for %s, never the client page',
    async (url) => {
      const reply = await service.app.inject({ method: 'GET', url })
      expect(reply.statusCode).toBe(404)
      expect(reply.body).not.toContain('shell')
    },
  )
})
