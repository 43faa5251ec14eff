// The home tab and entry page: the exam major's second types as tabs, the banners and adverts
// cached for the exam region, the live classes about to start and the package sections.
import { reactive } from 'vue'
import { Page } from '../../app/page'
import { shared } from '../../app/shared'
import { recordsOf } from '../../common/guards'
import catalog from '../../api/catalog'
import { TimeDetail, type Lesson } from '../../common/contracts/catalog'
import region from '../../api/region'
import { KEYS, getStorage, setStorage, storedFlag, storedList, storedRecord, storedText, storedToken } from '../../common/store'
import type { BannerItem } from '../../components/bannerNav/bannerNav'
import { cardsOf, timeText, type CardKind, type PackageCard } from '../../components/packageCard/packageCard'
import type { Major, Province, SecondType } from '../../common/choice'
import { majorLabel, regionLabel } from '../../components/tabHeader/labels'

/** A live card: the lesson with its start and end as display texts. */
export interface LiveClass extends Omit<Lesson, 'startTime' | 'endTime'> {
  startTime: string
  endTime: string
}

export interface IndexData {
  classifyInfo: Major | null
  provinceInfo: Province | null
  classifyList: SecondType[]
  /**
   * The position of the lit tab. It is kept apart from fosendType, so a change of tab has to set
   * both.
   */
  classifyType: number
  /**
   * The id of the second type that requests and links carry; the empty text means that none has
   * been chosen yet.
   */
  fosendType: string | number
  indexBanner: BannerItem[]
  indexAdvert: BannerItem[]
  courseClassList: LiveClass[]
  courseGroupList: PackageCard[]
  coursePackageList: PackageCard[]
  token: string
  nNumber: unknown
  /**
   * Tells the next show without a choice to stay silent; it does not say whether a dialog is on
   * screen, since `onHide` sets it to true without opening one.
   */
  showModal: boolean
  /** The agreement prompt is open (drawn by the view as its own panel). */
  agreementOpen: boolean
}

/** The classes that may be entered from the home tab: on now, or a replay. */
const LIVE_STATES: readonly string[] = [TimeDetail.live, TimeDetail.ended]

/**
 * Gives an empty list both for no major and for a major without children, so callers can read the
 * length or the first entry without a check.
 */
function childrenOf(major: Major | null): SecondType[] {
  return major ? recordsOf<SecondType>(major.children) : []
}

export default class IndexPage extends Page<IndexData> {
  data = reactive<IndexData>({
    classifyInfo: null,
    provinceInfo: null,
    classifyList: [],
    classifyType: 0,
    fosendType: '',
    indexBanner: [],
    indexAdvert: [],
    courseClassList: [],
    courseGroupList: [],
    coursePackageList: [],
    token: '',
    nNumber: 0,
    showModal: false,
    agreementOpen: false,
  })

  // ---- lifecycle -----------------------------------------------------------------------------

  // Runs at once on every show, without waiting for the launch gate: what the store holds is
  // shown first and then refreshed.
  onShow(): void {
    const d = this.data
    d.classifyInfo = storedRecord<Major>(KEYS.classifyInfo)
    d.provinceInfo = storedRecord<Province>(KEYS.provinceInfo)
    d.indexBanner = recordsOf<BannerItem>(storedList(KEYS.indexBanner))
    d.indexAdvert = recordsOf<BannerItem>(storedList(KEYS.indexAdvert))
    d.classifyList = childrenOf(d.classifyInfo)
    this.keepChosenType()
    if (d.classifyInfo && d.provinceInfo) {
      void this.getIndex(d.fosendType)
      void this.getfindByProvince(d.provinceInfo.code)
    } else if (d.showModal) {
      // The page comes back after a hide (from the selection page, say): no second prompt.
      d.showModal = false
    } else {
      d.showModal = true
      void this.ui.modal({ title: '提示', content: '请选择报考地区及专业', showCancel: false }).then((choice) => {
        if (choice === 'confirm') this.goTestType()
      })
    }
    if (storedToken() !== '') this.getNoticeNumber()
  }

