// The test device's system: the name, window size and installed version the test sets.
import type { Members } from '../testParts'

export default class SystemOnTestDevice {
  os = 'Android'
  window = { width: 375, height: 667 }
  /** The version of the app as installed. */
  appVersion = '1.0.7'

  system = {
    osName: (): string => this.os,
    windowSize: (): { width: number; height: number } => ({ ...this.window }),
    appVersion: (): string => this.appVersion,
  }
}

declare module '../test' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the part's members join the device's
  interface TestDevice extends Members<SystemOnTestDevice> {}
}
