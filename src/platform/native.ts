// The native host: the platform services over the phone's own, through Capacitor's plugins, one
// file per service. It is loaded only when Capacitor reports a native platform. What the screens
// read synchronously (the store, the system's name, the app's version and, once the student has
// consented at an earlier start, the push client id) is read before the app starts; the dialogs,
// toasts, preview and the in-app browser are the app's own, as on the web.
import type { Platform } from '../types'
import { webDebug } from '../web/debug'
import { webUi } from '../web/ui'
import { nativeBrowser } from './browser'
import { nativeClipboard } from './clipboard'
import { nativeHttp } from './http'
import { nativeImages } from './images'
import { closeLaunchImage, setStatusBar } from './launch'
import { nativeLocation } from './location'
import { nativePayment } from './payment'
import { nativePush } from './push'
import { nativeShare } from './share'
import { nativeShell } from './shell'
import { CONSENT_KEY, loadNativeStorage } from './storage'
import { nativeSystem } from './system'
import { nativeUpdater } from './updater'

export interface NativeHost {
  platform: Platform
  /** The entry page has drawn its first view: the launch image goes. */
  firstDrawn(): void
}

/**
 * Push needs the project's credentials (google-services.json, the iOS push capability); a build
 * that has them says so with VITE_LORUVA_PUSH=on. Without them no token is asked for.
 */
export function pushConfigured(env: Record<string, unknown> = import.meta.env): boolean {
  return String(env.VITE_LORUVA_PUSH ?? '').toLowerCase() === 'on'
}

export async function createNativeHost(apiBase: string, options: { push: boolean } = { push: pushConfigured() }): Promise<NativeHost> {
  const log = webDebug.log
  setStatusBar(log)
  const [storage, system] = await Promise.all([loadNativeStorage(log), nativeSystem(log)])
  const push = nativePush(storage, options.push, log)
  // A student who accepted the agreement at an earlier start has push set up before the app runs,
  // so that the launch finds the client id at once; on a first start the app registers after
  // the student's consent.
  if (storage.get(CONSENT_KEY) === true) await push.register()
  return {
    platform: {
      storage,
      http: nativeHttp,
      ui: webUi,
      push,
      location: nativeLocation,
      payment: nativePayment(webUi),
      share: nativeShare,
      browser: nativeBrowser(apiBase, log),
      images: nativeImages,
      clipboard: nativeClipboard,
      updater: nativeUpdater(log),
      system,
      debug: webDebug,
      shell: nativeShell(log),
    },
    firstDrawn: () => closeLaunchImage(log),
  }
}