  onHide(): void {
    this.data.showModal = true
  }

  async onLoad(): Promise<void> {
    await this.$onLaunched
    // The location is personal: until the student accepts the agreement it is not asked for.
    if (!storedFlag(KEYS.agreed)) this.data.agreementOpen = true
    else this.getLocation()
    this.data.classifyInfo = storedRecord<Major>(KEYS.classifyInfo)
    this.data.classifyList = childrenOf(this.data.classifyInfo)
    this.keepChosenType()
    // The tab lit is the one asked for, also when the student chose one before the gate opened.
    if (this.data.classifyList.length) void this.getIndex(this.data.fosendType)
  }

  /**
   * The lit tab and the second type asked for stay one: the one chosen before is kept where the
   * exam major shown still has it (at its place there), and otherwise the first one is chosen,
   * so that a new region and major never go on showing the packages of the previous one.
   */
  private keepChosenType(): void {
    const d = this.data
    const at = d.fosendType === '' ? -1 : d.classifyList.findIndex((t) => String(t.id) === String(d.fosendType))
    d.classifyType = Math.max(at, 0)
    if (at < 0) d.fosendType = d.classifyList[0]?.id ?? ''
  }

  onPullDownRefresh(): void {
    const d = this.data
    // Without a region and major there is nothing to reload; the indicator must still stop.
    if (!d.provinceInfo || !d.classifyInfo) {
      this.ui.stopPullDownRefresh()
      return
    }
    // `getIndex` stops the indicator when its reply or refusal arrives. The banner request does
    // not touch it, so the order in which the two finish does not matter.
    void this.getIndex(d.fosendType)
    void this.getfindByProvince(d.provinceInfo.code)
  }

  // ---- backend ---------------------------------------------------------------------------

  async getIndex(secondTypeId: string | number): Promise<void> {
    this.ui.showLoading({ mask: true })
    const out = await catalog.getIndex({ province: this.data.provinceInfo?.code ?? '', secondTypeId })
    // A refusal must not leave the pull-down indicator turning.
    if (out.status === 'refused') this.ui.stopPullDownRefresh()
    if (out.status !== 'answered') return
    this.ui.stopPullDownRefresh()
    this.ui.hideLoading()
    const { courseClass, courseGroup, coursePackage } = out.value
    const classes: LiveClass[] = courseClass.map((c) => ({
      ...c,
      startTime: timeText(c.startTime, this.util.timeFormate),
      endTime: timeText(c.endTime, this.util.onlyFormate),
    }))
    const stock = storedText(KEYS.groupHeadImg)
    this.data.courseClassList = classes
    this.data.courseGroupList = cardsOf(courseGroup, stock)
    this.data.coursePackageList = cardsOf(coursePackage, stock)
  }

  async getfindByProvince(code: unknown): Promise<void> {
    const stored = getStorage(KEYS.indexConstantTime)
    const out = await region.findByProvince({ code })
    if (out.status !== 'answered') return
    const { indexConstantTime, data: { indexBanner, indexAdvert } } = out.value
    // Same stamp: the banners read from the store on show are still current. No stored stamp
    // (the store gives the empty text) matches nothing, not even an empty one.
    if (stored !== '' && indexConstantTime === stored) return
    setStorage(KEYS.indexConstantTime, indexConstantTime)
    this.data.indexBanner = indexBanner
    this.data.indexAdvert = indexAdvert
    setStorage(KEYS.indexBanner, this.data.indexBanner)
    setStorage(KEYS.indexAdvert, this.data.indexAdvert)
  }

  /** The bell dot's rule, which comes with the count's code; before it, no count and no dot. */
  private dotRule: (nNumber: unknown) => boolean = () => false

  // The count's request comes with its own code: no first draw waits for it, and none shows a dot.
  getNoticeNumber(): void {
    import('../../components/unread/unread').then(
      (m) => {
        this.dotRule = m.showsDot
        m.getNoticeNumber(this.data)
      },
      () => undefined,
    )
  }

