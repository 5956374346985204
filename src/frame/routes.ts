import type { AppUserAddress } from '../../contract/appUserAddress.ts'
import type { AdviserRow, AttentionRow, FollowedPost, Post } from '../../contract/community.ts'
import { decodeParam } from '../lib/address.ts'
import type { RouteParams } from './screen.ts'
import type { RouteName } from './screenRegistry.ts'

/** A parameter that travels as URI-encoded text. */
type Text = string | number
/** A parameter that travels as URI-encoded JSON; `Input` is what an opener hands over. */
interface Json<Input> {
  readonly json: Input
}

/**
 * The parameters of every route that takes some. The shapes are types only; at run time the one
 * thing that differs between parameters is whether they are JSON (`jsonParams`).
 */
export interface RouteParamTypes {
  'pages/productSearch/productInfo': { id: Text; promoteId: Text }
  'pages/productSearch/productSearch': { id: Text }
  'pages/productSearch/questionnaire': { id: Text; promoteId: Text }
  'pages/order/orderCreate': {
    list: Json<readonly object[]>
    price: Json<object>
    type: Text
    promoteId: Text
  }
  'pages/order/orderInfo': { id: Text }
  'pages/order/appointmentInfo': { orderId: Text }
  'pages/order/deliverGoods': { orderId: Text }
  'pages/order/refund': { id: Text }
  'pages/address/addressList': { class: Text }
  'pages/address/Addaddress': { patientInfo: Json<AppUserAddress>; type: Text }
  'pages/my/healthCare/healthCare': { status: Text }
  'pages/my/update/updateAvatar': { src: Text }
  'pages/my/update/updateName': { name: Text }
  'pages/my/update/updateMobile': { mobile: Text }
  'pages/my/healthCareCenter/details': { data: Json<Post>; id: Text }
  'pages/trends/trendsDetails': { data: Json<FollowedPost>; id: Text }
  'pages/index/hdInformation': { data: Text }
  'pages/trends/details': { obj: Json<AdviserRow> }
  'pages/my/attention/attentionDetails': { data: Json<AttentionRow> }
  // The adviser space's screens.
  'pages/my/healthCareCenter/updatePublish': { obj: Json<Post> }
  'pages/my/healthCareCenter/attentionList': { count: Text }
  // The post editor (its change screen is opened by the space, above).
  'pages/my/healthCareCenter/publish': { id: Text }
}

/** What a screen hands back to the screen that opened it for a result. */
export interface RouteResults {
  'pages/address/addressList': AppUserAddress
}

/** Routes named above that the registry does not know; a test holds this at never. */
export type UnknownRoutes = Exclude<keyof RouteParamTypes | keyof RouteResults, RouteName>

type Shape<Route> = Route extends keyof RouteParamTypes ? RouteParamTypes[Route] : Record<never, never>
type JsonNames<Route> = {
  [Name in keyof Shape<Route>]: Shape<Route>[Name] extends Json<unknown> ? Name : never
}[keyof Shape<Route>]
type RoutesWithJson = {
  [Route in keyof RouteParamTypes]: JsonNames<Route> extends never ? never : Route
}[keyof RouteParamTypes]

/** The JSON parameters of each route that has some; the type checks this against the shapes. */
const jsonParams: { readonly [Route in RoutesWithJson]: readonly JsonNames<Route>[] } = {
  'pages/order/orderCreate': ['list', 'price'],
  'pages/address/Addaddress': ['patientInfo'],
  'pages/my/healthCareCenter/details': ['data'],
  'pages/trends/trendsDetails': ['data'],
  'pages/trends/details': ['obj'],
  'pages/my/attention/attentionDetails': ['data'],
  // The adviser space's screens.
  'pages/my/healthCareCenter/updatePublish': ['obj'],
}

/** What an opener passes: every parameter may be left out. */
export type ParamsInput<Route> = {
  [Name in keyof Shape<Route>]?: Shape<Route>[Name] extends Json<infer Input> ? Input : Text
}

/** What the screen receives: text decoded, JSON parsed (as `unknown`: a typed-in address can hold anything). */
export type ParamsOf<Route> = {
  readonly [Name in keyof Shape<Route>]?: Shape<Route>[Name] extends Json<unknown> ? unknown : string
}

export type ResultOf<Route> = Route extends keyof RouteResults ? RouteResults[Route] : never

/** The parameters of a route out of the raw text of its address; JSON that does not parse is absent. */
export function decodeRouteParams(route: string, raw: RouteParams): Record<string, unknown> {
  const json: readonly string[] = (jsonParams as Record<string, readonly string[]>)[route] ?? []
  const decoded: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(raw)) {
    if (!json.includes(name)) decoded[name] = decodeParam(value)
    else {
      try {
        decoded[name] = JSON.parse(decodeParam(value))
      } catch {
        // not JSON: the parameter counts as absent
      }
    }
  }
  return decoded
}
