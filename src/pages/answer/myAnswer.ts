// The banks the student has practised in, one tab per major of the exam region, each with how
// many of its chapters are done.
import { reactive } from 'vue'
import { Page } from '../../app/page'
import { drawable, recordsOf, shown, type Rec } from '../../common/guards'
import { KEYS, storedList } from '../../common/store'
import { PagedList, pagedFields, type PagedFields } from '../../components/pagedList/pagedList'
import { FirstLoad, type EmptyState } from '../../components/listState/listState'
import practice from '../../api/practice'
import type { PractisedBank } from '../../common/contracts/practice'

export interface Major {
  id?: unknown
  name?: unknown
  [field: string]: unknown
}

export type { PractisedBank }

export type MyAnswerData = {
  tabType: number
  subjects: Major[]
} & PagedFields<PractisedBank>

export const PAGE_SIZE = 15

/** A count as shown: the number, or nothing when the backend sent none. */
function countText(n: number | null): string {
  return n === null ? '' : String(n)
}

/**
 * Done chapters as a share of the bank's chapters, in per cent; 0 for a bank without chapters
 * or counts that are not numbers.
 */
export function progress(item: PractisedBank): number {
  const done = item.answerNum
  const all = item.chapterNum
  if (done === null || all === null || all === 0) return 0
  return (done / all) * 100
}

/** The bar's width: the progress, kept inside its track when the counts disagree. */
export function barWidth(item: PractisedBank): number {
  return Math.min(100, Math.max(0, progress(item)))
}

export interface PractisedBankTexts {
  corner: string
  name: string
  done: string
  left: string
  place: string
}

export function bankTexts(item: PractisedBank): PractisedBankTexts {
  const done = item.answerNum
  const all = item.chapterNum
  return {
    corner: countText(item.bankAnswerNum) + '人已回答',
    name: item.bankName,
    done: '已做' + countText(done) + '章',
    left: '还剩' + (done === null || all === null ? '' : String(all - done)) + '章',
    place: item.provinceName + ' · ' + item.classifyName,
  }
}

export default class MyAnswerPage extends Page<MyAnswerData> {
  data = reactive<MyAnswerData>({
    tabType: 0,
    subjects: [],
    ...pagedFields<PractisedBank>(PAGE_SIZE),
  }) as MyAnswerData

  /**
   * The major whose banks are listed, its id as the major record holds it (a number stays one);
   * next pages ask for the same one.
   */
  private classifyId: string | number = ''

  private readonly banks = new PagedList<PractisedBank, ''>(this.data, {
    operation: (page, options) => practice.practisedBanks({ ...page, classifyId: this.classifyId }, options),
    pageSize: PAGE_SIZE,
    showLoading: true,
  })

  readonly firstLoad = new FirstLoad(() => [this.banks])

  onLoad(): void {
    this.data.subjects = recordsOf<Major>(storedList<Rec>(KEYS.subjects))
    // Without a major tree (no exam region chosen) there is no tab and nothing to ask about.
    const first = this.data.subjects[this.data.tabType]
    if (first) this.getList(first.id)
  }

  onReachBottom(): void {
    if (this.data.subjects.length === 0) return
    this.banks.nextPage()
  }

  getList(id: unknown): void {
    this.classifyId = drawable(id)
    void this.banks.loadPage()
  }

  changeType(index: number): void {
    const major = this.data.subjects[index]
    if (!major) return
    this.data.tabType = index
    this.classifyId = drawable(major.id)
    this.banks.reset()
  }

  toHistory(bankId: string | number, province: string | number): void {
    void this.open('/pages/answer/historyAnswer', { bid: String(bankId), pid: String(province) })
  }

  /**
   * What a student who has practised nothing (in this major, or with no exam region chosen, so
   * no major at all) sees instead of the cards.
   */
  get emptyState(): EmptyState | null {
    return this.data.subjects.length === 0 || this.banks.empty ? { text: '暂无答题记录', picture: 'answer' } : null
  }

  tabName(major: Major): string {
    return shown(major?.name)
  }
}
