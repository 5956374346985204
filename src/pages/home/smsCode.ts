import type { SmsPurpose } from '../../../contract/appUser.ts'
import type { AppContext } from '../../context.ts'
import { toastThen } from '../../frame/flows.ts'
import type { ScreenHandle } from '../../frame/screen.ts'
import type { Rule } from '../../lib/checks.ts'
import { firstFailure } from '../../lib/checks.ts'
import { startCountdown, type Countdown } from '../../lib/countdown.ts'
import { oneAtATime } from '../../lib/inFlight.ts'
import { isMobileNumber } from '../../lib/mobile.ts'

/** How long the user waits before a code can be requested again. */
export const RESEND_SECONDS = 60

/** The part of a form's state that the number, the code and its countdown own. */
export interface SmsCodeState {
  mobile: string
  smsCode: string
  /** True while the "获取验证码" link is offered, false while the countdown runs. */
  showText: boolean
  /** Seconds left as shown: below 10 with a leading zero. */
  second: number | string
}

export const smsCodeState = (): SmsCodeState => ({
  mobile: '',
  smsCode: '',
  showText: true,
  second: RESEND_SECONDS,
})

/** The names of a form's text fields. */
export type TextField<State> = { [K in keyof State]: State[K] extends string ? K : never }[keyof State]

/** What registration and reset share besides their own fields and submit. */
export interface CodeFormMembers<State extends SmsCodeState> {
  onUnload(): void
  /** A text field was edited; `submit()` reads the fields from the state. */
  input(field: TextField<State>, value: string): void
  requestCode(): Promise<void>
  toLogin(): Promise<boolean>
}

export function codeFormMembers<State extends SmsCodeState>(
  app: AppContext,
  state: State,
  purpose: SmsPurpose,
): CodeFormMembers<State> {
  const code = smsCodeRequester(app, state, purpose)
  return {
    onUnload: code.stop,
    input(field, value) {
      ;(state as Record<TextField<State>, string>)[field] = value
    },
    requestCode: code.request,
    toLogin: () => app.navigator.push('pages/home/login'),
  }
}

/** The first checks of every form keyed by a mobile number. */
export const mobileRules = (mobile: string): Rule[] => [
  [mobile === '', '请输入手机号码'],
  [!isMobileNumber(mobile), '手机号码有误'],
]

const shown = (n: number) => (n < 10 ? `0${n}` : n)

/** Sends a code to `state.mobile` for `purpose` and runs the resend countdown in `state`. */
function smsCodeRequester(app: AppContext, state: SmsCodeState, purpose: SmsPurpose) {
  let countdown: Countdown | undefined
  // A second tap while the first request is on its way must not send another code; the countdown,
  // not the guard, holds the link after a code went out.
  const once = oneAtATime()

  function startWaiting() {
    state.showText = false
    state.second = RESEND_SECONDS
    countdown = startCountdown({
      from: RESEND_SECONDS,
      totalMs: RESEND_SECONDS * 1000,
      onTick: (n) => {
        state.second = shown(n)
      },
      onEnd: () => {
        countdown = undefined
        state.second = RESEND_SECONDS
        state.showText = true
      },
    })
  }

  return {
    request: () =>
      once(async () => {
        if (!state.showText) return
        const problem = firstFailure(mobileRules(state.mobile))
        if (problem) return app.feedback.toast(problem, { mark: 'plain' })
        const reply = await app.ops.appUser.sengMsg({ mobile: state.mobile, type: purpose })
        if (!reply) return
        app.feedback.hideLoading()
        app.feedback.toast('发送成功')
        startWaiting()
      }),
    stop() {
      countdown?.stop()
      countdown = undefined
    },
  }
}

/**
 * After a registration or reset: remember the number for the sign-in screen, keep the password in
 * the protected store for its pre-fill, and start over on the sign-in screen.
 */
export async function handOverToSignIn(
  app: AppContext,
  screen: ScreenHandle,
  account: { mobile: string; password: string },
  done: string,
): Promise<void> {
  app.feedback.hideLoading()
  app.session.set('_U', { u: account.mobile })
  await app.credentials.save(account.mobile, account.password).catch(() => undefined)
  toastThen(app.feedback, screen, done, () => app.navigator.relaunch('pages/home/login'), {
    duration: 1000,
    delay: 1000,
  })
}
