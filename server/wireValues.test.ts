import Fastify, { type RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROUTES, SANDBOX_ROUTES } from './app.ts'
import { isWellFormed, isWireValue } from './plugins/wireValues.ts'
import { addAccount, call, signIn, snapshot, testService, type TestService } from './testSupport.ts'

// Values that broke the service at its edges: infinities through number coercion, and text
// that no field should hold.
const BAD_NUMBERS = ['Infinity', '-Infinity', '1e999', '9007199254740993']
const BAD_TEXTS = ['a\u0000b', 'a\u0007b', '\ud800', 'a\u009bb']

interface Schema {
  type?: string
  properties?: Record<string, Schema>
  items?: Schema
  anyOf?: Schema[]
  const?: unknown
}

type Path = Array<string | number>
interface Leaf {
  path: Path
  numeric: boolean
  text: boolean
}

/** A plausible value for every field: the signed-in user's id (1) for numbers, the first choice of unions. */
function baseline(schema: Schema): unknown {
  if (schema.const !== undefined) return schema.const
  if (schema.anyOf) return baseline(schema.anyOf[0]!)
  if (schema.type === 'object') {
    return Object.fromEntries(Object.entries(schema.properties ?? {}).map(([k, v]) => [k, baseline(v)]))
  }
  if (schema.type === 'array') return [baseline(schema.items ?? {})]
  if (schema.type === 'integer' || schema.type === 'number') return 1
  return '1'
}

function leaves(schema: Schema, path: Path = []): Leaf[] {
  if (schema.type === 'object') {
    return Object.entries(schema.properties ?? {}).flatMap(([key, child]) => leaves(child, [...path, key]))
  }
  if (schema.type === 'array') return leaves(schema.items ?? {}, [...path, 0])
  const kinds = (schema.anyOf ?? [schema]).map((option) => option.type)
  return [
    {
      path,
      numeric: kinds.includes('integer') || kinds.includes('number'),
      text: kinds.includes('string'),
    },
  ]
}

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
  const probe = Fastify()
  probe.decorate('db', service.app.db)
  probe.decorate('settings', service.app.settings)
  probe.addHook('onRoute', (route: RouteOptions) => {
    for (const method of [route.method].flat()) {
      if (method === 'HEAD') continue
      const schema = route.schema as { body?: Schema; querystring?: Schema } | undefined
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
beforeAll(async () => {
  service = await testService()
  await addAccount(service.app.db, '13800000001', 'right-pass-1')
  token = (await signIn(service.app, '13800000001', 'right-pass-1')).json().res.access_token
  routes = await routeSchemas(service)
})
afterAll(() => service.close())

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
    expect(withInput.length).toBeGreaterThan(25)
  })

  it('are refused by every route in its own reply shape, never with a 500, and store nothing', async () => {
    await call(service.app, 'GET', '/api/appUser/getUserInfo', token, { id: 1 })
    const before = snapshot(service.app.db)
    const failures: string[] = []
    for (const route of routes) {
      const base = baseline(route.input)
      for (const leaf of leaves(route.input)) {
        if (leaf.path.length === 0) continue
        // A query cannot carry an unpaired surrogate: encoding it gives U+FFFD.
        const texts = route.method === 'GET' ? BAD_TEXTS.filter(isWellFormed) : BAD_TEXTS
        const values = [...(leaf.numeric ? BAD_NUMBERS : []), ...(leaf.text ? texts : [])]
        for (const value of values) {
          const reply = await send(route, withValue(base, leaf.path, value))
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
    expect(snapshot(service.app.db)).toEqual(before)
  })

  it('keep a stored record readable: the sex of "Infinity" is refused, not stored', async () => {
    const update = await call(service.app, 'PUT', '/api/appUser/update', token, { id: 1, sex: 'Infinity' })
    expect([update.statusCode, update.json().code]).toEqual([400, 1])
    const info = await call(service.app, 'GET', '/api/appUser/getUserInfo', token, { id: 1 })
    expect([info.statusCode, info.json().res.sex]).toEqual([200, 0])
  })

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
