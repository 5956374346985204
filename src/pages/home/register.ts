/*
 * Builds the state and actions of the registration form. The number, code and countdown members of
 * `codeFormMembers` work on the same reactive object as the password and the agreement box.
 * `submit` reads that object, checks it, registers, and hands the account over to the sign-in
 * screen.
 */
import { reactive } from 'vue'
import { defineScreen, type AppContext } from '../../context.ts'
import type { ScreenHandle } from '../../frame/screen.ts'
import { firstFailure } from '../../lib/checks.ts'
import { inFlightGuard } from '../../lib/inFlight.ts'
import { codeFormMembers, handOverToSignIn, mobileRules, smsCodeState } from './smsCode.ts'

function create(app: AppContext, screen: ScreenHandle) {
  const { feedback, navigator } = app
  // `smsCodeState()` is called here, not shared, so a reopened form starts with empty fields and
  // no countdown.
  const state = reactive({ ...smsCodeState(), password: '', checkboxs: false })
  // A second tap must not register again and have its refusal cover the first one's success.
  const once = inFlightGuard()

  return {
    state,
    ...codeFormMembers(app, state, 'signUp'),
    // Only for this form: the box is not remembered.
    toggleAgreement() {
      state.checkboxs = !state.checkboxs
    },
    openAgreement: () => navigator.push('pages/home/agree'),

    submit: () =>
      once(async () => {
        const { mobile, smsCode, password } = state
        const problem = firstFailure([
          ...mobileRules(mobile),
          [smsCode === '', '请输入验证码'],
          [password === '', '请输入密码'],
          [!state.checkboxs, '阅读用户协议'],
        ])
        if (problem) {
          feedback.toast(problem, { mark: 'plain' })
          return false
        }
        const reply = await app.ops.appUser.register({ mobile, password, smsCode })
        // Without a reply the form stays open with its fields as typed, ready for another submit.
        if (!reply) return false
        await handOverToSignIn(app, screen, { mobile, password }, '注册成功')
        return true
      }),
  }
}

export type RegisterModel = ReturnType<typeof create>

export default defineScreen('pages/home/register', create)
