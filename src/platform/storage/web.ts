// The store: localStorage with JSON values (a value that does not parse counts as absent).
import { decodeStored, encodeStored } from './stored'
import type { Platform, WebPart } from '../types'
import { devWarn } from '../debug/web'

export const webStorage: Platform['storage'] = {
  get: (key) => decodeStored(localStorage.getItem(key)),
  set: (key, value) => {
    try {
      localStorage.setItem(key, encodeStored(value))
      return true
    } catch (err) {
      // Full or forbidden (private mode): the caller decides what a lost write means.
      devWarn('storage write failed', key, String(err))
      return false
    }
  },
  remove: (key) => localStorage.removeItem(key),
}

export default { storage: () => webStorage } satisfies WebPart
