/*
 * Tests the way of an update from package text to the takeover by a new service worker. Packages
 * are signed with the server's functions and checked by the browser's, so both sides are held to
 * one format. The installer tests put a fake registration and a fake fetch into the globals and
 * run the real installer; the messages the fake worker records show whether a build was told to
 * take over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  entryDigest,
  generateUpdateKey,
  publicKeyText,
  signPackage,
  type UpdateManifest,
} from '../../../server/updatePackages.ts'
import { createInstaller } from './installer.ts'
import { verifyPackage } from './updatePackage.ts'

/**
 * The rows signed by another key call generateUpdateKey again, so they rely on each call giving a
 * different key.
 */
const operatorKey = generateUpdateKey()
const PUBLIC_KEY = publicKeyText(operatorKey)
const ENTRY_107 = '<!doctype html><meta name="app-version-code" content="107">'
const MANIFEST: UpdateManifest = { versionCode: 107, entryDigest: entryDigest(ENTRY_107) }
const packageText = (manifest = MANIFEST, key = operatorKey) => JSON.stringify(signPackage(manifest, key))

describe('update package signature', () => {
  const tampered = () => {
    const pkg = signPackage(MANIFEST, operatorKey)
    // The manifest is signed as text, so replacing 107 with 108 inside it leaves the old signature
    // beside changed content.
    return JSON.stringify({ ...pkg, manifest: pkg.manifest.replace('107', '108') })
  }
  it.each([
    ['signed by another key', () => packageText(MANIFEST, generateUpdateKey()), PUBLIC_KEY],
    ['whose manifest was changed after signing', tampered, PUBLIC_KEY],
    ['that is not JSON', () => 'PK\u0003\u0004', PUBLIC_KEY],
    ['without a signature', () => JSON.stringify({ manifest: JSON.stringify(MANIFEST) }), PUBLIC_KEY],
    ['checked by a build without a public key', () => packageText(), ''],
  ])('refuses a package %s', async (_case, text, key) => {
    expect(await verifyPackage(text(), key)).toBeUndefined()
  })

  it("accepts the operator's package and reads its manifest", async () => {
    expect(await verifyPackage(packageText(), PUBLIC_KEY)).toEqual(MANIFEST)
  })
})

/** A registration whose waiting worker becomes active when told to skip waiting. */
function fakeWorkers() {
  // A real EventTarget, because the code under test adds and removes statechange listeners on the
  // worker.
  const worker = Object.assign(new EventTarget(), {
    state: 'installed' as ServiceWorkerState,
    messages: [] as unknown[],
    postMessage(message: unknown) {
      worker.messages.push(message)
      // The message is posted before the code starts watching for activation, so its first direct
      // look at state finds the takeover; the state has to change here, within the call.
      worker.state = 'activated'
      worker.dispatchEvent(new Event('statechange'))
    },
  })
  // With installing null, the wait for a worker to finish installing is skipped and the waiting
  // one is used straight away.
  const registration = { update: vi.fn(async () => undefined), installing: null, waiting: worker }
  vi.stubGlobal('navigator', { serviceWorker: { getRegistration: async () => registration } })
  return { worker, registration }
}

describe('web installer', () => {
  afterEach(() => vi.unstubAllGlobals())

  // Call fakeWorkers first: the install starts inside this helper and looks up the registration as
  // it runs.
  const install = (text: string, deployed = ENTRY_107, running = 106) => {
    const fetched = vi.fn(async (_url: string) => new Response(deployed))
    vi.stubGlobal('fetch', fetched)
    // serviceWorker is false so that creating the installer registers nothing; the fake has no
    // register method.
    const installer = createInstaller({ publicKey: PUBLIC_KEY, versionCode: running, serviceWorker: false })
    return { fetched, done: installer.install(new File([text], 'app-107.json')) }
  }

  it('activates the waiting build of a valid package for the deployed entry', async () => {
    const { worker } = fakeWorkers()
    const { fetched, done } = install(packageText())
    expect(await done).toBe(true)
    expect(fetched.mock.calls[0]?.[0]).toBe('/index.html?build=107')
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }])
  })

  // The rows stop at different checks: the signature, then the version (107 against a running 107,
  // 105 against 106), then the digest of the deployed page.
  it.each([
    ['signed by another key', packageText(MANIFEST, generateUpdateKey()), ENTRY_107, 106],
    ['for the running version', packageText(), ENTRY_107, 107],
    ['for an older version', packageText({ ...MANIFEST, versionCode: 105 }), ENTRY_107, 106],
    ['for another build than the deployed one', packageText(), '<!doctype html><p>other</p>', 106],
  ])('refuses a package %s and activates nothing', async (_case, text, deployed, running) => {
    const { worker } = fakeWorkers()
    expect(await install(text, deployed, running).done).toBe(false)
    expect(worker.messages).toEqual([])
  })

  it('fails without a new build waiting', async () => {
    const { registration } = fakeWorkers()
    // Neither an installing nor a waiting worker is left, so the install gives up, but only after
    // asking the registration to update.
    Object.assign(registration, { waiting: null })
    expect(await install(packageText()).done).toBe(false)
    expect(registration.update).toHaveBeenCalled()
  })
})
