// The student's notifications: the unread count, the list, and the read marks.
import { data, g, nothing, operation, pageInRecords, type OutOf } from '../contract'
import type { PageRequest } from './paging'

/** What a notification is about; the list leads to a different page for each. */
export const NotifyKind = { system: 0, community: 1, coupon: 2, course: 3, order: 4 } as const

export const notification = g.shape({
  id: g.id,
  /** One of `NotifyKind`, or null for a kind the app does not know. */
  type: g.number,
  isRead: g.flag,
  /** When it was sent, ms since the epoch. */
  notifyTime: g.time,
  /**
   * JSON text of the message (`content`) and what its kind adds: a community notification's
   * `nickname`, `headImg` (an address) and `circleId`.
   */
  content: g.text,
})
export type Notification = OutOf<typeof notification>

export const notReadCount = operation()({ path: '/notify/notReadCount', personal: true, reply: data(g.count) })

/** Newest first. */
export const list = operation<PageRequest>()({ path: '/notify/list', personal: true, reply: pageInRecords(notification) })

/** `id` as the notification record holds it; another student's id is refused as unknown. */
export const updateRead = operation<{ id: string | number }>()({ path: '/notify/updateRead', personal: true, reply: nothing })

export const updateReadAll = operation()({ path: '/notify/updateReadAll', personal: true, reply: nothing })
