import type { Platform } from '../index.ts'
import { createPhotoAlbum } from './album.ts'
import { createCredentialStore } from './credentialStore.ts'
import { createDeviceInfo } from './device.ts'
import { createDrawing } from './drawing.ts'
import { createEventBus } from './eventBus.ts'
import { createFeedbackSurface } from './feedbackSurface.ts'
import { createFetchTransport } from './fetchTransport.ts'
import { createInstaller } from './installer.ts'
import { createBrowserHistory } from './history.ts'
import { createLifecycle } from './lifecycle.ts'
import { createLocalStore } from './localStore.ts'
import { createMediaPicker } from './media.ts'
import { createPayment } from './payment.ts'
import { createShareSheet } from './share.ts'
import { createWindowChrome } from './windowChrome.ts'

export { default as FeedbackLayer } from './FeedbackLayer.vue'
export { default as PaymentSheet } from './PaymentSheet.vue'

/** The origin the app was served from, which the settings default to. */
export const webOrigin = () => location.origin

/** The browser's implementation of every device facility. */
export function createWebPlatform({
  versionCode,
  paySandboxUrl,
  updatePublicKey,
  serviceWorker,
}: {
  versionCode: number
  paySandboxUrl: string
  /** Base64 SPKI of the key update packages must be signed with. */
  updatePublicKey: string
  /** Register the app's service worker (production builds only). */
  serviceWorker: boolean
}) {
  const feedback = createFeedbackSurface()
  const payment = createPayment(paySandboxUrl)
  const platform: Platform = {
    store: createLocalStore(),
    credentials: createCredentialStore(),
    http: createFetchTransport(),
    feedback,
    history: createBrowserHistory(),
    device: createDeviceInfo(versionCode),
    events: createEventBus(),
    chrome: createWindowChrome(),
    lifecycle: createLifecycle(),
    media: createMediaPicker(),
    drawing: createDrawing(),
    album: createPhotoAlbum(),
    share: createShareSheet(),
    payment,
    installer: createInstaller({ publicKey: updatePublicKey, versionCode, serviceWorker }),
  }
  return { platform, feedbackView: feedback.view, paymentView: payment.view }
}
