// A coupon as the coupon screens show it: the reply's record with its validity as date texts.
import { asNumber, asText, shown, type Rec } from '../../common/guards'
import { dayFormate, presentTime } from '../../common/util'

export interface CouponRecord {
  id?: unknown
  name?: unknown
  price?: unknown
  /** The full price from which it applies; 0 or absent for any. */
  threshold?: unknown
  state?: unknown
  /** The backend's word for the state: 已使用, 已过期, 不适用 … */
  stateText?: unknown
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

/** The amount it takes off, as the card's value: "¥50"; nothing for an amount that cannot be read. */
export function couponValue(c: CouponRecord): string {
  const price = asNumber(c.price)
  return price === null || price <= 0 ? '' : '¥' + String(price)
}

/** When it applies: from a full price up ("满500元可用"), or at any price. */
export function couponCondition(c: CouponRecord): string {
  const threshold = asNumber(c.threshold)
  return threshold !== null && threshold > 0 ? `满${threshold}元可用` : '无门槛'
}

/**
 * Why a greyed coupon cannot be chosen, as the backend words it (used, expired, not yet valid,
 * not for this package); a coupon without that word still says it is not usable, so no card is
 * greyed without a reason. A usable coupon has none.
 */
export function couponReason(c: CouponRecord): string {
  if (usable(c)) return ''
  const word = asText(c.stateText).trim()
  return word === '' || word === '可使用' ? '不可使用' : word
}

/** Everything a coupon card draws, worked out here so that both coupon screens draw it alike. */
export function couponCard(c: CouponRecord) {
  return {
    name: shown(c.name),
    validity: validity(c),
    usable: usable(c),
    value: couponValue(c),
    condition: couponCondition(c),
    reason: couponReason(c),
  }
}
