// Every bank of the exam region and major, page by page, optionally filtered by a bank name
// (the search opens it that way).
import { reactive } from 'vue'
import { Page, type PageQuery } from '../../app/page'
import { KEYS, storedRecord } from '../../common/store'
import { PagedList, pagedFields, type PagedFields } from '../../components/pagedList/pagedList'
import { FirstLoad } from '../../components/listState/listState'
import { bankItem, type BankItem } from '../../components/bank/bank'
import practice from '../../api/practice'
import { ChapterKind, type Bank } from '../../common/contracts/practice'
import type { Major, Province } from '../../common/choice'

/**
 * The 'answer' prefix names the paging fields, such as answerList, answerHasMore and
 * answerLoadMoreContent; the filters sent with each page sit beside them.
 */
export type AllQuestionsData = PagedFields<BankItem, 'answer', 'pageNo'> & {
  bankName: string
  classifyInfo: Major | null
  provinceInfo: Province | null
}

export default class AllQuestionsPage extends Page<AllQuestionsData> {
  data = reactive<AllQuestionsData>({
    ...pagedFields<BankItem, 'answer', 'pageNo'>(10, 'answer', 'pageNo'),
    bankName: '',
    classifyInfo: null,
    provinceInfo: null,
  })

  /**
   * Declared after data, since its initializer reads this.data. The operation looks up region,
   * major and name at each request, not when the list is built. The page size of 10 is given here
   * and in pagedFields, and the two must agree.
   */
  private readonly banks = new PagedList<BankItem, 'answer', 'pageNo', Bank>(this.data, {
    operation: (page, options) =>
      practice.bankList(
        { ...page, provinceId: this.data.provinceInfo?.code, classifyId: this.data.classifyInfo?.id, bankName: this.data.bankName },
        options,
      ),
    pageSize: 10,
    prefix: 'answer',
    pageField: 'pageNo',
    transform: bankItem,
  })

  readonly firstLoad = new FirstLoad(() => [this.banks])

  /**
   * The filters are filled before the first load, or page 1 would go out without them.
   */
  onLoad(query: PageQuery): void {
    this.data.bankName = query.bankName ?? ''
    this.data.classifyInfo = storedRecord<Major>(KEYS.classifyInfo)
    this.data.provinceInfo = storedRecord<Province>(KEYS.provinceInfo)
    this.getAnswerList()
  }

  /**
   * Repeated calls are harmless: the list sends nothing while a page is loading or after a short
   * page.
   */
  onReachBottom(): void {
    this.banks.nextPage()
  }

  /** Loads the current page and appends it. */
  getAnswerList(): Promise<void> {
    return this.banks.loadPage()
  }

  goAnswerList(item: BankItem): void {
    // A missing item or id gives an empty bankId, not the text 'undefined'.
    void this.open('/pages/answer/answerList', { type: ChapterKind.bank, bankId: String(item?.id ?? '') })
  }
}
