import { createApp, nextTick } from 'vue'
import './theme.css'
import './app.css'
import { readSettings } from '../config/settings.ts'
import { createAppContext } from '../context.ts'
import { appIdentity } from '../frame/screenRegistry.ts'
import { createWebPlatform, webOrigin } from '../platform/web/index.ts'
import { screenOpener } from './screens.ts'
import Shell from './Shell.vue'
import { subWindowMounts } from './subWindows.ts'

// Start-up hands the main thread back between its steps (the modules' evaluation, the platform
// and the first navigation, the first render), so none of them is one long task.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve))

async function start() {
  await nextTask()
  const settings = readSettings(import.meta.env, webOrigin())
  const { platform, feedbackView, paymentView, shareMenuView } = createWebPlatform({
    versionCode: appIdentity.versionCode,
    paySandboxUrl: settings.WXPAY_SANDBOX_URL,
    updatePublicKey: __UPDATE_PUBLIC_KEY__,
    serviceWorker: __SERVICE_WORKER__,
    subWindows: subWindowMounts(() => platform, settings),
  })
  const app = createAppContext(platform, settings, screenOpener)

  // The launch screen stays until the entry screen has rendered, then closes at once.
  const started = app.navigator.start()
  // The update check loads apart from the entry screen and after it, so the first screen's
  // chunks and calls have the line to themselves.
  void started.then(() => import('./launchCheck.ts')).then(({ launchCheck }) => launchCheck(app))
  await nextTask()
  createApp(Shell, {
    app,
    feedbackView,
    paymentView,
    shareMenuView,
    onRendered: async () => {
      await started
      await nextTick()
      platform.chrome.hideLaunchScreen()
    },
  }).mount('#app')
}

void start()
