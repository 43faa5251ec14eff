// The test device's store: every value kept as the web host keeps it (JSON text), and keys whose
// writes the device refuses.
import type { Members } from '../testParts'
import { decodeStored, encodeStored } from './stored'

export default class StorageOnTestDevice {
  store = new Map<string, string>()
  /** Keys whose writes the device refuses (a full or forbidden storage). */
  failingWrites = new Set<string>()

  storage = {
    get: (key: string): unknown => decodeStored(this.store.get(key)),
    set: (key: string, value: unknown): boolean => {
      if (this.failingWrites.has(key)) return false
      this.store.set(key, encodeStored(value))
      return true
    },
    remove: (key: string): void => {
      this.store.delete(key)
    },
  }
}

declare module '../test' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the part's members join the device's
  interface TestDevice extends Members<StorageOnTestDevice> {}
}
