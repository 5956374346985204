import { reactive } from 'vue'
import { PUBLISH_TYPE, type PublishType } from '../../../../contract/codes.ts'
import type { SavePost } from '../../../../contract/community.ts'
import type { UploadResult } from '../../../../contract/upload.ts'
import type { AppContext } from '../../../context.ts'
import { toastThen } from '../../../frame/flows.ts'
import type { ScreenHandle } from '../../../frame/screen.ts'
import { firstFailure } from '../../../lib/checks.ts'
import { EMPTY_DOCUMENT, isEmptyDocument } from '../../../lib/editorHtml.ts'
import { inFlightGuard } from '../../../lib/inFlight.ts'
import type {
  EditorFormat,
  EditorHost,
  LocalFile,
  PictureSource,
  RichTextEditor,
} from '../../../platform/index.ts'
import { createProductPicker, type PickedProduct } from './productPicker.ts'

export const TITLE_MAX = 50
export const SYNOPSIS_MAX = 200
export const AUDIENCES = ['全部', '关注'] as const
export const POST_TYPES = ['文章', '视频'] as const
export const DISPLAY_FONT = 'Pacifico'
export const PLACEHOLDER = '开始输入...'
export const PICTURE_ALT = '图像'
export const UPLOADING = '正在上传...'
export const UPLOAD_FAILED = '上传失败，请重试'
/** The toolbar's formats in order, each with its glyph and its name for assistive technology. */
export const TOOLBAR_FORMATS: readonly { format: EditorFormat; glyph: string; label: string }[] = [
  { format: 'bold', glyph: 'B', label: '粗体' },
  { format: 'italic', glyph: 'I', label: '斜体' },
  { format: 'center', glyph: '中', label: '居中' },
  { format: 'right', glyph: '右', label: '居右' },
  { format: 'fontSize', glyph: '24', label: '字号 24' },
  { format: 'color', glyph: 'A', label: '蓝色文字' },
  { format: 'heading', glyph: 'H1', label: '标题 H1' },
]
export const VIDEO_SOURCES: readonly { name: string; source: PictureSource }[] = [
  { name: '拍摄', source: 'camera' },
  { name: '从手机相册选择', source: 'album' },
]
/** The wait between a passed check and the request. */
export const SEND_DELAY_MS = 500
/** How long the success toast stands before the screen goes back. */
export const SUCCESS_MS = 1500

/** Every point where the create and the change screen differ; everything else is one form. */
export interface EditorConfig {
  title: string
  /** The summary takes several lines, or one. */
  multilineSynopsis: boolean
  /** Whether the post type may be switched (the change screen shows it, disabled). */
  typeEditable: boolean
  /** Where the promoted product comes from: the picker on this screen, or the post being changed. */
  product: 'picker' | 'post'
  /** The form starts empty, or from the post in the `obj` parameter. */
  source: 'empty' | 'obj'
  /** The editor's HTML is also taken whenever it loses focus. */
  takeOnBlur: boolean
  /** The toast of a new cover, or none. */
  coverToast?: string
  /** The video is drawn by the player widget or by a plain view. */
  video: 'player' | 'view'
  /** The display font is loaded on every show, or once at load. */
  fontOn: 'show' | 'load'
  operation: 'save' | 'update'
  success: { text: string; back: number }
}

export const EDITOR_CONFIGS = {
  publish: {
    title: '编辑动态',
    multilineSynopsis: true,
    typeEditable: true,
    product: 'picker',
    source: 'empty',
    takeOnBlur: false,
    coverToast: '上传成功',
    video: 'player',
    fontOn: 'show',
    operation: 'save',
    success: { text: '发布成功', back: 2 },
  },
  updatePublish: {
    title: '修改动态',
    multilineSynopsis: false,
    typeEditable: false,
    product: 'post',
    source: 'obj',
    takeOnBlur: true,
    video: 'view',
    fontOn: 'load',
    operation: 'update',
    success: { text: '修改成功', back: 1 },
  },
} as const satisfies Record<string, EditorConfig>

