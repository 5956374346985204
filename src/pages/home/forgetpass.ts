/*
 * Runs the password reset form on one state that joins the shared code fields with the two
 * password fields; codeFormMembers works on that same object. submit checks the fields, sends the
 * reset and, on a reply, hands the number and the new password over to the sign-in, all inside one
 * in-flight guard.
 */
import { reactive } from 'vue'
import { defineScreen, type AppContext } from '../../context.ts'
import type { ScreenHandle } from '../../frame/screen.ts'
import { firstFailure } from '../../lib/checks.ts'
import { inFlightGuard } from '../../lib/inFlight.ts'
import { codeFormMembers, handOverToSignIn, mobileRules, smsCodeState } from './smsCode.ts'

function create(app: AppContext, screen: ScreenHandle) {
  const { feedback } = app
  const state = reactive({ ...smsCodeState(), newPass: '', newPassAgain: '' })
  const once = inFlightGuard()

  return {
    state,
    ...codeFormMembers(app, state, 'forgetPass'),

    submit: () =>
      once(async () => {
        // Copied before the request, so the password handed over is the one that was sent even if
        // the user types on meanwhile.
        const { mobile, smsCode, newPass, newPassAgain } = state
        // The order decides which message a form with several faults shows.
        const problem = firstFailure([
          ...mobileRules(mobile),
          [smsCode === '', '请输入短信验证码'],
          [newPass === '', '请输入密码'],
          [newPassAgain === '', '请确认新密码'],
          [newPass !== newPassAgain, '确认密码和新密码不一致'],
        ])
        if (problem) {
          feedback.toast(problem, { mark: 'plain' })
          return false
        }
        const reply = await app.ops.appUser.forgetUserPass({ mobile, newPass, newPassAgain, smsCode })
        if (!reply) return false
        await handOverToSignIn(app, screen, { mobile, password: newPass }, '密码重置成功')
        return true
      }),
  }
}

export type ResetModel = ReturnType<typeof create>

export default defineScreen('pages/home/forgetpass', create)
