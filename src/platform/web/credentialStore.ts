import type { CredentialStore } from '../credentials.ts'

interface PasswordCredentialLike extends Credential {
  password?: string
}
type PasswordCredentialConstructor = new (data: { id: string; password: string }) => Credential

/**
 * Passwords go to the browser's credential manager where there is one; elsewhere nothing is kept,
 * so a password never lands in page storage.
 */
export function createCredentialStore(): CredentialStore {
  const Ctor = (window as unknown as { PasswordCredential?: PasswordCredentialConstructor })
    .PasswordCredential
  const manager = navigator.credentials as CredentialsContainer | undefined
  if (!Ctor || !manager) {
    return { save: async () => undefined, load: async () => '', remove: async () => undefined }
  }
  return {
    async save(account, password) {
      await manager.store(new Ctor({ id: account, password })).catch(() => undefined)
    },
    async load(account) {
      const found = (await manager
        .get({ password: true, mediation: 'silent' } as CredentialRequestOptions)
        .catch(() => null)) as PasswordCredentialLike | null
      return found && found.id === account ? (found.password ?? '') : ''
    },
    // The page cannot erase a saved password; it can stop the manager from handing it out unasked.
    async remove() {
      await manager.preventSilentAccess().catch(() => undefined)
    },
  }
}
