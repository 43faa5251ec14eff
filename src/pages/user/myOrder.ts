// The student's orders: ordinary and group-purchase orders, filtered by state and searched by
// order number or course name, with the payment of an unpaid order from a popup.
import { reactive } from 'vue'
import { Page, type PageQuery } from '../../app/page'
import { dateFormate, presentTime } from '../../common/util'
import order from '../../api/order'
import { ORDER_STATUS_TEXT, OrderKind, OrderStatus, PayType, type Order, type OrderStatusValue, type PayTypeValue } from '../../common/contracts/order'
import { money, ORDER_SIGN } from '../../common/money'
import { PagedList, pagedFields, type PagedFields } from '../../components/pagedList/pagedList'
import { FirstLoad } from '../../components/listState/listState'
import { payOrder } from '../../components/payment/payOrder'
import { isPayType, providerOf } from '../../components/payment/payMethod'
import type { PaymentVerdict } from '../../common/payment'

/** An order as its card shows it: its pay time and expiry as texts. */
export interface OrderItem extends Omit<Order, 'payTime' | 'endTime'> {
  payTime?: string
  endTime?: string
}

/** 0 ordinary orders, 1 group-purchase orders. */
export type TypeTab = 0 | 1
/** 0 全部, 1 待付款, 2 待拼成, 3 待发货, 4 已完成. */
export type OrderType = 0 | 1 | 2 | 3 | 4
export type PayType = PayTypeValue

export type MyOrderData = {
  typeTab: TypeTab
  orderType: OrderType
  word: string
  showPay: boolean
  payIdx: number | ''
  paytype: PayType
} & PagedFields<OrderItem>

export const PAGE_SIZE = 15
export const TYPE_TABS = ['普通订单', '拼团订单'] as const
/** The order kind each kind tab lists. */
const KIND_OF: Record<TypeTab, (typeof OrderKind)[keyof typeof OrderKind]> = { 0: OrderKind.fullPrice, 1: OrderKind.group }
/** The state each state tab sends; the first one filters nothing. */
const STATUS_OF: Record<OrderType, '' | OrderStatusValue> = { 0: '', 1: OrderStatus.unpaid, 2: OrderStatus.grouping, 3: OrderStatus.toPost, 4: OrderStatus.done }
const stateLabel = (t: OrderType): string => {
  const status = STATUS_OF[t]
  return status === '' ? '全部' : ORDER_STATUS_TEXT[status]
}
/** Waiting for the group to fill only happens to group purchases. */
const GROUP_ONLY: OrderType = 2

/** An order as its card shows it: its times as texts, a time that is missing left out. */
export function cardOf(item: Order): OrderItem {
  const { payTime, endTime, ...rest } = item
  const card: OrderItem = rest
  const paid = presentTime(dateFormate, payTime)
  const ends = presentTime(dateFormate, endTime)
  if (paid !== undefined) card.payTime = paid
  if (ends !== undefined) card.endTime = ends
  return card
}

/**
 * The line that tells until when an unpaid order can be paid before it closes, or null for an
 * order that names no such time.
 */
export function deadlineLine(payDeadline: number | null | undefined): { label: string; value: string } | null {
  const at = presentTime(dateFormate, payDeadline)
  return at ? { label: '支付截止：', value: at } : null
}

/** A coupon amount that took something off: present and not zero. */
export function hasCoupon(couponPrice: number | null): boolean {
  return couponPrice !== null && couponPrice !== 0
}

export default class MyOrderPage extends Page<MyOrderData> {
  data = reactive<MyOrderData>({
    typeTab: 0,
    orderType: 0,
    word: '',
    ...pagedFields<OrderItem>(PAGE_SIZE),
    showPay: false,
    payIdx: '',
    paytype: PayType.wechat,
  }) as MyOrderData

  readonly orders = new PagedList<OrderItem, '', 'page', Order>(this.data, {
    // The field's text at the moment of the request, whether or not it was searched for.
    operation: (page, options) =>
      order.pageOrder({ ...page, type: KIND_OF[this.data.typeTab], status: STATUS_OF[this.data.orderType], title: this.data.word }, options),
    pageSize: PAGE_SIZE,
    showLoading: true,
    transform: cardOf,
  })

  /**
   * The orders paid from this list since it opened. Their cards are not offered for payment
   * again, even while the backend has not yet learned of the payment.
   */
  private readonly paidHere = reactive(new Set<string>())

  readonly firstLoad = new FirstLoad(() => [this.orders])

  /**
   * The list opens on ordinary orders, or on group-purchase orders when it is asked for the kind
   * of order just made (`type` 2, as the order was created): that order is listed there.
   */
  onLoad(query: PageQuery = {}): void {
    if (query.type === String(OrderKind.group)) this.data.typeTab = 1
    this.getList()
  }

