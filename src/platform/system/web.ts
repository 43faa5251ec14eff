// The operating system's name, read from the browser, the window's size, and the app's version
// as the build wrote it in.
import type { Platform, WebPart } from '../types'

function osName(): string {
  const ua = navigator.userAgent
  if (/Android/i.test(ua)) return 'Android'
  if (/iPhone|iPad|iPod/i.test(ua)) return 'iOS'
  return 'Web'
}

/** The version this build was made as (package.json's); empty where no build wrote it in. */
export const BUILD_VERSION: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : ''

export const webSystem: Platform['system'] = {
  osName,
  windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
  appVersion: () => BUILD_VERSION,
}

export default { system: () => webSystem } satisfies WebPart
