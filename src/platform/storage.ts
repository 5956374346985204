/** Persistent key-value store. Records go in and come back whole. */
export type StoredValue = string | number | boolean | null | StoredRecord | StoredValue[]
export interface StoredRecord {
  [field: string]: StoredValue
}

export interface KeyValueStore {
  /** The stored value, or undefined when the key holds nothing. */
  read(key: string): StoredValue | undefined
  write(key: string, value: StoredValue): void
  delete(key: string): void
  deleteAll(): void
}
