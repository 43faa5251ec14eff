// A browser has no push channel: a generated device id stands in as the client id. The id is a
// device identifier, so none is made or read before `register`, which the app calls only once
// the student has accepted the agreement.
import type { Platform, WebPart } from '../types'
import type { PushMessage } from './definitions'

const DEVICE_ID_KEY = 'loruva.deviceId'

function deviceId(): string {
  let id = localStorage.getItem(DEVICE_ID_KEY)
  if (!id) {
    id = 'web-' + (crypto.randomUUID?.() ?? Math.random().toString(36).slice(2) + Date.now().toString(36))
    localStorage.setItem(DEVICE_ID_KEY, id)
  }
  return id
}

let registered = false
const idNow = (): string => (registered ? deviceId() : '')

export const webPush: Platform['push'] = {
  register: () => {
    registered = true
    return Promise.resolve()
  },
  getClientId: idNow,
  getClientInfo: () => ({ clientid: idNow() }),
  on: (_event: 'click' | 'receive', _handler: (m: PushMessage) => void) => undefined,
}

export default { push: () => webPush } satisfies WebPart
