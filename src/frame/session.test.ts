import { describe, expect, it, vi } from 'vitest'
import { memoryCredentials, memoryStore } from '../../test/fakes.ts'
import { createSessionStore, isSignedIn, signOut } from './session.ts'

describe('session store', () => {
  it('reads a key that holds nothing as the empty text', () => {
    const session = createSessionStore(memoryStore())
    expect(session.get('userId')).toBe('')
    expect(session.get('access_token')).toBe('')
    expect(isSignedIn(session)).toBe(false)
    expect(session.user()).toEqual({ id: '', type: '' })
  })

  it('returns records whole and keeps kinds of value', () => {
    const session = createSessionStore(memoryStore())
    const userinfo = { id: 7, name: '李四', sex: 1, avatar: 'a.png', type: 2, mobile: '13800000002' }
    session.set('userinfo', userinfo)
    // False must come back as false: `get` turns just undefined and null into the empty text, not
    // other falsy values.
    session.set('ck', false)
    session.set('userId', 7)
    session.set('userType', 'app')
    expect(session.user()).toEqual({ id: 7, type: 'app' })
    expect(session.get('userinfo')).toEqual(userinfo)
    expect(session.get('ck')).toBe(false)
    expect(isSignedIn(session)).toBe(true)
    // With the key gone, `userId` reads as the empty text, which is what `isSignedIn` tests for.
    session.remove('userId')
    expect(isSignedIn(session)).toBe(false)
  })

  it('signs out keeping only the last account and the ticked agreement box', async () => {
    const store = memoryStore({
      access_token: 'tok',
      userId: 3,
      userType: 'app',
      userinfo: { id: 3 },
      account: '13800000001',
      ck: false,
      _U: { u: '13900000009' },
      system: '1',
    })
    const credentials = memoryCredentials()
    // Saved under the number held in `_U`, not the one in `account`, since sign-out looks up the
    // credential by `_U.u`.
    await credentials.save('13900000009', 'secret-pass')
    const relaunch = vi.fn(async () => true)
    await signOut(createSessionStore(store), credentials, relaunch)
    // `account` survives because it is read before the store is cleared, and `ck` turns from false
    // to true because sign-out writes it afresh.
    expect(store.dump()).toEqual({ ck: true, account: '13800000001' })
    expect(credentials.saved.size).toBe(0)
    expect(relaunch).toHaveBeenCalledOnce()
  })

  it('signs out on a fresh store without inventing an account', async () => {
    const store = memoryStore()
    await signOut(createSessionStore(store), memoryCredentials(), async () => true)
    // The missing account was read as the empty text and is written back as such.
    expect(store.dump()).toEqual({ ck: true, account: '' })
  })
})
