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

export type * from './types'
