// A browser has no push channel: a generated device id stands in as the client id.
import type { Platform, PushMessage } from '../types'

const DEVICE_ID_KEY = 'loruva.deviceId'

function deviceId(): string {
  let id = localStorage.getItem(DEVICE_ID_KEY)
  if (!id) {
    id = 'web-' + (crypto.randomUUID?.() ?? Math.random().toString(36).slice(2) + Date.now().toString(36))
    localStorage.setItem(DEVICE_ID_KEY, id)
  }
  return id
}

export const webPush: Platform['push'] = {
  getClientId: () => deviceId(),
  getClientInfo: () => ({ clientid: deviceId() }),
  on: (_event: 'click' | 'receive', _handler: (m: PushMessage) => void) => undefined,
}
