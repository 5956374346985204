import { reactive } from 'vue'
import type { VersionInfo } from '../../config/versionCheck.ts'
import { defineScreen, type AppContext } from '../../context.ts'
import type { ScreenHandle } from '../../frame/screen.ts'
import { appIdentity } from '../../frame/screenRegistry.ts'
import { isNewer } from '../../lib/version.ts'
import { askVersion, installUpdate, UNKNOWN_VERSION } from './appUpdate.ts'

function create(app: AppContext, screen: ScreenHandle) {
  const { feedback, navigator, platform } = app
  const state = reactive({
    version: UNKNOWN_VERSION,
    versionInfo: {} as VersionInfo,
    isDownload: false,
    /** "loading" while asking, "failed" when no reply came (the screen offers a retry). */
    status: 'loading' as 'loading' | 'done' | 'failed',
  })

  async function check() {
    state.status = 'loading'
    const reply = await askVersion(app, '1')
    if (!reply) {
      state.status = 'failed'
      return
    }
    state.versionInfo = reply
    state.status = 'done'
    if (isNewer(reply.versionNum, state.version)) {
      state.isDownload = true
      return
    }
    await feedback.dialog('当前已是最新版本', '', { showCancel: false })
    // Only a user still looking at this screen is taken back.
    if (screen.isTop()) await navigator.back()
  }

  return {
    state,

    /** The build running now, shown whatever the check finds. */
    current: `当前版本 ${appIdentity.versionName}（${appIdentity.versionCode}）`,

    onLoad() {
      platform.device.versionCode().then(
        (code) => void (state.version = code),
        () => undefined,
      )
    },

    onShow: () => void check(),

    retry: check,

    /** "更新": the install waits for the download's dialog to close. */
    update: () =>
      installUpdate(app, state.versionInfo.downLoadUrl, () =>
        feedback.dialog('下载完成，开始安装', '', { showCancel: false }),
      ),
  }
}

export type VersionModel = ReturnType<typeof create>

export default defineScreen('pages/my/version', create)
