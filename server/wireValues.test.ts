/*
 * Sends out-of-range numbers, forbidden characters and deeply nested JSON to the routes of a test
 * service, and expects refusals, or an ordinary answer for a nested query, with no server failure.
 * The cases come from the routes' own schemas: routeSchemas collects them, baseline builds a
 * plausible input, leaves lists the places to spoil and withValue spoils one at a time. The
 * service, token and route list are set up once and shared, as is the array of logged failures,
 * which the nesting tests empty before they run.
 */
import Fastify, { type RouteOptions } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ROUTES, SANDBOX_ROUTES } from './app.ts'
import { isWellFormed, isWireValue } from './plugins/wireValues.ts'
import { MSG } from './reply.ts'
import { addAccount, call, signIn, snapshot, testService, type TestService } from './testSupport.ts'

// Values that broke the service at its edges: infinities through number coercion, and text
// that no field should hold.
const BAD_NUMBERS = ['Infinity', '-Infinity', '1e999', '9007199254740993']
/**
 * A NUL, a bell, an unpaired high surrogate and a C1 control character, all legal inside a
 * JavaScript string.
 */
const BAD_TEXTS = ['a\u0000b', 'a\u0007b', '\ud800', 'a\u009bb']

/**
 * The part of JSON Schema that the walkers below read; other keywords, such as required, have no
 * effect on them.
 */
interface Schema {
  type?: string
  properties?: Record<string, Schema>
  items?: Schema
  anyOf?: Schema[]
  const?: unknown
}

/**
 * Keys and indexes from the root of an input down to one field, such as ['ids', 0]. An empty path
 * means the input itself.
 */
type Path = Array<string | number>
/**
 * A place that takes a single value. Both flags are true when a union accepts numbers as well as
 * text.
 */
interface Leaf {
  path: Path
  numeric: boolean
  text: boolean
}

/** A plausible value for every field: the signed-in user's id (1) for numbers, the first choice of unions. */
function baseline(schema: Schema): unknown {
  // Tested before the type, because a constant field accepts no other value.
  if (schema.const !== undefined) return schema.const
  if (schema.anyOf) return baseline(schema.anyOf[0]!)
  if (schema.type === 'object') {
    // Optional properties are filled in too, so that every one has a value to replace.
    return Object.fromEntries(Object.entries(schema.properties ?? {}).map(([k, v]) => [k, baseline(v)]))
  }
  // One element is enough: it is the index 0 that the paths from leaves() point at.
  if (schema.type === 'array') return [baseline(schema.items ?? {})]
  if (schema.type === 'integer' || schema.type === 'number') return 1
  // Also the result for a schema without a type, such as the empty one of a route that declares no
  // input.
  return '1'
}

/**
 * Walks down objects and arrays and returns one leaf per field. An object whose ids property is an
 * array of integers gives the single path ['ids', 0], numeric and not text. A schema that is
 * neither object nor array ends the walk, so at the root it gives a leaf with an empty path.
 */
function leaves(schema: Schema, path: Path = []): Leaf[] {
  if (schema.type === 'object') {
    return Object.entries(schema.properties ?? {}).flatMap(([key, child]) => leaves(child, [...path, key]))
  }
  if (schema.type === 'array') return leaves(schema.items ?? {}, [...path, 0])
  // A union stays one leaf, judged by the types of its direct options; their own properties are
  // not visited.
  const kinds = (schema.anyOf ?? [schema]).map((option) => option.type)
  return [
    {
      path,
      numeric: kinds.includes('integer') || kinds.includes('number'),
      text: kinds.includes('string'),
    },
  ]
}

/**
 * Returns a copy of the value with the entry at the path replaced: ['ids', 0] set to 'x' in {ids:
 * [1], n: 1} gives {ids: ['x'], n: 1}. The containers along the path are copied and the rest is
 * shared, so the same baseline serves for the next leaf.
 */
function withValue(value: unknown, path: Path, replacement: unknown): unknown {
  if (path.length === 0) return replacement
  const [head, ...rest] = path
  const copy = (Array.isArray(value) ? [...value] : { ...(value as object) }) as Record<
    string | number,
    unknown
  >
  copy[head!] = withValue(copy[head!], rest, replacement)
  return copy
}

/** Every route with its method and input schema, read from the route files themselves. */
async function routeSchemas(service: TestService) {
  const found: Array<{ method: string; url: string; input: Schema; where: 'body' | 'querystring' }> = []
  // A separate instance that never receives a request; registering the plugins on it is enough to
  // learn their routes.
  const probe = Fastify()
  probe.decorate('db', service.app.db)
  probe.decorate('settings', service.app.settings)
  // The hook has to be in place before the plugins are registered, since Fastify calls it as each
  // route is added.
  probe.addHook('onRoute', (route: RouteOptions) => {
    for (const method of [route.method].flat()) {
      // A HEAD reply has no body, so there would be no refusal to read.
      if (method === 'HEAD') continue
      const schema = route.schema as { body?: Schema; querystring?: Schema } | undefined
      // A route with a body schema is tested through its body alone, even if it declares a query
      // as well.
      const where = schema?.body ? 'body' : 'querystring'
      found.push({ method, url: route.url, input: schema?.[where] ?? {}, where })
    }
  })
  for (const [prefix, plugin] of [...ROUTES, ...SANDBOX_ROUTES]) await probe.register(plugin, { prefix })
  await probe.ready()
  await probe.close()
  return found
}

