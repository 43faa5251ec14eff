// The records of the exam region and major as the store and the backend hold them, and the
// guards both screens of this folder use on values that came from outside.

export interface Province {
  name?: string
  code?: string
  [field: string]: unknown
}

export interface SecondType {
  id?: string | number
  name?: string
  [field: string]: unknown
}

export interface Major {
  id?: string | number
  name?: string
  children?: SecondType[]
  [field: string]: unknown
}

/** A stored or received record, or null for anything that is not one. */
export function asRecord<T extends object>(value: unknown): T | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null
}

/** A received list, or the empty list for anything that is not one. */
export function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}
