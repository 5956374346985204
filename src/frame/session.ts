import type { CredentialStore, KeyValueStore, StoredRecord, StoredValue } from '../platform/index.ts'

/** The values each session key holds; a key that holds nothing reads as the empty text. */
export interface SessionValues {
  access_token: string
  userId: string | number
  userType: string
  userinfo: StoredRecord
  account: string
  ck: boolean
  _U: { u: string }
  system: '0' | '1'
  searchId: StoredValue
}

export type SessionKey = keyof SessionValues

/** Who is signed in: the id as it was stored ('' for nobody) and the account type. */
export interface SignedInUser {
  id: SessionValues['userId'] | ''
  type: SessionValues['userType'] | ''
}

export interface SessionStore {
  get<K extends SessionKey>(key: K): SessionValues[K] | ''
  /** The one reading of who is signed in; screens never read `userId` themselves. */
  user(): SignedInUser
  set<K extends SessionKey>(key: K, value: SessionValues[K]): void
  remove(key: SessionKey): void
  clear(): void
}

export function createSessionStore(store: KeyValueStore): SessionStore {
  function get<K extends SessionKey>(key: K): SessionValues[K] | '' {
    const value = store.read(key)
    return value === undefined || value === null ? '' : (value as SessionValues[K])
  }
  return {
    get,
    user: () => ({ id: get('userId'), type: get('userType') }),
    set(key, value) {
      store.write(key, value as StoredValue)
    },
    remove(key) {
      store.delete(key)
    },
    clear() {
      store.deleteAll()
    },
  }
}

/** Signed in means a non-empty `userId`. */
export function isSignedIn(session: SessionStore): boolean {
  return String(session.user().id) !== ''
}

/**
 * Sign-out: end the token on the service, keep only the remembered account and the ticked
 * agreement box, drop the protected password of the last registration, and start over on the
 * home tab. The device signs out whatever the service answered.
 */
export async function signOut(
  session: SessionStore,
  credentials: CredentialStore,
  relaunchHome: () => Promise<unknown>,
  endToken: () => Promise<unknown> = async () => undefined,
): Promise<void> {
  await endToken().catch(() => undefined)
  const account = session.get('account')
  const registered = session.get('_U')
  session.clear()
  if (registered !== '' && registered.u) await credentials.remove(registered.u)
  session.set('ck', true)
  session.set('account', account)
  await relaunchHome()
}