  onReachBottom(): void {
    this.orders.nextPage()
  }

  // ---- the list ----------------------------------------------------------------------------

  getList(): void {
    void this.orders.loadPage()
  }

  private restart(): void {
    this.orders.reset()
  }

  /** A kind tab: its own states start again from "全部". */
  changeTypeTab(index: number): void {
    if (index !== 0 && index !== 1) return
    this.data.typeTab = index
    this.data.orderType = 0
    this.restart()
  }

  changeOrderType(index: number): void {
    if (!this.stateTabs.some((t) => t.index === index)) return
    this.data.orderType = index as OrderType
    this.restart()
  }

  /** Typing only changes the text; the next request sends it, whatever asks for it. */
  input(text: unknown): void {
    this.data.word = typeof text === 'string' ? text : ''
  }

  /** The keyboard's search key. */
  search(): void {
    this.restart()
  }

  /** The field's clear mark. */
  clear(): void {
    this.data.word = ''
    this.restart()
  }

  toDetail(order: OrderItem): void {
    void this.open('/pages/user/orderDetail', { id: String(order.id) })
  }

  // ---- paying ------------------------------------------------------------------------------

  /** "立即支付" on the card at `index`; the popup keeps the method chosen last. */
  pay(index: number): void {
    this.data.payIdx = index
    this.data.showPay = true
  }

  changePayType(type: number): void {
    if (isPayType(type)) this.data.paytype = type
  }

  hidePay(): void {
    this.data.showPay = false
  }

  /**
   * "支付": the order at `payIdx` through the payment procedure, with its toast. The list is not
   * reloaded; but a card that went on saying "待付款" and offering "立即支付" for an order just
   * paid would be wrong, so once the payment is completed that one card takes the order's state
   * as the backend now tells it, and is no longer offered for payment.
   */
  async payTap(): Promise<PaymentVerdict | null> {
    this.hidePay()
    const idx = this.data.payIdx
    const order = idx === '' ? undefined : this.data.list[idx]
    const orderNo = order?.orderNo ?? ''
    if (!order || orderNo === '') return null
    const verdict = await payOrder(orderNo, providerOf(this.data.paytype))
    if (verdict === 'paid') {
      this.paidHere.add(orderNo)
      await this.refreshCard(order)
    }
    return verdict
  }

  /** One order's card anew from its record: its state, its text and its payment time. */
  private async refreshCard(card: OrderItem): Promise<void> {
    const out = await order.detailOrder({ id: card.id })
    if (out.status !== 'answered' || !out.value) return
    const { status, statusDetail } = out.value
    const paid = presentTime(dateFormate, out.value.payTime)
    const at = this.data.list.indexOf(card)
    // The list may have been restarted meanwhile: then the card is gone, and the new one is fresh.
    if (at === -1) return
    this.data.list[at] = { ...card, status, statusDetail, ...(paid === undefined ? {} : { payTime: paid }) }
  }

  // ---- what the view shows -----------------------------------------------------------------

  get typeTabs(): ReadonlyArray<{ index: TypeTab; label: string }> {
    return TYPE_TABS.map((label, index) => ({ index: index as TypeTab, label }))
  }

  /** The state tabs of the chosen kind, each with the `orderType` it stands for. */
  get stateTabs(): Array<{ index: OrderType; label: string }> {
    return ([0, 1, 2, 3, 4] as const)
      .filter((i) => i !== GROUP_ONLY || this.data.typeTab === 1)
      .map((index) => ({ index, label: stateLabel(index) }))
  }

  /** Only unpaid orders can be paid from the list, and none that was just paid here. */
  canPay(order: OrderItem): boolean {
    return order.status === OrderStatus.unpaid && !this.paidHere.has(order.orderNo)
  }

  /**
   * The card's lines under the title, in order; the expiry is always there. An order still to
   * be paid here first says until when it can be.
   */
  lines(order: OrderItem): Array<{ label: string; value: string }> {
    const lines: Array<{ label: string; value: string }> = []
    const deadline = this.canPay(order) ? deadlineLine(order.payDeadline) : null
    if (deadline) lines.push(deadline)
    if (order.payTime !== undefined) lines.push({ label: '支付时间：', value: order.payTime })
    lines.push({ label: '失效时间：', value: order.endTime ?? '' })
    if (hasCoupon(order.couponPrice)) lines.push({ label: '优惠券抵扣：', value: money(order.couponPrice, ORDER_SIGN) })
    lines.push({ label: '订单编号：', value: order.orderNo })
    return lines
  }

  price(order: OrderItem): string {
    return money(order.price, ORDER_SIGN)
  }

  text(order: OrderItem, field: 'title' | 'statusDetail'): string {
    return order[field]
  }
}
