/*
 * Lets the user edit their name: the name from the address is kept as the reference, typing
 * updates a separate field, and saving sends that field and closes the screen after a
 * confirmation.
 */
import { reactive } from 'vue'
import { defineScreen, type AppContext } from '../../../context.ts'
import { toastThen } from '../../../frame/flows.ts'
import type { ScreenHandle } from '../../../frame/screen.ts'
import { inFlightGuard } from '../../../lib/inFlight.ts'
import type { ParamsOf } from '../../../frame/routes.ts'

function create(app: AppContext, screen: ScreenHandle) {
  const state = reactive({
    Name: '',
    initName: '',
    /** "完成" is disabled while true: nothing typed, or the name unchanged. */
    show: true,
    userId: app.session.user().id,
  })
  // One save at a time; after a success the screen is on its way out.
  const once = inFlightGuard()

  return {
    state,
    onLoad(params: ParamsOf<'pages/my/update/updateName'>) {
      state.Name = params.name ?? ''
      state.initName = state.Name
    },
    input(text: string) {
      state.initName = text
      // With "小明" loaded, "" and "小明" disable the button, while "小红" or "小明 " enables it.
      state.show = text === '' || text === state.Name
    },
    clear() {
      state.initName = ''
      state.show = true
    },
    cancel: () => app.navigator.back(),
    done: () =>
      once(async () => {
        // The returned value steers the guard: false allows another attempt, true keeps it shut
        // while the screen waits to close.
        if (state.show) return false
        app.feedback.showLoading('')
        const res = await app.ops.appUser.update({ id: state.userId, name: state.initName })
        if (!res || res.code !== 0) return false
        app.feedback.hideLoading()
        toastThen(app.feedback, screen, '修改成功', () => app.navigator.back(), { duration: 1500 })
        return true
      }),
  }
}

export type UpdateNameModel = ReturnType<typeof create>

export default defineScreen('pages/my/update/updateName', create)
