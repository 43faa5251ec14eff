// Every group-purchase package of a second type in the exam region.
import { reactive } from 'vue'
import { Page, type PageQuery } from '../../app/page'
import { asRecord } from '../../common/guards'
import { KEYS, storedRecord, storedText } from '../../common/store'
import { cardsOf, type PackageCard } from '../../components/packageCard/packageCard'
import type { Province } from '../../common/choice'

export interface HotPtData {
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

  onLoad(query: PageQuery): void {
    this.data.provinceInfo = storedRecord<Province>(KEYS.provinceInfo)
    this.data.secondTypeId = query.secondTypeId ?? 0
    this.getList()
  }

  /** The whole list at once (it is not paged), without a loading indicator. */
  getList(): void {
    this.http.resquest({
      url: '/index/listGroup',
      data: { province: this.data.provinceInfo?.code ?? '', secondTypeId: this.data.secondTypeId },
      success: (res) => {
        this.data.courseGroupList = cardsOf(asRecord(res.data)?.courseGroup, storedText(KEYS.groupHeadImg))
      },
    })
  }

  goDetail(item: PackageCard): void {
    void this.open('/pages/course/courseDetail', { id: item?.id ?? '' })
  }
}
