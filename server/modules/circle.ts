/*
 * Answers the calls of the circle section: finding and opening circles, reading and writing
 * comments, toggling likes and collections, and listing what the caller has written or collected.
 * Handlers that take an id from the path pass it through idOf and refuse when no such row exists.
 * Circles and comments are read through two shared SELECTs, whose rows circleItem and
 * commentRecord turn into wire records. Writes touch only the circle, comment, like or collection
 * rows; the triggers carry the counts along, so a handler that also changed the count tables would
 * count twice. A reply additionally leaves a notification for another student.
 */
import { ok, refuse } from '../envelope'
import { limitWrites, type ApiCall, type ModuleContext, type ServerModule } from '../module'
import { pageOf } from '../paging'
import { seed } from '../seed/circle'
import { containing, searchText, textField } from '../text'
import { addNotification, NotifyKind } from './notify'
import * as contract from '../../src/common/contracts/circle'
import { Toggled } from '../../src/common/contracts/circle'
import type { WireOf } from '../../src/common/contract'

// Circles: posts by students with comments, replies (comments with a parent), likes and
// collections. The counts the lists show are kept beside the rows by triggers, in the same
// statement as the row that changes them, so repeated or concurrent taps can never make them
// drift, and a list reads them instead of counting rows that one student can add by the
// thousand.

const schema = `
-- content: HTML of the post. imgs: comma-separated stored file names.
CREATE TABLE IF NOT EXISTS circles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  imgs TEXT NOT NULL DEFAULT '',
  views INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
-- parent_id: the comment a reply answers; NULL for a comment on the circle itself.
CREATE TABLE IF NOT EXISTS circle_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  circle_id INTEGER NOT NULL REFERENCES circles(id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES circle_comments(id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  comment TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS circle_comments_circle ON circle_comments(circle_id, parent_id, created_at);
CREATE INDEX IF NOT EXISTS circle_comments_student ON circle_comments(student_id, created_at);
CREATE TABLE IF NOT EXISTS circle_likes (
  circle_id INTEGER NOT NULL REFERENCES circles(id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  PRIMARY KEY (circle_id, student_id)
);
CREATE TABLE IF NOT EXISTS circle_collections (
  circle_id INTEGER NOT NULL REFERENCES circles(id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (circle_id, student_id)
);
CREATE TABLE IF NOT EXISTS circle_comment_likes (
  comment_id INTEGER NOT NULL REFERENCES circle_comments(id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  PRIMARY KEY (comment_id, student_id)
);
`