export interface EditorState {
  title: string
  synopsis: string
  /** Audience: index into `AUDIENCES`, sent as `objType`. */
  type: number
  /** The post's kind, also the index of its name in `POST_TYPES`. */
  publishType: PublishType
  images: string
  videoSrc: string
  content: string
  productInfo: PickedProduct | null
  /** The chosen product as the row shows it: its name, and its merchant in parentheses. */
  productLabel: string
  productId: number | string
  id: number | string
  /** The video source sheet is open. */
  popState: boolean
  formats: EditorFormat[]
  /** Full addresses of the cover and the video, for the view. */
  coverUrl: string
  videoUrl: string
}

/** The fields the change screen takes from the post it is handed, when they have the right kind. */
function fromPost(post: Record<string, unknown>, state: EditorState) {
  const text = (value: unknown) => (typeof value === 'string' ? value : '')
  const index = (value: unknown) => (Number(value) === 1 ? 1 : 0)
  const id = (value: unknown) => (typeof value === 'number' || typeof value === 'string' ? value : '')
  state.publishType = index(post.publishType)
  state.id = id(post.id)
  state.title = text(post.title)
  state.synopsis = text(post.synopsis)
  state.content = text(post.content)
  state.images = text(post.images)
  state.productId = id(post.productId)
  state.type = index(post.objType)
  state.videoSrc = text(post.videoUrl)
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The post editor, shaped by its configuration. */
export function createPostEditor(app: AppContext, screen: ScreenHandle, config: EditorConfig) {
  const { feedback, navigator, platform } = app
  const state: EditorState = reactive({
    title: '',
    synopsis: '',
    type: 0,
    publishType: PUBLISH_TYPE.imageText,
    images: '',
    videoSrc: '',
    content: '',
    productInfo: null,
    productLabel: '',
    productId: '',
    id: '',
    popState: false,
    formats: [],
    coverUrl: '',
    videoUrl: '',
  })
  const picker = config.product === 'picker' ? createProductPicker(app, (row) => row.productImages) : null
  let editor: RichTextEditor | undefined
  let unloaded = false
  const guard = inFlightGuard()
  const loadFont = () => platform.chrome.loadFont(DISPLAY_FONT, app.settings.DISPLAY_FONT_URL)
  const showMedia = () => {
    state.coverUrl = app.picture(state.images)
    state.videoUrl = app.picture(state.videoSrc)
  }

  /** Uploads one file; a failure is told in a plain toast (the client's own, or ours for a reply without a path). */
  async function upload(file: LocalFile): Promise<string | undefined> {
    const result: UploadResult | false = await app.client.uploadFile(file)
    if (result === false) return undefined
    if (typeof result?.filePath === 'string' && result.filePath !== '') return result.filePath
    feedback.toast(UPLOAD_FAILED, { mark: 'plain' })
    return undefined
  }

  const takeContent = () => {
    if (editor) state.content = editor.getHtml()
  }

  function check(): string | undefined {
    const common = [
      [state.title === '', '请输入标题'],
      [state.synopsis === '', '请输入内容简介'],
      [state.images === '', '请上传封面图片'],
    ] as const
    if (state.publishType === PUBLISH_TYPE.video)
      return firstFailure([...common, [state.videoSrc === '', '请上传视频']])
    return firstFailure([
      ...common,
      [isEmptyDocument(state.content), '请添加内容'],
      [config.product === 'picker' && !state.productInfo, '请选择推广商品'],
    ])
  }

  /** The request of the chosen type: only its own fields travel. */
  function request(): SavePost {
    const productId = config.product === 'picker' ? state.productInfo?.id : state.productId
    const base = {
      title: state.title,
      synopsis: state.synopsis,
      objType: state.type as 0 | 1,
      publishType: state.publishType,
      images: state.images,
      ...(productId === undefined || productId === '' ? {} : { productId }),
      ...(config.operation === 'update' ? { id: state.id } : {}),
    }
    return state.publishType === PUBLISH_TYPE.video
      ? { ...base, videoUrl: state.videoSrc }
      : { ...base, content: state.content }
  }

  async function send(): Promise<boolean> {
    if (state.publishType === PUBLISH_TYPE.imageText) takeContent()
    const failure = check()
    if (failure) {
      feedback.toast(failure, { mark: 'plain' })
      return false
    }
    await wait(SEND_DELAY_MS)
    const reply = await app.ops.post[config.operation](request())
    if (!reply) return false
    toastThen(feedback, screen, config.success.text, () => navigator.back(config.success.back), {
      duration: SUCCESS_MS,
      delay: SUCCESS_MS,
    })
    return true
  }

  return {
    state,
    config,
    picker,
    audiences: AUDIENCES,
    postTypes: POST_TYPES,
    toolbar: TOOLBAR_FORMATS,
    videoSources: VIDEO_SOURCES,
    placeholder: PLACEHOLDER,
    titleMax: TITLE_MAX,
    synopsisMax: SYNOPSIS_MAX,

    onLoad(params: { readonly obj?: unknown; readonly id?: string }) {
      // A post in an address could say anything: the space lists the adviser's own, to change there.
      if (config.source === 'obj' && screen.openedBy === 'address')
        return void navigator.redirect('pages/my/healthCareCenter/index')
      if (config.source === 'obj' && typeof params.obj === 'object' && params.obj !== null) {
        fromPost(params.obj as Record<string, unknown>, state)
        showMedia()
      }
      if (config.fontOn === 'load') loadFont()
    },
    onShow() {
      if (config.fontOn === 'show') loadFont()
      return picker?.first()
    },
    onUnload() {
      unloaded = true
      editor?.destroy()
      editor = undefined
    },

    input(field: 'title' | 'synopsis', text: string) {
      state[field] = text.slice(0, field === 'title' ? TITLE_MAX : SYNOPSIS_MAX)
    },
    chooseAudience(index: number) {
      state.type = index === 1 ? 1 : 0
    },
    choosePostType(index: number) {
      if (config.typeEditable)
        state.publishType = index === PUBLISH_TYPE.video ? PUBLISH_TYPE.video : PUBLISH_TYPE.imageText
    },

    /** The view has a place for the editor: it is drawn there and then receives the starting body. */
    async mountEditor(host: EditorHost) {
      const made = await platform.editors.create(host, {
        placeholder: PLACEHOLDER,
        onFormats: (formats) => (state.formats = formats),
        onBlur: () => {
          if (config.takeOnBlur) takeContent()
        },
      })
      if (unloaded) return made.destroy()
      editor = made
      editor.setHtml(state.content === '' ? EMPTY_DOCUMENT : state.content)
    },
    format: (name: EditorFormat) => editor?.format(name),
    undo: () => editor?.undo(),
    redo: () => editor?.redo(),
    insertDivider: () => editor?.insertDivider(),
    clear: () => editor?.clear(),
    async insertPicture() {
      const picked = await platform.media.pickPicture('album')
      if (!picked) return
      const path = await upload(picked.file)
      if (path) editor?.insertImage(app.picture(path), PICTURE_ALT)
    },

    async chooseCover() {
      const picked = await platform.media.pickPicture('album')
      if (!picked) return
      const path = await upload(picked.file)
      if (!path) return
      state.images = path
      showMedia()
      if (config.coverToast) feedback.toast(config.coverToast)
    },

    openVideoSheet() {
      state.popState = true
    },
    closeVideoSheet() {
      state.popState = false
    },
    async chooseVideo(source: PictureSource) {
      const picked = await platform.media.pickVideo(source)
      if (!picked) return
      state.popState = false
      feedback.showLoading(UPLOADING, { modal: false })
      const path = await upload(picked.file)
      // A failure's toast has taken the indicator's place already; this closes it on success.
      feedback.hideLoading()
      if (!path) return
      state.videoSrc = path
      showMedia()
    },

    chooseProduct(row: PickedProduct) {
      state.productInfo = row
      state.productLabel = row.merchantName ? `${row.name}(${row.merchantName})` : row.name
      picker?.close()
    },

    /** "提交": one save at a time, and none after a success. */
    submit: () => guard(send),
    back: () => navigator.back(),
  }
}

export type PostEditorModel = ReturnType<typeof createPostEditor>
