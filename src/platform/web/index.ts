import { defineAsyncComponent } from 'vue'
import type { Platform } from '../index.ts'
import { createPhotoAlbum } from './album.ts'
import { createCodeScanner } from './codeScanner.ts'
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
import { createOutsideAddress } from './outside.ts'
import { createPayment } from './payment.ts'
import { createPrivatePictures } from './privatePictures.ts'
import { createScreenCapture } from './screenCapture.ts'
import { createShareSheet } from './share.ts'
import { createShareMenu } from './shareMenu.ts'
import type { SubWindows } from '../subWindows.ts'
import type { SubWindowMount } from './subWindows.ts'
import { createWindowChrome } from './windowChrome.ts'

// The toast, dialog and payment layers, with their styles, are chunks of their own: the shell
// mounts them when they first have something to show.
export const FeedbackLayer = defineAsyncComponent(() => import('./FeedbackLayer.vue'))
export const PaymentSheet = defineAsyncComponent(() => import('./PaymentSheet.vue'))
export { default as ShareMenuSheet } from './ShareMenuSheet.vue'
export type { SubWindowMount } from './subWindows.ts'

/** Sub-windows in order of the calls, their code fetched when the first one is created. */
function lazySubWindows(
  windows: Parameters<typeof import('./subWindows.ts').createSubWindows>[0],
): SubWindows {
  let host: Promise<SubWindows> | undefined
  const later = (act: (host: SubWindows) => void) => {
    host ??= import('./subWindows.ts').then(({ createSubWindows }) => createSubWindows(windows))
    void host.then(act)
  }
  return {
    create: (id) => later((h) => h.create(id)),
    show: (id, ms) => later((h) => h.show(id, ms)),
    hide: (id, ms) => later((h) => h.hide(id, ms)),
    close: (id) => later((h) => h.close(id)),
  }
}

/** The origin the app was served from, which the settings default to. */
export const webOrigin = () => location.origin

/** The browser's implementation of every device facility. */
export function createWebPlatform({
  versionCode,
  paySandboxUrl,
  updatePublicKey,
  serviceWorker,
  subWindows,
}: {
  versionCode: number
  paySandboxUrl: string
  /** Base64 SPKI of the key update packages must be signed with. */
  updatePublicKey: string
  /** Register the app's service worker (production builds only). */
  serviceWorker: boolean
  /** How each sub-window mounts its own app, and the height it covers. */
  subWindows: Record<string, { mount: SubWindowMount; height: string }>
}) {
  const feedback = createFeedbackSurface()
  const payment = createPayment(paySandboxUrl)
  const share = createShareSheet()
  const shareMenu = createShareMenu(share)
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
    capture: createScreenCapture(),
    share,
    shareMenu,
    subWindows: lazySubWindows(subWindows),
    outside: createOutsideAddress(),
    scanner: createCodeScanner(),
    privatePictures: createPrivatePictures(),
    payment,
    installer: createInstaller({ publicKey: updatePublicKey, versionCode, serviceWorker }),
  }
  return { platform, feedbackView: feedback.view, paymentView: payment.view, shareMenuView: shareMenu.view }
}
