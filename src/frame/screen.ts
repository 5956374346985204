import type { ResultOf } from './routes.ts'

/** Route parameters as text, exactly as they stood in the address. */
export type RouteParams = Readonly<Record<string, string>>

/** Route parameters decoded by the forms the route table declares (`ParamsOf<route>` for a screen). */
export type DecodedParams = Readonly<Record<string, unknown>>

/** What a screen model offers the navigator; every handler is optional. */
export interface ScreenModel<Params = DecodedParams> {
  state?: object
  onLoad?(params: Params): void | Promise<void>
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void
  onPageScroll?(offset: number): void
}

/**
 * How a screen came up: moved to by the app in this session, or opened from an address (the one
 * the app was started or reloaded at), whose parameters anyone could have written.
 */
export type ScreenOpening = 'app' | 'address'

/** A screen's view of itself and its place in the stack. */
export interface ScreenHandle<Route = string> {
  readonly openedBy: ScreenOpening
  setTitle(text: string): void
  /** This screen is the one showing: a delayed step of a screen the user has left must not run. */
  isTop(): boolean
  /** Hands a result to the screen that opened this one with `pushForResult`, and closes. */
  finish(result: ResultOf<Route>): Promise<boolean>
}

export type ScreenFactory<Context> = (app: Context, screen: ScreenHandle) => ScreenModel

export interface ScreenDefinition<Context> {
  route: string
  create: ScreenFactory<Context>
}

export function defineScreen<Context>(
  route: string,
  create: ScreenFactory<Context>,
): ScreenDefinition<Context> {
  return { route, create }
}
