// The operating system's name as the device reports it, the app's version as the installed
// package states it (both read once before the app starts), and the window's size.
import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import type { NativePart, Platform } from '../types'
import { BUILD_VERSION, webSystem } from './web'

const NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' }

export async function nativeSystem(log: (...args: unknown[]) => void = () => undefined): Promise<Platform['system']> {
  const [{ operatingSystem }, version] = await Promise.all([
    Device.getInfo(),
    // The package is what the student has installed; the web build inside it was made with it,
    // so its version stands in should the system not answer.
    App.getInfo().then(
      (info) => (typeof info?.version === 'string' && info.version !== '' ? info.version : BUILD_VERSION),
      (err: unknown) => {
        log('app version unknown', String(err))
        return BUILD_VERSION
      },
    ),
  ])
  const name = NAMES[operatingSystem] ?? operatingSystem
  return { osName: () => name, windowSize: webSystem.windowSize, appVersion: () => version }
}

export default { system: ({ log }) => nativeSystem(log) } satisfies NativePart