// The counts of each circle and each comment, kept by triggers as rows come and go (cascades
// included), filled from the rows for a database that had them before. Apart from the rows
// they count, so that a student's comment changes only by their own doing, not when others
// reply to it or like it. Comments never move between circles or parents.
const counts = `
CREATE TABLE circle_counts (
  circle_id INTEGER PRIMARY KEY REFERENCES circles(id) ON DELETE CASCADE,
  likes INTEGER NOT NULL DEFAULT 0,
  -- Comments on the circle itself; replies are counted on the comment they answer.
  comments INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE circle_comment_counts (
  comment_id INTEGER PRIMARY KEY REFERENCES circle_comments(id) ON DELETE CASCADE,
  replies INTEGER NOT NULL DEFAULT 0,
  likes INTEGER NOT NULL DEFAULT 0
);
-- Replies are found by the comment they answer: for the counts below, and for a deleted comment's replies.
CREATE INDEX circle_comments_parent ON circle_comments(parent_id);
INSERT INTO circle_counts (circle_id, likes, comments)
  SELECT c.id, (SELECT COUNT(*) FROM circle_likes l WHERE l.circle_id = c.id),
    (SELECT COUNT(*) FROM circle_comments m WHERE m.circle_id = c.id AND m.parent_id IS NULL)
  FROM circles c;
INSERT INTO circle_comment_counts (comment_id, replies, likes)
  SELECT m.id, (SELECT COUNT(*) FROM circle_comments r WHERE r.parent_id = m.id),
    (SELECT COUNT(*) FROM circle_comment_likes l WHERE l.comment_id = m.id)
  FROM circle_comments m;
CREATE TRIGGER circles_counted AFTER INSERT ON circles BEGIN
  INSERT INTO circle_counts (circle_id) VALUES (NEW.id);
END;
CREATE TRIGGER circle_comments_counted AFTER INSERT ON circle_comments BEGIN
  INSERT INTO circle_comment_counts (comment_id) VALUES (NEW.id);
  UPDATE circle_counts SET comments = comments + 1 WHERE circle_id = NEW.circle_id AND NEW.parent_id IS NULL;
  UPDATE circle_comment_counts SET replies = replies + 1 WHERE comment_id = NEW.parent_id;
END;
CREATE TRIGGER circle_comments_uncounted AFTER DELETE ON circle_comments BEGIN
  UPDATE circle_counts SET comments = comments - 1 WHERE circle_id = OLD.circle_id AND OLD.parent_id IS NULL;
  UPDATE circle_comment_counts SET replies = replies - 1 WHERE comment_id = OLD.parent_id;
END;
CREATE TRIGGER circle_likes_counted AFTER INSERT ON circle_likes BEGIN
  UPDATE circle_counts SET likes = likes + 1 WHERE circle_id = NEW.circle_id;
END;
CREATE TRIGGER circle_likes_uncounted AFTER DELETE ON circle_likes BEGIN
  UPDATE circle_counts SET likes = likes - 1 WHERE circle_id = OLD.circle_id;
END;
CREATE TRIGGER circle_comment_likes_counted AFTER INSERT ON circle_comment_likes BEGIN
  UPDATE circle_comment_counts SET likes = likes + 1 WHERE comment_id = NEW.comment_id;
END;
CREATE TRIGGER circle_comment_likes_uncounted AFTER DELETE ON circle_comment_likes BEGIN
  UPDATE circle_comment_counts SET likes = likes - 1 WHERE comment_id = OLD.comment_id;
END;
`

/**
 * Counted in code points after trimming, not in UTF-16 units; the comment handler does the
 * counting.
 */
export const COMMENT_MAX = 500
/**
 * The refusal texts sent to the caller. tooLong is built from COMMENT_MAX, so changing the limit
 * changes the message with it.
 */
const MSG = {
  noCircle: '圈子不存在',
  noComment: '评论不存在',
  empty: '请输入评论内容',
  tooLong: `评论内容不能超过${COMMENT_MAX}个字`,
}

/**
 * Reads an id from a request as a positive safe integer, or null for everything else. Text of 1 to
 * 15 digits is converted, blanks around it allowed, so " 42 " gives 42; 15 digits always stay
 * below the safe integer limit. Other text stays a string and fails the number check below, as do
 * lists and records.
 */
function idOf(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value) : value
  // Zero, negatives, fractions and NaN end here as null, so callers have one value to test for.
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null
}

/**
 * One row of CIRCLE_SELECT. The queries cast to this type unchecked, so a column added or renamed
 * there must be changed here too. replies counts only comments on the circle itself: with 2
 * comments and 3 answers to them it is 2.
 */
interface CircleRow {
  id: number; title: string; content: string; imgs: string; views: number; created_at: number
  nickname: string; head_img: string; likes: number; replies: number
}

/**
 * Callers append their own WHERE, order and paging. The joins are inner, so a circle without its
 * circle_counts row would vanish from every result; the circles_counted trigger adds that row with
 * each new circle.
 */
const CIRCLE_SELECT = `SELECT c.id, c.title, c.content, c.imgs, c.views, c.created_at, s.nickname, s.head_img,
    n.likes, n.comments AS replies
  FROM circles c JOIN students s ON s.id = c.student_id JOIN circle_counts n ON n.circle_id = c.id`

/**
 * Builds the part of a circle that the list and the detail share; the detail spreads it and adds
 * its own fields.
 */
function circleItem(call: Pick<ApiCall, 'fileUrl'>, row: CircleRow): WireOf<typeof contract.circle> {
  // The empty text needs its own case because ''.split(',') gives one empty name, not none.
  // Without images the imgs field is left out of the record altogether.
  const imgs = row.imgs === '' ? [] : row.imgs.split(',').map((name) => call.fileUrl(name))
  return {
    id: row.id, headImg: call.fileUrl(row.head_img), nickname: row.nickname, createTime: row.created_at, title: row.title,
    ...(imgs.length > 0 ? { imgs } : {}), likesNum: row.likes, replyNum: row.replies, views: row.views,
  }
}

