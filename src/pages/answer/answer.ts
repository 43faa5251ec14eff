// The question tab: region, major, search and notifications at the top, the banners and adverts
// cached for the exam region, two chapter collections as pictures, and the five recommended
// banks of the region and major.
import { reactive } from 'vue'
import { Page } from '../../app/page'
import { recordsOf } from '../../common/guards'
import practice from '../../api/practice'
import { ChapterKind as Kind } from '../../common/contracts/practice'
import region from '../../api/region'
import { KEYS, setStorage, storedList, storedRecord, storedToken } from '../../common/store'
import { bannerNavigate, type BannerItem } from '../../components/bannerNav/bannerNav'
import { bankItem, type BankItem } from '../../components/bank/bank'
import { getNoticeNumber, showsDot } from '../../components/unread/unread'
import type { Major, Province } from '../../common/choice'
import { majorLabel, regionLabel } from '../../components/tabHeader/labels'

export interface AnswerData {
  classifyInfo: Major | null
  provinceInfo: Province | null
  answerBanner: BannerItem[]
  answerAdvert: BannerItem[]
  answerList: BankItem[]
  token: string
  nNumber: unknown
}

/** 1: the collection behind the picture t2, 2: the one behind t1, 0: one bank's chapters. */
export type ChapterKind = Kind

/**
 * The two chapter collections of the region and major, as their pictures offer them. Each picture
 * is called what the chapters behind it are (the backend names them so), and its name is the
 * picture's text alternative.
 */
export const COLLECTIONS: ReadonlyArray<{ kind: Exclude<ChapterKind, typeof Kind.bank>; name: string; picture: string }> = [
  { kind: Kind.daily, name: '每日一练', picture: 'static/image/answer/t2.svg' },
  { kind: Kind.pastPapers, name: '历年真题', picture: 'static/image/answer/t1.svg' },
]

export default class AnswerPage extends Page<AnswerData> {
  data = reactive<AnswerData>({
    classifyInfo: null,
    provinceInfo: null,
    answerBanner: [],
    answerAdvert: [],
    answerList: [],
    token: '',
    nNumber: 0,
  })

  // ---- lifecycle -----------------------------------------------------------------------------

  async onLoad(): Promise<void> {
    await this.$onLaunched
    this.data.token = storedToken()
  }

  // Every show, the first included, without waiting for the launch gate: the cached banners
  // show at once, and while the region or major is missing the prompt comes back each time.
  onShow(): void {
    const d = this.data
    d.classifyInfo = storedRecord<Major>(KEYS.classifyInfo)
    d.provinceInfo = storedRecord<Province>(KEYS.provinceInfo)
    d.answerBanner = recordsOf<BannerItem>(storedList(KEYS.answerBanner))
    d.answerAdvert = recordsOf<BannerItem>(storedList(KEYS.answerAdvert))
    if (d.classifyInfo && d.provinceInfo) {
      void this.getAnswerList()
      void this.getfindByProvince(d.provinceInfo.code)
    } else {
      void this.ui.modal({ title: '提示', content: '请选择报考地区及专业', showCancel: false }).then((choice) => {
        if (choice === 'confirm') this.goTestType()
      })
    }
    if (storedToken() !== '') this.getNoticeNumber()
  }

  // Only the banks: the banners and adverts wait for the next show.
  onPullDownRefresh(): void {
    void this.getAnswerList()
  }

  // ---- backend ---------------------------------------------------------------------------

  async getAnswerList(): Promise<void> {
    const d = this.data
    const out = await practice.bankList(
      // A missing region or major leaves its field out of the body altogether.
      { pageNo: 1, pageSize: 5, provinceId: d.provinceInfo?.code, classifyId: d.classifyInfo?.id, bankName: '' },
      { key: d.token },
    )
    if (out.status === 'refused') this.ui.stopPullDownRefresh()
    if (out.status !== 'answered') return
    this.ui.stopPullDownRefresh()
    this.data.answerList = out.value.items.map(bankItem)
  }

  // Unlike the home tab, no stamp is compared: every reply replaces what is cached.
  async getfindByProvince(code: unknown): Promise<void> {
    const out = await region.findByProvince({ code })
    if (out.status !== 'answered') return
    const { answerConstantTime, data: { answerBanner, answerAdvert } } = out.value
    setStorage(KEYS.answerConstantTime, answerConstantTime)
    this.data.answerBanner = answerBanner
    this.data.answerAdvert = answerAdvert
    setStorage(KEYS.answerBanner, this.data.answerBanner)
    setStorage(KEYS.answerAdvert, this.data.answerAdvert)
  }

  getNoticeNumber(): void {
    getNoticeNumber(this.data)
  }

  // ---- taps ------------------------------------------------------------------------------

  bannerTab(item: BannerItem): void {
    void bannerNavigate(this, item)
  }

  goTestType(): void {
    void this.open('/pages/index/testType')
  }

  goAnswerList(kind: ChapterKind, item?: BankItem): void {
    if (kind === Kind.bank) void this.open('/pages/answer/answerList', { type: Kind.bank, bankId: String(item?.id ?? '') })
    else void this.open('/pages/answer/answerList', { type: kind })
  }

  goAllQuestion(): void {
    void this.open('/pages/answer/allQuestions')
  }

  goSearch(): void {
    void this.open('/pages/search/search', { type: 1 })
  }

  goNotice(): void {
    void this.open('/pages/dynamic/notice')
  }

  // ---- what the view shows ---------------------------------------------------------------

  get regionLabel(): string {
    return regionLabel(this.data.provinceInfo)
  }

  get majorLabel(): string {
    return majorLabel(this.data.classifyInfo)
  }

  get showsDot(): boolean {
    return showsDot(this.data.nNumber)
  }
}
