import { reactive } from 'vue'
import { defineScreen, type AppContext } from '../../context.ts'
import type { ScreenHandle } from '../../frame/screen.ts'
import { firstFailure } from '../../lib/checks.ts'
import { handOverToSignIn, mobileRules, smsCodeRequester, smsCodeState } from './smsCode.ts'

export interface ResetFields {
  smsCode: string
  newPass: string
  newPassAgain: string
}

function create(app: AppContext, screen: ScreenHandle) {
  const { feedback, navigator } = app
  const state = reactive(smsCodeState())
  const code = smsCodeRequester(app, state, 'forgetPass')

  return {
    state,
    onUnload: code.stop,

    setMobile(value: string) {
      state.mobile = value
    },
    requestCode: code.request,
    toLogin: () => navigator.push('pages/home/login'),

    async submit({ smsCode, newPass, newPassAgain }: ResetFields): Promise<void> {
      const mobile = state.mobile
      const problem = firstFailure([
        ...mobileRules(mobile),
        [smsCode === '', '请输入短信验证码'],
        [newPass === '', '请输入密码'],
        [newPassAgain === '', '请确认新密码'],
        [newPass !== newPassAgain, '确认密码和新密码不一致'],
      ])
      if (problem) return feedback.toast(problem, { mark: 'plain' })
      const reply = await app.ops.appUser.forgetUserPass({ mobile, newPass, newPassAgain, smsCode })
      if (!reply) return
      await handOverToSignIn(app, screen, { mobile, password: newPass }, '密码重置成功')
    },
  }
}

export type ResetModel = ReturnType<typeof create>

export default defineScreen('pages/home/forgetpass', create)
