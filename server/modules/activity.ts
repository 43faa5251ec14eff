/*
 * Answers the operations on contests: the list and detail of activities, the ranked entries,
 * signing up, voting and a student's own sign-ups. The reads join the count tables, while signing
 * up and voting insert a single row and leave the counts to the triggers. Both writes load the
 * activity inside their transaction and test closed, ended and not started, in that order, before
 * they insert. Visits and views are plain columns that the two detail handlers raise themselves.
 * The lines after a refuse call rely on it not returning, since they use the row it guards.
 */
import { ok, refuse } from '../envelope'
import { limitWrites, type ApiCall, type ServerModule } from '../module'
import { pageOf, pageRecord } from '../paging'
import { seed } from '../seed/activity'
import { containing, searchText, textField } from '../text'
import { attachable } from './upload'
import * as contract from '../../src/common/contracts/activity'
import type { WireOf } from '../../src/common/contract'

// Activities: contests students sign up for with one entry each; entries collect votes, at most
// one per voter per entry per local day. Sign-ups and votes are counted as they come and go,
// by triggers, so that the lists read counts rather than count the rows.

const schema = `
CREATE TABLE IF NOT EXISTS activities (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  prize_description TEXT NOT NULL DEFAULT '',
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  is_hot INTEGER NOT NULL DEFAULT 0,
  is_new INTEGER NOT NULL DEFAULT 0,
  is_del INTEGER NOT NULL DEFAULT 0,
  visits INTEGER NOT NULL DEFAULT 0
);
-- partake_num: the entry's running number within its activity.
CREATE TABLE IF NOT EXISTS activity_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  activity_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  partake_num INTEGER NOT NULL,
  realname TEXT NOT NULL,
  information TEXT NOT NULL,
  image TEXT NOT NULL,
  views INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (activity_id, student_id)
);
-- day: the voter's local date (YYYY-MM-DD), so the key allows one vote per entry per day.
CREATE TABLE IF NOT EXISTS activity_votes (
  entry_id INTEGER NOT NULL REFERENCES activity_entries(id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (entry_id, student_id, day)
);
`

// The counts of each activity and entry, apart from the rows they count (a student's entry
// changes only by their own doing, not when others vote for it), kept by triggers, cascades
// included, and filled from the rows for a database that had them before. An entry going takes
// its votes off its activity before its own votes go: those then find no entry to count against.
const counts = `
CREATE TABLE activity_counts (
  activity_id INTEGER PRIMARY KEY REFERENCES activities(id) ON DELETE CASCADE,
  signs INTEGER NOT NULL DEFAULT 0,
  votes INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE activity_entry_counts (
  entry_id INTEGER PRIMARY KEY REFERENCES activity_entries(id) ON DELETE CASCADE,
  votes INTEGER NOT NULL DEFAULT 0
);
INSERT INTO activity_entry_counts (entry_id, votes)
  SELECT e.id, (SELECT COUNT(*) FROM activity_votes v WHERE v.entry_id = e.id) FROM activity_entries e;
INSERT INTO activity_counts (activity_id, signs, votes)
  SELECT a.id, (SELECT COUNT(*) FROM activity_entries e WHERE e.activity_id = a.id),
    (SELECT COALESCE(SUM(n.votes), 0) FROM activity_entries e JOIN activity_entry_counts n ON n.entry_id = e.id WHERE e.activity_id = a.id)
  FROM activities a;
CREATE TRIGGER activities_counted AFTER INSERT ON activities BEGIN
  INSERT INTO activity_counts (activity_id) VALUES (NEW.id);
END;
CREATE TRIGGER activity_entries_counted AFTER INSERT ON activity_entries BEGIN
  INSERT INTO activity_entry_counts (entry_id) VALUES (NEW.id);
  UPDATE activity_counts SET signs = signs + 1 WHERE activity_id = NEW.activity_id;
END;
CREATE TRIGGER activity_entries_uncounted BEFORE DELETE ON activity_entries BEGIN
  UPDATE activity_counts SET signs = signs - 1,
    votes = votes - COALESCE((SELECT votes FROM activity_entry_counts WHERE entry_id = OLD.id), 0)
  WHERE activity_id = OLD.activity_id;
END;
CREATE TRIGGER activity_votes_counted AFTER INSERT ON activity_votes BEGIN
  UPDATE activity_entry_counts SET votes = votes + 1 WHERE entry_id = NEW.entry_id;
  UPDATE activity_counts SET votes = votes + 1 WHERE activity_id = (SELECT activity_id FROM activity_entries WHERE id = NEW.entry_id);
END;
CREATE TRIGGER activity_votes_uncounted AFTER DELETE ON activity_votes BEGIN
  UPDATE activity_entry_counts SET votes = votes - 1 WHERE entry_id = OLD.entry_id;
  UPDATE activity_counts SET votes = votes - 1 WHERE activity_id = (SELECT activity_id FROM activity_entries WHERE id = OLD.entry_id);
END;
`

