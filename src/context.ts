import { createServiceClient, type ServiceClient } from './config/serviceClient.ts'
import type { Settings } from './config/settings.ts'
import { createFeedback, type Feedback } from './frame/feedback.ts'
import { createNavigator, type Navigator, type ScreenOpener } from './frame/navigator.ts'
import { defineScreen as defineFrameScreen, type ScreenFactory } from './frame/screen.ts'
import { frameSettings } from './frame/screenRegistry.ts'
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
}

export const defineScreen = (route: string, create: ScreenFactory<AppContext>) =>
  defineFrameScreen(route, create)

/** Wires the app over a platform; `open` turns a route into its model and view. */
export function createAppContext(
  platform: Platform,
  settings: Settings,
  open: (app: AppContext) => ScreenOpener,
): AppContext {
  const feedback = createFeedback(platform.feedback)
  const session = createSessionStore(platform.store)
  const client = createServiceClient({
    settings,
    transport: platform.http,
    token: () => String(session.get('access_token')),
    feedback,
    timeoutMs: frameSettings.timeouts.request,
  })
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
    ops: bindServices(client),
    platform,
  })
  return app
}
