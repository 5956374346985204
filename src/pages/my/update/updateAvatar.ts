import { reactive } from 'vue'
import { defineScreen, type AppContext } from '../../../context.ts'
import { toastThen } from '../../../frame/flows.ts'
import type { ScreenHandle } from '../../../frame/screen.ts'
import { frameSettings } from '../../../frame/screenRegistry.ts'
import {
  cropRect,
  fitPicture,
  moveBox,
  resizeBox,
  type Insets,
  type Point,
  type ResizeHandle,
} from '../../../lib/crop.ts'
import type { LocalFile, PickedPicture, PictureSource } from '../../../platform/index.ts'
import type { ParamsOf } from '../../../frame/routes.ts'
import DEFAULT_AVATAR from '../../../static/avatar.svg'

const PROPORTION = 1.2
const DRAG_FACTOR = 1
const QUALITY = 0.5
const LONG_PRESS_MS = 350

export const TEXTS = {
  title: '设置头像',
  more: '更多',
  cancel: '取消',
  done: '完成',
  camera: '拍照',
  album: '从手机相册选择',
  save: '保存图片',
  loading: '图片加载中...',
  loadFailed: '图片加载失败',
  generating: '图片生成中...',
  invalidCrop: '裁剪区域无效',
  generateFailed: '图片生成失败',
  updated: '修改成功',
  downloading: '图片下载中...',
  downloadFailed: '图片下载失败',
  saved: '图片保存成功',
  saveFailed: '图片保存失败',
} as const

/** Every handle drawn on the crop box; only the `ResizeHandle`s react. */
export type CropHandle = ResizeHandle | 'topLeft' | 'topRight' | 'bottomLeft'
const RESIZING: readonly CropHandle[] = ['left', 'right', 'top', 'bottom', 'bottomRight']
const resizes = (handle: CropHandle): handle is ResizeHandle => RESIZING.includes(handle)

type MenuKey = PictureSource | 'save'
export interface MenuEntry {
  key: MenuKey
  name: string
}

type Gesture =
  { kind: 'move'; last: Point } | { kind: 'resize'; handle: ResizeHandle; start: Point; from: Insets }

