import type { Platform } from './types'

// The host registers its services once at start-up (the web entry, the native wrapper or a
// test); everything above this layer reaches them through `platform()`.
let current: Platform | null = null

export function setPlatform(p: Platform): void {
  current = p
}

export function platform(): Platform {
  if (!current) throw new Error('no platform host registered')
  return current
}

// The one entry the app imports: the record, and the types of the services' arguments and
// results that the screens name.
export type { Platform, Service } from './types'
export type * from './appearance/definitions'
export type * from './browser/definitions'
export type * from './clipboard/definitions'
export type * from './debug/definitions'
export type * from './http/definitions'
export type * from './images/definitions'
export type * from './location/definitions'
export type * from './payment/definitions'
export type * from './push/definitions'
export type * from './share/definitions'
export type * from './shell/definitions'
export type * from './storage/definitions'
export type * from './system/definitions'
export type * from './ui/definitions'
export type * from './updater/definitions'
