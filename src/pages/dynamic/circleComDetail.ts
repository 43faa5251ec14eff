// The replies to one comment of a circle, page by page, with a like per reply and a reply
// field. The comment answered is not shown again here.
import { reactive } from 'vue'
import { Page, type PageQuery } from '../../app/page'
import { storedToken, isLogin } from '../../common/store'
import { PagedList, pagedFields, type PagedFields } from '../../components/pagedList/pagedList'
import { FirstLoad } from '../../components/listState/listState'
import circle from '../../api/circle'
import type { CircleComment } from '../../common/contracts/circle'
import { PAGE_SIZE, commentOf, sendComment, toggleCommentLike, type CommentItem } from '../../components/circle/circle'

export type CircleComDetailData = {
  /** The comment replied to. */
  id: string
  /** The circle it belongs to. */
  cid: string
  /**
   * The text typed in the reply field; it is kept when sending fails and emptied after success.
   */
  content: string
  showToast: boolean
} & PagedFields<CommentItem>

/**
 * One fixed picture and text suffice, as a reply like is the one action here that shows the
 * overlay.
 */
export const OVERLAY = { icon: 'static/image/dynamic/thumb-white.svg', text: '点赞成功' }

export default class CircleComDetailPage extends Page<CircleComDetailData> {
  /**
   * Has to stand before `replies`, whose initializer takes `this.data`.
   */
  data = reactive<CircleComDetailData>({
    id: '',
    cid: '',
    content: '',
    showToast: false,
    ...pagedFields<CommentItem>(PAGE_SIZE),
  }) as CircleComDetailData

  /**
   * The ids are read inside `operation`, at the time of each request, so `onLoad` can still set
   * them after the list was built.
   */
  private readonly replies = new PagedList<CommentItem, '', 'page', CircleComment>(this.data, {
    operation: (page, options) => circle.commentList({ id: this.data.cid }, { ...page, commentId: this.data.id }, options),
    pageSize: PAGE_SIZE,
    showLoading: true,
    transform: commentOf,
  })

  readonly firstLoad = new FirstLoad(() => [this.replies])

  /**
   * Both ids are stored before the first page is asked for; in the other order that request would
   * carry empty ids.
   */
  onLoad(query: PageQuery): void {
    this.data.id = query.id ?? ''
    this.data.cid = query.cid ?? ''
    void this.getList()
  }

  onReachBottom(): void {
    this.replies.nextPage()
  }

  getList(): Promise<void> {
    return this.replies.loadPage()
  }

  refresh(): void {
    this.replies.reset()
  }

  /**
   * `id` names the reply to the backend, `index` finds the row to update; an index outside the
   * list resolves without a request.
   */
  likeTap(id: string | number, index: number): Promise<void> {
    const item = this.data.list[index]
    if (item === undefined) return Promise.resolve()
    return toggleCommentLike(this.data, id, item)
  }

  input(content: string): void {
    this.data.content = content
  }

  async subContent(): Promise<void> {
    // Tested before the content, so a student without a login gets the gate even with an empty
    // field; `isLogin` is called here for that gate, its result unused.
    if (storedToken() === '') {
      isLogin()
      return
    }
    // A reply that was not sent stops here, keeping the typed text and the list as they are.
    if (!(await sendComment(this.data.cid, this.data.content, this.data.id))) return
    this.data.content = ''
    this.refresh()
  }
}
