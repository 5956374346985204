/*
 * Builds the service once, records the routes it registers, and checks three views of each
 * operation against one another: the declaration, the client's operation table and the route. The
 * declarations are flattened at load time, while the routes are filled in before the first test
 * runs. Each test gathers its faults as strings and expects an empty list, so one failing run
 * names them all.
 */
import type { RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationDeclaration } from '../contract/operation.ts'
import { operationGroups } from '../contract/operations/index.ts'
import { buildService } from '../server/app.ts'
import { WX_SANDBOX_PATH } from '../server/operation.ts'
import { tempDir } from '../server/testSupport.ts'
import { operationTables } from '../src/services/index.ts'

// Routes that are pages, files or the payment app's stand-in rather than operations of the wire.
const NOT_OPERATIONS = [
  /^\/agreement(\/|$)/,
  /^\/official-account(\/|$)/,
  /^\/share(\/|$)/,
  /^\/packages\//,
  /^\/fonts\//,
  /^\/media\//,
  /^\/sandbox\/wxpay\//,
  /^\/openapi\.json$/,
  /^\/docs(\/|$)/,
  /^\/\*$|^\*$|^\/$/,
]

const declarations: Array<[string, OperationDeclaration]> = Object.entries(operationGroups).flatMap(
  ([group, table]) =>
    Object.entries(table).map(([name, d]): [string, OperationDeclaration] => [`${group}.${name}`, d]),
)

/**
 * Nothing is put between the prefix and the path, so any slash between them must be part of one of
 * the two.
 */
const urlOf = (d: OperationDeclaration) => `/${d.platform === 'wx' ? WX_SANDBOX_PATH : ''}${d.path}`

describe('the client and the stand-in are built from one declaration per operation', () => {
  const media = tempDir()
  const routes: RouteOptions[] = []

  beforeAll(async () => {
    const service = await buildService({
      dbPath: ':memory:',
      mediaDir: media.path,
      paySandbox: true,
      // Routes are reported while the service is being built; the array keeps them after the close
      // below, so the tests need no running service.
      onRoute: (route) => void routes.push(route),
    })
    await service.close()
  })
  afterAll(() => media.remove())

  // A route's method may be one string or an array; flattening lets both GET and [GET, HEAD] match
  // GET.
  const routesAt = (method: string, url: string) =>
    routes.filter((r) => r.url === url && [r.method].flat().includes(method))

  it('gives every client operation the method, path and encoding of its declaration', () => {
    const mismatches = Object.entries(operationTables).flatMap(([group, table]) =>
      Object.entries(table).flatMap(([name, op]) => {
        const declared = (operationGroups as Record<string, Record<string, OperationDeclaration>>)[group]?.[
          name
        ]
        if (!declared) return [`${group}.${name}: no declaration`]
        const expected = {
          method: declared.method,
          path: declared.path,
          encoding: declared.travel === 'form' ? 'form' : 'json',
          wx: declared.platform === 'wx' ? true : undefined,
        }
        const actual = { method: op.method, path: op.path, encoding: op.encoding, wx: op.wx }
        // Key order counts in this comparison, so both objects list their keys alike. An undefined
        // wx drops out of the text, but wx: false would stay and count as a mismatch.
        return JSON.stringify(actual) === JSON.stringify(expected)
          ? []
          : [`${group}.${name}: ${JSON.stringify(actual)}`]
      }),
    )
    expect(mismatches).toEqual([])
  })

  it('answers every served declaration with a route of its method, path and schemas', () => {
    const faults = declarations.flatMap(([name, d]) => {
      const found = routesAt(d.method, urlOf(d))
      if (d.standIn === false) return found.length === 0 ? [] : [`${name}: served though declared unserved`]
      // Exactly one route must match; none or two is a fault, which is also what makes found[0]
      // certain below.
      if (found.length !== 1) return [`${name}: ${found.length} routes at ${d.method} ${urlOf(d)}`]
      const route = found[0]!
      const fields = d.travel === 'query' ? route.schema?.querystring : route.schema?.body
      // Declaration and schema are compared by identity, so an equal copy fails. Checks that pass
      // yield false and are filtered out. Auth must be exactly true or false; undefined is
      // reported.
      const wrong = [
        route.config?.operation !== d && 'declaration',
        d.travel !== 'multipart' && fields !== d.request && 'request schema',
        route.config?.auth !== (d.token === 'required') && 'token rule',
      ].filter(Boolean)
      return wrong.length === 0 ? [] : [`${name}: ${wrong.join(', ')}`]
    })
    expect(faults).toEqual([])
  })

  it('declares every route of the wire', () => {
    const known = new Set(declarations.map(([, d]) => d))
    // Routes answering only HEAD are dropped, while [GET, HEAD] stays.
    const undeclared = routes
      .filter((r) => [r.method].flat().some((m) => m !== 'HEAD'))
      .filter((r) => !NOT_OPERATIONS.some((pattern) => pattern.test(r.url)))
      .filter((r) => !r.config?.operation || !known.has(r.config.operation))
      .map((r) => `${[r.method].flat().join(',')} ${r.url}`)
    expect(undeclared).toEqual([])
  })
})