/** Two-digit local date and time to the minute, the post's display text. */
function minuteText(ms: number): string {
  // The getters use the time zone of the server process, so the same moment reads differently on a
  // server set to another zone.
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  // getMonth counts from 0, hence the + 1: a post of 5 March at 9:07 ends up as 03-05 09:07 after
  // its year.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}

/**
 * One row of COMMENT_SELECT. mine is the 0 or 1 that EXISTS yields in SQLite, and goes out
 * unchanged as stuLikeNum.
 */
interface CommentRow { id: number; comment: string; created_at: number; nickname: string; head_img: string; replies: number; likes: number; mine: number }

/**
 * The first placeholder is the student whose like is looked up for mine. It comes before those of
 * the appended WHERE, so callers must bind the student id first.
 */
const COMMENT_SELECT = `SELECT m.id, m.comment, m.created_at, s.nickname, s.head_img, n.replies, n.likes,
    EXISTS (SELECT 1 FROM circle_comment_likes l WHERE l.comment_id = m.id AND l.student_id = ?) AS mine
  FROM circle_comments m JOIN students s ON s.id = m.student_id JOIN circle_comment_counts n ON n.comment_id = m.id`

function commentRecord(call: Pick<ApiCall, 'fileUrl'>, row: CommentRow): WireOf<typeof contract.circleComment> {
  return {
    id: row.id, headImg: call.fileUrl(row.head_img), nickname: row.nickname, commentTime: row.created_at,
    comment: row.comment, replyNum: row.replies, likesNum: row.likes, stuLikeNum: row.mine,
  }
}

/** Flips the caller's mark in one statement pair inside a transaction: the state it leaves. */
function toggle(ctx: ModuleContext, table: 'circle_likes' | 'circle_collections' | 'circle_comment_likes', key: string, id: number, studentId: number, now: number): Toggled {
  // The transaction keeps the delete and the insert together, so no other write can come between
  // finding no mark and adding one.
  return ctx.transaction(() => {
    // The delete doubles as the test for a mark: on a first tap it removes 0 rows and the insert
    // follows; on the next it removes 1 and the mark is off. The primary key over both columns
    // allows one row per student and target. Table and column names cannot be bound in SQL, so
    // they are spliced in and must stay the fixed names the handlers pass.
    const removed = ctx.db.prepare(`DELETE FROM ${table} WHERE ${key} = ? AND student_id = ?`).run(id, studentId).changes
    if (removed > 0) return Toggled.off
    // Collections have a branch of their own because their created_at is NOT NULL without a
    // default; collectedCircles sorts by it.
    if (table === 'circle_collections') ctx.db.prepare('INSERT INTO circle_collections (circle_id, student_id, created_at) VALUES (?, ?, ?)').run(id, studentId, now)
    else ctx.db.prepare(`INSERT INTO ${table} (${key}, student_id) VALUES (?, ?)`).run(id, studentId)
    return Toggled.on
  })
}

/**
 * The migrations must stay in this order: counts fills its tables from those that schema creates
 * and hangs its triggers on them.
 */
export const module: ServerModule = {
  name: 'circle',
  dependsOn: ['account', 'catalog', 'notify'],
  migrations: [schema, counts],
  seed,
  register(api, ctx) {
    const { db } = ctx
    // A type guard as well as a lookup: once a handler has refused on false, TypeScript knows the
    // id as a number. Null is answered without a query.
    const circleExists = (id: number | null): id is number => id !== null && db.prepare('SELECT 1 FROM circles WHERE id = ?').get(id) !== undefined

    api.answer(contract.circleList, (call) => {
      const page = pageOf(call.body)
      const title = searchText(call.body.title)
      // A null from searchText means an empty list, not a refusal, and no query is run.
      if (title === null) return ok([])
      // The id breaks ties between circles of the same moment, so that paging by offset neither
      // repeats nor skips one of them. The doubled backslash reaches SQL as a single one, the
      // escape character for the LIKE pattern.
      const rows = db
        .prepare(`${CIRCLE_SELECT} WHERE c.title LIKE ? ESCAPE '\\' ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`)
        .all(containing(title), page.pageSize, page.offset) as CircleRow[]
      return ok(rows.map((row) => circleItem(call, row)))
    })

    // Each opening counts as a view.
    api.answer(contract.circleDetail, (call) => {
      const id = idOf(call.params.id)
      if (!circleExists(id)) refuse(MSG.noCircle)
      // Runs before the row is read, so the views in the reply already include this opening: a
      // circle at 7 is shown with 8.
      db.prepare('UPDATE circles SET views = views + 1 WHERE id = ?').run(id)
      const row = db.prepare(`${CIRCLE_SELECT} WHERE c.id = ?`).get(id) as CircleRow
      // This call can come without a student id; 0 then stands in for it in the two mark lookups.
      const me = call.studentId ?? 0
      const mark = (table: string) => db.prepare(`SELECT 1 FROM ${table} WHERE circle_id = ? AND student_id = ?`).get(id, me) !== undefined
      // Image paths in the stored HTML are relative to the server, and get the caller's origin in
      // front for pages shown from elsewhere. Only src attributes in double quotes that start with
      // /files/ match; other addresses stay as they are.
      const content = row.content.replace(/src="\/files\//g, `src="${call.origin}/files/`)
      return ok<WireOf<typeof contract.post>>({ ...circleItem(call, row), time: minuteText(row.created_at), content, collection: mark('circle_collections'), like: mark('circle_likes') })
    })

    api.answer(contract.commentList, (call) => {
      const id = idOf(call.params.id)
      if (!circleExists(id)) refuse(MSG.noCircle)
      const page = pageOf(call.body, 15)
      // An absent or empty commentId asks for the comments on the circle itself, a given one for
      // the replies to that comment.
      const parent = call.body.commentId === undefined || call.body.commentId === '' ? null : idOf(call.body.commentId)
      // Comments come newest first, replies oldest first so that they read as a conversation. The
      // reply query also checks the circle, so a comment id from another circle yields an empty
      // list.
      const rows = (parent === null
        ? db.prepare(`${COMMENT_SELECT} WHERE m.circle_id = ? AND m.parent_id IS NULL ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`).all(call.studentId ?? 0, id, page.pageSize, page.offset)
        : db.prepare(`${COMMENT_SELECT} WHERE m.circle_id = ? AND m.parent_id = ? ORDER BY m.created_at ASC, m.id ASC LIMIT ? OFFSET ?`).all(call.studentId ?? 0, id, parent, page.pageSize, page.offset)) as CommentRow[]
      return ok(rows.map((row) => commentRecord(call, row)))
    })

    api.answer(contract.toggleCollection, limitWrites(ctx, 'tap', (call) => {
      const id = idOf(call.params.id)
      if (!circleExists(id)) refuse(MSG.noCircle)
      // now is stored as the time of collecting; the two like toggles pass it as well, but their
      // tables have no column for it.
      return ok(toggle(ctx, 'circle_collections', 'circle_id', id, call.studentId, call.now))
    }))

    api.answer(contract.toggleLike, limitWrites(ctx, 'tap', (call) => {
      const id = idOf(call.params.id)
      if (!circleExists(id)) refuse(MSG.noCircle)
      return ok(toggle(ctx, 'circle_likes', 'circle_id', id, call.studentId, call.now))
    }))

    api.answer(contract.toggleCommentLike, limitWrites(ctx, 'tap', (call) => {
      const id = idOf(call.params.id)
      // Only existence is checked, not the parent, so replies can be liked just as comments can.
      if (id === null || db.prepare('SELECT 1 FROM circle_comments WHERE id = ?').get(id) === undefined) refuse(MSG.noComment)
      return ok(toggle(ctx, 'circle_comment_likes', 'comment_id', id, call.studentId, call.now))
    }))

    // The caller's comments and replies, newest first, with the circle each belongs to.
    api.answer(contract.myComments, (call) => {
      const page = pageOf(call.body, 15)
      // Nothing filters on parent_id, which is why replies appear beside comments. The index on
      // student_id and created_at serves this filter and order.
      const rows = db
        .prepare(`SELECT m.circle_id, c.title, m.comment, m.created_at FROM circle_comments m JOIN circles c ON c.id = m.circle_id
          WHERE m.student_id = ? ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`)
        .all(call.studentId, page.pageSize, page.offset) as { circle_id: number; title: string; comment: string; created_at: number }[]
      return ok(rows.map((r): WireOf<typeof contract.ownComment> => ({ circleId: r.circle_id, title: r.title, comment: r.comment, commentTime: r.created_at })))
    })

    api.answer(contract.collectedCircles, (call) => {
      const page = pageOf(call.body)
      // Sorted by when the student collected the circle, not by when it was posted. Turning a
      // collection off and on again makes a new row and so moves the circle to the top.
      const rows = db
        .prepare(`SELECT k.circle_id, c.title, k.created_at FROM circle_collections k JOIN circles c ON c.id = k.circle_id
          WHERE k.student_id = ? ORDER BY k.created_at DESC, k.circle_id DESC LIMIT ? OFFSET ?`)
        .all(call.studentId, page.pageSize, page.offset) as { circle_id: number; title: string; created_at: number }[]
      return ok(rows.map((r): WireOf<typeof contract.collectedCircle> => ({ circleId: r.circle_id, title: r.title, collectionTime: r.created_at })))
    })

    // A reply notifies the author of the comment it answers (not when answering oneself).
    api.answer(contract.comment, limitWrites(ctx, 'text', (call) => {
      const id = idOf(call.params.id)
      if (!circleExists(id)) refuse(MSG.noCircle)
      // Trimmed before the checks, so blanks alone count as empty and do not use up the limit; the
      // trimmed text is what gets stored.
      const text = textField(call.body.comment).trim()
      if (text === '') refuse(MSG.empty)
      // Spreading splits by code point, so an emoji stored as a surrogate pair counts as 1 where
      // text.length would give 2. Exactly 500 is accepted.
      if ([...text].length > COMMENT_MAX) refuse(MSG.tooLong)
      // Kept apart from parentId, since a malformed commentId also gives a null there. With
      // hasParent true it is refused below instead of being stored as a comment on the circle.
      const hasParent = call.body.commentId !== undefined && call.body.commentId !== ''
      const parentId = hasParent ? idOf(call.body.commentId) : null
      // The parent check, the new comment and the notification share one transaction, so a reply
      // is not kept without its notification.
      return ctx.transaction(() => {
        let parentAuthor: number | null = null
        if (hasParent) {
          const parent = parentId === null ? undefined : db.prepare('SELECT student_id, parent_id FROM circle_comments WHERE id = ? AND circle_id = ?').get(parentId, id) as { student_id: number; parent_id: number | null } | undefined
          // Replies go one level deep: if 8 answers comment 7, a reply naming 8 is refused and one
          // naming 7 is accepted. A parent in another circle is not found and gets the same
          // refusal.
          if (!parent || parent.parent_id !== null) refuse(MSG.noComment)
          parentAuthor = parent.student_id
        }
        // Number() because SQLite drivers may type the row id as number or bigint, while the reply
        // carries a plain number.
        const newId = Number(db.prepare('INSERT INTO circle_comments (circle_id, parent_id, student_id, comment, created_at) VALUES (?, ?, ?, ?, ?)').run(id, parentId, call.studentId, text, call.now).lastInsertRowid)
        // parentAuthor is still null for a comment on the circle itself, so those notify nobody.
        if (parentAuthor !== null && parentAuthor !== call.studentId) {
          // Name and picture are copied into the notification as they are at this moment. The
          // picture goes in as its stored name, without the fileUrl step that the records above
          // take.
          const me = db.prepare('SELECT nickname, head_img FROM students WHERE id = ?').get(call.studentId) as { nickname: string; head_img: string }
          addNotification(db, {
            studentId: parentAuthor, kind: NotifyKind.community, title: me.nickname, content: `回复了你：${text}`,
            payload: { nickname: me.nickname, headImg: me.head_img, circleId: id }, at: call.now,
          })
        }
        return ok(newId)
      })
    }))
  },
}
