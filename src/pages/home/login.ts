/*
 * Keeps the sign-in form, fills it from the session on each show, and exchanges the typed account
 * and password for a token. onShow sets the account at once and starts a password load in the
 * background, tied to that visit by a counter. submit checks the form, sends the login and, on a
 * reply, writes the session before relaunching at the index page.
 */
import { reactive } from 'vue'
import { defineScreen, type AppContext } from '../../context.ts'
import { firstFailure } from '../../lib/checks.ts'
import { isMobileNumber } from '../../lib/mobile.ts'

function create(app: AppContext) {
  const { session, feedback, navigator } = app
  const state = reactive({
    Account: '',
    Password: '',
    userType: 'app',
    checkboxs: false,
  })
  // A password that arrives after the screen was shown again belongs to the older visit.
  let visit = 0

  async function fillPassword(account: string, current: number) {
    // A failed load counts as no saved password. onShow does not await this function, so a
    // rejection here would go unhandled.
    const saved = await app.credentials.load(account).catch(() => '')
    // A load begun in visit 1 that ends during visit 2 compares 1 with 2 and is dropped; an empty
    // result leaves the field as it is.
    if (saved !== '' && current === visit) state.Password = saved
  }

  return {
    state,

    onShow() {
      const current = ++visit
      state.checkboxs = session.get('ck') === true
      state.Account = session.get('account')
      const registered = session.get('_U')
      // A number left by a registration or reset replaces the last signed-in account set just
      // above.
      if (registered !== '' && registered.u) {
        state.Account = registered.u
        void fillPassword(registered.u, current)
      }
      session.set('system', app.platform.device.platformName() === 'ios' ? '0' : '1')
    },

    input(field: 'Account' | 'Password', value: string) {
      state[field] = value
    },

    toggleAgreement() {
      state.checkboxs = !state.checkboxs
      session.set('ck', state.checkboxs)
    },

    openAgreement: () => navigator.push('pages/home/agree'),
    toForgetPass: () => navigator.push('pages/home/forgetpass'),
    toRegister: () => navigator.push('pages/home/register'),
    back: () => navigator.back(),

    async submit(): Promise<void> {
      // Read once, so the account stored after the reply is the one that was sent.
      const { Account: account, Password: password } = state
      const problem = firstFailure([
        [account === '', '请输入账号'],
        [!isMobileNumber(account), '手机号码有误'],
        [password === '', '请输入密码'],
        [!state.checkboxs, '请阅读并选中用户协议'],
      ])
      if (problem) return feedback.toast(problem, { mark: 'plain' })
      const reply = await app.ops.appUser.login({
        user_type: state.userType,
        grant_type: app.settings.grant_type,
        client_id: app.settings.client_id,
        client_secret: app.settings.client_secret,
        username: account,
        password,
      })
      if (!reply) return
      // Written before the relaunch so that the index page starts with the session in place.
      session.set('access_token', reply.res.access_token)
      session.set('userType', 'app')
      session.set('userId', reply.res.userId)
      session.set('account', account)
      feedback.toast('登录成功')
      void navigator.relaunch('pages/index/index')
    },
  }
}

export type LoginModel = ReturnType<typeof create>

export default defineScreen('pages/home/login', create)
