// The chapter list: the chapters of one bank (kind 0) or of one of the two chapter collections
// of the exam region and major (kinds 1 and 2), each with the student's progress and a button
// that starts a practice after a confirmation.
import { reactive } from 'vue'
import { Page, type PageQuery } from '../../app/page'
import practice from '../../api/practice'
import { ChapterKind } from '../../common/contracts/practice'
import { KEYS, isLogin, storedRecord, storedToken } from '../../common/store'
import { NO_MORE, PagedList, pagedFields, type PagedFields } from '../../components/pagedList/pagedList'
import { FirstLoad } from '../../components/listState/listState'
import { chapterButton, chapterTexts, type ChapterButton, type ChapterItem, type ChapterTexts } from '../../components/bank/bank'
import type { Major, Province } from '../../common/choice'

export type AnswerListData = PagedFields<ChapterItem, 'chapter', 'pageNo'> & {
  type: string
  bankId: string
  classifyInfo: Major | null
  provinceInfo: Province | null
  token: string
}

const KINDS: readonly string[] = Object.values(ChapterKind).map(String)

export default class AnswerListPage extends Page<AnswerListData> {
  data = reactive<AnswerListData>({
    ...pagedFields<ChapterItem, 'chapter', 'pageNo'>(10, 'chapter', 'pageNo'),
    type: '',
    bankId: '',
    classifyInfo: null,
    provinceInfo: null,
    token: '',
  })

  private readonly chapters = new PagedList<ChapterItem, 'chapter', 'pageNo', ChapterItem>(this.data, {
    operation: (page, options) => {
      const d = this.data
      const filter = d.type === String(ChapterKind.bank) ? { bankId: d.bankId } : { provinceId: d.provinceInfo?.code, classifyId: d.classifyInfo?.id }
      return practice.chapterList({ kind: d.type }, { ...page, ...filter }, options)
    },
    pageSize: 10,
    prefix: 'chapter',
    pageField: 'pageNo',
    key: () => this.data.token,
  })

  readonly firstLoad = new FirstLoad(() => [this.chapters])

  onLoad(query: PageQuery): void {
    this.data.type = query.type ?? ''
    this.data.bankId = query.bankId ?? ''
    this.data.classifyInfo = storedRecord<Major>(KEYS.classifyInfo)
    this.data.provinceInfo = storedRecord<Province>(KEYS.provinceInfo)
    this.data.token = storedToken()
    void this.getChapterList()
  }

  /**
   * Back from the login page (through the gate of a row's button), the stored login is not the
   * one the rows were loaded with: the buttons follow it again, and the list is loaded anew so
   * that its counts are the student's. With the same login nothing is reloaded.
   */
  onShow(): void {
    const token = storedToken()
    if (token === this.data.token) return
    this.data.token = token
    if (KINDS.includes(this.data.type)) this.chapters.reset()
  }

  onReachBottom(): void {
    if (KINDS.includes(this.data.type)) this.chapters.nextPage()
  }

  async getChapterList(): Promise<void> {
    if (KINDS.includes(this.data.type)) return this.chapters.loadPage()
    // A kind the list does not know is asked for with the empty record, once, and not paged.
    const out = await practice.chapterList({ kind: this.data.type }, {}, { key: this.data.token })
    if (out.status !== 'answered') return
    this.data.chapterList = out.value.items
    this.data.chapterHasMore = false
    this.data.chapterLoadMoreContent = NO_MORE
  }

  goLogin(): void {
    this.isLogin()
  }

  isLogin(): boolean {
    return isLogin()
  }

  async goAnswerTh(item: ChapterItem): Promise<void> {
    if (!this.isLogin()) return
    const choice = await this.ui.modal({ title: '提示', content: '确认开始答题?', showCancel: true })
    if (choice === 'confirm') await this.open('/pages/answer/startAnswer', { chapterId: String(item?.id ?? '') })
  }

  /** What the row's button does, by the login the rows were loaded with. */
  tapButton(item: ChapterItem): void {
    if (this.button(item).action === 'login') this.goLogin()
    else void this.goAnswerTh(item)
  }

  button(item: ChapterItem): ChapterButton {
    return chapterButton(this.data.token, item)
  }

  texts(item: ChapterItem): ChapterTexts {
    return chapterTexts(item)
  }
}