/**
 * nameLong and infoLong repeat the limits 20 and 120 that the sign handler tests, so a change to
 * either number has to be made in both places.
 */
const MSG = {
  noActivity: '活动不存在',
  noEntry: '作品不存在',
  closed: '活动已关闭',
  notOpen: '活动尚未开始',
  ended: '活动已结束',
  signed: '您已报名该活动',
  name: '请输入作品名称',
  nameLong: '作品名称不能超过20个字',
  info: '请输入作品描述',
  infoLong: '作品描述不能超过120个字',
  image: '请上传图片',
  voted: '今日已投过',
}

/**
 * Takes a positive safe integer, or a string of 1 to 15 digits with blanks around it, and gives
 * null for the rest: ' 42 ' becomes 42, while '0', '-1', '1.5' and '' become null. Fifteen digits
 * stay below the largest safe integer, so the conversion loses nothing.
 */
function idOf(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null
}
/**
 * A value that is not a string counts as empty, so a missing image is refused with its own message
 * instead of failing on trim.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

/** The voter's local date (YYYY-MM-DD): one vote per entry per voter on each. */
export function dayOf(ms: number): string {
  // The local getters make the day turn at midnight in the time zone of the server process.
  // getMonth counts from 0, hence the + 1, and the padding gives each date the same width: January
  // is 0, then 1, then '01'.
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/**
 * A row of ACTIVITY_SELECT: the columns of activities, with signs and votes from activity_counts.
 * The times are in milliseconds, as they are compared with call.now, which dayOf hands to Date.
 */
interface ActivityRow {
  id: number; title: string; image: string; prize_description: string; start_time: number; end_time: number
  is_hot: 0 | 1; is_new: 0 | 1; is_del: number; visits: number; signs: number; votes: number
}
/**
 * The inner join would hide an activity that has no row in activity_counts; the fill in the counts
 * migration and the insert trigger see to it that there is one. Callers append their own WHERE,
 * ORDER BY and LIMIT.
 */
const ACTIVITY_SELECT = `SELECT a.*, n.signs, n.votes FROM activities a JOIN activity_counts n ON n.activity_id = a.id`

/**
 * The detail's `status`: the activity is open, that is not closed by its organiser. Its dates do
 * not close it: the app tells "not started" and "ended" from the dates itself, and answers
 * "参与报名" with "活动已关闭" only for an activity that is not open, so an activity that has not
 * started yet, or has ended, must not read as closed. Sign-ups and votes still check the dates.
 */
const isOpen = (row: ActivityRow) => row.is_del === 0

/**
 * The part of the answer that the list and the detail have in common; the detail spreads it and
 * adds its own fields. popularity is the visit count as it stood when the row was read.
 */
function activityItem(call: Pick<ApiCall, 'fileUrl'>, row: ActivityRow): WireOf<typeof contract.activity> {
  return {
    id: row.id, image: call.fileUrl(row.image), title: row.title, isHot: row.is_hot, isNew: row.is_new,
    signNum: row.signs, voteNum: row.votes, popularity: row.visits, startTime: row.start_time, endTime: row.end_time,
  }
}

/**
 * A row of RANKED: votes comes from the entry's count row and rank_no from the window function, so
 * neither is a column of activity_entries.
 */
interface EntryRow { id: number; activity_id: number; partake_num: number; realname: string; information: string; image: string; views: number; votes: number; rank_no: number }
/** Entries with their votes and place: more votes first, the earlier sign-up first among equals. */
const RANKED = `WITH counted AS (
    SELECT e.*, n.votes FROM activity_entries e JOIN activity_entry_counts n ON n.entry_id = e.id WHERE e.activity_id = ?
  ) SELECT *, ROW_NUMBER() OVER (ORDER BY votes DESC, partake_num ASC) AS rank_no FROM counted`

/**
 * counts has to follow schema, as it fills its tables from those of schema and hangs triggers on
 * them. Its statements have no IF NOT EXISTS, so they can run just once on a database.
 */
export const module: ServerModule = {
  name: 'activity',
  dependsOn: ['account', 'catalog'],
  migrations: [schema, counts],
  seed,
  register(api, ctx) {
    const { db } = ctx
    // A malformed id gets the same answer as an unknown one. Closed activities are found too, so a
    // caller that must not act on them has to test is_del itself, as sign and vote do.
    const activity = (id: unknown) => {
      const n = idOf(id)
      const row = n === null ? undefined : (db.prepare(`${ACTIVITY_SELECT} WHERE a.id = ?`).get(n) as ActivityRow | undefined)
      if (!row) refuse(MSG.noActivity)
      return row
    }

    api.answer(contract.activityList, (call) => {
      const page = pageOf(call.body)
      const title = searchText(call.body.title)
      if (title === null) return ok([])
      // Closed activities are left out here, although the detail still opens them by id. Ordering
      // by id after the start time settles ties, so pages cut by LIMIT and OFFSET neither repeat
      // nor skip a row. The doubled backslash reaches SQL as a single one.
      const rows = db
        .prepare(`${ACTIVITY_SELECT} WHERE a.is_del = 0 AND a.title LIKE ? ESCAPE '\\' ORDER BY a.start_time DESC, a.id DESC LIMIT ? OFFSET ?`)
        .all(containing(title), page.pageSize, page.offset) as ActivityRow[]
      return ok(rows.map((row) => activityItem(call, row)))
    })

    // Each opening counts as a visit.
    api.answer(contract.detail, (call) => {
      const row = activity(call.params.id)
      // The row was read before this update, so the answer adds the 1 itself: with 41 visits in
      // the row, 42 is stored and 42 is answered.
      db.prepare('UPDATE activities SET visits = visits + 1 WHERE id = ?').run(row.id)
      // get gives undefined when there is no entry. A visitor who is not logged in has no id to
      // look for and reads as not signed up.
      const isSign = call.studentId !== null && db.prepare('SELECT 1 FROM activity_entries WHERE activity_id = ? AND student_id = ?').get(row.id, call.studentId) !== undefined
      return ok<WireOf<typeof contract.activityDetail>>({
        ...activityItem(call, row), visits: row.visits + 1, isSign, isDel: row.is_del === 1, status: isOpen(row),
        prizeDescription: row.prize_description,
      })
    })

    api.answer(contract.signList, (call) => {
      const row = activity(call.params.id)
      const page = pageOf(call.body, 15)
      const search = searchText(call.body.searchStr)
      if (search === null) return ok(pageRecord([], 0, page))
      // The ranking covers the whole activity and the name filter comes after it, so a search
      // keeps the true places: an entry in 7th place stays 7 even as the sole match. The
      // activity's id is bound first because its placeholder sits inside RANKED.
      const entries = db
        .prepare(`SELECT * FROM (${RANKED}) WHERE realname LIKE ? ESCAPE '\\' ORDER BY rank_no LIMIT ? OFFSET ?`)
        .all(row.id, containing(search), page.pageSize, page.offset) as EntryRow[]
      // Counts the matches with the same filter but without the page limit. Neither votes nor
      // places matter here, so the plain table will do.
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM activity_entries WHERE activity_id = ? AND realname LIKE ? ESCAPE '\\'`).get(row.id, containing(search)) as { n: number }).n
      // Prepared once and run for each entry of the page. It has no condition on the day, so
      // voteState tells whether the caller has ever voted for the entry, whereas signDetail asks
      // about today.
      const voted = db.prepare('SELECT 1 FROM activity_votes WHERE entry_id = ? AND student_id = ?')
      return ok(pageRecord(entries.map((e): WireOf<typeof contract.entry> => ({
        id: e.id, rankNo: e.rank_no, partakeNum: e.partake_num, realname: e.realname, information: e.information,
        image: call.fileUrl(e.image), voteNum: e.votes, popularity: e.views,
        voteState: call.studentId !== null && voted.get(e.id, call.studentId) !== undefined,
      })), total, page))
    })

    api.answer(contract.sign, limitWrites(ctx, 'text', (call) => {
      const realname = textField(call.body.realname).trim()
      const information = textField(call.body.information, { multiline: true }).trim()
      const image = text(call.body.image)
      if (realname === '') refuse(MSG.name)
      // Spreading the string counts code points, not UTF-16 units: an emoji made of one code point
      // counts 1 here where length gives 2. The description below is measured the same way.
      if ([...realname].length > 20) refuse(MSG.nameLong)
      if (information === '') refuse(MSG.info)
      if ([...information].length > 120) refuse(MSG.infoLong)
      if (image === '') refuse(MSG.image)
      // The picture is shown to every visitor: only one the student uploaded.
      if (!attachable(db, call.studentId, image, { stock: true })) refuse(MSG.image)
      // The checks, the next number and the insert share one transaction, so no other sign-up can
      // take the same partake_num between the MAX and the insert. The table's unique key covers
      // activity and student, not this number.
      return ctx.transaction(() => {
        const row = activity(call.params.id)
        if (row.is_del === 1) refuse(MSG.closed)
        // Both ends are excluded: at exactly end_time the activity has ended, and at exactly
        // start_time it has not started yet.
        if (call.now >= row.end_time) refuse(MSG.ended)
        if (call.now <= row.start_time) refuse(MSG.notOpen)
        // The unique key would also stop a second entry, but with a database error in place of
        // this message.
        if (db.prepare('SELECT 1 FROM activity_entries WHERE activity_id = ? AND student_id = ?').get(row.id, call.studentId)) refuse(MSG.signed)
        // One above the highest number in use, or 1 for the first entry. Of 1, 2 and 3, removing 2
        // still leads to 4, while removing 3 lets the next entry take 3 again.
        const next = (db.prepare('SELECT COALESCE(MAX(partake_num), 0) + 1 AS n FROM activity_entries WHERE activity_id = ?').get(row.id) as { n: number }).n
        // The insert trigger adds the entry's count row, without which the join in RANKED would
        // not show the entry, and raises the activity's signs.
        db.prepare('INSERT INTO activity_entries (activity_id, student_id, partake_num, realname, information, image, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(row.id, call.studentId, next, realname, information, image, call.now)
        return ok(null)
      })
    }))

    // Each opening counts as a visit of the entry.
    api.answer(contract.signDetail, (call) => {
      const id = idOf(call.params.id)
      // The activity's id is needed first, because RANKED places an entry among those of one
      // activity.
      const base = id === null ? undefined : (db.prepare('SELECT activity_id FROM activity_entries WHERE id = ?').get(id) as { activity_id: number } | undefined)
      if (!base) refuse(MSG.noEntry)
      // Raised before the read below, so e.views already includes this opening. The activity's
      // detail does it the other way round and adds 1 to what it read.
      db.prepare('UPDATE activity_entries SET views = views + 1 WHERE id = ?').run(id)
      // The id is filtered outside the ranking. Inside it, the entry would be ranked alone and
      // come out first whatever its votes.
      const e = db.prepare(`SELECT * FROM (${RANKED}) WHERE id = ?`).get(base.activity_id, id) as EntryRow
      const { title } = db.prepare('SELECT title FROM activities WHERE id = ?').get(base.activity_id) as { title: string }
      const votedToday = call.studentId !== null && db.prepare('SELECT 1 FROM activity_votes WHERE entry_id = ? AND student_id = ? AND day = ?').get(id, call.studentId, dayOf(call.now)) !== undefined
      // voteToDayState is true while the caller has no vote for this entry today, which includes a
      // visitor who is not logged in.
      return ok<WireOf<typeof contract.entryDetail>>({
        realname: e.realname, information: e.information, image: call.fileUrl(e.image), voteNum: e.votes, rankNo: e.rank_no,
        popularity: e.views, title, voteToDayState: !votedToday,
      })
    })

    api.answer(contract.vote, limitWrites(ctx, 'tap', (call) => {
      const id = idOf(call.params.id)
      return ctx.transaction(() => {
        const entry = id === null ? undefined : (db.prepare('SELECT activity_id FROM activity_entries WHERE id = ?').get(id) as { activity_id: number } | undefined)
        if (!entry) refuse(MSG.noEntry)
        const row = activity(entry.activity_id)
        if (row.is_del === 1) refuse(MSG.closed)
        if (call.now >= row.end_time) refuse(MSG.ended)
        if (call.now <= row.start_time) refuse(MSG.notOpen)
        // The primary key of entry, student and day decides whether the vote counts. A second vote
        // on the same day is ignored, fires no trigger and reports 0 changes; a first one reports
        // 1, since the triggers' own updates are not included in that number.
        const added = db.prepare('INSERT OR IGNORE INTO activity_votes (entry_id, student_id, day, created_at) VALUES (?, ?, ?, ?)').run(id, call.studentId, dayOf(call.now), call.now).changes
        if (added === 0) refuse(MSG.voted)
        return ok(null)
      })
    }))

    api.answer(contract.myActivities, (call) => {
      const page = pageOf(call.body, 15)
      // There is no condition on is_del, so a student still finds sign-ups to activities closed
      // since. The id in each row is the activity's, and the entry's id only settles the order of
      // equal times.
      const rows = db
        .prepare(`SELECT a.id, a.title, a.end_time, e.realname, e.information FROM activity_entries e JOIN activities a ON a.id = e.activity_id
          WHERE e.student_id = ? ORDER BY e.created_at DESC, e.id DESC LIMIT ? OFFSET ?`)
        .all(call.studentId, page.pageSize, page.offset) as { id: number; title: string; end_time: number; realname: string; information: string }[]
      return ok(rows.map((r): WireOf<typeof contract.involvement> => ({ activityId: r.id, title: r.title, realname: r.realname, information: r.information, endTime: r.end_time })))
    })
  },
}
