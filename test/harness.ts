/*
 * Builds a whole app for tests: the real context and frame over fake platform ports, with screen
 * models loaded without their views. The app and the test share the same fake instances, so
 * replies queued on a returned fake reach the app, and what the app does can be read back from it.
 * Requests go to a script or, through `serviceTransport`, to a Fastify service called in process
 * without a socket.
 */
import type { FastifyInstance } from 'fastify'
import { readSettings } from '../src/config/settings.ts'
import { createAppContext, type AppContext } from '../src/context.ts'
import type { ScreenOpener } from '../src/frame/navigator.ts'
import type { ScreenDefinition } from '../src/frame/screen.ts'
import type { HttpAnswer, HttpTransport, Platform, StoredValue } from '../src/platform/index.ts'
import {
  fakeAlbum,
  fakeCapture,
  fakeChrome,
  fakeDevice,
  fakeDrawing,
  fakeEditors,
  fakeEventBus,
  fakeInstaller,
  fakeHistory,
  fakeLifecycle,
  fakePicker,
  fakePayment,
  fakeShare,
  fakeShareMenu,
  fakeSubWindows,
  fakeOutside,
  fakePrivatePictures,
  fakeScanner,
  memoryCredentials,
  memoryStore,
  recordingSurface,
  scriptedTransport,
  json,
} from './fakes.ts'

/**
 * Vite expands these patterns when it transforms the file, so they must stay literals. The result
 * maps paths such as `../src/pages/order/orderList.ts` to loaders, and a module runs only once its
 * loader is called.
 */
const models = import.meta.glob<{ default: ScreenDefinition<AppContext> }>([
  '../src/pages/**/*.ts',
  '!../src/pages/**/*.test.ts',
])

/** Opens screen models only; views belong to the browser tests. Prefetched routes are recorded. */
export function modelOpener(
  app: AppContext,
  blank: readonly string[] = [],
): ScreenOpener & { prefetched: string[] } {
  const prefetched: string[] = []
  return {
    prefetched,
    async open(route, handle) {
      // The route `pages/order/orderList` is looked up as `../src/pages/order/orderList.ts`. A
      // route without a file ends like a blank one, with an empty model and no error, so a
      // misspelt route shows up only when a test uses the model.
      const module = blank.includes(route) ? undefined : await models[`../src/${route}.ts`]?.()
      return { model: module ? module.default.create(app, handle) : {}, view: {} }
    },
    prefetch: (route) => void prefetched.push(route),
  }
}

/** A transport that hands every request to the in-process stand-in service. */
export function serviceTransport(service: FastifyInstance): HttpTransport {
  const answer = async (res: { statusCode: number; body: string }): Promise<HttpAnswer> => ({
    status: res.statusCode,
    body: res.body,
  })
  const local = (url: string) => {
    const u = new URL(url)
    return `${u.pathname}${u.search}`
  }
  return {
    // The payload key is left out altogether when there is no body.
    request: async ({ url, method, headers, body }) =>
      answer(
        await service.inject({
          method,
          url: local(url),
          headers,
          ...(body === undefined ? {} : { payload: body }),
        }),
      ),
    upload: async ({ url, file, fileField, fields }) => {
      const form = new FormData()
      for (const [name, value] of Object.entries(fields)) form.append(name, value)
      // The cast only quiets the compiler: `append` throws unless the file is a real Blob or File,
      // so a plain object like that of `fakePicture` cannot be uploaded here.
      form.append(fileField, file as unknown as Blob, file.name)
      // Response encodes the form as multipart and picks the boundary. Header and bytes must both
      // come from this one object, because the boundary named in the header has to match the one
      // in the body.
      const wire = new Response(form)
      return answer(
        await service.inject({
          method: 'POST',
          url: local(url),
          headers: { 'content-type': wire.headers.get('content-type') ?? '' },
          payload: Buffer.from(await wire.arrayBuffer()),
        }),
      )
    },
    download: async ({ url }) => {
      const res = await service.inject({ method: 'GET', url: local(url) })
      // The raw bytes are used, since reading a picture as text would damage it. An error reply
      // becomes a file too, so the caller has to look at the status.
      return { status: res.statusCode, file: new File([new Uint8Array(res.rawPayload)], 'download') }
    },
  }
}

export interface TestAppOptions {
  transport?: HttpTransport
  /** Routes opened as empty windows, so a test sees only the traffic of the screens it is about. */
  blank?: readonly string[]
  /**
   * What the key-value store holds at the start; it is copied, so the app's writes do not reach
   * the test's object.
   */
  stored?: Record<string, StoredValue>
  /**
   * Where the fake history says the app was opened.
   */
  initialAddress?: string
  platformName?: string
  /** The installed version code as the platform reports it (106 at once by default). */
  versionCode?: () => Promise<number>
  /**
   * Settings variables laid over the test defaults; a key given here wins.
   */
  env?: Record<string, string>
}

/** A fresh app over fake ports and the real frame; start it with `app.navigator.start()`. */
export function createTestApp(options: TestAppOptions = {}) {
  const surface = recordingSurface()
  const store = memoryStore(options.stored)
  const credentials = memoryCredentials()
  const history = fakeHistory(options.initialAddress)
  // By default requests and uploads succeed with a null `res`, while a download rejects.
  const transport = options.transport ?? scriptedTransport(() => json({ code: 0, msg: '', res: null }))
  const media = fakePicker()
  const drawing = fakeDrawing()
  const album = fakeAlbum()
  const capture = fakeCapture()
  const share = fakeShare()
  const payment = fakePayment()
  const installer = fakeInstaller()
  const shareMenu = fakeShareMenu()
  const subWindows = fakeSubWindows()
  const outside = fakeOutside()
  const scanner = fakeScanner()
  const privatePictures = fakePrivatePictures()
  const editors = fakeEditors()
  const chrome = fakeChrome()
  const platform: Platform = {
    store,
    credentials,
    http: transport,
    feedback: surface,
    history,
    device: fakeDevice(options.platformName, options.versionCode),
    events: fakeEventBus(),
    chrome,
    lifecycle: fakeLifecycle(),
    media,
    drawing,
    album,
    capture,
    share,
    shareMenu,
    subWindows,
    outside,
    scanner,
    privatePictures,
    payment,
    installer,
    editors,
  }
  // The origin equals the one `fakeDevice` reports; change both together.
  const settings = readSettings({ VITE_CLIENT_SECRET: 'test-secret', ...options.env }, 'http://shop.test')
  let opener: ReturnType<typeof modelOpener> | undefined
  // The opener needs the context and the context needs an opener, hence the callback. It must be
  // called before `createAppContext` returns, because `opener!.prefetched` is read right after.
  const app = createAppContext(
    platform,
    settings,
    (context) => (opener = modelOpener(context, options.blank)),
  )
  return {
    app,
    /** Routes whose code the screens asked to fetch ahead, in order. */
    prefetchedScreens: opener!.prefetched,
    surface,
    store,
    credentials,
    history,
    transport,
    settings,
    media,
    drawing,
    album,
    capture,
    share,
    shareMenu,
    subWindows,
    outside,
    scanner,
    privatePictures,
    payment,
    installer,
    editors,
    chrome,
  }
}

/** Types the fields into a form screen the way its view does, then submits it. */
export function submitForm<Field extends string, Result>(
  model: { input(field: Field, value: string): void; submit(): Promise<Result> },
  fields: Partial<Record<Field, string>>,
): Promise<Result> {
  // Fields are typed in the object's key order, and those left out are not touched.
  for (const [field, value] of Object.entries(fields) as [Field, string][]) model.input(field, value)
  return model.submit()
}
