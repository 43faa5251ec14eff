// The comments the student has written in circles; a card opens its circle.
import { reactive } from 'vue'
import { Page } from '../../app/page'
import { asTextOrNumber, shown, withDrawable } from '../../common/guards'
import { dateFormate, readableTime } from '../../common/util'
import { PagedList, pagedFields, type PagedFields } from '../../components/pagedList/pagedList'
import { FirstLoad } from '../../components/listState/listState'
import * as circle from '../../api/circle'

export interface ReplyItem {
  circleId?: unknown
  title?: unknown
  comment?: unknown
  commentTime?: unknown
  /** Added on arrival: when the comment was written, to the second. */
  time?: string
  [field: string]: unknown
}

export type MyReplyData = PagedFields<ReplyItem>

export const PAGE_SIZE = 15

export default class MyReplyPage extends Page<MyReplyData> {
  /**
   * Built with the same `PAGE_SIZE` as the list below, so the fields and the requests agree on how
   * long a full page is.
   */
  data = reactive<MyReplyData>(pagedFields<ReplyItem>(PAGE_SIZE)) as MyReplyData

  /**
   * Needs `data` to be set already, because it fills that very object; field initialisers run from
   * top to bottom, so this one must stay below it.
   */
  private readonly replies = new PagedList<ReplyItem>(this.data, {
    operation: circle.myComments,
    pageSize: PAGE_SIZE,
    showLoading: true,
    // `time` comes after the spread, so it replaces a `time` the record may already carry.
    transform: (item) => ({ ...withDrawable(item, ['title', 'comment']), time: readableTime(dateFormate, item.commentTime) }),
  })

  readonly firstLoad = new FirstLoad(() => [this.replies])

  onLoad(): void {
    this.getList()
  }

  onReachBottom(): void {
    this.replies.nextPage()
  }

  getList(): void {
    void this.replies.loadPage()
  }

  toDetail(id: unknown): void {
    void this.open('/pages/dynamic/circleDetail', { id: asTextOrNumber(id) })
  }

  /**
   * Shows the text `transform` stored and not `commentTime`, so an item that skipped the list has
   * no time here.
   */
  replied(item: ReplyItem): string {
    return '回复时间：' + shown(item?.time)
  }
}
