// One order: the address it is posted to, the package, the amounts, the order number with a
// copy control and the times, beside the customer-service button.
import { reactive } from 'vue'
import { Page, type PageQuery } from '../../app/page'
import { asRecord, asText, isRecord, parseJson, shown } from '../../common/guards'
import * as order from '../../api/order'
import { KEYS, storedText } from '../../common/store'
import { dateFormate, dayFormate, withTimes } from '../../common/util'
import { wholeNumber } from '../../components/kefu/kefu'
import { deadlineLine, hasCoupon } from './myOrder'
import { FirstLoad, WholeLoad } from '../../components/listState/listState'

export interface OrderAddress {
  realname?: unknown
  phone?: unknown
  area?: unknown
  address?: unknown
  [field: string]: unknown
}

export interface OrderDetail {
  orderNo?: unknown
  title?: unknown
  isGroup?: unknown
  groupPrice?: unknown
  realPrice?: unknown
  classHour?: unknown
  startTime?: unknown
  endTime?: unknown
  couponPrice?: unknown
  price?: unknown
  createTime?: unknown
  payTime?: unknown
  /** Until when an unpaid order can be paid (ms), as the order operations checked it. */
  payDeadline?: number
  addressJson?: unknown
  /** Added by the page: the course dates and the order time as texts. */
  start?: string
  end?: string
  orderTime?: string
  [field: string]: unknown
}

export interface OrderDetailData {
  id: string
  order: OrderDetail | null
  addr: OrderAddress | null
  qq: number | ''
}

/** The address of an order arrives as a record, or as its JSON text. */
function addressOf(value: unknown): OrderAddress | null {
  const rec = asRecord<OrderAddress>(typeof value === 'string' ? parseJson(value) : value)
  return rec && Object.keys(rec).length > 0 ? rec : null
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
    const rec: OrderDetail = out.value
    this.data.addr = addressOf(rec.addressJson)
    this.data.order = withTimes(rec, {
      start: [dayFormate, rec.startTime],
      end: [dayFormate, rec.endTime],
      orderTime: [dateFormate, rec.createTime],
      payTime: [dateFormate, rec.payTime],
    })
  }

  /** "复制": the order number alone, without its label. */
  async copy(): Promise<void> {
    const orderNo = shown(this.data.order?.orderNo)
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
  private get basePrice(): string {
    const o = this.data.order
    return shown(this.isGroup ? o?.groupPrice : o?.realPrice)
  }

  /** The package block's price, in the course screens' sign. */
  get packagePrice(): string {
    return '¥' + this.basePrice
  }

  get classHour(): string {
    return shown(this.data.order?.classHour) + '课时'
  }

  get dates(): string {
    const o = this.data.order
    return '开课日期 ' + shown(o?.start) + '至' + shown(o?.end)
  }

  /** The amount rows, in order; the coupon's only when it took something off. */
  get amounts(): Array<{ label: string; value: string; total?: boolean }> {
    const o = this.data.order
    if (!o) return []
    const rows: Array<{ label: string; value: string; total?: boolean }> = [{ label: '总金额：', value: '￥' + this.basePrice }]
    if (hasCoupon(o.couponPrice)) rows.push({ label: '优惠券抵扣：', value: '￥' + shown(o.couponPrice) })
    rows.push({ label: '订单金额：', value: '￥' + shown(o.price), total: true })
    return rows
  }

  /** The order-data rows after the order number; an unpaid order says until when it can be paid. */
  get times(): Array<{ label: string; value: string }> {
    const o = this.data.order
    if (!o) return []
    const rows = [{ label: '下单时间：', value: shown(o.orderTime) }]
    const deadline = asText(o.payTime) === '' ? deadlineLine(o.payDeadline) : null
    if (deadline) rows.push(deadline)
    if (asText(o.payTime) !== '') rows.push({ label: '支付时间：', value: shown(o.payTime) })
    return rows
  }

  text(record: unknown, field: string): string {
    return isRecord(record) ? shown(record[field]) : ''
  }
}
