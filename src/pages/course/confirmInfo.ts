// The order confirmation: the package chosen on its detail page, the postal address where the
// material is posted, a coupon at the full price, the payment method and the amounts; "立即支付"
// creates the order and pays it at once.
import { reactive } from 'vue'
import { Page, type PageQuery } from '../../app/page'
import { asNumber, asRecord, asTextOrNumber, drawable, parseJson, shown } from '../../common/guards'
import { LatestReply } from '../../common/http'
import * as address from '../../api/address'
import * as order from '../../api/order'
import { KEYS, storedRecord, storedToken } from '../../common/store'
import { payOrder } from '../../components/payment/payOrder'
import type { PaymentVerdict } from '../../common/payment'
import type { PackageDetail } from './courseDetail'

export interface Address {
  id?: unknown
  realname?: unknown
  phone?: unknown
  province?: unknown
  city?: unknown
  area?: unknown
  address?: unknown
  isDefaults?: unknown
  [field: string]: unknown
}

export interface Coupon {
  id?: unknown
  price?: unknown
  [field: string]: unknown
}

export type PayType = 0 | 1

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
  1: { paid: true, failed: false, incomplete: true },
  0: { paid: true, failed: true, incomplete: false },
}

// ---- amounts ---------------------------------------------------------------------------------

/**
 * An amount in yuan rounded to whole fen from the double's exact value, an exact tie going to
 * the larger value (so -0.125 gives -12, 0.125 gives 13). A double's decimal expansion at any
 * price-like size fits in 100 places, so the digits below are its exact value.
 */
export function toFen(yuan: number): number {
  // Beyond 1e21 toFixed writes an exponent; such a figure has no fraction to round anyway.
  if (Math.abs(yuan) >= 1e21) return yuan * 100
  const digits = Math.abs(yuan).toFixed(100)
  const [whole, fraction] = digits.split('.')
  const fen = Number(whole) * 100 + Number(fraction.slice(0, 2))
  const rest = fraction.slice(2)
  const halfway = '5'.padEnd(rest.length, '0')
  const half = rest > halfway ? 1 : rest === halfway ? 0 : -1
  // Past the half, away from zero; an exact half, towards the larger value.
  const up = half > 0 || (half === 0 && yuan > 0)
  const magnitude = up ? fen + 1 : fen
  return yuan < 0 ? -magnitude : magnitude
}

/** Whole fen as yuan with exactly two decimals. */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return sign + Math.floor(abs / 100) + '.' + String(abs % 100).padStart(2, '0')
}

/** An amount with exactly two decimals, or the empty text when it is not a number. */
export function twoDecimals(value: unknown): string {
  const n = asNumber(value)
  return n === null ? '' : fenText(toFen(n))
}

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

const sameId = (a: unknown, b: unknown): boolean => {
  const x = asTextOrNumber(a)
  return x !== '' && x === asTextOrNumber(b)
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
    paytype: 0,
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
    const base = this.data.type === '1' ? d?.realPrice : this.data.type === '2' ? d?.groupPrice : undefined
    this.data.finallMoney = asNumber(base) ?? 0
  }

  onShow(): void {
    this.data.addressInfo = storedRecord<Address>(KEYS.addressInfo)
    void this.checkAddress()
  }

  onUnload(): void {
    if (this.followUp) clearTimeout(this.followUp)
    this.followUp = null
  }

  /** Drops the shown address once the backend's list no longer has it (deleted meanwhile). */
  private async checkAddress(): Promise<void> {
    const out = await this.addressList.track(address.list({ key: this.data.token }))
    if (out?.status !== 'answered') return
    const chosen = this.data.addressInfo
    if (chosen && !out.value.some((a) => sameId(a.id, chosen.id))) this.data.addressInfo = null
  }

  // ---- taps ------------------------------------------------------------------------------

  changePayType(type: PayType): void {
    this.data.paytype = type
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
          addressId: this.data.addressInfo ? drawable(this.data.addressInfo.id) : '',
          type: this.data.type ?? '',
          studentCouponId: this.data.couponInfo ? drawable(this.data.couponInfo.id) : '',
          province: asTextOrNumber(this.data.provinceInfo?.code),
          groupType: this.data.groupType,
        },
        { key: this.data.token },
      )
      if (out.status !== 'answered') return
      const orderNo = out.value
      if (this.data.paytype === 1) await this.aliPayNow(orderNo)
      else await this.wxPayNow(orderNo)
    } finally {
      this.paying = false
    }
  }

  aliPayNow(orderNo: string): Promise<void> {
    return this.pay(orderNo, 1)
  }

  wxPayNow(orderNo: string): Promise<void> {
    return this.pay(orderNo, 0)
  }

  private async pay(orderNo: string, method: PayType): Promise<void> {
    const verdict = await payOrder(orderNo, method === 1 ? 'alipay' : 'wxpay', this.data.token)
    if (verdict === null || !GOES_TO_ORDERS[method][verdict]) return
    if (this.followUp) clearTimeout(this.followUp)
    this.followUp = setTimeout(() => {
      this.followUp = null
      // Only while this page is still the one in front: the student may have gone back.
      // The list opens on the kind of order just made (a group purchase is kind 2), where that
      // order is listed.
      if (this.$stack.top?.page === this) void this.replace(ORDER_LIST, { type: this.data.type === '2' ? 2 : 1 })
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
    return this.data.type === '1'
  }

  /** The address's first line: the name and the number. */
  get addressPerson(): string {
    const a = this.data.addressInfo
    return a ? [shown(a.realname), shown(a.phone)].filter(Boolean).join(' ') : ''
  }

  /** The address's second line: "[默认]" for the default one, then the parts run together. */
  get addressLine(): string {
    const a = this.data.addressInfo
    if (!a) return ''
    const mark = asNumber(a.isDefaults) === 1 ? '[默认]' : ''
    return mark + shown(a.province) + shown(a.city) + shown(a.area) + shown(a.address)
  }

  get title(): string {
    return shown(this.detail?.title)
  }

  /** The package block's price: the group price for a group purchase, else the full price. */
  get price(): string {
    const d = this.detail
    if (!d) return ''
    if (this.data.type === '2') return shown(d.groupPrice)
    return this.data.type === '1' ? shown(d.realPrice) : ''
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

  /** The coupon row's right side: the ask, or the coupon's price taken off, as it comes. */
  get couponText(): string {
    const c = this.data.couponInfo
    return c ? '-' + shown(c.price) : '请选择优惠券'
  }

  get listPrice(): string {
    return twoDecimals(this.detail?.showPrice)
  }

  get payable(): string {
    const c = this.data.couponInfo
    return payableText(this.data.finallMoney, c ? c.price ?? NaN : undefined)
  }
}
