// The store the screens read and write synchronously.

/**
 * Synchronous key-value storage. `get` gives the empty text for an absent key (or a value that
 * does not parse); `set` gives false when the device refused the write (full, or forbidden).
 */
export interface Storage {
  get(key: string): unknown
  set(key: string, value: unknown): boolean
  remove(key: string): void
}

declare module '../types' {
  interface Platform {
    storage: Storage
  }
}
