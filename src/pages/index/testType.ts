// The exam region and major selection: the only screen that writes the exam region, the exam
// major and the region's major tree. It goes back as soon as a major is tapped.
import { reactive } from 'vue'
import { Page } from '../../app/page'
import type { Envelope } from '../../common/http'
import { KEYS, getStorage, removeStorage, setStorage } from '../../common/store'
import { asList, asRecord, type Major, type Province } from './choice'

export type { Major, Province, SecondType } from './choice'

export interface TestTypeData {
  provinceList: Province[]
  provinceTab: number
  classifyTree: Major[]
  classifyTab: number
  provinceInfo: Province | null
  locationProvince: string
}

const asText = (value: unknown): string => (typeof value === 'string' ? value : '')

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
    this.data.provinceList = asList<Province>(getStorage(KEYS.provinceList))
    this.data.provinceInfo = asRecord<Province>(getStorage(KEYS.provinceInfo))
    this.data.locationProvince = asText(getStorage(KEYS.locationProvince))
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
    this.data.provinceInfo = asRecord<Province>(getStorage(KEYS.provinceInfo))
    this.getfindByProvince(item?.code)
  }

  getfindByProvince(code: unknown): void {
    this.ui.showLoading({ mask: true })
    this.http.resquest({
      url: '/constant/findByProvince',
      data: { code },
      success: (res: Envelope) => {
        this.ui.hideLoading()
        const data = asRecord<Record<string, unknown>>(res.data) ?? {}
        setStorage(KEYS.indexConstantTime, res.indexConstantTime)
        const tree = asList<Major>(data.classifyTree)
        this.data.classifyTree = tree
        setStorage(KEYS.subjects, tree)
        setStorage(KEYS.indexBanner, asList(data.indexBanner))
        setStorage(KEYS.indexAdvert, asList(data.indexAdvert))
        // The previous major is only shown highlighted: the exam major stays empty until a tap.
        const previous = asRecord<Major>(getStorage(KEYS.classifyInfo))
        removeStorage(KEYS.classifyInfo)
        const id = previous?.id
        this.data.classifyTab = id === undefined || id === null ? -1 : tree.findIndex((m) => m?.id === id)
      },
    })
  }

  changeClassifyTab(item: Major, index: number): void {
    this.data.classifyTab = index
    setStorage(KEYS.classifyInfo, item)
    void this.navigateBack()
  }

  useLoaction(): void {
    this.platform.location.getLocation({ type: 'wgs84', geocode: true }).then(
      (res) => {
        const province = res?.address?.province
        // A fix that names no province helps no more than no fix, and keeps the last good name.
        if (typeof province !== 'string' || province === '') return this.locationFailed()
        setStorage(KEYS.locationProvince, province)
        this.data.locationProvince = asText(getStorage(KEYS.locationProvince))
        this.selectByName(this.data.locationProvince)
      },
      () => this.locationFailed(),
    )
  }

  private locationFailed(): void {
    this.ui.toast({ title: '定位失败', icon: 'none' })
  }
}
