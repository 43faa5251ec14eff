// The test device's in-app browser and outside opener: the addresses shown, opened and refused,
// judged by the same allowlist as every host's.
import { isAllowedAddress } from '../addresses'
import type { Members } from '../testParts'

export default class BrowserOnTestDevice {
  shown: string[] = []
  opened: string[] = []
  refusedAddresses: string[] = []

  browser = {
    canShow: (url: string): boolean => {
      if (!isAllowedAddress(url)) {
        this.refusedAddresses.push(String(url))
        return false
      }
      this.shown.push(url)
      return true
    },
    openExternal: (url: string): boolean => {
      if (!isAllowedAddress(url)) {
        this.refusedAddresses.push(String(url))
        return false
      }
      this.opened.push(url)
      return true
    },
  }
}

declare module '../test' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the part's members join the device's
  interface TestDevice extends Members<BrowserOnTestDevice> {}
}
