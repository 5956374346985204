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

/** The page's width, or the shell's where it is narrower (a phone-sized shell on a wide screen). */
function layoutWidth(): number {
  const page = document.documentElement.clientWidth
  const shell = document.querySelector<HTMLElement>('.shell')?.clientWidth
  return shell ? Math.min(page, shell) : page
}

export const prefersReducedMotion = () => matchMedia('(prefers-reduced-motion: reduce)').matches

export function createDeviceInfo(versionCode: number): DeviceInfo {
  const ios = /iPhone|iPad|iPod/.test(navigator.userAgent)
  let statusBar: number | undefined
  return {
    platformName: () => (ios ? 'ios' : 'web'),
    statusBarHeight: () => (statusBar ??= safeAreaTop()),
    windowWidth: layoutWidth,
    versionCode: async () => versionCode,
    origin: () => location.origin,
    reducedMotion: prefersReducedMotion,
  }
}
