import { reactive } from 'vue'
import { defineScreen, type AppContext } from '../../../context.ts'
import { toastThen } from '../../../frame/flows.ts'
import type { ScreenHandle } from '../../../frame/screen.ts'
import { firstFailure } from '../../../lib/checks.ts'
import { startCountdown, type Countdown } from '../../../lib/countdown.ts'
import { inFlightGuard, oneAtATime } from '../../../lib/inFlight.ts'
import { isMobileNumber } from '../../../lib/mobile.ts'
import type { ParamsOf } from '../../../frame/routes.ts'

const RESEND_FROM = 59
const RESEND_MS = 60000

function create(app: AppContext, screen: ScreenHandle) {
  const ops = app.ops.appUser
  const state = reactive({
    initmobile: '',
    newPhone: '',
    Msg: '',
    /** True while "获取验证码" can be tapped; false during the resend countdown. */
    change: true,
    second: RESEND_FROM,
    userId: app.session.user().id,
  })
  let countdown: Countdown | undefined
  // A second tap while a request is on its way sends nothing. A code may be asked for again once
  // its countdown ran out; after a change went through the screen is on its way out.
  const sendingCode = oneAtATime()
  const submitting = inFlightGuard()
  let closed = false

  const plain = (text: string) => app.feedback.toast(text, { mark: 'plain' })

  function startResendWait() {
    state.change = false
    countdown = startCountdown({
      from: RESEND_FROM,
      totalMs: RESEND_MS,
      // The last tick and the end fall due together; never show a negative count.
      onTick: (n) => (state.second = Math.max(0, n)),
      onEnd: () => {
        countdown = undefined
        state.second = RESEND_FROM
        state.change = true
      },
    })
  }

  return {
    state,
    onLoad(params: ParamsOf<'pages/my/update/updateMobile'>) {
      state.initmobile = params.mobile ?? ''
    },
    onUnload() {
      closed = true
      countdown?.stop()
      countdown = undefined
    },
    setPhone(text: string) {
      state.newPhone = text
    },
    setCode(text: string) {
      state.Msg = text
    },
    getCode: () =>
      sendingCode(async () => {
        if (!state.change) return
        if (state.newPhone === '') return plain('请输入手机号码')
        if (!isMobileNumber(state.newPhone)) return plain('请输入正确的手机号码')
        if (state.newPhone === state.initmobile) return plain('当前手机号与绑定手机号一致')
        const res = await ops.sengMsg({ mobile: state.newPhone, type: 'updateMobile' })
        // No countdown for a screen that closed while the code was being sent.
        if (!res || closed) return
        app.feedback.hideLoading()
        app.feedback.toast('发送成功')
        startResendWait()
      }),
    submit: () =>
      submitting(async () => {
        const problem = firstFailure([
          [state.newPhone === '', '请输入手机号码'],
          [state.newPhone === state.initmobile, '当前手机号与绑定手机号一致'],
          [state.Msg === '', '请输入验证码'],
        ])
        if (problem) {
          plain(problem)
          return false
        }
        app.feedback.showLoading('')
        const res = await ops.updateUserInfo({ id: state.userId, mobile: state.newPhone, smsCode: state.Msg })
        if (!res) return false
        app.feedback.hideLoading()
        toastThen(app.feedback, screen, '修改手机成功', () => app.navigator.back(), { duration: 1500 })
        return true
      }),
  }
}

export type UpdateMobileModel = ReturnType<typeof create>

export default defineScreen('pages/my/update/updateMobile', create)
