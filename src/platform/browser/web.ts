// The in-app browser and the outside opener take http(s) addresses only, plain http only for
// the app itself (the page's origin and the backend's); anything else is refused and logged.
import { isAllowedAddress } from '../addresses'
import type { Platform, WebPart } from '../types'
import { devWarn } from '../debug/web'

/** Where plain http: is still the app itself: the page's origin and the backend's. */
function ownOrigins(apiBase: string): string[] {
  try {
    return [location.origin, new URL(apiBase, location.href).origin]
  } catch {
    return [location.origin]
  }
}

/** Whether the web host lets `url` be shown or downloaded, for this API base. */
export function allowedAddress(apiBase: string): (url: unknown) => url is string {
  const origins = ownOrigins(apiBase)
  return (url: unknown): url is string => isAllowedAddress(url, origins)
}

export function webBrowser(apiBase: string): Platform['browser'] {
  const allowed = allowedAddress(apiBase)
  return {
    canShow: (url) => {
      if (allowed(url)) return true
      devWarn('refused address', String(url).slice(0, 80))
      return false
    },
    openExternal: (url) => {
      if (!allowed(url)) {
        devWarn('refused address', String(url).slice(0, 80))
        return false
      }
      window.open(url, '_blank', 'noopener')
      return true
    },
  }
}

export default { browser: ({ apiBase }) => webBrowser(apiBase) } satisfies WebPart
