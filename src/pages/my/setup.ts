/*
 * Reads the signed-in user's id on load and lets it decide whether the account button opens the
 * sign-in or signs out and relaunches home.
 */
import { reactive } from 'vue'
import { defineScreen, type AppContext } from '../../context.ts'
import { signOut } from '../../frame/session.ts'

function create(app: AppContext) {
  const { navigator, session } = app
  const state = reactive({ userId: '' })

  return {
    state,

    onLoad() {
      // As a string, a stored 7 becomes '7', and accountAction can test for '' alone.
      state.userId = String(session.user().id)
    },

    checkUpdate: () => navigator.push('pages/my/version'),

    /** "退出登录" when signed in, "立即登录" otherwise. */
    accountAction(): Promise<unknown> {
      if (state.userId === '') return navigator.push('pages/home/login')
      return signOut(
        session,
        app.credentials,
        () => navigator.relaunch('pages/index/index'),
        () => app.ops.appUser.logout({}),
      )
    },
  }
}

export type SetupModel = ReturnType<typeof create>

export default defineScreen('pages/my/setup', create)
