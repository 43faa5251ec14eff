// The home tab's index and the package lists of one second type in the exam region, and the
// two records every course screen is built from: a package's card and a lesson.
import { data, g, operation, type OutOf } from '../contract'

/** A lesson's state as the lesson lists write it (`status`). */
export const LessonStatus = { upcoming: '未开始', soon: '即将播放', live: '正在播放', ended: '已结束' } as const
/** The same states as the home tab's live cards write them (`timeDetail`): an ended class "播放结束". */
export const TimeDetail = { upcoming: '未开始', soon: '即将播放', live: '正在播放', ended: '播放结束' } as const
export type LessonState = keyof typeof LessonStatus

/** A lesson, as the live cards, the lesson lists and the My tab's live class show it. */
export const lesson = g.shape({
  id: g.id,
  coursePackageId: g.id,
  name: g.text,
  coursewareName: g.text,
  /** The material's address, or the empty text for a student who may not watch the lesson. */
  coursewareUrl: g.text,
  teacherName: g.text,
  teacherHeadImgUrl: g.text,
  startTime: g.time,
  endTime: g.time,
  /** One of `TimeDetail`. */
  timeDetail: g.text,
  /** One of `LessonStatus`. */
  status: g.text,
  /** May be watched without buying. */
  isDemo: g.flag,
  isBuy: g.flag,
})
export type Lesson = OutOf<typeof lesson>

/** The fields of a package's card; the detail adds to them. */
export const packageCardFields = {
  id: g.id,
  title: g.text,
  classHour: g.shown,
  isGroup: g.flag,
  isEliteTeam: g.flag,
  isComprehensiveInterpretation: g.flag,
  isTimeLimitedSpecial: g.flag,
  /** The students waiting in its open groups. */
  groupPeople: g.shown,
  /** Yuan; none for a package sold alone only. */
  groupPrice: g.optional(g.number),
  realPrice: g.number,
  /** The list price, drawn struck through. */
  showPrice: g.number,
  /** The first and last course day. */
  startTime: g.time,
  endTime: g.time,
  sales: g.shown,
  /** Comma-separated picture addresses of the buyers (of a group package, those waiting). */
  groupHeaderUrl: g.text,
}
export const packageCard = g.shape(packageCardFields)
export type PackageCardRecord = OutOf<typeof packageCard>

/** What every home and list request names. */
export interface CatalogBody {
  /** The exam region's code, or the empty text. */
  province: string
  secondTypeId: string | number
}

export const getIndex = operation<CatalogBody>()({
  path: '/index/getIndex',
  personal: false,
  reply: data(g.shape({ courseClass: g.list(lesson), courseGroup: g.list(packageCard), coursePackage: g.list(packageCard) })),
})

/** `search` filters by title; the empty text lists everything. Not paged. */
export const listPackage = operation<CatalogBody & { search: string }>()({
  path: '/index/listPackage',
  personal: false,
  reply: data(g.shape({ coursePackage: g.list(packageCard) })),
})

/** The packages sold in groups. Not paged. */
export const listGroup = operation<CatalogBody>()({ path: '/index/listGroup', personal: false, reply: data(g.shape({ courseGroup: g.list(packageCard) })) })
