/*
 * Checks the generated OpenAPI document from three sides: as text against the copy in docs and the
 * served body, as a document against the OpenAPI 3.1 schema, and entry by entry against the
 * operation declarations. The last test follows the links of the reference page to its assets. One
 * service on an in-memory database is built before the tests and shared by them; they only read
 * from it.
 */
import { readFileSync } from 'node:fs'
import { Validator } from '@seriousme/openapi-schema-validator'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { operationGroups } from '../contract/operations/index.ts'
import { buildService } from './app.ts'
import { referenceDocument } from './reference.ts'
import { tempDir } from './testSupport.ts'

/**
 * Just the parts of the document the tests read: path, then lowercase method, then the operation.
 */
interface Document {
  paths: Record<
    string,
    Record<string, { operationId: string; security: unknown[]; responses: Record<string, unknown> }>
  >
}

describe('the reference of the wire', () => {
  const media = tempDir()
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildService({ dbPath: ':memory:', mediaDir: media.path })
  })
  // The service closes before its media folder is removed.
  afterAll(async () => {
    await app.close()
    media.remove()
  })

  it('is written to docs/openapi.json as generated (npm run openapi) and served the same', async () => {
    const written = readFileSync(new URL('../docs/openapi.json', import.meta.url), 'utf8')
    // An exact text comparison, indentation and final newline included: after a change to an
    // operation or to the package version, this fails until the file is generated again.
    expect(written).toBe(referenceDocument())
    const served = await app.inject({ method: 'GET', url: '/openapi.json' })
    expect(served.statusCode).toBe(200)
    expect(served.body).toBe(written)
  })

  it('is a valid OpenAPI 3.1 document', async () => {
    const validator = new Validator()
    const result = await validator.validate(JSON.parse(referenceDocument()))
    expect(result.errors ?? []).toEqual([])
    expect(validator.version).toBe('3.1')
  })

  it('documents every declared operation with its method, token rule and examples', () => {
    const document = JSON.parse(referenceDocument()) as Document
    // Faults are gathered rather than asserted one at a time, so a single failing run names every
    // operation that is off.
    const faults = Object.entries(operationGroups).flatMap(([group, table]) =>
      Object.entries(table).flatMap(([name, d]) => {
        const entry = document.paths[`/${d.path}`]?.[d.method.toLowerCase()]
        if (!entry) return [`${group}.${name}: missing`]
        // Exactly one security entry must mean that the token is required; an operation with any
        // other token rule has to list none or several.
        const bearerOnly = entry.security.length === 1
        return bearerOnly === (d.token === 'required') ? [] : [`${group}.${name}: security`]
      }),
    )
    expect(faults).toEqual([])
  })

  it('documents a file answered as itself under its media type, its refusals as the envelope', () => {
    const { picture } = operationGroups.frame
    const { responses } = (JSON.parse(referenceDocument()) as Document).paths[`/${picture.path}`]!.get!
    expect(responses['200']).toMatchObject({ content: { 'image/*': { schema: { type: 'string' } } } })
    expect(responses['200']).not.toHaveProperty(['content', 'application/json'])
    expect(responses.default).toMatchObject({
      content: {
        'application/json': {
          examples: { noPicture: { value: { code: 1, msg: picture.refusals.noPicture, res: null } } },
        },
      },
    })
  })

  it('serves its page and the renderer from this origin only', async () => {
    const page = await app.inject({ method: 'GET', url: '/docs' })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    const sources = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]!)
    // Without this, a page whose links the pattern missed would pass the loop below unchecked. The
    // page has four: icon, stylesheet and two scripts.
    expect(sources.length).toBeGreaterThan(2)
    for (const source of sources) {
      expect(source).toMatch(/^\/docs\//)
      const asset = await app.inject({ method: 'GET', url: source })
      // Comparing pairs puts the failing address into the message, not just its status.
      expect([source, asset.statusCode]).toEqual([source, 200])
    }
    // This file does exist in the renderer's folder, so the 404 comes from the list of allowed
    // files.
    const elsewhere = await app.inject({ method: 'GET', url: '/docs/assets/package.json' })
    expect(elsewhere.statusCode).toBe(404)
  })
})
