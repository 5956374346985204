import { sha256Base64, verifyPackage } from './updatePackage.ts'

/** How long a new build may take to install and take over before the install counts as failed. */
const ACTIVATION_MS = 60000

function reached(worker: ServiceWorker, wanted: ServiceWorkerState): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ACTIVATION_MS)
    const check = () => {
      if (worker.state === wanted || worker.state === 'redundant') {
        clearTimeout(timer)
        worker.removeEventListener('statechange', check)
        resolve(worker.state === wanted)
      }
    }
    worker.addEventListener('statechange', check)
    check()
  })
}

/** Fetches the new build's worker if need be and lets it take over; true once it is active. */
async function activateNewBuild(): Promise<boolean> {
  const registration = await navigator.serviceWorker?.getRegistration('/')
  if (!registration) return false
  await registration.update()
  const installing = registration.installing
  if (installing && !(await reached(installing, 'installed'))) return false
  const waiting = registration.waiting
  if (!waiting) return false
  waiting.postMessage({ type: 'SKIP_WAITING' })
  return reached(waiting, 'activated')
}

/**
 * Installs when the package's signature checks out against the app's public key, it names a
 * newer build, the deployed entry is the one it was signed for, and that build's worker takes over.
 */
export async function installPackage(
  file: Blob,
  { publicKey, versionCode }: { publicKey: string; versionCode: number },
): Promise<boolean> {
  const manifest = await verifyPackage(await file.text(), publicKey)
  if (!manifest || manifest.versionCode <= versionCode) return false
  // A query keeps the precache from answering: the deployed entry is what must match.
  const entry = await fetch(`/index.html?build=${manifest.versionCode}`, { cache: 'no-store' })
  if (!entry.ok || (await sha256Base64(await entry.arrayBuffer())) !== manifest.entryDigest) return false
  return activateNewBuild()
}
