// Orders: creating one, the payment information for it, and the student's orders.
import { id, page, record, send, type Id, type PageRequest, type Reader, type RequestOptions } from './operation'

export interface CreateOrderBody {
  coursePackageId: string
  /** The postal address's id as its record holds it, or the empty text when nothing is posted. */
  addressId: Id | ''
  /** "1" full price, "2" group price. */
  type: string
  /** The student's coupon's id as its record holds it, or the empty text for none. */
  studentCouponId: Id | ''
  province: string
  /** 1 alone or a new group, 2 joining an open group; as received. */
  groupType: string | number
}

/** Answers with the new order's number. */
export const create = (body: CreateOrderBody, options?: RequestOptions) => send('/lr-order/create', body, id, options)

/** What the payment provider is handed, as the backend wrote it: opaque to the app. */
const orderInfo: Reader<unknown> = (res) => res.data

export const toAliPay = (body: { orderNo: string }, options?: RequestOptions) => send('/lr-order/toAliPay', body, orderInfo, options)

export const toWeixinPay = (body: { orderNo: string }, options?: RequestOptions) => send('/lr-order/toWeixinPay', body, orderInfo, options)

export interface OrderPageBody extends PageRequest {
  /** 1 ordinary orders, 2 group purchases. */
  type: number
  /** The state filter; the empty text filters nothing. */
  status: '' | number
  /** Searched in order numbers and course names. */
  title: string
}

export const pageOrder = (body: OrderPageBody, options?: RequestOptions) => send('mine/pageOrder', body, page('records'), options)

export const detailOrder = (body: { id: string }, options?: RequestOptions) => send('mine/detailOrder', body, record, options)
