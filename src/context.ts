import { mediaUrl } from './lib/media.ts'
import { pageServed } from './config/pageServed.ts'
import { createPrivatePictureAccess, type PrivatePictureAccess } from './config/privatePictures.ts'
import { createServiceClient, type ServiceClient } from './config/serviceClient.ts'
import type { Settings } from './config/settings.ts'
import { createCommunity, type Community } from './frame/community.ts'
import { createFeedback, type Feedback } from './frame/feedback.ts'
import { createNavigator, type Navigator, type ScreenOpener } from './frame/navigator.ts'
import type { ParamsOf } from './frame/routes.ts'
import {
  defineScreen as defineFrameScreen,
  type ScreenFactory,
  type ScreenHandle,
  type ScreenModel,
} from './frame/screen.ts'
import { frameSettings, type RouteName } from './frame/screenRegistry.ts'
import { createSessionStore, type SessionStore } from './frame/session.ts'
import type { CredentialStore, Platform } from './platform/index.ts'
import { bindServices, type Services } from './services/index.ts'

/** Everything a screen model reaches: it never touches the platform directly. */
export interface AppContext {
  navigator: Navigator
  feedback: Feedback
  session: SessionStore
  credentials: CredentialStore
  settings: Settings
  client: ServiceClient
  ops: Services
  platform: Platform
  /** The full address of a picture the service names by its media path; none for an empty path. */
  picture: (path: string) => string
  /** Whether the service serves the page at an address (a share page): it answers with success. */
  pageServed: (url: string) => Promise<boolean>
  /** Identity photos, which only their owner's token fetches. */
  privatePictures: PrivatePictureAccess
  /** The one record of each post and person the community screens show. */
  community: Community
}

/**
 * A screen of a declared route. Its model's `onLoad` receives the route's parameters decoded as the
 * route table declares them (the navigator decodes), never the raw text of the address.
 */
export const defineScreen = <Route extends RouteName>(
  route: Route,
  create: (app: AppContext, screen: ScreenHandle<Route>) => ScreenModel<ParamsOf<Route>>,
) => defineFrameScreen<AppContext>(route, create as ScreenFactory<AppContext>)

/** Feedback, session reading and a service client of their own over the platform: one per window. */
export function createServiceAccess(platform: Platform, settings: Settings) {
  const feedback = createFeedback(platform.feedback)
  const session = createSessionStore(platform.store)
  const client = createServiceClient({
    settings,
    transport: platform.http,
    token: () => String(session.get('access_token')),
    feedback,
    timeoutMs: frameSettings.timeouts.request,
  })
  return { feedback, session, client }
}

/** Wires the app over a platform; `open` turns a route into its model and view. */
export function createAppContext(
  platform: Platform,
  settings: Settings,
  open: (app: AppContext) => ScreenOpener,
): AppContext {
  const { feedback, session, client } = createServiceAccess(platform, settings)
  const app = {} as AppContext
  const navigator = createNavigator(open(app), platform.history)
  platform.lifecycle.onForeground(navigator.appShown)
  platform.lifecycle.onBackground(navigator.appHidden)
  Object.assign(app, {
    navigator,
    feedback,
    session,
    credentials: platform.credentials,
    settings,
    client,
    ops: bindServices(client, settings.WX_API_URL),
    platform,
    picture: (path: string) => mediaUrl(settings.DOMAIN_URL, path),
    pageServed: (url: string) => pageServed(platform.http, frameSettings.timeouts.request, url),
    privatePictures: createPrivatePictureAccess({
      settings,
      token: () => String(session.get('access_token')),
      pictures: platform.privatePictures,
      timeoutMs: frameSettings.timeouts.request,
    }),
    community: createCommunity(),
  })
  return app
}
