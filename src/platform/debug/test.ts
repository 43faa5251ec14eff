// The test device's debug log: every line, kept.
import type { Members } from '../testParts'

export default class DebugOnTestDevice {
  logs: unknown[][] = []

  debug = {
    log: (...args: unknown[]): void => {
      this.logs.push(args)
    },
  }
}

declare module '../test' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the part's members join the device's
  interface TestDevice extends Members<DebugOnTestDevice> {}
}