let service: TestService
let token: string
let routes: Awaited<ReturnType<typeof routeSchemas>>
/** Log lines at error level or above: a failure with its stack. */
const failuresLogged: string[] = []
beforeAll(async () => {
  // Log lines arrive as JSON text, and 50 is the number pino gives the error level.
  service = await testService({
    logger: { write: (line) => void (JSON.parse(line).level >= 50 && failuresLogged.push(line)) },
  })
  await addAccount(service.app.db, '13800000001', 'right-pass-1')
  token = (await signIn(service.app, '13800000001', 'right-pass-1')).json().res.access_token
  // Needs the running service, whose database and settings the probe borrows.
  routes = await routeSchemas(service)
})
afterAll(() => service.close())

/**
 * A GET carries each top-level field as query text, any other method carries the data as JSON.
 * JSON.stringify writes an unpaired surrogate as an escape, so it reaches the service intact.
 */
function send(route: (typeof routes)[number], data: unknown) {
  const url = route.url
  if (route.method === 'GET') {
    const query = new URLSearchParams(
      Object.entries(data as Record<string, unknown>).map(([k, v]) => [k, String(v)]),
    ).toString()
    return call(service.app, 'GET', query ? `${url}?${query}` : url, token)
  }
  return service.app.inject({
    method: route.method as 'POST' | 'PUT',
    url,
    headers: { authorization: `bearer ${token}`, 'content-type': 'application/json' },
    payload: JSON.stringify(data),
  })
}

describe('values at the edges', () => {
  it('finds every route with an input', () => {
    const withInput = routes.filter((route) => leaves(route.input).some((leaf) => leaf.path.length > 0))
    // A floor, not an exact count: with an empty route list the loops in the next test would pass
    // without sending anything.
    expect(withInput.length).toBeGreaterThan(25)
  })

  it('are refused by every route in its own reply shape, never with a 500, and store nothing', async () => {
    await call(service.app, 'GET', '/api/appUser/getUserInfo', token, { id: 1 })
    const before = snapshot(service.app.db)
    // Failures are gathered instead of thrown, so one run names every route, field and value that
    // went wrong.
    const failures: string[] = []
    for (const route of routes) {
      const base = baseline(route.input)
      for (const leaf of leaves(route.input)) {
        // The root leaf of a route without fields has nothing to replace.
        if (leaf.path.length === 0) continue
        // A query cannot carry an unpaired surrogate: encoding it gives U+FFFD.
        const texts = route.method === 'GET' ? BAD_TEXTS.filter(isWellFormed) : BAD_TEXTS
        const values = [...(leaf.numeric ? BAD_NUMBERS : []), ...(leaf.text ? texts : [])]
        for (const value of values) {
          const reply = await send(route, withValue(base, leaf.path, value))
          // A reply that does not start with a brace becomes an empty object, which counts as not
          // refused, instead of stopping the loop with a parse error.
          const body = JSON.parse(reply.body.startsWith('{') ? reply.body : '{}')
          const refused = route.url.startsWith('/sandbox/wxpay') ? body.result === 'fail' : body.code === 1
          if (reply.statusCode >= 500 || !refused) {
            failures.push(
              `${route.method} ${route.url} ${leaf.path.join('.')}=${JSON.stringify(value)}: ${reply.statusCode}`,
            )
          }
        }
      }
    }
    expect(failures).toEqual([])
    // Catches a route that writes first and refuses afterwards.
    expect(snapshot(service.app.db)).toEqual(before)
  })

  it('keep a stored record readable: the sex of "Infinity" is refused, not stored', async () => {
    const update = await call(service.app, 'PUT', '/api/appUser/update', token, { id: 1, sex: 'Infinity' })
    expect([update.statusCode, update.json().code]).toEqual([400, 1])
    const info = await call(service.app, 'GET', '/api/appUser/getUserInfo', token, { id: 1 })
    expect([info.statusCode, info.json().res.sex]).toEqual([200, 0])
  })

  // 2 ** 53 is one past the largest safe integer. Line breaks and tabs pass although other control
  // characters do not, a properly paired surrogate passes, and the last row shows that keys are
  // judged as well as values.
  it.each([
    [1, true],
    [-3, true],
    [2 ** 53, false],
    [Infinity, false],
    ['多行\n文本\t对齐', true],
    ['\u0000', false],
    ['\udc00x', false],
    ['😀', true],
    [{ ok: ['1', 2] }, true],
    [{ ['a\u0001']: 1 }, false],
  ])('judge %j as %s', (value, expected) => {
    expect(isWireValue(value)).toBe(expected)
  })
})

