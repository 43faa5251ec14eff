// One course package: its record, introduction, lessons and teachers, the open group of a group
// purchase, and the student's collection of packages.
import { data, extend, g, nothing, operation, pageInData, pageInRecords, type OutOf } from '../contract'
import { lesson, packageCardFields } from './catalog'
import type { PageRequest } from './paging'

export interface PackageBody {
  /** As the package's record holds it, or as it came in a page's query. */
  coursePackageId: string | number
}

/** The package card, and what only the detail pages need. */
export const packageDetail = g.shape(
  extend(packageCardFields, {
    /** The caller has collected it; false without a login. */
    isLike: g.flag,
    /** Printed material goes by post (the confirmation then asks for an address). */
    coursewareIsSend: g.flag,
  }),
)
export type PackageDetail = OutOf<typeof packageDetail>

export const teacher = g.shape({
  id: g.id,
  name: g.text,
  headImgUrl: g.text,
  remarks: g.text,
  brief: g.text,
  honor: g.text,
  /** Comma-separated picture addresses; may be empty. */
  workImgUrl: g.text,
})
export type Teacher = OutOf<typeof teacher>

/** The student who opened the group a student would join. */
export const groupOpener = g.shape({ id: g.id, nickname: g.text, headImgUrl: g.text })
export type GroupOpener = OutOf<typeof groupOpener>

export const collectedPackage = g.shape({ coursePackageId: g.id, title: g.text, isGroup: g.flag })
export type CollectedPackage = OutOf<typeof collectedPackage>

// The package detail and its lessons are asked for by two screens, the package detail with a
// leading "/" and the bought package without; the backend takes both, and each keeps its own.

/** Null when the reply holds no record. */
export const getPackageDetail = operation<PackageBody>()({ path: '/course/getPackageDetail', personal: false, reply: data(g.maybe(packageDetail)) })

/** The package record as the bought package's screen asks for it. */
export const getBoughtPackageDetail = operation<PackageBody>()({ path: 'course/getPackageDetail', personal: false, reply: data(g.maybe(packageDetail)) })

/** The introduction, as HTML. */
export const getIntroduceApp = operation<PackageBody>()({ path: '/course/getIntroduceApp', personal: false, reply: data(g.text) })

/** In course order. */
export const pageClass = operation<PageRequest & PackageBody>()({ path: '/course/pageClass', personal: false, reply: pageInRecords(lesson) })

/** The lessons as the bought package's screen asks for them. */
export const pageBoughtClass = operation<PageRequest & PackageBody>()({ path: 'course/pageClass', personal: false, reply: pageInRecords(lesson) })

/** A plain list, though paged. */
export const teacherList = operation<PageRequest & PackageBody>()({ path: '/course/teacherList', personal: false, reply: pageInData(teacher) })

/** Refused when there is no group to join; personal, as it names another student. */
export const getGroupStudent = operation<PackageBody>()({ path: 'course/getGroupStudent', personal: true, reply: data(g.maybe(groupOpener)) })

export const collectPackage = operation<PackageBody>()({ path: '/lr-student-collection-course-package/add', personal: true, reply: nothing })

export const uncollectPackage = operation<PackageBody>()({ path: 'lr-student-collection-course-package/remove', personal: true, reply: nothing })

/** Latest collected first. */
export const collectedPackages = operation<PageRequest>()({
  path: '/lr-student-collection-course-package/pageOrder',
  personal: true,
  reply: pageInRecords(collectedPackage),
})
