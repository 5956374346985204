import { computed, reactive } from 'vue'
import type { UserInfo } from '../../../../contract/appUser.ts'
import { defineScreen, type AppContext } from '../../../context.ts'

function create(app: AppContext) {
  const ops = app.ops.appUser
  const state = reactive({
    userId: app.session.user().id,
    userInfo: {} as Partial<UserInfo>,
    selector: 0,
    sexes: ['女', '男'],
  })

  async function load() {
    const res = await ops.getUserInfo({
      clientId: '',
      clientType: String(app.session.get('system')),
      id: state.userId,
    })
    if (!res || !res.res) return
    app.feedback.hideLoading()
    state.userInfo = res.res
    state.selector = res.res.sex
    app.session.set('userinfo', res.res)
  }

  return {
    state,
    /** The full address of the user's picture, or '' for none. */
    avatar: computed(() => (state.userInfo.avatar ? app.picture(state.userInfo.avatar) : '')),
    // Shown again after each editor closes, so the rows reflect what was just saved.
    onShow: load,
    openAvatar: () =>
      app.navigator.push('pages/my/update/updateAvatar', { src: state.userInfo.avatar ?? '' }),
    openName: () => app.navigator.push('pages/my/update/updateName', { name: state.userInfo.name ?? '' }),
    openMobile: () =>
      app.navigator.push('pages/my/update/updateMobile', { mobile: state.userInfo.mobile ?? '' }),
    /** The picker keeps the choice even when refused; the next show reloads the stored one. */
    async changeSex(index: number) {
      state.selector = index
      const res = await ops.update({ sex: index, id: state.userId })
      if (res) app.feedback.toast('修改成功', { duration: 1000 })
    },
  }
}

export type UpdateModel = ReturnType<typeof create>

export default defineScreen('pages/my/update/update', create)
