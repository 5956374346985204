/*
 * Changes the signed-in user's password. Loading takes the user id from the session; submitting
 * checks the fields, sends the change and, on success, shows a toast and goes back. Each submit
 * runs inside an in-flight guard, which drops a second tap while the first is pending.
 */
import { reactive } from 'vue'
import { defineScreen, type AppContext } from '../../context.ts'
import { toastThen } from '../../frame/flows.ts'
import type { ScreenHandle } from '../../frame/screen.ts'
import { firstFailure } from '../../lib/checks.ts'
import { inFlightGuard } from '../../lib/inFlight.ts'

export interface PasswordFields {
  initPass: string
  newPass: string
  newPassAgain: string
}

function create(app: AppContext, screen: ScreenHandle) {
  const { feedback, navigator } = app
  const state = reactive({ userId: '' })
  const once = inFlightGuard()

  return {
    state,

    onLoad() {
      state.userId = String(app.session.user().id)
    },

    submit: ({ initPass, newPass, newPassAgain }: PasswordFields) =>
      once(async () => {
        // Order matters: the first true condition supplies the message, so a mismatch is reported
        // only when all three fields are filled.
        const problem = firstFailure([
          [initPass === '', '请输入旧密码'],
          [newPass === '', '请输入新密码'],
          [newPassAgain === '', '请确认新密码'],
          [newPass !== newPassAgain, '确认密码和新密码不一致'],
        ])
        if (problem) {
          feedback.toast(problem, { mark: 'plain' })
          return false
        }
        feedback.showLoading('')
        const reply = await app.ops.appUser.modifyUserPass({
          id: state.userId,
          initPass,
          newPass,
          newPassAgain,
        })
        // Returning false lets the guard accept another attempt, and the screen stays open for it.
        if (!reply) return false
        feedback.hideLoading()
        toastThen(feedback, screen, '修改密码成功', () => navigator.back(), { duration: 1500, delay: 1000 })
        return true
      }),
  }
}

export type PasswordModel = ReturnType<typeof create>

export default defineScreen('pages/my/password', create)
