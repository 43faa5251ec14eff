// The order confirmation: the package chosen on its detail page, the postal address where the
// material is posted, a coupon at the full price, the payment method and the amounts; "立即支付"
// creates the order and pays it at once.
import { reactive } from 'vue'
import { Page, type PageQuery } from '../../app/page'
import { asNumber, asRecord, asTextOrNumber, parseJson, shown } from '../../common/guards'
import { LatestReply } from '../../common/http'
import addresses from '../../api/address'
import order from '../../api/order'
import { address as addressGuard, type Address } from '../../common/contracts/address'
import type { Coupon } from '../../common/contracts/coupon'
import { OrderKind, PayType as PayTypes, type PayTypeValue } from '../../common/contracts/order'
import { COURSE_SIGN, fenText, money, toFen } from '../../common/money'
import { KEYS, storedRecord, storedToken } from '../../common/store'
import { payOrder } from '../../components/payment/payOrder'
import { isPayType, providerOf } from '../../components/payment/payMethod'
import type { PaymentVerdict } from '../../common/payment'
import type { PackageDetail } from './courseDetail'

export type { Address }
export type PayType = PayTypeValue

export interface ConfirmInfoData {
  coursePackageId: string
  detailInfo: PackageDetail | null
  /** The price kind as received: "1" full price, "2" group price. */
  type: string | null
  /** The group kind as received: "1" alone or a new group, "2" joining an open group. */
  groupType: string | number
  finallMoney: number
  addressInfo: Address | null
  /** Written by the coupon chooser, the page above this one, just before it goes back. */
  couponInfo: Coupon | null
  paytype: PayType
  provinceInfo: { code?: unknown; name?: unknown } | null
  token: string
}

export const ORDER_LIST = '/pages/user/myOrder'
/** How long the verdict's toast stands before the order list takes this page's place. */
export const FOLLOW_UP_DELAY = 1000

/**
 * Whether the order list follows a verdict. The two providers differ: an Alipay result that
 * is not 9000 keeps the student here, a WeChat Pay one goes on; a cancelled Alipay goes on, a
 * cancelled WeChat Pay stays.
 */
const GOES_TO_ORDERS: Record<PayType, Record<PaymentVerdict, boolean>> = {
  [PayTypes.alipay]: { paid: true, failed: false, incomplete: true },
  [PayTypes.wechat]: { paid: true, failed: true, incomplete: false },
}

// ---- amounts ---------------------------------------------------------------------------------

/**
 * The footer's amount to pay, after its "¥". Without a coupon the base amount, "0" when it is 0
 * or not a number; with one the base less the coupon's price, "0" unless that is above 0.
 */
export function payableText(finallMoney: unknown, couponPrice?: unknown): string {
  const base = asNumber(finallMoney)
  if (couponPrice === undefined) return base === null || base === 0 ? '0' : fenText(toFen(base))
  const diff = (base ?? NaN) - (asNumber(couponPrice) ?? NaN)
  return diff > 0 ? fenText(toFen(diff)) : '0'
}

// ---- the page --------------------------------------------------------------------------------

const sameId = (a: Address['id'], b: Address['id']): boolean => {
  const x = asTextOrNumber(a)
  return x !== '' && x === asTextOrNumber(b)
}

/** The address stored by the address page, read as the list's records are. */
function storedAddress(): Address | null {
  const rec = storedRecord(KEYS.addressInfo)
  return rec ? addressGuard(rec) : null
}

export default class ConfirmInfoPage extends Page<ConfirmInfoData> {
  data = reactive<ConfirmInfoData>({
    coursePackageId: '',
    detailInfo: null,
    type: null,
    groupType: 1,
    finallMoney: 0,
    addressInfo: null,
    couponInfo: null,
    paytype: PayTypes.wechat,
    provinceInfo: null,
    token: '',
  }) as ConfirmInfoData

  /** Only the newest address list may drop the address: an older reply knows less. */
  private readonly addressList = new LatestReply()
  /** True from a "立即支付" that created an order until its payment has ended. */
  private paying = false
  private followUp: ReturnType<typeof setTimeout> | null = null

  // ---- lifecycle -----------------------------------------------------------------------------

  onLoad(query: PageQuery): void {
    this.data.provinceInfo = storedRecord(KEYS.provinceInfo)
    this.data.type = query.type ?? null
    if (query.groupType !== undefined) this.data.groupType = query.groupType
    this.data.coursePackageId = query.coursePackageId ?? ''
    this.data.detailInfo = asRecord<PackageDetail>(parseJson(query.detailInfo))
    this.data.token = storedToken()
    const d = this.data.detailInfo
    const base = this.data.type === String(OrderKind.fullPrice) ? d?.realPrice : this.data.type === String(OrderKind.group) ? d?.groupPrice : undefined
    this.data.finallMoney = asNumber(base) ?? 0
  }

  onShow(): void {
    this.data.addressInfo = storedAddress()
    void this.checkAddress()
  }

  onUnload(): void {
    if (this.followUp) clearTimeout(this.followUp)
    this.followUp = null
  }

