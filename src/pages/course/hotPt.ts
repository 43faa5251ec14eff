// Every group-purchase package of a second type in the exam region.
import { reactive } from 'vue'
import { Page, type PageQuery } from '../../app/page'
import catalog from '../../api/catalog'
import { KEYS, storedRecord, storedText } from '../../common/store'
import { cardsOf, type PackageCard } from '../../components/packageCard/packageCard'
import type { Province } from '../../common/choice'
import { FirstLoad, WholeLoad } from '../../components/listState/listState'

export interface HotPtData {
  /**
   * Null until onLoad has read storage, and still null if nothing usable was stored; the request
   * then carries an empty province.
   */
  provinceInfo: Province | null
  secondTypeId: string | number
  courseGroupList: PackageCard[]
}

export default class HotPtPage extends Page<HotPtData> {
  data = reactive<HotPtData>({
    provinceInfo: null,
    secondTypeId: 0,
    courseGroupList: [],
  })

  /** The whole list, loaded whole. */
  readonly listLoad = new WholeLoad(() => this.getList(), () => this.data.courseGroupList.length > 0)
  /**
   * Built from a function, so the list is looked up when needed rather than copied here.
   */
  readonly firstLoad = new FirstLoad(() => [this.listLoad])

  onLoad(query: PageQuery): void {
    this.data.provinceInfo = storedRecord<Province>(KEYS.provinceInfo)
    // Region and type must both be set before getList runs, since it builds its request from them
    // at once. A query without a second type asks with 0.
    this.data.secondTypeId = query.secondTypeId ?? 0
    void this.getList()
  }

  /** The whole list at once (it is not paged), without a loading indicator. */
  async getList(): Promise<void> {
    const out = await catalog.listGroup({ province: this.data.provinceInfo?.code ?? '', secondTypeId: this.data.secondTypeId })
    // Settled before the early return, so that a failed load is reported to the list state too;
    // the cards already held then stay as they were.
    this.listLoad.settle(out.status)
    if (out.status !== 'answered') return
    this.data.courseGroupList = cardsOf(out.value.courseGroup, storedText(KEYS.groupHeadImg))
  }

  goDetail(item: PackageCard): void {
    void this.open('/pages/course/courseDetail', { id: item.id })
  }
}
