// The few guards that data from outside (backend replies, the store, query texts, push
// messages) goes through. Nothing from outside is trusted to have the shape a screen expects:
// each reader gives a value of the wanted type or a harmless empty one, never a throw.

/** Any JSON object (not a list, not null). */
export type Rec = Record<string, unknown>

/** True for a JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Rec {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The value as a record of the caller's shape, or null for anything that is not a record. */
export function asRecord<T extends object = Rec>(value: unknown): T | null {
  return isRecord(value) ? (value as T) : null
}

/** The value as a list, or the empty list. */
export function asList<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** Only the records of a list; anything else in it (null, a number, a text) is dropped. */
export function recordsOf<T extends object = Rec>(value: unknown): T[] {
  return asList(value).filter(isRecord) as T[]
}

/** Whether a backend field holds nothing: absent, null or the empty text. */
export function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** A text, or the empty text for anything else. */
export function asText(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** A text or a number written as text, or the empty text (ids and counts arrive as either). */
export function asTextOrNumber(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/**
 * How a backend value is written into a display text: a text as written, a number or a truth
 * value as text, and nothing for anything else (absent, NaN, a record or a list, which would
 * otherwise draw as "NaN" or "[object Object]").
 */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return ''
}

/** A value a view may draw as it stands: a text or a finite number; anything else becomes "". */
export function drawable(value: unknown): string | number {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? value : ''
}

/** A finite number (a numeric text counts), or null. */
export function asNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** JSON text parsed, or `fallback` when it does not parse. */
export function parseJson(text: unknown, fallback: unknown = null): unknown {
  if (typeof text !== 'string') return fallback
  try {
    return JSON.parse(text) as unknown
  } catch {
    return fallback
  }
}
