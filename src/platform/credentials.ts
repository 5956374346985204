/**
 * The platform's protected credential storage (keychain, keystore, browser credential manager).
 * A platform without one keeps nothing: `load` then yields the empty text.
 */
export interface CredentialStore {
  save(account: string, password: string): Promise<void>
  load(account: string): Promise<string>
  remove(account: string): Promise<void>
}
