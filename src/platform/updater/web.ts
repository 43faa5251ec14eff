// The browser downloads the package itself, and the student installs it from there; installing
// and restarting from the app need the native host. A package comes over HTTPS only.
import type { Platform, WebPart } from '../types'
import { allowedAddress } from '../browser/web'

/** Whether an address is an https one; the update package never comes any other way. */
export function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:'
  } catch {
    return false
  }
}

export function webUpdater(apiBase: string): Platform['updater'] {
  const allowed = allowedAddress(apiBase)
  return {
    download: async (url, _timeout, options = {}) => {
      if (!allowed(url) || !isHttps(url)) throw new Error('refused address')
      const a = document.createElement('a')
      a.href = url
      a.download = ''
      a.rel = 'noopener'
      document.body.appendChild(a)
      a.click()
      a.remove()
      options.onStart?.()
      return { handedOver: true }
    },
    install: () => Promise.reject(new Error('installing needs the native host')),
    restart: () => location.reload(),
  }
}

export default { updater: ({ apiBase }) => webUpdater(apiBase) } satisfies WebPart