// Thousands of levels in a few kilobytes: the input check once walked them by recursion and
// answered 500 with the stack in the log.
const LEVELS = 5000
/**
 * nested(2) is {"a":{"a":1}}, so the count is the number of objects around the 1.
 */
const nested = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels)
const deepObject = nested(LEVELS)
const deepArray = '['.repeat(LEVELS) + ']'.repeat(LEVELS)
/** Within the 4 KB a multipart field may hold. */
const fieldArray = '['.repeat(2000) + ']'.repeat(2000)

/** A route's plausible body with one more field holding `deep`, so validation lets it through. */
function bodyWith(input: Schema, deep: string): string {
  const base = baseline(input)
  // The field is serialized as 0 and exchanged in the finished text, so the deep value never has
  // to exist as objects here. When the body is a list, each item gets the field.
  const carry = (item: unknown) => ({ ...(item as object), deep: 0 })
  const body = JSON.stringify(Array.isArray(base) ? base.map(carry) : carry(base))
  return body.replaceAll('"deep":0', `"deep":${deep}`)
}

function multipart(field: string, value: string) {
  const boundary = 'deep-boundary'
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload:
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"\r\n` +
      `Content-Type: application/json\r\n\r\n${value}\r\n--${boundary}--\r\n`,
  }
}

/** The refusal text of an envelope or of the payment sandbox's own shape, else null. */
function refusalText(body: string): string | null {
  const reply = JSON.parse(body) as { code?: number; msg?: string; result?: string; reason?: string }
  if (reply.code === 1) return reply.msg ?? null
  return reply.result === 'fail' ? (reply.reason ?? null) : null
}

describe('deeply nested input', () => {
  // Emptied in place because the logger pushes to this same array; an error logged by an earlier
  // test would otherwise fail these.
  beforeEach(() => void (failuresLogged.length = 0))

  it('is refused as invalid by every route that takes a body, JSON, form or multipart, with nothing logged', async () => {
    const before = snapshot(service.app.db)
    const requests = [
      ...routes
        .filter((route) => route.method !== 'GET')
        .flatMap((route) =>
          [deepObject, deepArray].map((deep) => ({
            name: `${route.method} ${route.url} JSON`,
            method: route.method as 'POST' | 'PUT',
            url: route.url,
            headers: { 'content-type': 'application/json' },
            payload: bodyWith(route.input, deep),
          })),
        ),
      ...[deepObject, fieldArray].flatMap((deep) => [
        {
          name: 'form',
          method: 'POST' as const,
          url: '/oauth/token',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ username: deep, password: deep }).toString(),
        },
        {
          name: 'multipart token',
          method: 'POST' as const,
          url: '/upload/uploadFile',
          ...multipart('access_token', deep),
        },
        {
          name: 'multipart purpose',
          method: 'POST' as const,
          url: '/upload/uploadFile',
          ...multipart('purpose', deep),
        },
      ]),
    ]
    const wrong: string[] = []
    // Every request is sent signed in, so a missing token cannot be the reason for a refusal.
    for (const { name, headers, ...request } of requests) {
      const reply = await service.app.inject({
        ...request,
        headers: { ...headers, authorization: `bearer ${token}` },
      })
      // Any status outside 4xx gives null, which never equals the expected message and so counts
      // as wrong.
      const text = reply.statusCode >= 400 && reply.statusCode < 500 ? refusalText(reply.body) : null
      if (text !== MSG.invalid) wrong.push(`${name}: ${reply.statusCode} ${reply.body.slice(0, 80)}`)
    }
    expect(wrong).toEqual([])
    expect(failuresLogged).toEqual([])
    expect(snapshot(service.app.db)).toEqual(before)
  })

  it('in a query is plain text to every route: answered, never a failure', async () => {
    const wrong: string[] = []
    for (const route of routes.filter((r) => r.method === 'GET')) {
      // Covers both sides of a query: a value of nested JSON text, and a name with 5000 bracket
      // groups, which a parser that expands brackets would turn into nested objects.
      const query = new URLSearchParams({ deep: deepObject, ['x' + '[a]'.repeat(LEVELS)]: '1' })
      const reply = await call(service.app, 'GET', `${route.url}?${query}`, token)
      // A 4xx is accepted here, since the query leaves out whatever fields the route requires.
      if (reply.statusCode >= 500) wrong.push(`${route.url}: ${reply.statusCode}`)
    }
    expect(wrong).toEqual([])
    expect(failuresLogged).toEqual([])
  })

  // The first two rows pin the limit: 32 objects around a value pass and 33 do not. The last shows
  // that judging a very deep value returns false and does not overflow the stack.
  it.each([
    [32, true],
    [33, false],
    [LEVELS, false],
  ])('judge a value nested %i deep as %s', (levels, expected) => {
    expect(isWireValue(JSON.parse(nested(levels)))).toBe(expected)
  })
})