  getLocation(): void {
    // The fix is kept for the selection page and changes nothing shown here. The second handler
    // takes the failure, so a user who denies the location sees no message.
    this.platform.location.getLocation({ type: 'wgs84', geocode: true }).then(
      (res) => {
        const province = res?.address?.province
        // A fix without a province name leaves the earlier one in the store.
        if (typeof province === 'string' && province !== '') setStorage(KEYS.locationProvince, province)
      },
      () => undefined,
    )
  }

  // ---- taps ------------------------------------------------------------------------------

  changeClassifyType(item: SecondType, index: number): void {
    // Both fields are set before the request, so the tab lights up at once and links opened
    // meanwhile already carry the new id.
    this.data.classifyType = index
    this.data.fosendType = item?.id ?? ''
    void this.getIndex(this.data.fosendType)
  }

  // The roads a tap takes from here (a banner's page, the live room) load with the tap: the
  // entry script carries only what the first draw needs.
  async bannerTab(item: BannerItem): Promise<void> {
    const { bannerNavigate } = await import('../../components/bannerNav/bannerNav')
    await bannerNavigate(this, item)
  }

  async goGotoRoom(item: LiveClass): Promise<void> {
    this.data.token = storedToken()
    if (this.data.token === '') {
      void this.ui.modal({ title: '提示', content: '未登录，是否登录', confirmText: '登录', showCancel: true }).then((choice) => {
        if (choice === 'confirm') void this.open('/pages/login/login')
      })
      return
    }
    if (!LIVE_STATES.includes(item.timeDetail)) {
      this.ui.toast({ title: '该课程未开播', icon: 'none' })
      return
    }
    if (!item.isDemo && !item.isBuy) {
      this.ui.toast({ title: '您未购买该课程', icon: 'none' })
      return
    }
    const { enterLiveRoom } = await import('../../components/liveRoom/liveRoom')
    await enterLiveRoom(item.id, this.data.token)
  }

  goTestType(): void {
    void this.open('/pages/index/testType')
  }

  goSearch(): void {
    void this.open('/pages/search/search', { type: 0, secondTypeId: this.data.fosendType })
  }

  goNotice(): void {
    void this.open('/pages/dynamic/notice')
  }

  goHotPt(): void {
    void this.open('/pages/course/hotPt', { secondTypeId: this.data.fosendType })
  }

  goAllCourse(): void {
    void this.open('/pages/course/allCourse', { secondTypeId: this.data.fosendType })
  }

  goDetail(item: PackageCard): void {
    void this.open('/pages/course/courseDetail', { id: item.id })
  }

  // The agreement prompt.
  agreeAndContinue(): void {
    setStorage(KEYS.agreed, true)
    this.data.agreementOpen = false
    // What waited for the consent goes ahead now: push and its client id, and the location.
    shared().$consent()
    this.getLocation()
  }

  refuseAgreement(): void {
    // Replaces the whole stack, so there is no way back to the home tab. The flag is not written,
    // so the next start asks again.
    void this.relaunch('/pages/login/disagree')
  }

  openAgreement(type: 1 | 2): void {
    void this.open('/pages/login/privacy', { type })
  }

  // ---- what the view shows ---------------------------------------------------------------

  get regionLabel(): string {
    return regionLabel(this.data.provinceInfo)
  }

  get majorLabel(): string {
    return majorLabel(this.data.classifyInfo)
  }

  get showsDot(): boolean {
    return this.dotRule(this.data.nNumber)
  }

  liveTime(item: LiveClass): string {
    return item.startTime + '-' + item.endTime
  }

  /** The card a section draws: group packages in "拼团课程", packages sold alone in "课程推荐". */
  cardKind(section: 'group' | 'recommend'): CardKind {
    // The kind decides what the card shows: a group card has the group price and the groups
    // formed, a package card the sale price and the special offer.
    return section === 'group' ? 'group' : 'package'
  }
}
