// A coupon as the coupon screens show it: the reply's record with its validity as date texts.
import { asNumber, asRecord, recordsOf } from '../../common/guards'
import { dayFormate } from '../../common/util'

export interface CouponRecord {
  id?: unknown
  name?: unknown
  price?: unknown
  state?: unknown
  startDate?: unknown
  endDate?: unknown
  /** Added on arrival: the dates alone. */
  start: string
  end: string
  [field: string]: unknown
}

/** A day as "YYYY-MM-DD", or nothing for a missing or unreadable date (never "NaN"). */
function day(value: unknown): string {
  if ((typeof value !== 'number' && typeof value !== 'string') || value === '') return ''
  const text = dayFormate(value)
  return text.includes('NaN') ? '' : text
}

/** The records of a reply's `records`, each given its `start` and `end` texts. */
export function couponsOf(data: unknown): CouponRecord[] {
  return recordsOf(asRecord(data)?.records).map((c) => ({ ...c, start: day(c.startDate), end: day(c.endDate) }))
}

/** Only state 1 is usable; anything else (2, "1.5", nothing) is not. */
export function usable(c: CouponRecord): boolean {
  return asNumber(c.state) === 1
}

export function validity(c: CouponRecord): string {
  return '使用时间：' + c.start + ' - ' + c.end
}
