// The browser's geolocation, resolved to a province offline. The province table is needed only
// once a fix is asked for, so it stays out of the entry script and loads while the fix is sought.
import type { Platform, WebPart } from '../types'
import type { LocationResult } from './definitions'

export const webLocation: Platform['location'] = {
  getLocation: () => {
    const provinces = import('./provinces')
    // Read only once a fix comes; without one its failure has nothing to add.
    provinces.catch(() => undefined)
    return new Promise<LocationResult>((resolve, reject) => {
      if (!('geolocation' in navigator)) return reject(new Error('no geolocation'))
      navigator.geolocation.getCurrentPosition(
        (pos) => {
          const { latitude, longitude } = pos.coords
          provinces.then(
            ({ provinceAt }) => resolve({ latitude, longitude, address: { province: provinceAt(latitude, longitude) } }),
            (err: unknown) => reject(err instanceof Error ? err : new Error(String(err))),
          )
        },
        (err) => reject(new Error(err.message)),
        { timeout: 10000, maximumAge: 600000 },
      )
    })
  },
}

export default { location: () => webLocation } satisfies WebPart
