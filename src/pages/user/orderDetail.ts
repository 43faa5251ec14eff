// One order: the address it is posted to, the package, the amounts, the order number with a
// copy control and the times, beside the customer-service button.
import { reactive } from 'vue'
import { Page, type PageQuery } from '../../app/page'
import order from '../../api/order'
import type { OrderAddress, OrderDetail as OrderDetailRecord } from '../../common/contracts/order'
import { COURSE_SIGN, money, ORDER_SIGN } from '../../common/money'
import { KEYS, storedText } from '../../common/store'
import { dateFormate, dayFormate, presentTime } from '../../common/util'
import { wholeNumber } from '../../components/kefu/kefu'
import { deadlineLine, hasCoupon } from './myOrder'
import { FirstLoad, WholeLoad } from '../../components/listState/listState'

/** The order as the page shows it: its times as texts. */
export interface OrderDetail extends Omit<OrderDetailRecord, 'payTime'> {
  /** The course dates alone, and when it was ordered and paid, to the second. */
  start?: string
  end?: string
  orderTime?: string
  payTime?: string
}

export interface OrderDetailData {
  id: string
  order: OrderDetail | null
  addr: OrderAddress | null
  qq: number | ''
}

/** The record with its times as the page writes them; a time that is missing stays missing. */
function shownOf(rec: OrderDetailRecord): OrderDetail {
  const { payTime, ...rest } = rec
  const texts = {
    start: presentTime(dayFormate, rec.startTime),
    end: presentTime(dayFormate, rec.endTime),
    orderTime: presentTime(dateFormate, rec.createTime),
    payTime: presentTime(dateFormate, payTime),
  }
  return { ...rest, ...Object.fromEntries(Object.entries(texts).filter(([, v]) => v !== undefined)) }
}

export default class OrderDetailPage extends Page<OrderDetailData> {
  data = reactive<OrderDetailData>({ id: '', order: null, addr: null, qq: '' })

  /** The order, loaded whole. */
  readonly orderLoad = new WholeLoad(() => this.getDetail(), () => this.data.order !== null)
  readonly firstLoad = new FirstLoad(() => [this.orderLoad])

  onLoad(query: PageQuery): void {
    this.data.id = query.id ?? ''
    this.data.qq = wholeNumber(storedText(KEYS.serviceQQ))
    void this.getDetail()
  }

  async getDetail(): Promise<void> {
    const out = await order.detailOrder({ id: this.data.id }, { loading: true })
    this.orderLoad.settle(out.status)
    if (out.status !== 'answered' || !out.value) return
    this.data.addr = out.value.addressJson
    this.data.order = shownOf(out.value)
  }

  /** "复制": the order number alone, without its label. */
  async copy(): Promise<void> {
    const orderNo = this.data.order?.orderNo ?? ''
    if (orderNo === '') return
    try {
      await this.platform.clipboard.write(orderNo)
    } catch (e) {
      this.platform.debug.log('copy refused', e)
      return
    }
    this.ui.toast({ title: '复制成功', icon: 'success' })
  }

  // ---- what the view shows -----------------------------------------------------------------

  get isGroup(): boolean {
    return !!this.data.order?.isGroup
  }

  /** What the package costs before the coupon: the group price for a group purchase. */
  private get basePrice(): number | null | undefined {
    const o = this.data.order
    return this.isGroup ? o?.groupPrice : o?.realPrice
  }

  /** The package block's price, in the course screens' sign. */
  get packagePrice(): string {
    return money(this.basePrice, COURSE_SIGN)
  }

  get classHour(): string {
    return (this.data.order?.classHour ?? '') + '课时'
  }

  get dates(): string {
    const o = this.data.order
    return '开课日期 ' + (o?.start ?? '') + '至' + (o?.end ?? '')
  }

  /** The amount rows, in order; the coupon's only when it took something off. */
  get amounts(): Array<{ label: string; value: string; total?: boolean }> {
    const o = this.data.order
    if (!o) return []
    const rows: Array<{ label: string; value: string; total?: boolean }> = [{ label: '总金额：', value: money(this.basePrice, ORDER_SIGN) }]
    if (hasCoupon(o.couponPrice)) rows.push({ label: '优惠券抵扣：', value: money(o.couponPrice, ORDER_SIGN) })
    rows.push({ label: '订单金额：', value: money(o.price, ORDER_SIGN), total: true })
    return rows
  }

  /** The order-data rows after the order number; an unpaid order says until when it can be paid. */
  get times(): Array<{ label: string; value: string }> {
    const o = this.data.order
    if (!o) return []
    const rows = [{ label: '下单时间：', value: o.orderTime ?? '' }]
    const paid = (o.payTime ?? '') !== ''
    const deadline = paid ? null : deadlineLine(o.payDeadline)
    if (deadline) rows.push(deadline)
    if (paid) rows.push({ label: '支付时间：', value: o.payTime ?? '' })
    return rows
  }

  get title(): string {
    return this.data.order?.title ?? ''
  }

  get orderNo(): string {
    return this.data.order?.orderNo ?? ''
  }

  /** The address's first line: the name and the number. */
  get addressPerson(): { realname: string; phone: string } {
    const a = this.data.addr
    return { realname: a?.realname ?? '', phone: a?.phone ?? '' }
  }

  /** The address's second line: the district and the street run together. */
  get addressLine(): string {
    const a = this.data.addr
    return a ? a.area + a.address : ''
  }
}
