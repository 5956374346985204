import type { PaymentOrder } from '../contract/order.ts'
import type {
  AppInstaller,
  AppLifecycle,
  CodeScanner,
  Payment,
  PrivatePictureLoad,
  PrivatePictureRequest,
  PrivatePictures,
  CredentialStore,
  DeviceInfo,
  DialogRequest,
  DownloadAnswer,
  Drawing,
  DrawRect,
  EventBus,
  FeedbackSurface,
  HttpAnswer,
  HttpRequest,
  HttpTransport,
  KeyValueStore,
  LocalFile,
  MediaPicker,
  PhotoAlbum,
  ScreenCapture,
  PickedPicture,
  PickedVideo,
  EditorFormat,
  EditorOptions,
  RichTextEditor,
  RichTextEditors,
  PictureSize,
  PictureSource,
  ScreenHistory,
  ShareCard,
  ShareOutcome,
  ShareSheet,
  ShareMenu,
  ShareMenuEntry,
  ShareMenuReport,
  SubWindows,
  OutsideAddress,
  SlotContent,
  StoredValue,
  UploadRequest,
  WindowChrome,
} from '../src/platform/index.ts'

/** A key-value store that copies values in and out, as a real store would. */
export function memoryStore(initial: Record<string, StoredValue> = {}): KeyValueStore & {
  dump(): Record<string, StoredValue>
} {
  const data = new Map<string, StoredValue>(Object.entries(structuredClone(initial)))
  return {
    read: (key) => (data.has(key) ? structuredClone(data.get(key)) : undefined),
    write: (key, value) => void data.set(key, structuredClone(value)),
    delete: (key) => void data.delete(key),
    deleteAll: () => data.clear(),
    dump: () => Object.fromEntries(structuredClone([...data])),
  }
}

export function memoryCredentials(): CredentialStore & { saved: Map<string, string> } {
  const saved = new Map<string, string>()
  return {
    saved,
    save: async (account, password) => void saved.set(account, password),
    load: async (account) => saved.get(account) ?? '',
    remove: async (account) => void saved.delete(account),
  }
}

export type FeedbackEvent =
  ({ type: 'slot' } & SlotContent) | { type: 'clear' } | ({ type: 'dialog' } & DialogRequest)

/** Records what the user would see; dialogs answer with the queued replies (confirm by default). */
export function recordingSurface(): FeedbackSurface & {
  events: FeedbackEvent[]
  showing(): SlotContent | null
  toasts(): string[]
  answers: boolean[]
} {
  const events: FeedbackEvent[] = []
  let current: SlotContent | null = null
  const answers: boolean[] = []
  return {
    events,
    answers,
    showing: () => current,
    toasts: () => events.flatMap((e) => (e.type === 'slot' && e.kind === 'toast' ? [e.text] : [])),
    showSlot(content) {
      current = content
      events.push({ type: 'slot', ...content })
    },
    clearSlot() {
      current = null
      events.push({ type: 'clear' })
    },
    async dialog(request) {
      events.push({ type: 'dialog', ...request })
      return answers.shift() ?? true
    },
  }
}

export type SentRequest = (HttpRequest & { kind: 'request' }) | (UploadRequest & { kind: 'upload' })

/** A transport answered by a script; every request and download is recorded. */
export function scriptedTransport(
  answer: (sent: SentRequest) => HttpAnswer | Promise<HttpAnswer>,
  download: (url: string) => DownloadAnswer | Promise<DownloadAnswer> = () => {
    throw new Error('no downloads in this script')
  },
): HttpTransport & { sent: SentRequest[]; downloads: Array<{ url: string; timeoutMs: number }> } {
  const sent: SentRequest[] = []
  const downloads: Array<{ url: string; timeoutMs: number }> = []
  const reply = async (request: SentRequest) => {
    sent.push(request)
    return answer(request)
  }
  return {
    sent,
    downloads,
    request: (req) => reply({ ...req, kind: 'request' }),
    upload: (req) => reply({ ...req, kind: 'upload' }),
    download: async (req) => {
      downloads.push(req)
      return download(req.url)
    },
  }
}

export const json = (body: unknown, status = 200): HttpAnswer => ({ status, body: JSON.stringify(body) })

