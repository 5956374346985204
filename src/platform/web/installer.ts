import type { AppInstaller } from '../installer.ts'

const WORKER_URL = '/sw.js'

/** Registers the service worker once the page has loaded, so it never competes with the first paint. */
function registerWorker() {
  const register = () => navigator.serviceWorker?.register(WORKER_URL, { scope: '/' }).catch(() => undefined)
  if (document.readyState === 'complete') void register()
  else window.addEventListener('load', () => void register(), { once: true })
}

/**
 * The web's installer: a package is the signed manifest of a build deployed beside the running
 * one, installed by letting that build's service worker take over (loaded only when an install
 * starts). Restart reloads into it.
 */
export function createInstaller(options: {
  publicKey: string
  versionCode: number
  /** Off in development, where no worker is built. */
  serviceWorker: boolean
}): AppInstaller {
  if (options.serviceWorker) registerWorker()
  return {
    async install(file) {
      if (!(file instanceof Blob)) return false
      const { installPackage } = await import('./install.ts')
      return installPackage(file, options)
    },
    restart: () => location.reload(),
  }
}
