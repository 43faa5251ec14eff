// The exam region and major selection: the only screen that writes the exam region, the exam
// major and the region's major tree. It goes back as soon as a major is tapped.
import { reactive } from 'vue'
import { Page } from '../../app/page'
import { asText } from '../../common/guards'
import region from '../../api/region'
import { KEYS, removeStorage, setStorage, storedList, storedRecord, storedText } from '../../common/store'
import type { Major, Province } from '../../common/choice'

export type { Major, Province, SecondType } from '../../common/choice'

export interface TestTypeData {
  provinceList: Province[]
  provinceTab: number
  classifyTree: Major[]
  classifyTab: number
  provinceInfo: Province | null
  locationProvince: string
}

export default class TestTypePage extends Page<TestTypeData> {
  data = reactive<TestTypeData>({
    provinceList: [],
    provinceTab: -1,
    classifyTree: [],
    classifyTab: -1,
    provinceInfo: null,
    locationProvince: '',
  })

  async onLoad(): Promise<void> {
    await this.$onLaunched
    this.data.provinceList = storedList<Province>(KEYS.provinceList)
    this.data.provinceInfo = storedRecord<Province>(KEYS.provinceInfo)
    this.data.locationProvince = storedText(KEYS.locationProvince)
    // The stored region wins; the location only proposes a province when no region is stored.
    this.selectByName(this.data.provinceInfo ? this.data.provinceInfo.name : this.data.locationProvince)
  }

  /** The line above the grid: the exam region, or the request to choose one. */
  get regionLine(): string {
    const name = this.data.provinceInfo?.name
    return typeof name === 'string' && name !== '' ? name : '请选择报考地区'
  }

  /** Selects every province of the list named exactly `name`; an empty name matches none. */
  private selectByName(name: unknown): void {
    if (typeof name !== 'string' || name === '') return
    this.data.provinceList.forEach((p, i) => {
      if (p && p.name === name) this.changeProvince(p, i)
    })
  }

  changeProvince(item: Province, index: number): void {
    this.data.provinceTab = index
    setStorage(KEYS.provinceInfo, item)
    this.data.provinceInfo = storedRecord<Province>(KEYS.provinceInfo)
    void this.getfindByProvince(item?.code)
  }

  async getfindByProvince(code: unknown): Promise<void> {
    this.ui.showLoading({ mask: true })
    const out = await region.findByProvince({ code })
    if (out.status !== 'answered') return
    this.ui.hideLoading()
    const { indexConstantTime, data: { classifyTree, indexBanner, indexAdvert } } = out.value
    setStorage(KEYS.indexConstantTime, indexConstantTime)
    const tree: Major[] = classifyTree
    this.data.classifyTree = tree
    setStorage(KEYS.subjects, tree)
    setStorage(KEYS.indexBanner, indexBanner)
    setStorage(KEYS.indexAdvert, indexAdvert)
    // The previous major is only shown highlighted: the exam major stays empty until a tap.
    const previous = storedRecord<Major>(KEYS.classifyInfo)
    removeStorage(KEYS.classifyInfo)
    const id = previous?.id
    this.data.classifyTab = id === undefined || id === null ? -1 : tree.findIndex((m) => m.id === id)
  }

  changeClassifyTab(item: Major, index: number): void {
    this.data.classifyTab = index
    setStorage(KEYS.classifyInfo, item)
    void this.back()
  }

  useLoaction(): void {
    this.platform.location.getLocation({ type: 'wgs84', geocode: true }).then(
      (res) => {
        const province = asText(res?.address?.province)
        // A fix that names no province (out at sea, abroad) is no failure: nothing is said and
        // nothing is chosen, and the last good name is kept.
        if (province === '') return
        setStorage(KEYS.locationProvince, province)
        this.data.locationProvince = storedText(KEYS.locationProvince)
        this.selectByName(this.data.locationProvince)
      },
      () => this.locationFailed(),
    )
  }

  private locationFailed(): void {
    this.ui.toast({ title: '定位失败', icon: 'none' })
  }
}
