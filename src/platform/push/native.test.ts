/*
 * Runs the native push service over a mocked plugin, mostly together with the app's launch
 * handler. The mock keeps the plugin's listeners in a map, through which a test raises events by
 * hand, and a mocked registration delivers its token the same way. The permission answers are
 * shared variables, reset before each test, so a test must change them before it registers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { harness, type Harness } from '../../test-support'
import { App } from '../../app/launch'
import { shared } from '../../app/shared'
import NoticePage from '../../pages/dynamic/notice'
import { CLIENT_ID_KEY, nativePush } from './native'
import { findAll } from '../../common/contracts/region'

type Listener = (event: unknown) => void
const listeners = new Map<string, Listener[]>()
let permission: 'prompt' | 'granted' | 'denied' = 'granted'
let answer: 'granted' | 'denied' = 'granted'
const register = vi.fn()
const permissionChecks = vi.fn()

/** What the push service raises, as the plugin delivers it. */
function raise(event: string, data: unknown): void {
  for (const l of listeners.get(event) ?? []) l(data)
}

// Vitest lifts this call above the imports, so the factory may touch the variables above only
// inside functions that run later.
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    // Nothing is awaited before the listener is stored, so it is in place as soon as the call
    // returns. The push service relies on this, as it does not wait for the promise.
    addListener: async (event: string, l: Listener) => {
      listeners.set(event, [...(listeners.get(event) ?? []), l])
      return { remove: async () => undefined }
    },
    checkPermissions: async () => {
      permissionChecks()
      return { receive: permission }
    },
    requestPermissions: async () => ({ receive: answer }),
    register: async () => {
      register()
      // The token comes through the listener and not as the result of register, so the listener
      // has to be there first.
      queueMicrotask(() => raise('registration', { value: 'fcm-token-1' }))
    },
  },
}))

const notification = (data: unknown) => ({ id: 'n1', title: '课程提醒', body: '直播即将开始', data })

let h: Harness
beforeEach(() => {
  listeners.clear()
  register.mockClear()
  permissionChecks.mockClear()
  permission = 'granted'
  answer = 'granted'
  h = harness({ 'pages/dynamic/notice': NoticePage })
  h.dev.ok(findAll, {})
})

/**
 * Starts the launch handler on Android over the native push service, as a start after an earlier
 * consent does: the host registers before the app runs.
 */
async function launch(): Promise<void> {
  h.dev.storage.set('agreed', true)
  h.dev.push = nativePush(h.dev.storage, true, vi.fn())
  // nativePush does not look at consent itself; in native.ts only the default export does, so the
  // helper registers directly. The mocked token arrives in a microtask, so the three-second wait
  // is never run out.
  await h.dev.push.register()
  h.dev.os = 'Android'
  await h.stack.relaunch('/pages/index/index')
  new App().onLaunch()
  await h.dev.flush()
}

describe('native push', () => {
  it('reports the registration token as the client id, and keeps it for the next start', async () => {
    await launch()
    expect(register).toHaveBeenCalledOnce()
    expect(h.dev.storage.get('cid')).toBe('fcm-token-1')
    expect(h.dev.storage.get(CLIENT_ID_KEY)).toBe('fcm-token-1')
  })

  // A tap carries the notification inside an action and an arrival is the bare notification, yet
  // both must give the same message, with body turned into content.
  it.each([
    ['a tapped notification', 'pushNotificationActionPerformed', (n: unknown) => ({ actionId: 'tap', notification: n })],
    ['one that arrives in front', 'pushNotificationReceived', (n: unknown) => n],
  ])('opens the notifications for %s', async (_case, event, wrap) => {
    await launch()
    raise(event, wrap(notification({ payload: '{"type":1}' })))
    await h.stack.settled()
    expect(h.paths()).toEqual(['pages/index/index', 'pages/dynamic/notice'])
    expect(h.dev.storage.get('pushMessage')).toMatchObject({ title: '课程提醒', content: '直播即将开始', payload: '{"type":1}' })
  })

  it('on a first start asks for no permission, registration or token until the student consents', async () => {
    // Left over in storage, this token must not show as the client id, because storage is read
    // only once register runs.
    h.dev.storage.set(CLIENT_ID_KEY, 'token-of-an-earlier-install')
    h.dev.push = nativePush(h.dev.storage, true, vi.fn())
    h.dev.os = 'Android'
    await h.stack.relaunch('/pages/index/index')
    new App().onLaunch()
    await h.dev.flush()
    expect([permissionChecks.mock.calls.length, register.mock.calls.length, listeners.size]).toEqual([0, 0, 0])
    expect([h.dev.push.getClientId(), h.dev.storage.get('cid')]).toEqual(['', ''])

    shared().$consent()
    await h.dev.flush()
    expect([permissionChecks.mock.calls.length, register.mock.calls.length]).toEqual([1, 1])
    // The stored token fills the id, so register does not wait for a new one. The mock's microtask
    // still replaces it before register's promise settles.
    expect(h.dev.storage.get('cid')).toBe('fcm-token-1')
  })

  it('delivers a tap that started the app once the launch handler listens', async () => {
    h.dev.push = nativePush(h.dev.storage, true, vi.fn())
    await h.dev.push.register()
    // No click handler exists yet, so the message is queued and handed over when the launch
    // handler subscribes.
    raise('pushNotificationActionPerformed', { actionId: 'tap', notification: notification({ payload: '{}' }) })
    h.dev.os = 'Android'
    await h.stack.relaunch('/pages/index/index')
    new App().onLaunch()
    await h.stack.settled()
    expect(h.paths()).toEqual(['pages/index/index', 'pages/dynamic/notice'])
  })

  it('opens nothing for a payload that is not JSON', async () => {
    await launch()
    raise('pushNotificationReceived', notification({ payload: 'not json' }))
    await h.stack.settled()
    expect(h.paths()).toEqual(['pages/index/index'])
  })

  // The first row ends at the permission check, the second only after the prompt. Both must clear
  // the stored token, or a refused device would go on reporting its old id.
  it.each([
    ['refused before', 'denied' as const],
    ['refused at the prompt', 'prompt' as const],
  ])('leaves the id empty and the app working when the permission is %s', async (_case, state) => {
    permission = state
    answer = 'denied'
    h.dev.storage.set(CLIENT_ID_KEY, 'token-of-an-earlier-start')
    await launch()
    expect(register).not.toHaveBeenCalled()
    expect(h.dev.storage.get('cid')).toBe('')
    expect(h.dev.storage.get(CLIENT_ID_KEY)).toBe('')
    // The launch still makes its usual request, which shows that a refusal does not hold it up.
    expect(h.dev.requestsTo(findAll)).toHaveLength(1)
  })

  it('asks the service for nothing in a build without push credentials', async () => {
    h.dev.push = nativePush(h.dev.storage, false, vi.fn())
    await h.dev.push.register()
    expect(h.dev.push.getClientId()).toBe('')
    expect(register).not.toHaveBeenCalled()
    // Without credentials register resolves before any set-up, so not even listeners are added.
    expect(listeners.size).toBe(0)
  })
})
