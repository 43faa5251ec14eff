// A coupon as the coupon screens show it: the reply's record with its validity as date texts.
import { asNumber, type Rec } from '../../common/guards'
import { dayFormate, presentTime } from '../../common/util'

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

/** A day as "YYYY-MM-DD", or nothing for a missing or unreadable date. */
const day = (value: unknown): string => presentTime(dayFormate, value) ?? ''

/** The coupon records of a reply, each given its `start` and `end` texts. */
export function couponsOf(records: Rec[]): CouponRecord[] {
  return records.map((c) => ({ ...c, start: day(c.startDate), end: day(c.endDate) }))
}

/** Only state 1 is usable; anything else (2, "1.5", nothing) is not. */
export function usable(c: CouponRecord): boolean {
  return asNumber(c.state) === 1
}

export function validity(c: CouponRecord): string {
  return '使用时间：' + c.start + ' - ' + c.end
}