/**
 * A scripted transport that can hold the answers to a path: from `hold(path)` on, its requests wait,
 * and `release(path)` answers the oldest one, scripted only then (so a held toggle takes effect when
 * its answer is given).
 */
export function holdingTransport(answer: (sent: SentRequest) => HttpAnswer) {
  const held = new Map<string, Array<() => void>>()
  const transport = scriptedTransport((sent) => {
    const waiting = held.get(new URL(sent.url).pathname)
    if (!waiting) return answer(sent)
    return new Promise<HttpAnswer>((resolve) => waiting.push(() => resolve(answer(sent))))
  })
  return Object.assign(transport, {
    hold: (path: string) => void held.set(path, held.get(path) ?? []),
    /** How many requests to the path wait for their answer. */
    waiting: (path: string) => held.get(path)?.length ?? 0,
    release: (path: string) => held.get(path)?.shift()?.(),
  })
}

export function fakeHistory(initialAddress = ''): ScreenHistory & {
  addresses: string[]
  pressBack(count?: number): void
} {
  let back: (count: number) => void = () => undefined
  const history = {
    addresses: [] as string[],
    follow(next: readonly string[]) {
      history.addresses = [...next]
    },
    onSystemBack(handler: (count: number) => void) {
      back = handler
    },
    initialAddress: () => initialAddress,
    pressBack: (count = 1) => back(count),
  }
  return history
}

export function fakeDevice(
  platformName = 'android',
  versionCode: () => Promise<number> = async () => 106,
): DeviceInfo {
  return {
    platformName: () => platformName,
    statusBarHeight: () => 20,
    windowWidth: () => 375,
    versionCode,
    origin: () => 'http://shop.test',
    reducedMotion: () => false,
  }
}

export function fakeEventBus(): EventBus {
  const handlers = new Map<string, Set<(payload: unknown) => void>>()
  return {
    emit: (name, payload) => handlers.get(name)?.forEach((h) => h(payload)),
    on(name, handler) {
      const set = handlers.get(name) ?? new Set()
      set.add(handler)
      handlers.set(name, set)
      return () => set.delete(handler)
    },
  }
}

export function fakeLifecycle(): AppLifecycle & { foreground(): void; background(): void } {
  const front: (() => void)[] = []
  const back: (() => void)[] = []
  return {
    onForeground: (handler) => void front.push(handler),
    onBackground: (handler) => void back.push(handler),
    foreground: () => front.forEach((h) => h()),
    background: () => back.forEach((h) => h()),
  }
}

export function fakeChrome(): WindowChrome & {
  statusBar: string[]
  titles: string[]
  fonts: string[]
  launchPictureDropped: number
} {
  const chrome = {
    statusBar: [] as string[],
    titles: [] as string[],
    fonts: [] as string[],
    setStatusBar: (color: string, text: string) => void chrome.statusBar.push(`${color} ${text}`),
    setTitle: (text: string) => void chrome.titles.push(text),
    hideLaunchScreen: () => undefined,
    launchPictureDropped: 0,
    dropLaunchPicture: () => void chrome.launchPictureDropped++,
    loadFont: (family: string, url: string) => void chrome.fonts.push(`${family} ${url}`),
  }
  return chrome
}

/** A picture as the picker hands it over, with a display address made from its name. */
export const fakePicture = (name: string): PickedPicture => ({
  file: { name, type: 'image/jpeg', size: 1024 },
  url: `blob:picked/${name}`,
})

/**
 * A picker that hands out the queued pictures in turn (none left: the user gave up) and knows
 * the sizes set for their addresses; every pick and size query is recorded.
 */
export function fakePicker(): MediaPicker & {
  queue: (PickedPicture | undefined)[]
  videos: (PickedVideo | undefined)[]
  sizes: Map<string, PictureSize>
  picks: PictureSource[]
  videoPicks: PictureSource[]
  sizeQueries: string[]
} {
  const picker = {
    queue: [] as (PickedPicture | undefined)[],
    videos: [] as (PickedVideo | undefined)[],
    sizes: new Map<string, PictureSize>(),
    picks: [] as PictureSource[],
    videoPicks: [] as PictureSource[],
    sizeQueries: [] as string[],
    async pickPicture(source: PictureSource) {
      picker.picks.push(source)
      return picker.queue.shift()
    },
    async pickVideo(source: PictureSource) {
      picker.videoPicks.push(source)
      return picker.videos.shift()
    },
    async pictureSize(url: string) {
      picker.sizeQueries.push(url)
      const size = picker.sizes.get(url)
      if (!size) throw new Error(`no picture at ${url}`)
      return size
    },
  }
  return picker
}

