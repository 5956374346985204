import type { PhotoAlbum } from './album.ts'
import type { CredentialStore } from './credentials.ts'
import type { DeviceInfo } from './device.ts'
import type { Drawing } from './drawing.ts'
import type { RichTextEditors } from './editor.ts'
import type { EventBus } from './eventBus.ts'
import type { FeedbackSurface } from './feedbackSurface.ts'
import type { HttpTransport } from './http.ts'
import type { AppInstaller } from './installer.ts'
import type { CodeScanner } from './codeScanner.ts'
import type { PrivatePictures } from './privatePictures.ts'
import type { AppLifecycle } from './lifecycle.ts'
import type { MediaPicker } from './media.ts'
import type { OutsideAddress } from './outside.ts'
import type { Payment } from './payment.ts'
import type { ScreenCapture } from './screenCapture.ts'
import type { ScreenHistory } from './screenHost.ts'
import type { ShareSheet } from './share.ts'
import type { ShareMenu } from './shareMenu.ts'
import type { KeyValueStore } from './storage.ts'
import type { SubWindows } from './subWindows.ts'
import type { WindowChrome } from './windowChrome.ts'

export type * from './album.ts'
export type * from './codeScanner.ts'
export type * from './privatePictures.ts'
export type * from './credentials.ts'
export type * from './device.ts'
export type * from './drawing.ts'
export type * from './editor.ts'
export type * from './eventBus.ts'
export type * from './feedbackSurface.ts'
export type * from './http.ts'
export type * from './installer.ts'
export type * from './lifecycle.ts'
export type * from './media.ts'
export type * from './outside.ts'
export type * from './payment.ts'
export type * from './screenCapture.ts'
export type * from './screenHost.ts'
export type * from './share.ts'
export type * from './shareMenu.ts'
export type * from './storage.ts'
export type * from './subWindows.ts'
export type * from './windowChrome.ts'

/** Every device facility the app uses, chosen once at start-up. */
export interface Platform {
  store: KeyValueStore
  credentials: CredentialStore
  http: HttpTransport
  feedback: FeedbackSurface
  history: ScreenHistory
  device: DeviceInfo
  events: EventBus
  chrome: WindowChrome
  lifecycle: AppLifecycle
  media: MediaPicker
  drawing: Drawing
  album: PhotoAlbum
  capture: ScreenCapture
  payment: Payment
  share: ShareSheet
  installer: AppInstaller
  shareMenu: ShareMenu
  subWindows: SubWindows
  outside: OutsideAddress
  scanner: CodeScanner
  privatePictures: PrivatePictures
  editors: RichTextEditors
}
