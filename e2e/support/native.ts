// The app in Chromium on its native code path. Capacitor's web runtime talks to the native side
// through a message bridge; the bridge script that Android injects ships inside @capacitor/android.
// Here that very script is injected before the app starts, with a scripted native side behind it
// that answers each plugin call the way the phone's plugins do: the two stores, the phone's own
// HTTP (sent from the test process to the backend, so no request leaves the page itself), the
// device, the launch image, the system bars, the back button, location, sharing, the clipboard
// and the outside opener. A flow scripts further plugins (the app's own payment plugin, say)
// through `nativePhone`'s options.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const require = createRequire(import.meta.url)
const BRIDGE = fs.readFileSync(require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8')

/** The plugins the native side has, with their methods (the Android project's plugin headers). */
const PLUGINS: Record<string, string[]> = {
  CapacitorHttp: ['request'],
  Preferences: ['get', 'set', 'remove', 'keys', 'clear', 'configure', 'migrate', 'removeOld'],
  SecureStorage: ['internalGetItem', 'internalSetItem', 'internalRemoveItem', 'getPrefixedKeys', 'clearItemsWithPrefix', 'setSynchronizeKeychain'],
  Device: ['getInfo', 'getId', 'getBatteryInfo', 'getLanguageCode', 'getLanguageTag'],
  App: ['exitApp', 'minimizeApp', 'getInfo', 'getState', 'getLaunchUrl', 'toggleBackButtonHandler'],
  SplashScreen: ['show', 'hide'],
  SystemBars: ['setStyle', 'show', 'hide', 'setAnimation'],
  PushNotifications: ['register', 'unregister', 'checkPermissions', 'requestPermissions', 'getDeliveredNotifications'],
  Geolocation: ['getCurrentPosition', 'watchPosition', 'clearWatch', 'checkPermissions', 'requestPermissions'],
  Camera: ['getPhoto', 'pickImages', 'checkPermissions', 'requestPermissions'],
  Share: ['share', 'canShare'],
  Clipboard: ['write', 'read'],
  AppLauncher: ['canOpenUrl', 'openUrl'],
  Filesystem: ['readFile', 'readFileInChunks', 'writeFile', 'deleteFile', 'getUri', 'stat'],
  FileTransfer: ['downloadFile', 'uploadFile'],
  FileOpener: ['open'],
}
const LISTENER_METHODS = ['addListener', 'removeListener', 'removeAllListeners']

export interface Call {
  callbackId: string
  pluginId: string
  methodName: string
  options: Record<string, unknown>
}

export type Answer = { success: true; data?: unknown } | { success: false; error: { message: string; code?: string } } | 'no reply'

export interface PhoneOptions {
  /**
   * Plugins a flow adds to the phone (the app's own, say), with their methods; they join the
   * headers the app sees at start, so Capacitor routes their calls to the native side.
   */
  plugins?: Record<string, string[]>
  /**
   * Answers a call before the scripted side does: a flow's own script for a plugin, or a different
   * answer for one of the scripted ones. `undefined` leaves the call to the scripted side.
   */
  answer?: (call: Call) => Answer | undefined | Promise<Answer | undefined>
}

export interface NativeSide {
  /** The app's preferences and its secure storage (the keychain or keystore), raw texts by key. */
  preferences: Map<string, string>
  secure: Map<string, string>
  /** Every plugin call the app made, in order. */
  calls: Call[]
  /** The calls to one plugin method. */
  callsTo(plugin: string, method: string): Call[]
  /** Calls to plugins or methods this native side does not have. */
  unscripted: string[]
  /** Raises a plugin event, as the phone does (Android's back button: `emit('App', 'backButton')`). */
  emit(plugin: string, event: string, data?: unknown): Promise<void>
}

/** Secure storage's key prefix, which the plugin puts before every key it stores. */
const SECURE_PREFIX = 'capacitor-storage_'

/**
 * Makes `page` an Android phone running the app from the development backend's build: call before
 * the first `goto`. The stores start empty, as on a first start.
 */
export async function nativePhone(page: Page, options: PhoneOptions = {}): Promise<NativeSide> {
  const preferences = new Map<string, string>()
  const secure = new Map<string, string>()
  const calls: Call[] = []
  const unscripted: string[] = []
  const listeners = new Map<string, string[]>()

  async function answer(call: Call): Promise<Answer> {
    const own = await options.answer?.(call)
    if (own !== undefined) return own
    const o = call.options
    const key = String(o.key ?? '')
    switch (`${call.pluginId}.${call.methodName}`) {
      case 'Preferences.get':
        return { success: true, data: { value: preferences.get(key) ?? null } }
      case 'Preferences.set':
        preferences.set(key, String(o.value))
        return { success: true }
      case 'Preferences.remove':
        preferences.delete(key)
        return { success: true }
      case 'Preferences.keys':
        return { success: true, data: { keys: [...preferences.keys()] } }
      case 'SecureStorage.internalGetItem':
        return { success: true, data: { data: secure.get(String(o.prefixedKey)) ?? null } }
      case 'SecureStorage.internalSetItem':
        secure.set(String(o.prefixedKey), String(o.data))
        return { success: true }
      case 'SecureStorage.internalRemoveItem':
        return { success: true, data: { success: secure.delete(String(o.prefixedKey)) } }
      case 'App.getInfo':
        return { success: true, data: { name: 'Loruva', id: 'com.loruva.app', build: '10007', version: '1.0.7' } }
      case 'Device.getInfo':
        return { success: true, data: { platform: 'android', operatingSystem: 'android', osVersion: '14', model: 'Pixel 8', manufacturer: 'Google', isVirtual: true, webViewVersion: '124' } }
      case 'CapacitorHttp.request':
        return http(o)
      case 'Geolocation.getCurrentPosition':
        return { success: true, data: { timestamp: Date.now(), coords: { latitude: 39.9, longitude: 116.4, accuracy: 1000 } } }
      case 'Share.share':
        return { success: true, data: { activityType: 'com.tencent.mm/.ui.tools.ShareImgUI' } }
      case 'AppLauncher.openUrl':
        return { success: true, data: { completed: true } }
      case 'SplashScreen.hide':
      case 'SystemBars.setStyle':
      case 'Clipboard.write':
      case 'App.minimizeApp':
        return { success: true }
    }
    if (call.methodName === 'addListener') {
      const name = `${call.pluginId}.${String(o.eventName)}`
      listeners.set(name, [...(listeners.get(name) ?? []), call.callbackId])
      return 'no reply'
    }
    if (call.methodName === 'removeListener') {
      const name = `${call.pluginId}.${String(o.eventName)}`
      listeners.set(name, (listeners.get(name) ?? []).filter((id) => id !== o.callbackId))
      return 'no reply'
    }
    unscripted.push(`${call.pluginId}.${call.methodName}`)
    return { success: false, error: { message: `${call.pluginId}.${call.methodName} is not scripted` } }
  }

  /** The phone's HTTP stack: the request goes out from here, the answer comes back as text. */
  async function http(o: Record<string, unknown>): Promise<Answer> {
    try {
      const res = await fetch(String(o.url), {
        method: String(o.method ?? 'GET'),
        headers: (o.headers ?? {}) as Record<string, string>,
        body: typeof o.data === 'string' ? o.data : o.data === undefined ? undefined : JSON.stringify(o.data),
      })
      return { success: true, data: { status: res.status, headers: Object.fromEntries(res.headers), url: res.url, data: await res.text() } }
    } catch (err) {
      return { success: false, error: { message: String(err) } }
    }
  }

  await page.exposeBinding('__loruvaNative', async (_source, call: Call) => {
    calls.push(call)
    return answer(call)
  })
  const headers = Object.entries({ ...PLUGINS, ...options.plugins }).map(([name, methods]) => ({
    name,
    methods: [...methods.map((m) => ({ name: m, rtype: 'promise' })), ...LISTENER_METHODS.map((m) => ({ name: m, rtype: 'callback' }))],
  }))
  // Written out as one script, the bridge in the middle: the page's content policy allows no eval.
  await page.addInitScript(`(() => {
  const w = window
  w.WEBVIEW_SERVER_URL = location.origin
  w.androidBridge = {
    postMessage: (json) => {
      const call = JSON.parse(json)
      if (call.type === 'js.error') return
      w.__loruvaNative(call).then((result) => {
        if (result === 'no reply') return
        w.Capacitor.fromNative({ callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, ...result })
      })
    },
  }
})();
${BRIDGE}
;window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`)

  return {
    preferences,
    secure,
    calls,
    callsTo: (plugin, method) => calls.filter((c) => c.pluginId === plugin && c.methodName === method),
    unscripted,
    emit: async (plugin, event, data = {}) => {
      for (const callbackId of listeners.get(`${plugin}.${event}`) ?? []) {
        await page.evaluate(
          ({ callbackId, plugin, data }) => {
            const cap = (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor
            cap.fromNative({ callbackId, pluginId: plugin, methodName: 'addListener', success: true, save: true, data })
          },
          { callbackId, plugin, data },
        )
      }
    },
  }
}

/** What secure storage holds under an app key, as the app reads it back (JSON), or null. */
export function secureValue(side: NativeSide, key: string): unknown {
  const raw = side.secure.get(SECURE_PREFIX + key)
  return raw === undefined ? null : JSON.parse(raw)
}
