// The coupons that apply to one package; a usable one goes back into the page below (the
// order confirmation) as its couponInfo. No store key carries it.
import { reactive } from 'vue'
import { Page, type PageQuery } from '../../app/page'
import { drawable, isRecord, type Rec } from '../../common/guards'
import coupon from '../../api/coupon'
import { KEYS, storedRecord, storedToken } from '../../common/store'
import { couponCard, couponsOf, usable, validity, type CouponRecord } from '../../components/address/coupon'
import { FirstLoad, WholeLoad } from '../../components/listState/listState'

export interface ChoiceCouponData {
  coursePackageId: string
  classifyInfo: Rec | null
  token: string
  list: CouponRecord[]
}

export default class ChoiceCouponPage extends Page<ChoiceCouponData> {
  data = reactive<ChoiceCouponData>({ coursePackageId: '', classifyInfo: null, token: '', list: [] })

  /** The coupons, loaded whole. */
  readonly listLoad = new WholeLoad(() => this.getList(), () => this.data.list.length > 0)
  readonly firstLoad = new FirstLoad(() => [this.listLoad])

  onLoad(query: PageQuery): void {
    this.data.token = storedToken()
    this.data.classifyInfo = storedRecord(KEYS.classifyInfo)
    this.data.coursePackageId = query.coursePackageId ?? ''
    void this.getList()
  }

  async getList(): Promise<void> {
    const out = await coupon.pagePackageCoupon(
      { coursePackageId: this.data.coursePackageId, firstTypeId: drawable(this.data.classifyInfo?.id) },
      { key: this.data.token, loading: true },
    )
    this.listLoad.settle(out.status)
    if (out.status !== 'answered') return
    this.platform.ui.stopPullDownRefresh()
    this.data.list = couponsOf(out.value.items)
  }

  /** A coupon that is not usable does nothing, without a word. */
  useCoupon(c: CouponRecord): void {
    if (!usable(c)) return
    const below = this.pageBelow()
    if (below && isRecord(below.data) && 'couponInfo' in below.data) below.data.couponInfo = { ...c }
    void this.back()
  }

  text(c: CouponRecord): string {
    return c.name
  }

  usable(c: CouponRecord): boolean {
    return usable(c)
  }

  validity(c: CouponRecord): string {
    return validity(c)
  }

  /** The card: name, validity, value and condition, and why a grey one cannot be used. */
  card(c: CouponRecord): ReturnType<typeof couponCard> {
    return couponCard(c)
  }
}
