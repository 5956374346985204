import { computed, reactive } from 'vue'
import type { UserInfo } from '../../../contract/appUser.ts'
import { defineScreen, type AppContext } from '../../context.ts'
import type { ScreenHandle } from '../../frame/screen.ts'
import type { LoadState } from '../../lib/loadState.ts'
import { withoutLineBreaks } from '../../lib/pictureSource.ts'
import DEFAULT_AVATAR from '../../static/avatar.svg'

export const TEXTS = {
  title: '推广二维码',
  code: '推广码',
  hint: '扫一扫快速建立关联关系',
  save: '点击保存至手机相册',
  saved: '保存图片成功',
} as const

const JPEG_QUALITY = 0.9
/** The kind of account the sign-in screen stores: its profile keeps the picture in `avatar`. */
const APP_ACCOUNT = 'app'

/** The profile's picture path by account kind; '' when the profile has none. */
export function avatarPath(userType: string, profile: Partial<UserInfo>): string {
  return (userType === APP_ACCOUNT ? profile.avatar : profile.headpic) || ''
}

function create(app: AppContext, screen: ScreenHandle) {
  const { session, feedback, platform } = app
  const state = reactive({
    userType: '',
    userId: '',
    avatar: '',
    name: '',
    imgcode: '',
    load: 'loading' as LoadState,
  })

  async function fetchCode() {
    state.load = 'loading'
    const reply = await app.ops.appUser.getCode({ id: state.userId })
    if (!reply) {
      state.load = 'failed'
      return
    }
    feedback.hideLoading()
    state.imgcode = reply.res
    state.load = 'ready'
  }

  return {
    state,
    /** The code picture as drawn: the service may break its text into lines. */
    codePicture: computed(() => withoutLineBreaks(state.imgcode)),

    onLoad() {
      state.userType = String(session.get('userType'))
      state.userId = String(session.get('userId'))
      screen.setTitle(TEXTS.title)
      const stored = session.get('userinfo')
      const profile = (stored && typeof stored === 'object' ? stored : {}) as Partial<UserInfo>
      const path = avatarPath(state.userType, profile)
      state.avatar = path ? app.picture(path) : DEFAULT_AVATAR
      state.name = profile.name || profile.mobile || ''
      return fetchCode()
    },

    retry: fetchCode,

    /** A picture that will not load gives way to the default one. */
    avatarFailed() {
      state.avatar = DEFAULT_AVATAR
    },

    /** Saves the screen as shown to the album; a failure at any step shows nothing. */
    async save(): Promise<boolean> {
      try {
        const picture = await platform.capture.captureScreen(JPEG_QUALITY)
        if (!(await platform.album.save(picture))) return false
      } catch {
        return false
      }
      feedback.toast(TEXTS.saved)
      return true
    },
  }
}

export type QrcodeModel = ReturnType<typeof create>

export default defineScreen('pages/my/qrcode', create)