export type DrawingEvent =
  | { type: 'draw'; url: string; width: number; height: number }
  | { type: 'export'; rect: DrawRect; quality: number }

/** Records what is drawn and exported, across all surfaces; an export yields `exported`. */
export function fakeDrawing(): Drawing & { events: DrawingEvent[]; exported: LocalFile } {
  const drawing = {
    events: [] as DrawingEvent[],
    exported: { name: 'picture.jpg', type: 'image/jpeg', size: 512 } as LocalFile,
    createSurface: () => ({
      async drawPicture(url: string, size: { width: number; height: number }) {
        drawing.events.push({ type: 'draw', url, ...size })
      },
      async exportRect(rect: DrawRect, quality: number) {
        drawing.events.push({ type: 'export', rect, quality })
        // As a real surface: less than a pixel across or down has no area.
        if (Math.round(rect.width) < 1 || Math.round(rect.height) < 1) throw new RangeError('no area')
        return drawing.exported
      },
    }),
  }
  return drawing
}

/** An album that keeps what it is given; it answers with the queued replies (saved by default). */
export function fakeAlbum(): PhotoAlbum & { saved: LocalFile[]; answers: boolean[] } {
  const album = {
    saved: [] as LocalFile[],
    answers: [] as boolean[],
    async save(file: LocalFile) {
      const ok = album.answers.shift() ?? true
      if (ok) album.saved.push(file)
      return ok
    },
  }
  return album
}

/** Captures a fixed picture; an Error queued in `failures` makes the next capture fail. */
export function fakeCapture(): ScreenCapture & {
  qualities: number[]
  picture: LocalFile
  failures: Error[]
} {
  const capture = {
    qualities: [] as number[],
    picture: { name: 'screen.jpg', type: 'image/jpeg', size: 2048 } as LocalFile,
    failures: [] as Error[],
    async captureScreen(quality: number) {
      capture.qualities.push(quality)
      const failure = capture.failures.shift()
      if (failure) throw failure
      return capture.picture
    },
  }
  return capture
}

/** A share sheet that keeps every card and copied text; it ends with the queued outcomes ("shared" by default). */
export function fakeShare(): ShareSheet & {
  cards: ShareCard[]
  copied: string[]
  outcomes: ShareOutcome[]
  scenes(): ShareCard['scene'][]
} {
  const sheet = {
    cards: [] as ShareCard[],
    copied: [] as string[],
    outcomes: [] as ShareOutcome[],
    scenes: () => sheet.cards.map((c) => c.scene),
    async share(card: ShareCard) {
      sheet.cards.push(structuredClone(card))
      return sheet.outcomes.shift() ?? 'shared'
    },
    async copyText(text: string) {
      sheet.copied.push(text)
      return true
    },
  }
  return sheet
}

/** Records every payment handed over; answers with the queued outcomes (paid by default). */
export function fakePayment(): Payment & {
  paid: Array<{ provider: string; orderInfo: PaymentOrder }>
  outcomes: boolean[]
} {
  const paid: Array<{ provider: string; orderInfo: PaymentOrder }> = []
  const outcomes: boolean[] = []
  return {
    paid,
    outcomes,
    async pay(provider, orderInfo) {
      paid.push({ provider, orderInfo })
      return outcomes.shift() ?? true
    },
  }
}

/**
 * Records the packages handed over and the restarts; answers with the queued outcomes (installed
 * by default), an Error failing the install.
 */
export function fakeInstaller(): AppInstaller & {
  installed: LocalFile[]
  outcomes: (boolean | Error)[]
  restarts: number
} {
  const installer = {
    installed: [] as LocalFile[],
    outcomes: [] as (boolean | Error)[],
    restarts: 0,
    async install(file: LocalFile) {
      installer.installed.push(file)
      const outcome = installer.outcomes.shift() ?? true
      if (outcome instanceof Error) throw outcome
      return outcome
    },
    restart() {
      installer.restarts++
    },
  }
  return installer
}

