// One course package: its record, introduction, lessons and teachers, the open group of a group
// purchase, and the student's collection of packages.
import { nothing, page, record, send, text, type PageRequest, type RequestOptions } from './operation'

export interface PackageBody {
  coursePackageId: string
}

// The package detail and its lessons are asked for by two screens, the package detail with a
// leading "/" and the bought package without; the backend takes both, and each keeps its own.

export const getPackageDetail = (body: PackageBody, options?: RequestOptions) => send('/course/getPackageDetail', body, record, options)

/** The package record as the bought package's screen asks for it. */
export const getBoughtPackageDetail = (body: PackageBody, options?: RequestOptions) => send('course/getPackageDetail', body, record, options)

/** The introduction, as HTML. */
export const getIntroduceApp = (body: PackageBody, options?: RequestOptions) => send('/course/getIntroduceApp', body, text, options)

export const pageClass = (body: PageRequest & PackageBody, options?: RequestOptions) => send('/course/pageClass', body, page('records'), options)

/** The lessons as the bought package's screen asks for them. */
export const pageBoughtClass = (body: PageRequest & PackageBody, options?: RequestOptions) =>
  send('course/pageClass', body, page('records'), options)

export const teacherList = (body: PageRequest & PackageBody, options?: RequestOptions) => send('/course/teacherList', body, page('data'), options)

/** The student who opened the group the student would join, or null when there is none. */
export const getGroupStudent = (body: PackageBody, options?: RequestOptions) => send('course/getGroupStudent', body, record, options)

export const collectPackage = (body: PackageBody, options?: RequestOptions) =>
  send('/lr-student-collection-course-package/add', body, nothing, options)

export const uncollectPackage = (body: PackageBody, options?: RequestOptions) =>
  send('lr-student-collection-course-package/remove', body, nothing, options)

export const collectedPackages = (body: PageRequest, options?: RequestOptions) =>
  send('/lr-student-collection-course-package/pageOrder', body, page('records'), options)
