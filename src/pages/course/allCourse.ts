// Every package of a second type in the exam region; also the result page of a course search,
// when the query brings a search text.
import { reactive } from 'vue'
import { Page, type PageQuery } from '../../app/page'
import catalog from '../../api/catalog'
import { KEYS, storedRecord, storedText } from '../../common/store'
import { cardsOf, type PackageCard } from '../../components/packageCard/packageCard'
import type { Province } from '../../common/choice'
import { FirstLoad, WholeLoad } from '../../components/listState/listState'

export interface AllCourseData {
  provinceInfo: Province | null
  secondTypeId: string | number
  search: string
  allCourseList: PackageCard[]
}

export default class AllCoursePage extends Page<AllCourseData> {
  data = reactive<AllCourseData>({
    provinceInfo: null,
    secondTypeId: 0,
    search: '',
    allCourseList: [],
  })

  /** The whole list, loaded whole. */
  readonly listLoad = new WholeLoad(() => this.getList(), () => this.data.allCourseList.length > 0)
  readonly firstLoad = new FirstLoad(() => [this.listLoad])

  onLoad(query: PageQuery): void {
    this.data.provinceInfo = storedRecord<Province>(KEYS.provinceInfo)
    this.data.secondTypeId = query.secondTypeId ?? 0
    this.data.search = query.search ?? ''
    void this.getList()
  }

  /** The whole list at once (it is not paged), without a loading indicator. */
  async getList(): Promise<void> {
    const out = await catalog.listPackage({
      province: this.data.provinceInfo?.code ?? '',
      secondTypeId: this.data.secondTypeId,
      search: this.data.search,
    })
    this.listLoad.settle(out.status)
    if (out.status !== 'answered') return
    this.data.allCourseList = cardsOf(out.value.coursePackage, storedText(KEYS.groupHeadImg))
  }

  goDetail(item: PackageCard): void {
    void this.open('/pages/course/courseDetail', { id: item.id })
  }
}
