// The test device's push service: the client ids it answers, events the test emits, and how often
// the app asked for what is personal (to check that nothing is before consent).
import type { Members } from '../testParts'
import type { PushMessage } from './definitions'

export default class PushOnTestDevice {
  androidClientId = 'cid-android-1'
  iosClientId = ''
  /** Times the push service was started (permission and registration). */
  pushRegistrations = 0
  /** Times the push client id (a device identifier) was read. */
  clientIdReads = 0

  #pushHandlers: Record<'click' | 'receive', Array<(m: PushMessage) => void>> = { click: [], receive: [] }

  emitPush(event: 'click' | 'receive', message: PushMessage): void {
    for (const h of this.#pushHandlers[event]) h(message)
  }

  push = {
    register: (): Promise<void> => {
      this.pushRegistrations++
      return Promise.resolve()
    },
    getClientId: (): string => {
      this.clientIdReads++
      return this.androidClientId
    },
    getClientInfo: (): { clientid: string } => {
      this.clientIdReads++
      return { clientid: this.iosClientId }
    },
    on: (event: 'click' | 'receive', handler: (m: PushMessage) => void): void => {
      this.#pushHandlers[event].push(handler)
    },
  }
}

declare module '../test' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the part's members join the device's
  interface TestDevice extends Members<PushOnTestDevice> {}
}
