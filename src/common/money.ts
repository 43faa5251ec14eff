// How an amount of money is written, everywhere in the app. Amounts are yuan as the backend
// sends them (a number or a numeric text); they are drawn rounded to whole fen with exactly two
// decimals, after the sign of the screen they are on: "¥" on the course screens (and the
// package block of an order's detail), "￥" in an order's amounts.
import { asNumber } from './guards'

/** The sign of the course screens. */
export const COURSE_SIGN = '¥'
/** The full-width sign of an order's amounts. */
export const ORDER_SIGN = '￥'

/**
 * An amount in yuan rounded to whole fen from the double's exact value, an exact tie going to
 * the larger value (so -0.125 gives -12, 0.125 gives 13). A double's decimal expansion at any
 * price-like size fits in 100 places, so the digits below are its exact value.
 */
export function toFen(yuan: number): number {
  // Beyond 1e21 toFixed writes an exponent; such a figure has no fraction to round anyway.
  if (Math.abs(yuan) >= 1e21) return yuan * 100
  const digits = Math.abs(yuan).toFixed(100)
  const [whole, fraction] = digits.split('.')
  const fen = Number(whole) * 100 + Number(fraction.slice(0, 2))
  const rest = fraction.slice(2)
  const halfway = '5'.padEnd(rest.length, '0')
  const half = rest > halfway ? 1 : rest === halfway ? 0 : -1
  // Past the half, away from zero; an exact half, towards the larger value.
  const up = half > 0 || (half === 0 && yuan > 0)
  const magnitude = up ? fen + 1 : fen
  return yuan < 0 ? -magnitude : magnitude
}

/** Whole fen as yuan with exactly two decimals. */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return sign + Math.floor(abs / 100) + '.' + String(abs % 100).padStart(2, '0')
}

export interface MoneyOptions {
  /**
   * A whole amount without its ".00" ("¥50"), as a coupon's face value and its threshold read;
   * an amount with fen still has both decimals ("¥0.50"), so the two never disagree.
   */
  bareWhole?: boolean
}

/** An amount with exactly two decimals, or the empty text when it is not a number. */
export function yuanText(value: unknown, options: MoneyOptions = {}): string {
  const n = asNumber(value)
  if (n === null) return ''
  const fen = toFen(n)
  return options.bareWhole && fen % 100 === 0 ? String(fen / 100) : fenText(fen)
}

/** An amount after its sign ("¥1680.00"), or the empty text when it is not a number. */
export function money(value: unknown, sign: typeof COURSE_SIGN | typeof ORDER_SIGN = COURSE_SIGN, options: MoneyOptions = {}): string {
  const text = yuanText(value, options)
  return text === '' ? '' : sign + text
}
