// The in-app browser is the app's own web-view screen, as in the web host. Outside the app, the
// QQ contact card opens in QQ and every other address in the system browser, both through the
// same allowlist as the web host's.
import { AppLauncher } from '@capacitor/app-launcher'
import type { NativePart, Platform } from '../types'
import { allowedAddress } from './web'

export function nativeBrowser(apiBase: string, log: (...args: unknown[]) => void): Platform['browser'] {
  const allowed = allowedAddress(apiBase)
  const refuse = (url: unknown): false => {
    log('refused address', String(url).slice(0, 80))
    return false
  }
  return {
    canShow: (url) => allowed(url) || refuse(url),
    openExternal: (url) => {
      if (!allowed(url)) return refuse(url)
      // The system hands an https address to the browser and the card link to QQ.
      AppLauncher.openUrl({ url }).then(
        ({ completed }) => completed || log('nothing opened the address', url.slice(0, 80)),
        (err: unknown) => log('opening the address failed', String(err)),
      )
      return true
    },
  }
}

export default { browser: ({ apiBase, log }) => nativeBrowser(apiBase, log) } satisfies NativePart
