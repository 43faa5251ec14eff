/**
 * When things happened to the demo student, in hours before the first start, for the seeds that
 * tell of the same moment: a notification is written at the moment of what it reports (the reply
 * it quotes, the coupon it hands out), never at a time of its own.
 *
 * The notification list shows hours and minutes alone, newest first. So that it reads in order
 * whatever the hour, each notification older than the one above it lies further back within its
 * own day too: the hours below, taken modulo 24, grow down the list (the times of day then fall
 * down the list, passing midnight at most once).
 */
export const DEMO_TIMELINE = {
  /** The demo student's account was made, with its welcome notice. */
  joined: 13 * 24 + 7,
  /** The notice of the weekend's maintenance. */
  maintenanceNotice: 5 * 24 + 6,
  /** The group the demo student opened for order 6 formed. */
  groupFormed: 2 * 24 + 5,
  /** Coupon 2 (满500减50) reached the demo student's coupons. */
  couponIssued: 2 * 24 + 4,
  /** A demo buyer liked the demo student's comment 1. */
  commentLiked: 27.5,
  /** The two replies to the demo student's comment 1 (comments 3 and 4). */
  firstReply: 26,
  secondReply: 25.5,
  /** The demo student's comment 1 on circle 1, which the replies answer. */
  comment: 28,
} as const

/** How long before a lesson the course reminder goes out, in minutes. */
export const REMINDER_LEAD_MINUTES = 10

/** The demo student's comment 1 on circle 1, and the two replies to it (by buyers 1 and 4). */
export const DEMO_COMMENT = '我用“评诊计实评”五个字的口诀，考试前背一遍就行。'
export const DEMO_REPLIES = ['这个考点我也整理了一份思维导图，可以一起交流～', '口诀好记，收藏了！'] as const
