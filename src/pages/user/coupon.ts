// All of the student's coupons, one tab per major of the exam region. Cards have no action.
import { reactive } from 'vue'
import { Page } from '../../app/page'
import { drawable, recordsOf, shown, type Rec } from '../../common/guards'
import { LatestReply } from '../../common/http'
import coupon from '../../api/coupon'
import { KEYS, storedList } from '../../common/store'
import { couponCard, couponsOf, usable, validity, type CouponRecord } from '../../components/address/coupon'
import { FirstLoad, WholeLoad } from '../../components/listState/listState'

export interface Major {
  id?: unknown
  name?: unknown
  [field: string]: unknown
}

export interface CouponData {
  tabType: number
  subjects: Major[]
  list: CouponRecord[]
}

export default class CouponPage extends Page<CouponData> {
  data = reactive<CouponData>({ tabType: 0, subjects: [], list: [] })
  // A tab tapped later wins: the reply for a tab left behind is not shown.
  private readonly latest = new LatestReply()

  /** The coupons of the tab on show, loaded whole. */
  readonly listLoad = new WholeLoad(() => this.getList(), () => this.data.list.length > 0)
  readonly firstLoad = new FirstLoad(() => [this.listLoad])

  onLoad(): void {
    this.data.subjects = recordsOf<Major>(storedList<Rec>(KEYS.subjects))
    void this.getList()
  }

  changeType(index: number): void {
    this.data.tabType = index
    void this.getList()
  }

  /** Without a stored major tree there is no major to ask for: the screen stays empty. */
  async getList(): Promise<void> {
    const major = this.data.subjects[this.data.tabType]
    if (!major) return
    const out = await this.latest.track(coupon.pageStudentCoupon({ firstTypeId: drawable(major.id) }, { loading: true }))
    if (out) this.listLoad.settle(out.status)
    if (out?.status !== 'answered') return
    this.platform.ui.stopPullDownRefresh()
    this.data.list = couponsOf(out.value.items)
  }

  tabName(m: Major): string {
    return shown(m.name)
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
