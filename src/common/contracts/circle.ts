// Circles: the posts, their comments and replies, and the student's likes, collections and
// comments.
import { data, extend, g, operation, pageInData, type OutOf } from '../contract'
import type { PageRequest } from './paging'

/** The state a toggle left: on or off. */
export const Toggled = { off: 0, on: 1 } as const
export type Toggled = (typeof Toggled)[keyof typeof Toggled]

/** What a post's card and its screen draw of it. */
const circleFields = {
  id: g.id,
  /** The author's picture, an address. */
  headImg: g.text,
  nickname: g.text,
  /** When it was posted, ms since the epoch. */
  createTime: g.time,
  title: g.text,
  /** Addresses of its pictures; left out when it has none. */
  imgs: g.optional(g.list(g.text)),
  // Counts the screens keep up to date after a tap, so read as numbers (null when unreadable).
  likesNum: g.number,
  /** Comments on the post itself, replies not counted. */
  replyNum: g.number,
  views: g.number,
}

export const circle = g.shape(circleFields)
export type Circle = OutOf<typeof circle>

/** A post as its own screen shows it. */
export const post = g.shape(
  extend(circleFields, {
    /** The posting instant to the minute, as the post's head shows it. */
    time: g.text,
    /** HTML of the post. */
    content: g.text,
    /** Whether the caller has collected it; false without a login. */
    collection: g.flag,
    /** Whether the caller has liked it; false without a login. */
    like: g.flag,
  }),
)
export type Post = OutOf<typeof post>

/** A comment on a circle, or a reply to one. */
export const circleComment = g.shape({
  id: g.id,
  headImg: g.text,
  nickname: g.text,
  /** When it was written, ms since the epoch. */
  commentTime: g.time,
  comment: g.text,
  /** Replies to it (a reply has none). */
  replyNum: g.number,
  likesNum: g.number,
  /** Above 0 when the caller has liked it. */
  stuLikeNum: g.number,
})
export type CircleComment = OutOf<typeof circleComment>

/** One of the caller's comments or replies, with the circle it belongs to. */
export const ownComment = g.shape({
  circleId: g.id,
  title: g.text,
  comment: g.text,
  commentTime: g.time,
})
export type OwnComment = OutOf<typeof ownComment>

export const collectedCircle = g.shape({
  circleId: g.id,
  title: g.text,
  /** When it was collected, ms since the epoch. */
  collectionTime: g.time,
})
export type CollectedCircle = OutOf<typeof collectedCircle>

/** The state a toggle left, or null for an answer that is neither. */
const toggled = data(g.oneOf([Toggled.off, Toggled.on] as const))

/** Newest first, filtered by a text in the title (the empty text lists every circle). */
export const circleList = operation<PageRequest & { title: string }>()({ path: 'circle/list', personal: false, reply: pageInData(circle) })

/** Each opening counts as a view; an unknown circle is refused. */
export const circleDetail = operation()({ path: 'circle/detail/:id', personal: false, reply: data(g.maybe(post)) })

/**
 * A circle's comments, newest first, or with `commentId` the replies to that comment, oldest
 * first.
 */
export const commentList = operation<PageRequest & { commentId?: string }>()({ path: 'circle/comment/list/:id', personal: false, reply: pageInData(circleComment) })

/** Collects the circle, or lets it go. */
export const toggleCollection = operation()({ path: 'circle-s/collection/:id', personal: true, reply: toggled })

export const toggleLike = operation()({ path: 'circle-s/like/:id', personal: true, reply: toggled })

export const toggleCommentLike = operation()({ path: 'circle-s/comment/like/:id', personal: true, reply: toggled })

/** A comment on the circle, or with `commentId` a reply to one; answers with the new comment's id. */
export const comment = operation<{ comment: string; commentId?: string }>()({ path: 'circle-s/comment/:id', personal: true, reply: data(g.id) })

/** The comments and replies the caller has written, newest first. */
export const myComments = operation<PageRequest>()({ path: 'circle-s/comment/listByStudent', personal: true, reply: pageInData(ownComment) })

/** The circles the caller has collected, the latest first. */
export const collectedCircles = operation<PageRequest>()({ path: '/circle-s/collection/list', personal: true, reply: pageInData(collectedCircle) })
