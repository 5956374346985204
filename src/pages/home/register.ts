import { reactive } from 'vue'
import { defineScreen, type AppContext } from '../../context.ts'
import type { ScreenHandle } from '../../frame/screen.ts'
import { firstFailure } from '../../lib/checks.ts'
import { handOverToSignIn, mobileRules, smsCodeRequester, smsCodeState } from './smsCode.ts'

export interface RegisterFields {
  smsCode: string
  password: string
}

function create(app: AppContext, screen: ScreenHandle) {
  const { feedback, navigator } = app
  const state = reactive({ ...smsCodeState(), checkboxs: false })
  const code = smsCodeRequester(app, state, 'signUp')

  return {
    state,
    onUnload: code.stop,

    setMobile(value: string) {
      state.mobile = value
    },
    requestCode: code.request,
    // Only for this form: the box is not remembered.
    toggleAgreement() {
      state.checkboxs = !state.checkboxs
    },
    openAgreement: () => navigator.push('pages/home/agree'),
    toLogin: () => navigator.push('pages/home/login'),

    async submit({ smsCode, password }: RegisterFields): Promise<void> {
      const mobile = state.mobile
      const problem = firstFailure([
        ...mobileRules(mobile),
        [smsCode === '', '请输入验证码'],
        [password === '', '请输入密码'],
        [!state.checkboxs, '阅读用户协议'],
      ])
      if (problem) return feedback.toast(problem, { mark: 'plain' })
      const reply = await app.ops.appUser.register({ mobile, password, smsCode })
      if (!reply) return
      await handOverToSignIn(app, screen, { mobile, password }, '注册成功')
    },
  }
}

export type RegisterModel = ReturnType<typeof create>

export default defineScreen('pages/home/register', create)
