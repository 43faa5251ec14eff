// The student's coupons.
import { fields, field, send, type RequestOptions } from './operation'

export interface CouponBody {
  /** The major's id as the major tree holds it. */
  firstTypeId: unknown
  /** Only with a package: the coupons judged for that package. */
  coursePackageId?: string
}

const coupons = fields({ records: field.records })

// The coupon chooser writes the path with a leading "/", the coupon screen without; the
// backend takes both, and each keeps its own.

export const pageStudentCoupon = (body: CouponBody, options?: RequestOptions) => send('mine/pageStudentCoupon', body, coupons, options)

/** The coupons of one package, as the chooser asks for them. */
export const pagePackageCoupon = (body: Required<CouponBody>, options?: RequestOptions) =>
  send('/mine/pageStudentCoupon', body, coupons, options)
