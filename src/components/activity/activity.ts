// What the activity screens share: the activity's state and countdown from its two instants.
import { asNumber } from '../../common/guards'
import type { Activity } from '../../common/contracts/activity'

/** 1 not started, 2 running, 3 ended. */
export type TimeType = 1 | 2 | 3

export interface ActivityTime {
  timeType: TimeType
  days: number
  hours: number
  mins: number
}

const DAY = 86400000
const HOUR = 3600000
const MINUTE = 60000

/**
 * The activity's state at `now`, with the time left while it runs. The three rules are applied
 * in order and a later one wins, so an activity that starts in the future yet has ended already
 * reads "ended", as its card on the community tab says. Comparisons are strict: an instant equal
 * to `now`, or one that is missing or not a number, matches no rule and leaves the activity
 * "not started" with no countdown, so nothing ever reads "NaN".
 */
export function activityTime(startTime: Activity['startTime'], endTime: Activity['endTime'], now: number): ActivityTime {
  const start = asNumber(startTime)
  const end = asNumber(endTime)
  // "Not started" (a start after now) is also what no matching rule leaves.
  let out: ActivityTime = { timeType: 1, days: 0, hours: 0, mins: 0 }
  if (start !== null && end !== null && start < now && end > now) {
    const r = end - now
    out = { timeType: 2, days: Math.floor(r / DAY), hours: Math.floor((r % DAY) / HOUR), mins: Math.floor((r % HOUR) / MINUTE) }
  }
  if (end !== null && end < now) out = { timeType: 3, days: 0, hours: 0, mins: 0 }
  return out
}
