import { requestVersion, type VersionInfo } from '../../config/versionCheck.ts'
import type { AppContext } from '../../context.ts'
import { frameSettings } from '../../frame/screenRegistry.ts'
import type { LocalFile } from '../../platform/index.ts'

/** Until the platform reports the installed version code, the app counts as this one. */
export const UNKNOWN_VERSION = 100

export const askVersion = (app: AppContext, channel: '0' | '1'): Promise<VersionInfo | undefined> =>
  requestVersion(
    { settings: app.settings, transport: app.platform.http, timeoutMs: frameSettings.timeouts.request },
    channel,
  )

async function download(app: AppContext, url: string): Promise<LocalFile | undefined> {
  const { feedback, platform } = app
  feedback.showLoading('正在下载', { modal: true })
  try {
    const answer = await platform.http.download({ url, timeoutMs: frameSettings.timeouts.download })
    return answer.status === 200 ? answer.file : undefined
  } catch {
    return undefined
  } finally {
    feedback.hideLoading()
  }
}

/**
 * Downloads the package at `url` (HTTPS only) and hands it to the installer; a successful
 * install restarts the app. `downloaded` runs between the download and the install.
 */
export async function installUpdate(
  app: AppContext,
  url: unknown,
  downloaded?: () => Promise<unknown>,
): Promise<void> {
  const { feedback, platform } = app
  const file = typeof url === 'string' && url.startsWith('https://') ? await download(app, url) : undefined
  if (!file) return feedback.toast('更新失败', { mark: 'plain' })
  await downloaded?.()
  feedback.showLoading('正在安装', { modal: true })
  const installed = await platform.installer.install(file).catch(() => false)
  feedback.hideLoading()
  if (!installed) return feedback.toast('安装失败', { mark: 'plain' })
  platform.installer.restart()
}
