// The student's practices in one bank: one row per record with its time and share of right
// answers; a row opens the review of that record. Only the first page is shown.
import { reactive } from 'vue'
import { Page, type PageQuery } from '../../app/page'
import { timeFormate, readableTime } from '../../common/util'
import practice from '../../api/practice'
import type { AnswerRecord } from '../../common/contracts/practice'
import { PagedList, pagedFields, type PagedFields } from '../../components/pagedList/pagedList'
import { FirstLoad } from '../../components/listState/listState'

export type AnswerRecordItem = AnswerRecord & {
  /** Added on arrival: the practice's time to the minute. */
  time: string
}

export type HistoryAnswerData = { bid: string; pid: string } & PagedFields<AnswerRecordItem>

export const PAGE_SIZE = 15

/**
 * The share of right answers as the backend delivers it (already in per cent, not scaled
 * here); one that is not a number shows nothing.
 */
export function accuracyText(item: AnswerRecord): string {
  return '正确率' + (item.accuracy === null ? '' : String(item.accuracy)) + '%'
}

export default class HistoryAnswerPage extends Page<HistoryAnswerData> {
  data = reactive<HistoryAnswerData>({
    bid: '',
    pid: '',
    ...pagedFields<AnswerRecordItem>(PAGE_SIZE),
  }) as HistoryAnswerData

  private readonly records = new PagedList<AnswerRecordItem, '', 'page', AnswerRecord>(this.data, {
    operation: (page, options) => practice.bankRecords({ ...page, bankId: this.data.bid, provinceId: this.data.pid }, options),
    pageSize: PAGE_SIZE,
    showLoading: true,
    transform: (item) => ({ ...item, time: readableTime(timeFormate, item.answerTime) }),
  })

  readonly firstLoad = new FirstLoad(() => [this.records])

  onLoad(query: PageQuery): void {
    this.data.bid = query.bid ?? ''
    this.data.pid = query.pid ?? ''
    this.getList()
  }

  // No reach-bottom handler: the history shows its first page and nothing more.

  getList(): void {
    void this.records.loadPage()
  }

  toDetail(id: string | number): void {
    void this.open('/pages/answer/showAnswer', { answerRecordId: String(id) })
  }

  chapterName(item: AnswerRecordItem): string {
    return item.chapterName
  }

  answerTime(item: AnswerRecordItem): string {
    return '答题时间：' + item.time
  }

  accuracy(item: AnswerRecordItem): string {
    return accuracyText(item)
  }
}