function create(app: AppContext, screen: ScreenHandle) {
  const { feedback, platform } = app
  const state = reactive({
    userAvatar: '',
    userId: '' as string | number,
    /** The top bar shows. */
    status: true,
    /** A long press on the picture opens the menu. */
    forbid: true,
    /** The menu offers the two picture sources. */
    press: true,
    /** Cropping: the crop box and the bottom bar show. */
    change: false,
    menuOpen: false,
    cropperW: 0,
    cropperH: 0,
    cropperL: 0,
    cropperT: 0,
    cutL: 0,
    cutT: 0,
    cutR: 0,
    cutB: 0,
    imageW: 0,
    imageH: 0,
  })

  let frame = 0
  let entryPicture = ''
  let picked: PickedPicture | undefined
  let gesture: Gesture | undefined
  let pressTimer: ReturnType<typeof setTimeout> | undefined
  // The press now held opened the menu: the tap the lifting finger makes is no tap on the menu.
  let pressOpened = false
  let generating = false

  const insets = (): Insets => ({ cutL: state.cutL, cutT: state.cutT, cutR: state.cutR, cutB: state.cutB })
  const plain = (text: string) => feedback.toast(text, { mark: 'plain' })

  function openMenu(press: boolean) {
    state.press = press
    state.menuOpen = true
  }

  function viewEntry() {
    state.change = false
    state.status = true
    state.forbid = true
    state.userAvatar = entryPicture
  }

  async function loadIntoCropper(url: string): Promise<boolean> {
    feedback.showLoading(TEXTS.loading)
    try {
      const size = await platform.media.pictureSize(url)
      Object.assign(state, fitPicture(frame, size, PROPORTION))
    } catch {
      feedback.hideLoading()
      plain(TEXTS.loadFailed)
      return false
    }
    feedback.hideLoading()
    return true
  }

  async function pick(source: PictureSource) {
    const got = await platform.media.pickPicture(source)
    if (!got) return
    picked = got
    state.userAvatar = got.url
    state.change = true
    const loaded = loadIntoCropper(got.url)
    state.menuOpen = false
    state.status = false
    state.forbid = false
    if (!(await loaded)) viewEntry()
  }

  /** A picked picture that is still on show is saved as it is; anything else is fetched first. */
  async function pictureFile(): Promise<LocalFile | undefined> {
    if (picked && state.userAvatar === picked.url) return picked.file
    try {
      const got = await platform.http.download({
        url: state.userAvatar,
        timeoutMs: frameSettings.timeouts.download,
      })
      return got.status === 200 ? got.file : undefined
    } catch {
      return undefined
    }
  }

  async function savePicture() {
    feedback.showLoading(TEXTS.downloading)
    const file = await pictureFile()
    feedback.hideLoading()
    if (!file) return plain(TEXTS.downloadFailed)
    if (await platform.album.save(file)) {
      feedback.toast(TEXTS.saved)
      state.menuOpen = false
    } else plain(TEXTS.saveFailed)
  }

  /** Draws and cuts the picked picture; undefined after telling the user why it failed. */
  async function cropped(from: PickedPicture): Promise<LocalFile | undefined> {
    const surface = platform.drawing.createSurface()
    const drawn = { width: state.imageW, height: state.imageH }
    try {
      await surface.drawPicture(from.url, drawn)
    } catch {
      feedback.hideLoading()
      plain(TEXTS.generateFailed)
      return undefined
    }
    const rect = cropRect(insets(), { width: state.cropperW, height: state.cropperH }, drawn)
    try {
      return await surface.exportRect(rect, QUALITY)
    } catch {
      feedback.hideLoading()
      plain(TEXTS.invalidCrop)
      return undefined
    }
  }

  async function finish() {
    if (!picked || !state.change || generating) return
    generating = true
    try {
      state.status = true
      state.forbid = true
      feedback.showLoading(TEXTS.generating)
      const file = await cropped(picked)
      if (!file) {
        // Back to cropping, so the box can be fixed.
        state.status = false
        state.forbid = false
        return
      }
      feedback.hideLoading()
      state.change = false
      // A refusal or no answer has been reported by the client; the picked picture stays on show.
      const uploaded = await app.client.uploadFile(file)
      if (!uploaded) return
      state.userAvatar = uploaded.fileFullPath
      const reply = await app.ops.appUser.update({ id: state.userId, avatar: uploaded.filePath })
      if (reply && reply.code === 0) {
        toastThen(feedback, screen, TEXTS.updated, () => {
          void app.navigator.back()
        })
      }
    } finally {
      generating = false
    }
  }

  function cancelPress() {
    clearTimeout(pressTimer)
    pressTimer = undefined
  }

  function longPress() {
    if (!state.forbid) return
    pressOpened = true
    openMenu(false)
  }

  const model = {
    state,
    texts: TEXTS,

    onLoad(params: ParamsOf<'pages/my/update/updateAvatar'>) {
      frame = platform.device.windowWidth()
      // A user without an avatar starts from the app's own picture, never from an empty media path.
      entryPicture = app.picture(params.src ?? '') || DEFAULT_AVATAR
      state.userAvatar = entryPicture
      state.userId = app.session.user().id
      state.cropperW = frame
      state.cropperH = frame
    },

    onUnload() {
      cancelPress()
    },

    back: () => app.navigator.back(),

    /** The three-dot icon. */
    openMenu: () => openMenu(true),
    closeMenu() {
      state.menuOpen = false
    },
    menuEntries(): MenuEntry[] {
      const save: MenuEntry = { key: 'save', name: TEXTS.save }
      if (!state.press) return [save]
      return [{ key: 'camera', name: TEXTS.camera }, { key: 'album', name: TEXTS.album }, save]
    },
    /** Tapping the entry at `index` of `menuEntries()`. */
    chooseEntry(index: number): Promise<void> | undefined {
      const key = model.menuEntries()[index]?.key
      if (key === 'save') return savePicture()
      return key && pick(key)
    },

    /** A finger went down on the picture; held long enough it opens the menu. */
    pressStart() {
      cancelPress()
      pressOpened = false
      pressTimer = setTimeout(() => {
        pressTimer = undefined
        longPress()
      }, LONG_PRESS_MS)
    },
    /**
     * The finger lifted or moved. True when the press was long and opened the menu: the view then
     * swallows the tap that would land on the menu's overlay and close it at once.
     */
    pressEnd(): boolean {
      cancelPress()
      return pressOpened
    },

    boxTouchStart(point: Point) {
      gesture = state.change && !generating ? { kind: 'move', last: point } : undefined
    },
    handleTouchStart(handle: CropHandle, point: Point) {
      gesture =
        state.change && !generating && resizes(handle)
          ? { kind: 'resize', handle, start: point, from: insets() }
          : undefined
    },
    cropTouchMove(point: Point) {
      if (!gesture) return
      if (gesture.kind === 'move') {
        Object.assign(state, moveBox(insets(), gesture.last, point, DRAG_FACTOR))
        gesture.last = point
      } else {
        const image = { width: state.cropperW, height: state.cropperH }
        Object.assign(
          state,
          resizeBox(gesture.from, image, gesture.handle, gesture.start, point, DRAG_FACTOR),
        )
      }
    },
    cropTouchEnd() {
      gesture = undefined
    },

    /** "取消" in the bottom bar; the image box keeps its size and place. */
    cancelCrop() {
      if (!generating) viewEntry()
    },
    finish,
  }
  return model
}

export type UpdateAvatarModel = ReturnType<typeof create>

export default defineScreen('pages/my/update/updateAvatar', create)
