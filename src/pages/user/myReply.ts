// The comments the student has written in circles; a card opens its circle.
import { reactive } from 'vue'
import { Page } from '../../app/page'
import { dateFormate, readableTime } from '../../common/util'
import { PagedList, pagedFields, type PagedFields } from '../../components/pagedList/pagedList'
import { FirstLoad } from '../../components/listState/listState'
import circle from '../../api/circle'
import type { OwnComment } from '../../common/contracts/circle'

export interface ReplyItem extends OwnComment {
  /** Added on arrival: when the comment was written, to the second. */
  time: string
}

export type MyReplyData = PagedFields<ReplyItem>

/**
 * Goes both to the initial fields and to the list below, which must agree on the page length.
 */
export const PAGE_SIZE = 15

export default class MyReplyPage extends Page<MyReplyData> {
  data = reactive<MyReplyData>(pagedFields<ReplyItem>(PAGE_SIZE)) as MyReplyData

  /**
   * Takes `this.data` while the instance is being built, so this field must stay below `data`:
   * class fields are initialised from top to bottom.
   */
  private readonly replies = new PagedList<ReplyItem, '', 'page', OwnComment>(this.data, {
    operation: circle.myComments,
    pageSize: PAGE_SIZE,
    showLoading: true,
    // The spread keeps the record's own fields, so the card still has the `circleId` it is opened
    // by.
    transform: (item) => ({ ...item, time: readableTime(dateFormate, item.commentTime) }),
  })

  readonly firstLoad = new FirstLoad(() => [this.replies])

  onLoad(): void {
    this.getList()
  }

  onReachBottom(): void {
    this.replies.nextPage()
  }

  getList(): void {
    // Not awaited: `onLoad` returns before the comments have arrived.
    void this.replies.loadPage()
  }

  toDetail(id: string | number): void {
    void this.open('/pages/dynamic/circleDetail', { id: String(id) })
  }

  replied(item: ReplyItem): string {
    return '回复时间：' + item.time
  }
}
