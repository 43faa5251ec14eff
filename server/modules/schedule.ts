import type { Db } from '../db'
import { LessonStatus, TimeDetail, type LessonState } from '../../src/common/contracts/catalog'

// Lesson and course times relative to now.
//
// Demo content must look current on any day, yet a lesson must keep its time from one screen to
// the next. Schedules are stored relative to an anchor: a lesson keeps its offset in minutes, a
// package its course dates as day offsets. The anchor is the first start (on a five-minute
// mark), moved on by whole days: within a day every time stays put and the lessons move through
// their states as the clock runs; a day after the first start the whole schedule has moved one
// day on, so at that hour every package again has a lesson on now, one about to start, some
// ended and some to come. The anchor lives in the catalog's `catalog_schedule` table.

export const MINUTE = 60_000
export const DAY_MIN = 1440
const DAY = DAY_MIN * MINUTE
const SLOT = 5 * MINUTE
/** A lesson that starts within this many minutes is "about to start". */
export const SOON_MINUTES = 60

export type { LessonState }

/** Midnight of `now`'s day in the server's time zone. */
export function dayStart(now: number): number {
  const d = new Date(now)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

/** The first start lays the schedule out from `now`; later starts keep it where it is. */
export function layOutSchedule(db: Db, now: number): void {
  db.prepare('INSERT OR IGNORE INTO catalog_schedule (id, laid_out_at) VALUES (1, ?)').run(Math.floor(now / SLOT) * SLOT)
}

/**
 * The schedule's anchor at `now`: the first start's five-minute mark, moved on by the whole days
 * since (back, for a moment before it). Every read within one day gets the same anchor.
 */
export function scheduleAnchor(db: Db, now: number): number {
  const row = db.prepare('SELECT laid_out_at FROM catalog_schedule WHERE id = 1').get() as { laid_out_at: number } | undefined
  const start = row?.laid_out_at ?? Math.floor(now / SLOT) * SLOT
  return start + Math.floor((now - start) / DAY) * DAY
}

/** Course dates in milliseconds: 09:00 on the first and last course day, counted from the anchor's day. */
export function packageDates(row: { start_day_offset: number; end_day_offset: number }, anchor: number) {
  const day = dayStart(anchor) + 9 * 60 * MINUTE
  const at = (offset: number) => new Date(day).setDate(new Date(day).getDate() + offset)
  return { startTime: at(row.start_day_offset), endTime: at(row.end_day_offset) }
}

/** A lesson's start and end in milliseconds, from its offset in minutes and its length. */
export function lessonTimes(row: { start_offset_min: number; duration_min: number }, anchor: number) {
  const startTime = anchor + row.start_offset_min * MINUTE
  return { startTime, endTime: startTime + row.duration_min * MINUTE }
}

export function lessonState(startTime: number, endTime: number, now: number): LessonState {
  if (now >= endTime) return 'ended'
  if (now >= startTime) return 'live'
  return startTime - now <= SOON_MINUTES * MINUTE ? 'soon' : 'upcoming'
}

/** The live cards of the home tab say "播放结束"; lesson lists say "已结束". */
export const TIME_DETAIL = TimeDetail
export const LESSON_STATUS = LessonStatus
