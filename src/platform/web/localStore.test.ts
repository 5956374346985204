// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { createLocalStore } from './localStore.ts'

describe('browser key-value store', () => {
  // The stores share one localStorage, so a key left by one test would show up in the next.
  beforeEach(() => localStorage.clear())

  it('keeps each key under its own name and returns records whole after a reload', () => {
    createLocalStore().write('userinfo', { id: 2, name: '赵', tags: ['a'], vip: false })
    createLocalStore().write('ck', true)
    expect(localStorage.getItem('ck')).toBe('true')
    // A new store stands in for the reload: it shares no object with the earlier ones, so the
    // values must come out of localStorage.
    const reloaded = createLocalStore()
    expect(reloaded.read('userinfo')).toEqual({ id: 2, name: '赵', tags: ['a'], vip: false })
    expect(reloaded.read('ck')).toBe(true)
    expect(reloaded.read('userId')).toBeUndefined()
  })

  it('reads a value some other writer left unencoded as its text', () => {
    // The trailing x makes this invalid JSON, so parsing fails and the raw text is returned.
    // Digits alone would parse and come back as a number.
    localStorage.setItem('account', '13800000001x')
    expect(createLocalStore().read('account')).toBe('13800000001x')
  })
})
