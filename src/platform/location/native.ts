// The phone's location (wgs84, as the system gives it), resolved to a province as the web host
// resolves it. A province needs no precision, so the coarse fix is enough.
import { Geolocation } from '@capacitor/geolocation'
import type { NativePart, Platform } from '../types'
import { provinceAt } from './provinces'

export const nativeLocation: Platform['location'] = {
  getLocation: async () => {
    const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 10000, maximumAge: 600000 })
    const { latitude, longitude } = coords
    return { latitude, longitude, address: { province: provinceAt(latitude, longitude) } }
  },
}

export default { location: () => nativeLocation } satisfies NativePart
