// Activities: the list, one activity with its entries, signing up, one entry and its votes, and
// the activities the student has signed up for.
import { data, extend, g, nothing, operation, pageInData, pageInRecords, type Guard, type OutOf } from '../contract'
import type { PageRequest } from './paging'

/**
 * Whether the organiser keeps the activity open: sent as a truth value, read as open also for
 * any number but 0, as older answers wrote it.
 */
const open: Guard<boolean, boolean> = ((v: unknown) => v === true || (typeof v === 'number' && v !== 0 && !Number.isNaN(v))) as Guard<boolean, boolean>

const activityFields = {
  id: g.id,
  /** The cover, an address. */
  image: g.text,
  title: g.text,
  isHot: g.flag,
  isNew: g.flag,
  /** Entries signed up. */
  signNum: g.shown,
  /** Votes of all its entries; a number, as the screen counts a vote in. */
  voteNum: g.number,
  popularity: g.shown,
  /** ms since the epoch; the app tells "not started", running and ended from the two. */
  startTime: g.time,
  endTime: g.time,
}

export const activity = g.shape(activityFields)
export type Activity = OutOf<typeof activity>

export const activityDetail = g.shape(
  extend(activityFields, {
    /** Visits, this one included. */
    visits: g.shown,
    /** Whether the caller has signed up; false without a login. */
    isSign: g.flag,
    /** Withdrawn by the organiser. */
    isDel: g.flag,
    /** Open, that is not closed by its organiser; its dates do not close it. */
    status: open,
    /** HTML of the prizes. */
    prizeDescription: g.text,
  }),
)
export type ActivityDetail = OutOf<typeof activityDetail>

/** One entry of an activity's list or ranking. */
export const entry = g.shape({
  id: g.id,
  /** Its place: more votes first, the earlier sign-up first among equals. */
  rankNo: g.shown,
  /** Its running number within the activity. */
  partakeNum: g.shown,
  /** The work's name. */
  realname: g.text,
  information: g.text,
  /** The work's picture, an address. */
  image: g.text,
  /** A number, as the screen counts a vote in. */
  voteNum: g.number,
  /** Visits of the entry. */
  popularity: g.shown,
  /** Whether the caller has ever voted for it. */
  voteState: g.flag,
})
export type Entry = OutOf<typeof entry>

/** One entry on its own screen. */
export const entryDetail = g.shape({
  realname: g.text,
  information: g.text,
  image: g.text,
  voteNum: g.shown,
  rankNo: g.shown,
  popularity: g.shown,
  /** The activity's title. */
  title: g.text,
  /** Whether the caller may still vote for it today (true without a login). */
  voteToDayState: g.flag,
})
export type EntryDetail = OutOf<typeof entryDetail>

/** An activity the caller signed up for, with the entry they sent. */
export const involvement = g.shape({
  activityId: g.id,
  title: g.text,
  realname: g.text,
  information: g.text,
  endTime: g.time,
})
export type Involvement = OutOf<typeof involvement>

/** The activities not withdrawn, the latest start first, filtered by a text in the title. */
export const activityList = operation<PageRequest & { title: string }>()({ path: 'activity/list', personal: false, reply: pageInData(activity) })

/** Each opening counts as a visit; a withdrawn activity still opens. */
export const detail = operation()({ path: 'activity/detail/:id', personal: false, reply: data(g.maybe(activityDetail)) })

/** The entries in their ranking, filtered by a text in the work's name. */
export const signList = operation<PageRequest & { searchStr: string }>()({ path: 'activity/signList/:id', personal: false, reply: pageInRecords(entry) })

/** `image` is the stored file name of the work's picture. */
export const sign = operation<{ realname: string; information: string; image: string }>()({ path: 'activity-s/sign/:id', personal: true, reply: nothing })

/** Each opening counts as a visit of the entry. */
export const signDetail = operation()({ path: 'activity/signDetail/:id', personal: false, reply: data(g.maybe(entryDetail)) })

/** One vote per entry per voter per day. */
export const vote = operation()({ path: 'activity-s/vote/:id', personal: true, reply: nothing })

/** The caller's sign-ups, the latest first. */
export const myActivities = operation<PageRequest>()({ path: 'student/activityList', personal: true, reply: pageInData(involvement) })
