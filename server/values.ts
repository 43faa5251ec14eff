// Small readers and converters of values that several modules share.

/** A positive id from a number or a text of digits; null for anything else. */
export function idOf(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null
}

/** An amount kept in cents, as the app shows it: in yuan. */
export function yuan(cents: number): number
export function yuan(cents: number | null): number | null
export function yuan(cents: number | null): number | null {
  return cents === null ? null : cents / 100
}
