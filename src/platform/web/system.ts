// The operating system's name, read from the browser, and the window's size.
import type { Platform } from '../types'

function osName(): string {
  const ua = navigator.userAgent
  if (/Android/i.test(ua)) return 'Android'
  if (/iPhone|iPad|iPod/i.test(ua)) return 'iOS'
  return 'Web'
}

export const webSystem: Platform['system'] = {
  osName,
  windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
}
