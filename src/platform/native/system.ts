// The operating system's name, as the device reports it (read once before the app starts), and
// the window's size.
import { Device } from '@capacitor/device'
import type { Platform } from '../types'
import { webSystem } from '../web/system'

const NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' }

export async function nativeSystem(): Promise<Platform['system']> {
  const { operatingSystem } = await Device.getInfo()
  const name = NAMES[operatingSystem] ?? operatingSystem
  return { osName: () => name, windowSize: webSystem.windowSize }
}
