// The browser downloads the package itself; installing and restarting need the native host.
import type { Platform } from '../types'
import { allowedAddress } from './browser'

/**
 * Fetches a package by clicking a temporary download link once the check built from apiBase
 * accepts its address; install always rejects.
 */
export function webUpdater(apiBase: string): Platform['updater'] {
  const allowed = allowedAddress(apiBase)
  return {
    download: async (url) => {
      if (!allowed(url)) throw new Error('refused address')
      const a = document.createElement('a')
      a.href = url
      a.download = ''
      a.rel = 'noopener'
      document.body.appendChild(a)
      a.click()
      a.remove()
      // The click reports nothing about the transfer, so the result carries no real status or file
      // path.
      return { statusCode: 0, tempFilePath: '' }
    },
    install: () => Promise.reject(new Error('installing needs the native host')),
    restart: () => location.reload(),
  }
}
