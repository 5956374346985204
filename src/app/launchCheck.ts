/*
 * Asks the service for the published version, compares it with the running build and, once the
 * user agrees, installs the update, or on iOS shows a toast.
 */
import type { AppContext } from '../context.ts'
import { isNewer } from '../lib/version.ts'
import { askVersion, installUpdate, UNKNOWN_VERSION } from '../pages/my/appUpdate.ts'

/** Once per start: offers a newer published build. Never holds up the entry screen. */
export async function launchCheck(app: AppContext): Promise<void> {
  const { feedback, platform } = app
  const ios = platform.device.platformName() === 'ios'
  let current = UNKNOWN_VERSION
  // Not awaited, so a slow or failing platform cannot delay the request; current then keeps its
  // fallback.
  platform.device.versionCode().then(
    (code) => void (current = code),
    () => undefined,
  )
  const reply = await askVersion(app, ios ? '0' : '1')
  if (!reply || !isNewer(reply.versionNum, current)) return
  if (!(await feedback.dialog('更新', '发现新的版本，是否更新？'))) return
  if (ios) return feedback.toast('暂未开放~', { mark: 'plain' })
  await installUpdate(app, reply.downLoadUrl)
}
