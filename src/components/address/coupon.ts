// A coupon as the coupon screens show it: the reply's record with its validity as date texts.
import { shown } from '../../common/guards'
import { CouponState, COUPON_STATE_TEXT, type Coupon } from '../../common/contracts/coupon'
import { money, yuanText } from '../../common/money'
import { dayFormate, presentTime } from '../../common/util'

export interface CouponRecord extends Coupon {
  /** Added on arrival: the dates alone. */
  start: string
  end: string
}

/** A day as "YYYY-MM-DD", or nothing for a missing or unreadable date. */
const day = (value: unknown): string => presentTime(dayFormate, value) ?? ''

/** The coupon records of a reply, each given its `start` and `end` texts. */
export function couponsOf(records: Coupon[]): CouponRecord[] {
  return records.map((c) => ({ ...c, start: day(c.startDate), end: day(c.endDate) }))
}

/**
 * Only a usable coupon can be chosen; every other state (used, expired, not yet valid, unfit
 * for the package, or one the app does not know) is greyed.
 */
export function usable(c: Coupon): boolean {
  return c.state === CouponState.usable
}

export function validity(c: CouponRecord): string {
  return '使用时间：' + c.start + ' - ' + c.end
}

/**
 * The amount it takes off, as the card's value: a face value, whole yuan bare ("¥50"), fen with
 * two decimals ("¥0.50"); nothing for an amount that cannot be read.
 */
export function couponValue(c: Coupon): string {
  return c.price === null || c.price <= 0 ? '' : money(c.price, undefined, { bareWhole: true })
}

/** When it applies: from a full price up ("满500元可用"), or at any price. */
export function couponCondition(c: Coupon): string {
  return c.threshold !== null && c.threshold > 0 ? `满${yuanText(c.threshold, { bareWhole: true })}元可用` : '无门槛'
}

/**
 * Why a greyed coupon cannot be chosen, as the backend words it (used, expired, not yet valid,
 * not for this package); a coupon without that word still says it is not usable, so no card is
 * greyed without a reason. A usable coupon has none.
 */
export function couponReason(c: Coupon): string {
  if (usable(c)) return ''
  const word = c.stateText.trim()
  return word === '' || word === COUPON_STATE_TEXT[CouponState.usable] ? '不可使用' : word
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
