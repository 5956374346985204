import type { KeyValueStore, StoredValue } from '../storage.ts'

/** Each key under its own name, JSON-encoded, so records come back whole. */
export function createLocalStore(storage: Storage = localStorage): KeyValueStore {
  return {
    read(key) {
      const raw = storage.getItem(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as StoredValue
      } catch {
        return raw
      }
    },
    write(key, value) {
      storage.setItem(key, JSON.stringify(value))
    },
    delete(key) {
      storage.removeItem(key)
    },
    deleteAll() {
      storage.clear()
    },
  }
}