/** A share menu that keeps what it was opened with and answers with the queued choices' reports. */
export function fakeShareMenu(): ShareMenu & {
  opened: { card: Omit<ShareCard, 'scene'>; entries: readonly ShareMenuEntry[]; cancelLabel: string }[]
  reports: (ShareMenuReport | undefined)[]
} {
  const menu = {
    opened: [] as {
      card: Omit<ShareCard, 'scene'>
      entries: readonly ShareMenuEntry[]
      cancelLabel: string
    }[],
    reports: [] as (ShareMenuReport | undefined)[],
    async open(card: Omit<ShareCard, 'scene'>, entries: readonly ShareMenuEntry[], cancelLabel: string) {
      menu.opened.push({ card, entries, cancelLabel })
      return menu.reports.shift()
    },
  }
  return menu
}

/** Sub-windows that record what was asked of them. */
export function fakeSubWindows(): SubWindows & { calls: string[] } {
  const calls: string[] = []
  return {
    calls,
    create: (id) => void calls.push(`create ${id}`),
    show: (id, ms) => void calls.push(`show ${id} ${ms}`),
    hide: (id, ms) => void calls.push(`hide ${id} ${ms}`),
    close: (id) => void calls.push(`close ${id}`),
  }
}

export function fakeOutside(): OutsideAddress & { opened: string[]; replacedBy: string[] } {
  const opened: string[] = []
  const replacedBy: string[] = []
  return {
    opened,
    replacedBy,
    open: (url) => void opened.push(url),
    replace: (url) => void replacedBy.push(url),
  }
}

/** Scans answer the queued texts in order; undefined is a user who gave up. */
export function fakeScanner(): CodeScanner & { queue: (string | undefined)[]; scans: number } {
  const scanner = {
    queue: [] as (string | undefined)[],
    scans: 0,
    async scan() {
      scanner.scans++
      return scanner.queue.shift()
    },
  }
  return scanner
}

/** Loads answer `private:<url>` unless the url is listed as failing; releases are recorded. */
/** Pictures load as `private:<url>`; those of `absent` answer without one, those of `failing` not at all. */
export function fakePrivatePictures(): PrivatePictures & {
  loads: PrivatePictureRequest[]
  absent: Set<string>
  failing: Set<string>
  released: string[]
} {
  const pictures = {
    loads: [] as PrivatePictureRequest[],
    absent: new Set<string>(),
    failing: new Set<string>(),
    released: [] as string[],
    async load(request: PrivatePictureRequest): Promise<PrivatePictureLoad> {
      pictures.loads.push(request)
      if (pictures.absent.has(request.url)) return 'absent'
      return pictures.failing.has(request.url) ? undefined : { address: `private:${request.url}` }
    },
    release(address: string) {
      pictures.released.push(address)
    },
  }
  return pictures
}

/** An editor as the model sees it: the HTML it was given or typed, and every call made. */
export interface FakeEditor extends RichTextEditor {
  html: string
  calls: string[]
  options: EditorOptions
}

type RecordingEditors = RichTextEditors & { current?: FakeEditor; created: number; prefetched: number }

/** Editors that record; `current` is the last one drawn, `created` counts hosts, `prefetched` asks. */
export function fakeEditors(): RecordingEditors {
  const editors: RecordingEditors = {
    created: 0,
    prefetched: 0,
    prefetch: () => void editors.prefetched++,
    async create(_host, options) {
      editors.created++
      const editor: FakeEditor = {
        html: '',
        calls: [],
        options,
        format: (format: EditorFormat) => void editor.calls.push(`format ${format}`),
        undo: () => void editor.calls.push('undo'),
        redo: () => void editor.calls.push('redo'),
        insertDivider: () => void editor.calls.push('divider'),
        insertImage: (src, alt) => {
          editor.calls.push(`image ${src} ${alt}`)
          editor.html += `<p><img src="${src}" alt="${alt}"></p>`
        },
        clear: () => {
          editor.calls.push('clear')
          editor.html = '<p><br></p>'
        },
        getHtml: () => editor.html,
        setHtml: (html) => {
          editor.calls.push('set')
          editor.html = html
        },
        destroy: () => void editor.calls.push('destroy'),
      }
      editors.current = editor
      return editor
    },
  }
  return editors
}
