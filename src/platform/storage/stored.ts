// Values are kept as JSON so their structure survives; a stored text that does not parse
// (written by something else, or cut short) reads as absent rather than breaking a screen.
export function encodeStored(value: unknown): string {
  return JSON.stringify(value === undefined ? '' : value)
}

export function decodeStored(raw: string | null | undefined): unknown {
  if (raw === null || raw === undefined) return ''
  try {
    const v: unknown = JSON.parse(raw)
    return v === null ? '' : v
  } catch {
    return ''
  }
}
