// Orders: creating one from the confirmation page, the payment information for it, and the
// student's orders, listed and alone.
import { data, extend, g, operation, pageInRecords, type Guard, type OutOf, type WireOf } from '../contract'
import { isRecord, parseJson } from '../guards'
import type { PageRequest } from './paging'

/** An order's `status`. */
export const OrderStatus = { unpaid: 10, grouping: 20, toPost: 30, done: 40, closed: 50 } as const
export type OrderStatusValue = (typeof OrderStatus)[keyof typeof OrderStatus]

/** Each state as the student reads it: the backend's `statusDetail`, and the order list's tabs. */
export const ORDER_STATUS_TEXT: Record<OrderStatusValue, string> = { 10: '待付款', 20: '待拼成', 30: '待发货', 40: '已完成', 50: '已关闭' }

/** An order's `type`, the price it is bought at. */
export const OrderKind = { fullPrice: 1, group: 2 } as const
export type OrderKindValue = (typeof OrderKind)[keyof typeof OrderKind]

/** A group purchase's `groupType`: alone or opening a new group, or joining an open one. */
export const GroupType = { open: 1, join: 2 } as const

/** The payment method as the screens choose it (`paytype`). */
export const PayType = { wechat: 0, alipay: 1 } as const
export type PayTypeValue = (typeof PayType)[keyof typeof PayType]

/** The payment provider, as the platform's payment is asked and the backend records it (`payType`). */
export const PayProvider = { wechat: 'wxpay', alipay: 'alipay' } as const
export type PayProviderValue = (typeof PayProvider)[keyof typeof PayProvider]

/** The provider of each method the screens offer. */
export const PROVIDER_OF: Record<PayTypeValue, PayProviderValue> = { [PayType.wechat]: PayProvider.wechat, [PayType.alipay]: PayProvider.alipay }

// ---- records -------------------------------------------------------------------------------

/** The postal address of an order, as it was when ordered. */
export const orderAddress = g.shape({
  realname: g.text,
  phone: g.shown,
  /** The district. */
  area: g.text,
  address: g.text,
})
export type OrderAddress = OutOf<typeof orderAddress>

/**
 * The address arrives as a record or as its JSON text; one that is neither, or holds no field,
 * is none. Only orders whose material is posted have one.
 */
const postalAddress: Guard<OrderAddress | null, WireOf<typeof orderAddress> | undefined> = (value) => {
  const rec = typeof value === 'string' ? parseJson(value) : value
  return isRecord(rec) && Object.keys(rec).length > 0 ? orderAddress(rec) : null
}

const orderFields = {
  id: g.id,
  orderNo: g.shown,
  coursePackageId: g.id,
  /** The package's title. */
  title: g.text,
  /** One of `OrderKind`. */
  type: g.number,
  /** A group purchase. */
  isGroup: g.flag,
  /** One of `GroupType`, for group purchases. */
  groupType: g.optional(g.number),
  /** One of `OrderStatus`. */
  status: g.number,
  /** The state as the student reads it, shown as it comes. */
  statusDetail: g.text,
  /** What a coupon took off, in yuan: 0 when none did. */
  couponPrice: g.number,
  /** The amount of the order, in yuan. */
  price: g.number,
  createTime: g.time,
  /** Paid orders only. */
  payTime: g.time,
  /** Paid orders only: one of `PayProvider`. */
  payType: g.optional(g.oneOf([PayProvider.alipay, PayProvider.wechat])),
  /**
   * Until when an unpaid order can be paid, ms since the epoch: it closes then. Only unpaid
   * orders have one.
   */
  payDeadline: g.optional(g.number),
  /** The bought course's dates; the list shows the end as "失效时间". */
  startTime: g.time,
  endTime: g.time,
}

/** An order of the list. */
export const order = g.shape(orderFields)
export type Order = OutOf<typeof order>

/** One order alone. */
export const orderDetail = g.shape(
  extend(orderFields, {
    /** The full price: the order's own for an order at it, else today's. */
    realPrice: g.number,
    /** The group price likewise; none for a package not sold in groups. */
    groupPrice: g.optional(g.number),
    classHour: g.shown,
    addressJson: postalAddress,
  }),
)
export type OrderDetail = OutOf<typeof orderDetail>

// ---- operations ----------------------------------------------------------------------------

export interface CreateOrderBody {
  coursePackageId: string
  /** The postal address's id as its record holds it, or the empty text when nothing is posted. */
  addressId: string | number
  /** One of `OrderKind`, as the text received. */
  type: string
  /** The student's coupon's id as its record holds it, or the empty text for none. */
  studentCouponId: string | number
  province: string
  /** One of `GroupType`, as received. */
  groupType: string | number
}

/**
 * Answers with the order's number: a new one, or the open order of the same package and kind,
 * made again with this request's choices.
 */
export const create = operation<CreateOrderBody>()({ path: '/lr-order/create', personal: true, reply: data(g.shown) })

/** What the payment provider is handed, as the backend wrote it: opaque to the app. */
export const toAliPay = operation<{ orderNo: string }>()({ path: '/lr-order/toAliPay', personal: true, reply: data(g.opaque) })

export const toWeixinPay = operation<{ orderNo: string }>()({ path: '/lr-order/toWeixinPay', personal: true, reply: data(g.opaque) })

export interface OrderPageBody extends PageRequest {
  /** One of `OrderKind`. */
  type: OrderKindValue
  /** The state filter; the empty text filters nothing. */
  status: '' | OrderStatusValue
  /** Searched in order numbers and course names. */
  title: string
}

/** Newest first. */
export const pageOrder = operation<OrderPageBody>()({ path: 'mine/pageOrder', personal: true, reply: pageInRecords(order) })

/** Null when the reply holds no record. */
export const detailOrder = operation<{ id: string | number }>()({ path: 'mine/detailOrder', personal: true, reply: data(g.maybe(orderDetail)) })
