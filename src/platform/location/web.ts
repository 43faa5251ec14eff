// The browser's geolocation, resolved to a province offline.
import type { LocationResult, Platform } from '../types'
import { provinceAt } from './provinces'

export const webLocation: Platform['location'] = {
  getLocation: () =>
    new Promise<LocationResult>((resolve, reject) => {
      if (!('geolocation' in navigator)) return reject(new Error('no geolocation'))
      navigator.geolocation.getCurrentPosition(
        (pos) => {
          const { latitude, longitude } = pos.coords
          resolve({ latitude, longitude, address: { province: provinceAt(latitude, longitude) } })
        },
        (err) => reject(new Error(err.message)),
        { timeout: 10000, maximumAge: 600000 },
      )
    }),
}
