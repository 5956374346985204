import type {
  AppLifecycle,
  CredentialStore,
  DeviceInfo,
  DialogRequest,
  EventBus,
  FeedbackSurface,
  HttpAnswer,
  HttpRequest,
  HttpTransport,
  KeyValueStore,
  ScreenHistory,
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

/** A transport answered by a script; every request is recorded. */
export function scriptedTransport(
  answer: (sent: SentRequest) => HttpAnswer | Promise<HttpAnswer>,
): HttpTransport & { sent: SentRequest[] } {
  const sent: SentRequest[] = []
  const reply = async (request: SentRequest) => {
    sent.push(request)
    return answer(request)
  }
  return {
    sent,
    request: (req) => reply({ ...req, kind: 'request' }),
    upload: (req) => reply({ ...req, kind: 'upload' }),
    download: async () => {
      throw new Error('no downloads in this script')
    },
  }
}

export const json = (body: unknown, status = 200): HttpAnswer => ({ status, body: JSON.stringify(body) })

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

export function fakeDevice(platformName = 'android'): DeviceInfo {
  return {
    platformName: () => platformName,
    statusBarHeight: () => 20,
    versionCode: async () => 106,
    origin: () => 'http://shop.test',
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

export function fakeChrome(): WindowChrome & { statusBar: string[]; titles: string[] } {
  const chrome = {
    statusBar: [] as string[],
    titles: [] as string[],
    setStatusBar: (color: string, text: string) => void chrome.statusBar.push(`${color} ${text}`),
    setTitle: (text: string) => void chrome.titles.push(text),
    hideLaunchScreen: () => undefined,
  }
  return chrome
}
