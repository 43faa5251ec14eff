// Activities: the list, one activity with its entries, signing up, one entry and its votes, and
// the activities the student has signed up for.
import { nothing, page, record, send, type PageRequest, type RequestOptions } from './operation'

export const activityList = (body: PageRequest & { title: string }, options?: RequestOptions) =>
  send('activity/list', body, page('data'), options)

export const detail = (activityId: string, options?: RequestOptions) => send('activity/detail/' + activityId, {}, record, options)

export const signList = (activityId: string, body: PageRequest & { searchStr: string }, options?: RequestOptions) =>
  send('activity/signList/' + activityId, body, page('records'), options)

/** `image` is the stored file name of the work's picture. */
export const sign = (activityId: string, body: { realname: string; information: string; image: string }, options?: RequestOptions) =>
  send('activity-s/sign/' + activityId, body, nothing, options)

export const signDetail = (entryId: string, options?: RequestOptions) => send('activity/signDetail/' + entryId, {}, record, options)

export const vote = (entryId: string, options?: RequestOptions) => send('activity-s/vote/' + entryId, {}, nothing, options)

export const myActivities = (body: PageRequest, options?: RequestOptions) => send('student/activityList', body, page('data'), options)
