// The student's notifications.
import { count, nothing, page, send, type PageRequest, type RequestOptions } from './operation'

/** How many notifications are unread; 0 for a reply that is no number. */
export const notReadCount = (options?: RequestOptions) => send('/notify/notReadCount', {}, count, options)

export const list = (body: PageRequest, options?: RequestOptions) => send('/notify/list', body, page('records'), options)

/** `id` as the notification record holds it. */
export const updateRead = (body: { id: unknown }, options?: RequestOptions) => send('/notify/updateRead', body, nothing, options)

export const updateReadAll = (options?: RequestOptions) => send('/notify/updateReadAll', {}, nothing, options)
