// Where the student is, for the exam region.

export interface LocationResult {
  latitude: number
  longitude: number
  address?: { province?: string; city?: string }
}

export interface Location {
  /** Resolves with the position and, where known, the province name; rejects when refused or unavailable. */
  getLocation(options: { type: 'wgs84'; geocode: boolean }): Promise<LocationResult>
}

declare module '../types' {
  interface Platform {
    location: Location
  }
}