  /** Drops the shown address once the backend's list no longer has it (deleted meanwhile). */
  private async checkAddress(): Promise<void> {
    const out = await this.addressList.track(addresses.list({}, { key: this.data.token }))
    if (out?.status !== 'answered') return
    const chosen = this.data.addressInfo
    if (chosen && !out.value.some((a) => sameId(a.id, chosen.id))) this.data.addressInfo = null
  }

  // ---- taps ------------------------------------------------------------------------------

  changePayType(type: number): void {
    if (isPayType(type)) this.data.paytype = type
  }

  choiceAddress(): void {
    void this.open('/pages/address/address')
  }

  choiceCoupon(): void {
    void this.open('/pages/user/choicecCupon', { coursePackageId: this.data.coursePackageId })
  }

  /**
   * "立即支付": creates the order and pays it. While one order is being created or paid a
   * further tap does nothing, so an impatient second tap cannot leave a second unpaid order.
   */
  async payNow(): Promise<void> {
    const d = this.data.detailInfo
    if (!d || this.paying) return
    if (d.coursewareIsSend && !this.data.addressInfo) {
      this.ui.toast({ title: '请选择收货地址', icon: 'none' })
      return
    }
    this.paying = true
    try {
      // The address and coupon ids go as their records hold them (numbers stay numbers); a value
      // that is neither a text nor a number goes as the empty text, as no choice.
      const out = await order.create(
        {
          coursePackageId: this.data.coursePackageId,
          addressId: this.data.addressInfo ? this.data.addressInfo.id : '',
          type: this.data.type ?? '',
          studentCouponId: this.data.couponInfo ? this.data.couponInfo.id : '',
          province: asTextOrNumber(this.data.provinceInfo?.code),
          groupType: this.data.groupType,
        },
        { key: this.data.token },
      )
      if (out.status !== 'answered') return
      const orderNo = out.value
      if (this.data.paytype === PayTypes.alipay) await this.aliPayNow(orderNo)
      else await this.wxPayNow(orderNo)
    } finally {
      this.paying = false
    }
  }

  aliPayNow(orderNo: string): Promise<void> {
    return this.pay(orderNo, PayTypes.alipay)
  }

  wxPayNow(orderNo: string): Promise<void> {
    return this.pay(orderNo, PayTypes.wechat)
  }

  private async pay(orderNo: string, method: PayType): Promise<void> {
    const verdict = await payOrder(orderNo, providerOf(method), this.data.token)
    if (verdict === null || !GOES_TO_ORDERS[method][verdict]) return
    if (this.followUp) clearTimeout(this.followUp)
    this.followUp = setTimeout(() => {
      this.followUp = null
      // Only while this page is still the one in front: the student may have gone back.
      // The list opens on the kind of order just made (a group purchase is kind 2), where that
      // order is listed.
      if (this.$stack.top?.page === this) void this.replace(ORDER_LIST, { type: this.data.type === String(OrderKind.group) ? OrderKind.group : OrderKind.fullPrice })
    }, FOLLOW_UP_DELAY)
  }

  // ---- what the view shows ---------------------------------------------------------------

  get detail(): PackageDetail | null {
    return this.data.detailInfo
  }

  get needsAddress(): boolean {
    return !!this.detail?.coursewareIsSend
  }

  get isFullPrice(): boolean {
    return this.data.type === String(OrderKind.fullPrice)
  }

  /** The address's first line: the name and the number. */
  get addressPerson(): string {
    const a = this.data.addressInfo
    return a ? [a.realname, a.phone].filter(Boolean).join(' ') : ''
  }

  /** The address's second line: "[默认]" for the default one, then the parts run together. */
  get addressLine(): string {
    const a = this.data.addressInfo
    if (!a) return ''
    const mark = a.isDefaults === 1 ? '[默认]' : ''
    return mark + a.province + a.city + a.area + a.address
  }

  get title(): string {
    return shown(this.detail?.title)
  }

  /** The package block's price, after its sign: the group price for a group purchase, else the full price. */
  get price(): string {
    const d = this.detail
    if (!d) return ''
    if (this.data.type === String(OrderKind.group)) return money(d.groupPrice, COURSE_SIGN)
    return this.data.type === String(OrderKind.fullPrice) ? money(d.realPrice, COURSE_SIGN) : ''
  }

  get classHourText(): string {
    const hours = shown(this.detail?.classHour)
    return hours ? hours + '课时' : ''
  }

  get dates(): string {
    const d = this.detail
    if (!d) return ''
    return '开课日期 ' + shown(d.startTime) + '至' + shown(d.endTime)
  }

  /**
   * The coupon row's right side: the ask, or the coupon's price taken off in the number's plain
   * form ("-10", "-0.5"), as the row has always written it.
   */
  get couponText(): string {
    const c = this.data.couponInfo
    return c ? '-' + shown(c.price) : '请选择优惠券'
  }

  /** The list price, struck through, after its sign. */
  get listPrice(): string {
    return money(this.detail?.showPrice, COURSE_SIGN)
  }

  /** The amount to pay, after its sign ("¥0" when nothing is due). */
  get payable(): string {
    const c = this.data.couponInfo
    return COURSE_SIGN + payableText(this.data.finallMoney, c ? c.price ?? NaN : undefined)
  }
}
