// The test device's location: the outcome the test sets (a fix, or a refusal), and how often it
// was asked for.
import { clone, type Members } from '../testParts'
import type { LocationResult } from './definitions'

export default class LocationOnTestDevice {
  locationOutcome: LocationResult | Error = new Error('location off')
  /** Times the location was asked for. */
  locationRequests = 0

  location = {
    getLocation: (): Promise<LocationResult> => {
      this.locationRequests++
      return this.locationOutcome instanceof Error ? Promise.reject(this.locationOutcome) : Promise.resolve(clone(this.locationOutcome))
    },
  }
}

declare module '../test' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the part's members join the device's
  interface TestDevice extends Members<LocationOnTestDevice> {}
}
