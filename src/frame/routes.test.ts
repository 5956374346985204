/*
 * Checks that the screen modules under `pages`, the route table and the registry agree, and that
 * parameters survive the trip through an address. The first test walks the modules themselves, so
 * a new screen is covered without being listed here. The others fix the text `buildAddress` writes
 * and what `decodeRouteParams` makes of raw address values.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import type { AppContext } from '../context.ts'
import { buildAddress } from '../lib/address.ts'
import { decodeRouteParams, type UnknownRoutes } from './routes.ts'
import type { ScreenDefinition } from './screen.ts'
import { isRouteName, screenRegistry } from './screenRegistry.ts'

/**
 * Keys are paths relative to this folder, such as `../pages/my/my.ts`, which is the form the name
 * check below rebuilds from a route.
 */
const models = import.meta.glob<{ default: ScreenDefinition<AppContext> }>(
  ['../pages/**/*.ts', '!../pages/**/*.test.ts'],
  { eager: true },
)

describe('routes', () => {
  it('name each screen by its file, and only routes of the registry', () => {
    const screens = Object.entries(models).filter(([, module]) => module.default?.route !== undefined)
    // Without this, a pattern that matches nothing would let the loop pass with no checks run.
    expect(screens.length).toBeGreaterThan(0)
    for (const [file, module] of screens) {
      expect(file).toBe(`../${module.default.route}.ts`)
      expect(isRouteName(module.default.route)).toBe(true)
    }
    expectTypeOf<UnknownRoutes>().toEqualTypeOf<never>()
    // A Set keeps first occurrences in order, so a repeated route makes the right side shorter.
    expect(screenRegistry.map((s) => s.route)).toEqual([...new Set(screenRegistry.map((s) => s.route))])
  })

  it.each([
    [
      'text in the order given, empty text kept',
      'pages/productSearch/productInfo',
      { id: 12, promoteId: '' },
      'pages/productSearch/productInfo?id=12&promoteId=',
    ],
    [
      'a value that needs escaping',
      'pages/my/update/updateAvatar',
      { src: 'avatar/我的 1.png' },
      'pages/my/update/updateAvatar?src=avatar%2F%E6%88%91%E7%9A%84%201.png',
    ],
    [
      'a record as URI-encoded JSON',
      'pages/address/Addaddress',
      { patientInfo: { id: 1, name: 'a&b' }, type: 'update' },
      `pages/address/Addaddress?patientInfo=${encodeURIComponent('{"id":1,"name":"a&b"}')}&type=update`,
    ],
    ['no parameters', 'pages/order/orderInfo', {}, 'pages/order/orderInfo'],
  ] as const)('encode %s', (_, route, params, address) => {
    expect(buildAddress(route, params)).toBe(address)
  })

  // `%7Bnot json` decodes to `{not json`, which fails to parse, so `price` gets no key. `%E4` is
  // an incomplete UTF-8 sequence, so decoding throws and the raw text stays.
  it('decode what an address carries, dropping a record that is not JSON', () => {
    expect(
      decodeRouteParams('pages/order/orderCreate', {
        list: encodeURIComponent('[{"id":1,"num":2}]'),
        price: '%7Bnot json',
        type: '%31',
        promoteId: '%E4',
      }),
    ).toEqual({ list: [{ id: 1, num: 2 }], type: '1', promoteId: '%E4' })
  })
})
