// What the circle detail and the replies screen share: the comment's display time, the
// comment-like toggle and the 1000 ms confirmation overlay.
import { platform } from '../../platform'
import circle from '../../api/circle'
import { Toggled, type Circle, type CircleComment } from '../../common/contracts/circle'
import { dateFormate, readableTime } from '../../common/util'

export const PAGE_SIZE = 15
export const OVERLAY_MS = 1000

export interface CommentItem extends CircleComment {
  /** Added on arrival: the writing instant to the second. */
  time: string
}

/** A comment as the row draws it, with its writing time. */
export function commentOf(item: CircleComment): CommentItem {
  return { ...item, time: readableTime(dateFormate, item.commentTime) }
}

export function likedComment(item: CommentItem): boolean {
  return (item.stuLikeNum ?? 0) > 0
}

/**
 * A post's one picture, the first of `imgs`. A post without pictures gives the empty text,
 * and its card draws no picture box rather than a blank grey one.
 */
export function firstPicture(post: Pick<Circle, 'imgs'>): string {
  return post.imgs?.[0] ?? ''
}

/** Shows the overlay; every showing has its own timer, and the first to run out hides it. */
export function flashOverlay(data: { showToast: boolean }): void {
  data.showToast = true
  setTimeout(() => {
    data.showToast = false
  }, OVERLAY_MS)
}

/**
 * Toggles the like of a comment or reply; the backend decides, and the counter moves only
 * when its answer arrives. No login test: an expired login is the API client's to handle.
 */
export async function toggleCommentLike(data: { showToast: boolean }, id: string | number, item: CommentItem): Promise<void> {
  const out = await circle.toggleCommentLike({ id }, {}, { loading: true })
  if (out.status !== 'answered') return
  const likes = item.likesNum ?? 0
  if (out.value === Toggled.on) {
    item.stuLikeNum = 1
    item.likesNum = likes + 1
    flashOverlay(data)
  } else {
    item.stuLikeNum = 0
    item.likesNum = likes - 1
  }
}

/** Sends a comment (with `commentId`, a reply); true when it was taken. */
export async function sendComment(circleId: string, content: string, commentId?: string): Promise<boolean> {
  const ui = platform().ui
  if (content === '') {
    ui.toast({ title: '请输入评论内容', icon: 'none' })
    return false
  }
  const body: { comment: string; commentId?: string } = { comment: content }
  if (commentId !== undefined) body.commentId = commentId
  const out = await circle.comment({ id: circleId }, body, { loading: true })
  if (out.status !== 'answered') return false
  ui.toast({ title: '提交成功', icon: 'success' })
  return true
}

// ---- what a circle's card counts ---------------------------------------------------------------

/** The counters a circle's card shows, each as a number when known. */
export interface CircleCounts {
  likesNum?: number
  replyNum?: number
  views?: number
}

type CountsListener = (circleId: string, counts: CircleCounts) => void
const countsListeners = new Set<CountsListener>()

/** The counters of a post record that are numbers; the others are left out. */
export function countsOf(post: Pick<Circle, keyof CircleCounts>): CircleCounts {
  const counts: CircleCounts = {}
  for (const name of ['likesNum', 'replyNum', 'views'] as const) {
    const n = post[name]
    if (n !== null) counts[name] = n
  }
  return counts
}

/**
 * A screen that has learned a circle's counters anew (its post reloaded, a like toggled) tells
 * the screens that list the circle, which stay open beneath it, so that they never show the
 * counts from before.
 */
export function circleCountsChanged(circleId: string, counts: CircleCounts): void {
  if (Object.keys(counts).length === 0) return
  for (const listener of countsListeners) listener(circleId, counts)
}

/** Listens for new counters of any circle; gives back the function that stops listening. */
export function onCircleCounts(listener: CountsListener): () => void {
  countsListeners.add(listener)
  return () => countsListeners.delete(listener)
}
