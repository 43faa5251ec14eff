// The packages the student has bought, by exam major, newest purchase first.
import { g, operation, pageInRecords, type OutOf } from '../contract'
import type { PageRequest } from './paging'

/** A bought package with its most recent lesson (none before the course has any). */
export const myPackage = g.shape({
  id: g.id,
  title: g.text,
  classHour: g.shown,
  /** The lessons that have begun. */
  alreadyClassCount: g.shown,
  courseClassName: g.text,
  courseClassStartTime: g.time,
  courseClassId: g.optional(g.id),
  courseClassTeacherName: g.text,
})
export type MyPackage = OutOf<typeof myPackage>

/** `firstTypeId` is the major's id, number or text as the major tree holds it. */
export const pageCoursePackage = operation<PageRequest & { firstTypeId: string | number }>()({
  path: 'mine/pageCoursePackage',
  personal: true,
  reply: pageInRecords(myPackage),
})
