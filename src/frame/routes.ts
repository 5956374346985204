import type { AppUserAddress } from '../../contract/appUserAddress.ts'
import { buildAddress, decodeParam, type QueryValue } from '../lib/address.ts'
import type { RouteParams } from './screen.ts'
import type { RouteName } from './screenRegistry.ts'

/**
 * How one route parameter travels in an address: `text` as a URI-encoded value, `json` as
 * URI-encoded JSON. The type argument is what an opener hands over; a receiver gets text, or the
 * parsed JSON as `unknown` (addresses can be typed in by hand, so the screen checks its shape).
 */
interface Param<Input> {
  readonly form: 'text' | 'json'
  /** Type carrier only. */
  readonly input?: Input
}

const text: Param<string | number> = { form: 'text' }
const json = <Input>(): Param<Input> => ({ form: 'json' })

/** The parameters of every route that takes some, in the order they stand in an address. */
export const routeParams = {
  'pages/productSearch/productInfo': { id: text, promoteId: text },
  'pages/productSearch/productSearch': { id: text },
  'pages/productSearch/questionnaire': { id: text, promoteId: text },
  'pages/order/orderCreate': {
    list: json<readonly object[]>(),
    price: json<object>(),
    type: text,
    promoteId: text,
  },
  'pages/order/orderInfo': { id: text },
  'pages/order/refund': { id: text },
  'pages/address/addressList': { class: text },
  'pages/address/Addaddress': { patientInfo: json<AppUserAddress>(), type: text },
  'pages/my/update/updateAvatar': { src: text },
  'pages/my/update/updateName': { name: text },
  'pages/my/update/updateMobile': { mobile: text },
} as const satisfies { [Route in RouteName]?: Record<string, Param<unknown>> }

/** What a screen hands back to the screen that opened it for a result. */
export interface RouteResults {
  'pages/address/addressList': AppUserAddress
}

type Table = typeof routeParams
type Shape<Route> = Route extends keyof Table ? Table[Route] : Record<never, never>

/** What an opener passes: every parameter may be left out. */
export type ParamsInput<Route> = {
  [Name in keyof Shape<Route>]?: Shape<Route>[Name] extends Param<infer Input> ? Input : never
}

/** What the screen receives: text decoded, JSON parsed; absent (or not JSON) is undefined. */
export type ParamsOf<Route> = {
  readonly [Name in keyof Shape<Route>]?: Shape<Route>[Name] extends { form: 'json' } ? unknown : string
}

export type ResultOf<Route> = Route extends keyof RouteResults ? RouteResults[Route] : never

const shapeOf = (route: string): Record<string, Param<unknown>> =>
  (routeParams as Record<string, Record<string, Param<unknown>>>)[route] ?? {}

/** `route?name=value&...` with each value encoded in its declared form. */
export function routeAddress<Route extends RouteName>(route: Route, params: ParamsInput<Route> = {}): string {
  const values: Record<string, QueryValue> = {}
  for (const [name, param] of Object.entries(shapeOf(route))) {
    const value = (params as Record<string, unknown>)[name]
    if (value === undefined || value === null) continue
    values[name] = param.form === 'json' ? JSON.stringify(value) : (value as QueryValue)
  }
  return buildAddress(route, values)
}

/** The declared parameters of a route out of the raw text of its address. */
export function decodeRouteParams<Route extends RouteName>(route: Route, raw: RouteParams): ParamsOf<Route> {
  const decoded: Record<string, unknown> = {}
  for (const [name, param] of Object.entries(shapeOf(route))) {
    const value = raw[name]
    if (value === undefined) continue
    if (param.form === 'text') decoded[name] = decodeParam(value)
    else {
      try {
        decoded[name] = JSON.parse(decodeParam(value))
      } catch {
        // not JSON: the parameter counts as absent
      }
    }
  }
  return decoded as ParamsOf<Route>
}
