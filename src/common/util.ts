import { isMissing } from './guards'
import { loginTip } from './store'

export type TimeInput = number | string | Date | null | undefined

/** A backend time field as the formatters take it; anything else formats as NaN fields. */
export function timeOf(value: unknown): TimeInput {
  return typeof value === 'number' || typeof value === 'string' || value === null || value instanceof Date ? value : undefined
}

function parts(time: TimeInput) {
  // null counts as 0 ms, as the platform's date type does; anything unparsable gives NaN fields.
  const d = new Date(time as number)
  const two = (n: number) => (Number.isNaN(n) ? 'NaN' : String(n).padStart(2, '0'))
  return {
    y: String(d.getFullYear()),
    M: two(d.getMonth() + 1),
    d: two(d.getDate()),
    h: two(d.getHours()),
    m: two(d.getMinutes()),
    s: two(d.getSeconds()),
  }
}

/** "YYYY-MM-DD hh:mm:ss" in local time. */
export function dateFormate(time?: TimeInput): string {
  const p = parts(time)
  return `${p.y}-${p.M}-${p.d} ${p.h}:${p.m}:${p.s}`
}

/** "YYYY-MM-DD" in local time. */
export function dayFormate(time?: TimeInput): string {
  const p = parts(time)
  return `${p.y}-${p.M}-${p.d}`
}

/** "YYYY-MM-DD hh:mm" in local time. */
export function timeFormate(time?: TimeInput): string {
  const p = parts(time)
  return `${p.y}-${p.M}-${p.d} ${p.h}:${p.m}`
}

/** "hh:mm" in local time. */
export function onlyFormate(time?: TimeInput): string {
  const p = parts(time)
  return `${p.h}:${p.m}`
}

/**
 * A backend time as `format` writes it, or nothing when it cannot be read: the formatters
 * themselves write NaN fields for that, which no screen should draw.
 */
export function readableTime(format: (time?: TimeInput) => string, value: unknown): string {
  const text = format(timeOf(value))
  return text.includes('NaN') ? '' : text
}

/**
 * A backend time field that may hold nothing: undefined when it does (absent, null or the empty
 * text, which the formatters would write as the epoch or as NaN fields), otherwise as
 * `readableTime` writes it.
 */
export function presentTime(format: (time?: TimeInput) => string, value: unknown): string | undefined {
  return isMissing(value) ? undefined : readableTime(format, value)
}

/**
 * A copy of `rec` with each named field set to its time's text; a field whose time is missing
 * is left as `rec` has it (absent, mostly), so a view can tell "no time" from "unreadable".
 */
export function withTimes<T extends object>(rec: T, times: Record<string, readonly [(time?: TimeInput) => string, unknown]>): T {
  const out = { ...rec } as Record<string, unknown>
  for (const [name, [format, value]] of Object.entries(times)) {
    const text = presentTime(format, value)
    if (text !== undefined) out[name] = text
  }
  return out as T
}

/** A mainland mobile number: eleven digits, "1", then 3-9, then nine digits; nothing around it. */
export function isPhone(value: unknown): boolean {
  return /^1[3-9][0-9]{9}$/.test(String(value))
}

/** Legacy percent decoding: %XX and %uXXXX each become one character; UTF-8 bytes stay apart. */
function legacyUnescape(text: string): string {
  return text.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_m, u: string | undefined, x: string | undefined) =>
    String.fromCharCode(parseInt(u ?? x ?? '', 16)),
  )
}

/** The value of parameter `name` (any letter case) in a URL or query text, or the empty text. */
export function getParam(url: string, name: string): string {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  const match = new RegExp(`(?:^|[?&])${escaped}=([^&]*)`, 'i').exec(String(url))
  if (!match) return ''
  return legacyUnescape(match[1].replace(/\+/g, ' '))
}

export { loginTip }

/**
 * The utility module without its upload operation, which lives with the backend operations;
 * pages reach both together as `this.util`.
 */
export const util = { getParam, isPhone, dateFormate, dayFormate, timeFormate, onlyFormate, loginTip }
