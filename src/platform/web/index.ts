import { defineAsyncComponent } from 'vue'
import type { Platform } from '../index.ts'
import type { CredentialStore } from '../credentials.ts'
import type { DrawingSurface } from '../drawing.ts'
import type { MediaPicker } from '../media.ts'
import type { PhotoAlbum } from '../album.ts'
import type { ShareSheet } from '../share.ts'
import { createCodeScanner } from './codeScanner.ts'
import { createDeviceInfo } from './device.ts'
import { createRichTextEditors } from './editor.ts'
import { createEventBus } from './eventBus.ts'
import { createFeedbackSurface } from './feedbackSurface.ts'
import { createFetchTransport } from './fetchTransport.ts'
import { withFirstAnswers } from './firstAnswers.ts'
import { createInstaller } from './installer.ts'
import { createBrowserHistory } from './history.ts'
import { createLifecycle } from './lifecycle.ts'
import { createLocalStore } from './localStore.ts'
import { createOutsideAddress } from './outside.ts'
import { createPayment } from './payment.ts'
import { createPrivatePictures } from './privatePictures.ts'
import { createScreenCapture } from './screenCapture.ts'
import { createShareMenu } from './shareMenu.ts'
import type { SubWindows } from '../subWindows.ts'
import type { SubWindowMount } from './subWindows.ts'
import { createWindowChrome } from './windowChrome.ts'

// The toast, dialog and payment layers, with their styles, are chunks of their own: the shell
// mounts them when they first have something to show. The share menu's sheet stays in start-up:
// the kit's pop-up it is drawn with is the discover tab's too, whose own chunk would carry it.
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

/**
 * A port whose adapter is fetched with its first call, for facilities the first screen never
 * uses; every method of such a port answers a promise.
 */
function lazyPort<T extends object>(load: () => Promise<T>, methods: readonly (keyof T & string)[]): T {
  let adapter: Promise<T> | undefined
  const call =
    (name: keyof T) =>
    async (...args: unknown[]) => {
      adapter ??= load()
      const port = await adapter
      return (port[name] as (...values: unknown[]) => unknown).apply(port, args)
    }
  return Object.fromEntries(methods.map((name) => [name, call(name)])) as T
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
  const share = lazyPort<ShareSheet>(
    () => import('./share.ts').then(({ createShareSheet }) => createShareSheet()),
    ['share', 'copyText'],
  )
  const shareMenu = createShareMenu(share)
  const platform: Platform = {
    store: createLocalStore(),
    credentials: lazyPort<CredentialStore>(
      () => import('./credentialStore.ts').then(({ createCredentialStore }) => createCredentialStore()),
      ['save', 'load', 'remove'],
    ),
    http: withFirstAnswers(createFetchTransport()),
    feedback,
    history: createBrowserHistory(),
    device: createDeviceInfo(versionCode),
    events: createEventBus(),
    chrome: createWindowChrome(),
    lifecycle: createLifecycle(),
    media: lazyPort<MediaPicker>(
      () => import('./media.ts').then(({ createMediaPicker }) => createMediaPicker()),
      ['pickPicture', 'pickVideo', 'pictureSize'],
    ),
    drawing: {
      createSurface: () => {
        const surface = import('./drawing.ts').then(({ createDrawing }) => createDrawing().createSurface())
        return lazyPort<DrawingSurface>(() => surface, ['drawPicture', 'exportRect'])
      },
    },
    album: lazyPort<PhotoAlbum>(
      () => import('./album.ts').then(({ createPhotoAlbum }) => createPhotoAlbum()),
      ['save'],
    ),
    capture: createScreenCapture(),
    share,
    shareMenu,
    subWindows: lazySubWindows(subWindows),
    outside: createOutsideAddress(),
    scanner: createCodeScanner(),
    privatePictures: createPrivatePictures(),
    payment,
    installer: createInstaller({ publicKey: updatePublicKey, versionCode, serviceWorker }),
    editors: createRichTextEditors(),
  }
  return { platform, feedbackView: feedback.view, paymentView: payment.view, shareMenuView: shareMenu.view }
}
