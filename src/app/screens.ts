import type { Component } from 'vue'
import type { AppContext } from '../context.ts'
import { ENTRY_ROUTE } from '../frame/entryRoute.ts'
import type { ScreenOpener } from '../frame/navigator.ts'
import type { ScreenDefinition } from '../frame/screen.ts'
import entryModel from '../pages/index/index.ts'
import entryView from '../pages/index/index.vue'
import { whenIdle } from '../platform/web/idle.ts'
import BlankScreen from './BlankScreen.vue'

// The entry screen travels in the start-up chunk: the first screen then needs no second round of
// requests. Every other screen is its own lazy chunk: its model `pages/<area>/<screen>.ts` and view
// `<screen>.vue`. Parts of a screen's view are named with a capital letter and are not screens (the
// one screen so named, the address form, is listed by hand), so the table of views holds only screens.
const views = import.meta.glob<{ default: Component }>([
  '../pages/**/[a-z]*.vue',
  '../pages/address/Addaddress.vue',
  '!../pages/index/index.vue',
])
// Helper modules of the screens are left out too: each entry costs the start-up chunk bytes.
const models = import.meta.glob<{ default: ScreenDefinition<AppContext> }>([
  '../pages/**/*.ts',
  '!../pages/index/index.ts',
  '!../pages/**/*.test.ts',
  '!../pages/home/smsCode.ts',
  '!../pages/my/appUpdate.ts',
  '!../pages/my/healthCare/application.ts',
  '!../pages/order/{appointmentRecord,orderLoad,orderTexts,payment}.ts',
  '!../pages/trends/{DetailScreenCore,PersonPageCore}.ts',
  '!../pages/my/healthCareCenter/{PostEditorCore,productPicker}.ts',
])

/** Opens a route's screen; a route whose screen is not built yet opens an empty window. */
export function screenOpener(app: AppContext): ScreenOpener {
  // The bundler keeps each loaded chunk, so a prefetch and the open after it fetch it once.
  const load = (route: string) => Promise.all([views[`../${route}.vue`]?.(), models[`../${route}.ts`]?.()])
  return {
    async open(route, handle) {
      if (route === ENTRY_ROUTE) return { model: entryModel.create(app, handle), view: entryView }
      const [view, model] = await load(route)
      return {
        model: model ? model.default.create(app, handle) : {},
        view: view ? view.default : BlankScreen,
      }
    },
    prefetch(route) {
      // A fetch that fails is made again by the open.
      if (route !== ENTRY_ROUTE) whenIdle(() => void load(route).catch(() => undefined))
    },
  }
}
