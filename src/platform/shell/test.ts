// The test device's shell: the addresses shown, the address the app is opened at, and the system's
// back action, return to the foreground and network coming back, each given by the test.
import type { Members } from '../testParts'
import type { ShellState } from './definitions'

export default class ShellOnTestDevice {
  /** Addresses the shell showed. */
  addresses: Array<{ address: string; pagesAbove: boolean }> = []
  /** The address the app is opened at ("pages/…?…"), as a reload or a followed link gives it. */
  startAt = ''
  /** Times the system back action found nothing to go back to (a phone leaves the app there). */
  leftApp = 0

  #backHandlers = new Set<() => boolean>()
  #resumeHandlers = new Set<() => void>()
  #onlineHandlers = new Set<() => void>()

  shell = {
    state: { refreshing: false, loading: { visible: false, title: '', mask: true } } as ShellState,
    showAddress: (address: string, pagesAbove: boolean): void => {
      this.addresses.push({ address, pagesAbove })
    },
    onBack: (handler: () => boolean): (() => void) => {
      this.#backHandlers.add(handler)
      return () => this.#backHandlers.delete(handler)
    },
    onResume: (handler: () => void): (() => void) => {
      this.#resumeHandlers.add(handler)
      return () => this.#resumeHandlers.delete(handler)
    },
    onOnline: (handler: () => void): (() => void) => {
      this.#onlineHandlers.add(handler)
      return () => this.#onlineHandlers.delete(handler)
    },
    startAddress: (): string => this.startAt,
  }

  /** The system back action, as the student's back button or gesture gives it. */
  pressBack(): void {
    const handled = [...this.#backHandlers].map((h) => h())
    if (!handled.includes(true)) this.leftApp++
  }

  /** The app comes back to the foreground. */
  resume(): void {
    for (const h of [...this.#resumeHandlers]) h()
  }

  /** The device's network comes back (scripts decide what the backend then answers). */
  comeOnline(): void {
    for (const h of [...this.#onlineHandlers]) h()
  }
}

declare module '../test' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the part's members join the device's
  interface TestDevice extends Members<ShellOnTestDevice> {}
}
