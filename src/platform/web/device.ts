import type { DeviceInfo } from '../device.ts'

/** Reads `env(safe-area-inset-top)`, the web's stand-in for the status-bar height. */
function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:0;padding-top:env(safe-area-inset-top);visibility:hidden'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return height
}

export function createDeviceInfo(versionCode: number): DeviceInfo {
  const ios = /iPhone|iPad|iPod/.test(navigator.userAgent)
  let statusBar: number | undefined
  return {
    platformName: () => (ios ? 'ios' : 'web'),
    statusBarHeight: () => (statusBar ??= safeAreaTop()),
    versionCode: async () => versionCode,
    origin: () => location.origin,
  }
}
