// Circles: the posts, their comments and replies, and the student's likes, collections and
// comments.
import { nothing, page, record, send, switched, type PageRequest, type RequestOptions } from './operation'

export const circleList = (body: PageRequest & { title: string }, options?: RequestOptions) => send('circle/list', body, page('data'), options)

export const circleDetail = (circleId: string, options?: RequestOptions) => send(`circle/detail/${circleId}`, {}, record, options)

/** A circle's comments, or with `commentId` the replies to one of them. */
export const commentList = (circleId: string, body: PageRequest & { commentId?: string }, options?: RequestOptions) =>
  send(`circle/comment/list/${circleId}`, body, page('data'), options)

/** Collects the circle, or lets it go: answers with the new state. */
export const toggleCollection = (circleId: string, options?: RequestOptions) => send('circle-s/collection/' + circleId, {}, switched, options)

export const toggleLike = (circleId: string, options?: RequestOptions) => send('circle-s/like/' + circleId, {}, switched, options)

export const toggleCommentLike = (commentId: string, options?: RequestOptions) =>
  send(`circle-s/comment/like/${commentId}`, {}, switched, options)

/** A comment on the circle, or with `commentId` a reply to one. */
export const comment = (circleId: string, body: { comment: string; commentId?: string }, options?: RequestOptions) =>
  send(`circle-s/comment/${circleId}`, body, nothing, options)

/** The comments the student has written. */
export const myComments = (body: PageRequest, options?: RequestOptions) => send('circle-s/comment/listByStudent', body, page('data'), options)

export const collectedCircles = (body: PageRequest, options?: RequestOptions) => send('/circle-s/collection/list', body, page('data'), options)
