// The student's coupons: the coupon list by major, and the chooser's coupons for one package.
import { g, operation, pageInRecords, type OutOf } from '../contract'

/**
 * A coupon's `state`. Only `usable` can be chosen: the chooser greys every other card and says
 * why (its `stateText`). `unfit`: valid, but not for the package the chooser asks about (a group
 * purchase, another major, a price below the coupon's threshold); the coupon list, which names
 * no package, never answers it.
 */
export const CouponState = { usable: 1, used: 2, expired: 3, notYet: 4, unfit: 5 } as const
export type CouponStateValue = (typeof CouponState)[keyof typeof CouponState]

/** The backend's word for each state, as the greyed card shows it. */
export const COUPON_STATE_TEXT: Record<CouponStateValue, string> = { 1: '可使用', 2: '已使用', 3: '已过期', 4: '未生效', 5: '不适用' }

export const coupon = g.shape({
  id: g.id,
  name: g.text,
  /** The amount it takes off, in yuan. */
  price: g.number,
  /** The full price from which it applies, in yuan; 0 for any. */
  threshold: g.number,
  /** One of `CouponState`; null for anything else, which is not usable. */
  state: g.number,
  stateText: g.text,
  /** First and last moment of validity, ms since the epoch. */
  startDate: g.time,
  endDate: g.time,
  /** The exam major it belongs to. */
  firstTypeId: g.id,
  firstTypeName: g.text,
})
export type Coupon = OutOf<typeof coupon>

export interface CouponBody {
  /** The major's id as the major tree holds it. */
  firstTypeId: string | number
  /** Only with a package: the coupons judged for an order of that package. */
  coursePackageId?: string
}

// The coupon screen writes the path without a leading "/", the chooser with one; the backend
// takes both as one operation, and each screen keeps its own.

/** Usable coupons first, the soonest to run out first. No paging fields: one reply shows all. */
export const pageStudentCoupon = operation<CouponBody>()({ path: 'mine/pageStudentCoupon', personal: true, reply: pageInRecords(coupon) })

/** The coupons of one package's major, each in its state for an order of that package. */
export const pagePackageCoupon = operation<Required<CouponBody>>()({ path: '/mine/pageStudentCoupon', personal: true, reply: pageInRecords(coupon) })
