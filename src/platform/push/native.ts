// Push on a phone. The push service's registration token is the client id that the login
// reports. A notification the student tapped raises "click"; one that arrives while the app is
// in front raises "receive". Nothing is asked of the service (permission, registration, token)
// before `register`, which the app calls only once the student has accepted the agreement.
// Without the permission the id stays empty and nothing is raised; the app works as before.
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications'
import { CONSENT_KEY } from '../storage/native'
import type { NativePart, Platform } from '../types'
import type { PushMessage } from './definitions'

/** Where the host keeps the last token it was given, for the next start to answer at once. */
export const CLIENT_ID_KEY = 'loruva.pushClientId'
/** How long a registration waits for a first token before the app goes on without one. */
export const REGISTRATION_WAIT_MS = 3000

type PushEvent = 'click' | 'receive'
type Log = (...args: unknown[]) => void

/** The message as the launch handler reads it: `payload` is the sender's JSON text. */
export function messageOf(n: PushNotificationSchema): PushMessage {
  const data: Record<string, unknown> = n.data && typeof n.data === 'object' ? (n.data as Record<string, unknown>) : {}
  return {
    id: n.id,
    title: n.title,
    content: n.body,
    payload: typeof data.payload === 'string' ? data.payload : JSON.stringify(data),
    data,
  }
}

/**
 * The push service, not yet registered. `enabled` is false in a build without push credentials:
 * asking the service for a token there would stop the app on Android, so `register` asks nothing.
 */
export function nativePush(storage: Platform['storage'], enabled: boolean, log: Log): Platform['push'] {
  let clientId = ''
  const handlers: Record<PushEvent, Array<(m: PushMessage) => void>> = { click: [], receive: [] }
  // A tap that started the app arrives before the launch handler listens: it waits for it.
  const waiting: Record<PushEvent, PushMessage[]> = { click: [], receive: [] }
  const emit = (event: PushEvent, message: PushMessage): void => {
    if (handlers[event].length === 0) waiting[event].push(message)
    else for (const h of handlers[event]) h(message)
  }
  const forget = (): void => {
    clientId = ''
    storage.remove(CLIENT_ID_KEY)
  }

  async function setUp(): Promise<void> {
    const cached = storage.get(CLIENT_ID_KEY)
    clientId = typeof cached === 'string' ? cached : ''
    const registered = new Promise<void>((resolve) => {
      void PushNotifications.addListener('registration', (token) => {
        clientId = token.value
        storage.set(CLIENT_ID_KEY, token.value)
        resolve()
      })
      void PushNotifications.addListener('registrationError', (err) => {
        log('push registration failed', err.error)
        resolve()
      })
    })
    void PushNotifications.addListener('pushNotificationReceived', (n) => emit('receive', messageOf(n)))
    void PushNotifications.addListener('pushNotificationActionPerformed', (a) => emit('click', messageOf(a.notification)))

    // A refusal is known at once, even where an earlier start left a token.
    const permission = await PushNotifications.checkPermissions().then(
      (p) => p.receive,
      (err: unknown) => {
        log('push permission unknown', String(err))
        return 'denied' as const
      },
    )
    if (permission === 'denied') return forget()
    const ready = (async () => {
      if (permission !== 'granted' && (await PushNotifications.requestPermissions()).receive !== 'granted') return forget()
      await PushNotifications.register()
      await registered
    })().catch((err: unknown) => log('push setup failed', String(err)))

    // A token from an earlier start answers at once; a first registration waits a little for one
    // (and for the student's answer to the permission prompt).
    if (!clientId) await Promise.race([ready, new Promise((r) => setTimeout(r, REGISTRATION_WAIT_MS))])
  }

  let registering: Promise<void> | null = null
  return {
    register: () => (registering ??= enabled ? setUp() : Promise.resolve()),
    getClientId: () => clientId,
    getClientInfo: () => ({ clientid: clientId }),
    on: (event, handler) => {
      handlers[event].push(handler)
      for (const m of waiting[event].splice(0)) handler(m)
    },
  }
}

export default {
  push: async ({ service, push: enabled, log }) => {
    const storage = await service('storage')
    const push = nativePush(storage, enabled, log)
    // A student who accepted the agreement at an earlier start has push set up before the app
    // runs, so that the launch finds the client id at once; on a first start the app registers
    // after the student's consent.
    if (storage.get(CONSENT_KEY) === true) await push.register()
    return push
  },
} satisfies NativePart
