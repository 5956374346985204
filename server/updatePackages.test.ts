/*
 * Checks how the update signing key is made, stored and chosen, using real files in a temporary
 * directory that is created before each test and removed after it. Keys are compared by their
 * public half, because two separately loaded key objects differ even when they hold the same key.
 */
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { tempDir } from './testSupport.ts'
import { generateUpdateKey, loadUpdateKey, publicKeyText } from './updatePackages.ts'

let dir: ReturnType<typeof tempDir>
beforeEach(() => (dir = tempDir()))
afterEach(() => dir.remove())

describe('the update key', () => {
  it('is made once, readable by its owner only, and the same on every later start', () => {
    // The keys directory does not exist yet, so making the key must create its parent as well.
    const keyPath = join(dir.path, 'keys', 'update.pem')
    expect(loadUpdateKey({ keyPath })).toBeUndefined()
    const made = loadUpdateKey({ keyPath }, { create: true })!
    // The mask drops the file-type bits that the mode also carries.
    expect(statSync(keyPath).mode & 0o777).toBe(0o600)
    expect(publicKeyText(loadUpdateKey({ keyPath }, { create: true })!)).toBe(publicKeyText(made))
  })

  it.each([
    [
      'PEM',
      (key: ReturnType<typeof generateUpdateKey>) => String(key.export({ format: 'pem', type: 'pkcs8' })),
    ],
    [
      'base64 PKCS#8',
      (key: ReturnType<typeof generateUpdateKey>) =>
        key.export({ format: 'der', type: 'pkcs8' }).toString('base64'),
    ],
  ])('given as %s in the setting, wins over the key file', (_case, text) => {
    const keyPath = join(dir.path, 'update.pem')
    // Puts another key in the file first, so preferring the file would give a different public
    // half.
    loadUpdateKey({ keyPath }, { create: true })
    const operator = generateUpdateKey()
    expect(publicKeyText(loadUpdateKey({ privateKey: text(operator), keyPath })!)).toBe(
      publicKeyText(operator),
    )
  })
})
