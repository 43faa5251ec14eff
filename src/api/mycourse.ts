// The packages the student has bought.
import { page, send, type PageRequest, type RequestOptions } from './operation'

/** `firstTypeId` is the major's id, number or text as the major tree holds it. */
export const pageCoursePackage = (body: PageRequest & { firstTypeId: string | number }, options?: RequestOptions) =>
  send('mine/pageCoursePackage', body, page('records'), options)
