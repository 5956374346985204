import type { CredentialStore } from '../credentials.ts'

const DATABASE = 'qinvela-credentials'
const VAULT = 'vault'
const KEY_ENTRY = 'key'
const entryOf = (account: string) => `password:${account}`

interface SealedPassword {
  iv: Uint8Array<ArrayBuffer>
  sealed: ArrayBuffer
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('storage failed'))
  })
}

function openVault(): Promise<IDBDatabase> {
  const opening = indexedDB.open(DATABASE, 1)
  opening.onupgradeneeded = () => opening.result.createObjectStore(VAULT)
  return request(opening)
}

async function inVault<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>) {
  const db = await openVault()
  try {
    return await request(act(db.transaction(VAULT, mode).objectStore(VAULT)))
  } finally {
    db.close()
  }
}

/**
 * The device's own AES-GCM key. It is made non-extractable, so the page's script can use it but
 * never read it out; IndexedDB keeps the key object itself.
 */
async function deviceKey(): Promise<CryptoKey> {
  const kept = await inVault<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ENTRY))
  if (kept) return kept
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  await inVault('readwrite', (s) => s.put(key, KEY_ENTRY))
  return key
}

/**
 * Passwords are kept encrypted under a key that never leaves the browser's key store, never in
 * page storage in the clear. The account is bound into each seal, so a password is only ever
 * opened for the account it was saved under. Any failure keeps nothing and reads as no password.
 */
export function createCredentialStore(): CredentialStore {
  if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) {
    return { save: async () => undefined, load: async () => '', remove: async () => undefined }
  }
  const bound = (account: string) => new TextEncoder().encode(account)
  return {
    async save(account, password) {
      try {
        const key = await deviceKey()
        const iv = crypto.getRandomValues(new Uint8Array(12))
        const sealed = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: bound(account) },
          key,
          new TextEncoder().encode(password),
        )
        const entry: SealedPassword = { iv, sealed }
        await inVault('readwrite', (s) => s.put(entry, entryOf(account)))
      } catch {
        // Nothing kept: the sign-in screen then asks for the password.
      }
    },
    async load(account) {
      try {
        const entry = await inVault<SealedPassword | undefined>('readonly', (s) => s.get(entryOf(account)))
        if (!entry) return ''
        const key = await deviceKey()
        const opened = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: entry.iv, additionalData: bound(account) },
          key,
          entry.sealed,
        )
        return new TextDecoder().decode(opened)
      } catch {
        return ''
      }
    },
    async remove(account) {
      await inVault('readwrite', (s) => s.delete(entryOf(account))).catch(() => undefined)
    },
  }
}
