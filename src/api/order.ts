// Orders: creating one, the payment information for it, and the student's orders.
import { id, page, record, send, type Id, type PageRequest, type Paged, type Reader, type RequestOptions } from './operation'
import { asNumber, type Rec } from '../common/guards'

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

/** An order, in the list or alone, as the backend describes it. */
export interface OrderRecord extends Rec {
  /**
   * Until when an unpaid order can be paid, in ms since the epoch: it closes then. Only unpaid
   * orders have one; a value that is no time is left out, as if none were sent.
   */
  payDeadline?: number
}

/** The record with its deadline checked. */
function orderRecord(rec: Rec): OrderRecord {
  const { payDeadline, ...rest } = rec
  const at = asNumber(payDeadline)
  return at === null ? rest : { ...rest, payDeadline: at }
}

const orderPage: Reader<Paged> = (res) => {
  const got = page('records')(res)
  return { ...got, items: got.items.map(orderRecord) }
}

const orderDetail: Reader<OrderRecord | null> = (res) => {
  const rec = record(res)
  return rec && orderRecord(rec)
}

export const pageOrder = (body: OrderPageBody, options?: RequestOptions) => send('mine/pageOrder', body, orderPage, options)

export const detailOrder = (body: { id: string }, options?: RequestOptions) => send('mine/detailOrder', body, orderDetail, options)
