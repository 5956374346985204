import { createApp, nextTick } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './app.css'
import { readSettings } from '../config/settings.ts'
import { createAppContext } from '../context.ts'
import { appIdentity } from '../frame/screenRegistry.ts'
import { createWebPlatform } from '../platform/web/index.ts'
import { screenOpener } from './screens.ts'
import Shell from './Shell.vue'

const { platform, feedbackView } = createWebPlatform({ versionCode: appIdentity.versionCode })
const settings = readSettings(import.meta.env, platform.device.origin())
const app = createAppContext(platform, settings, screenOpener)

// The launch screen stays until the entry screen has rendered, then closes at once.
const started = app.navigator.start()
createApp(Shell, {
  app,
  feedbackView,
  onRendered: async () => {
    await started
    await nextTick()
    platform.chrome.hideLaunchScreen()
  },
}).mount('#app')
