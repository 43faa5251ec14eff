// One circle: the post, its comments page by page, and the bottom bar with the collection
// star, the like thumb and the comment field. Every toggle is the backend's to decide.
import { reactive } from 'vue'
import { Page, type PageQuery } from '../../app/page'
import circle from '../../api/circle'
import { Toggled, type CircleComment, type Post } from '../../common/contracts/circle'
import { isLogin, storedToken } from '../../common/store'
import { platform } from '../../platform'
import { PagedList, pagedFields, type PagedFields } from '../../components/pagedList/pagedList'
import { FirstLoad, WholeLoad } from '../../components/listState/listState'
import {
  PAGE_SIZE,
  circleCountsChanged,
  commentOf,
  countsOf,
  firstPicture,
  flashOverlay,
  sendComment,
  toggleCommentLike,
  type CommentItem,
} from '../../components/circle/circle'

export type CircleDetailData = {
  id: string
  /** Empty text until the post arrives. */
  detail: Post | ''
  content: string
  showToast: boolean
  clickType: 0 | 1
} & PagedFields<CommentItem>

export default class CircleDetailPage extends Page<CircleDetailData> {
  data = reactive<CircleDetailData>({
    id: '',
    detail: '',
    content: '',
    showToast: false,
    clickType: 0,
    ...pagedFields<CommentItem>(PAGE_SIZE),
  }) as CircleDetailData

  private readonly comments = new PagedList<CommentItem, '', 'page', CircleComment>(this.data, {
    operation: (page, options) => circle.commentList({ id: this.data.id }, page, options),
    pageSize: PAGE_SIZE,
    showLoading: true,
    transform: commentOf,
  })

  get collected(): boolean {
    return this.data.detail !== '' && this.data.detail.collection
  }

  get liked(): boolean {
    return this.data.detail !== '' && this.data.detail.like
  }

  /** The post's one picture: the first of `imgs`; a post without one draws no picture box. */
  get picture(): string {
    return this.data.detail === '' ? '' : firstPicture(this.data.detail)
  }

  /** What the confirmation overlay shows for the last toggle. */
  get overlay(): { icon: string; text: string } {
    return this.data.clickType === 0
      ? { icon: 'static/image/dynamic/star-white.svg', text: '收藏成功' }
      : { icon: 'static/image/dynamic/thumb-white.svg', text: '点赞成功' }
  }

  /** The post, then its comments. */
  readonly post = new WholeLoad(() => this.getDetail(), () => this.data.detail !== '')
  readonly firstLoad = new FirstLoad(() => [this.post, this.comments])

  onLoad(query: PageQuery): void {
    this.data.id = query.id ?? ''
    void this.getDetail()
    void this.getList()
  }

  onReachBottom(): void {
    this.comments.nextPage()
  }

  async getDetail(): Promise<void> {
    const out = await circle.circleDetail({ id: this.data.id }, {}, { loading: true })
    this.post.settle(out.status)
    if (out.status !== 'answered') return
    platform().ui.stopPullDownRefresh()
    this.data.detail = out.value ?? ''
    // This visit and any new comment count already: the circle's card is told.
    if (out.value) circleCountsChanged(this.data.id, countsOf(out.value))
  }

  getList(): Promise<void> {
    return this.comments.loadPage()
  }

  refresh(): void {
    this.comments.reset()
  }

  isLogin(): boolean {
    return isLogin()
  }

  private async toggle(kind: 0 | 1): Promise<void> {
    if (!this.isLogin()) return
    this.data.clickType = kind
    const toggle = kind === 0 ? circle.toggleCollection : circle.toggleLike
    const out = await toggle({ id: this.data.id }, {}, { loading: true })
    if (out.status !== 'answered') return
    const on = out.value === Toggled.on
    const post = this.data.detail
    if (post !== '') {
      post[kind === 0 ? 'collection' : 'like'] = on
      // The post's like count is not shown here, but its card counts it.
      const likes = post.likesNum
      if (kind === 1 && likes !== null) {
        post.likesNum = Math.max(0, likes + (on ? 1 : -1))
        circleCountsChanged(this.data.id, countsOf(post))
      }
    }
    if (on) flashOverlay(this.data)
  }

  cellectTap(): Promise<void> {
    return this.toggle(0)
  }

  zanClick(): Promise<void> {
    return this.toggle(1)
  }

  likeTap(id: string | number, index: number): Promise<void> {
    const item = this.data.list[index]
    if (item === undefined) return Promise.resolve()
    this.data.clickType = 1
    return toggleCommentLike(this.data, id, item)
  }

  goCircleComDetail(id: string | number): Promise<void> {
    return this.open('/pages/dynamic/circleComDetail', { id: String(id), cid: this.data.id })
  }

  input(content: string): void {
    this.data.content = content
  }

  async subContent(): Promise<void> {
    if (storedToken() === '') {
      this.isLogin()
      return
    }
    if (!(await sendComment(this.data.id, this.data.content))) return
    this.data.content = ''
    this.refresh()
    void this.getDetail()
  }
}
