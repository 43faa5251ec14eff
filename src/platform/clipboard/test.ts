// The test device's clipboard: every text written.
import type { Members } from '../testParts'

export default class ClipboardOnTestDevice {
  clipboardWrites: string[] = []

  clipboard = {
    write: (text: string): Promise<void> => {
      this.clipboardWrites.push(text)
      return Promise.resolve()
    },
  }
}

declare module '../test' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the part's members join the device's
  interface TestDevice extends Members<ClipboardOnTestDevice> {}
}
