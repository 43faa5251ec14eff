import type { Db } from '../db'
import { ok, refuse } from '../envelope'
import { limitWrites, type ApiCall, type ModuleContext, type PersonalCall, type ServerModule } from '../module'
import { pageOf } from '../paging'
import { containing, searchText } from '../text'
import { provinceCode, requireProvince } from './region'
import { idOf } from '../values'
import { seedPractice } from '../seed/practice'
import { chapterQuestions, hasOption, LETTERS, questionRecord, type Letter } from './questionRecords'
import * as contract from '../../src/common/contracts/practice'
import { submit as submitContract } from '../../src/common/contracts/answerSubmit'
import type { WireOf } from '../../src/common/contract'

// Question practice: banks of chapters for a major, a fresh answer record per practice, and the
// records of past practices. The notes on questions (./notes) and the collected questions
// (./questionCollections) are modules of their own; their tables came with this module's first
// schema, which stays as it was applied.
//
// Banks belong to a major and are offered in every region that offers it; the region a
// practice was done for is kept on its answer record. A chapter is either a bank's (kind 0)
// or one of the major's two chapter collections (kinds 1 and 2). Question texts live once in
// question_contents and are placed into chapters by `questions`, so regions and chapters share
// them while each placed question has its own id, notes and collections.

// Applied steps are never edited: a change to the tables is a new entry at the end.
const schema = `
CREATE TABLE question_banks (
  id INTEGER PRIMARY KEY,
  major_id INTEGER NOT NULL REFERENCES majors(id),
  bank_name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX question_banks_major ON question_banks(major_id, sort);
CREATE TABLE question_chapters (
  id INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL CHECK (kind IN (0, 1, 2)),
  bank_id INTEGER REFERENCES question_banks(id),
  major_id INTEGER NOT NULL REFERENCES majors(id),
  chapter_name TEXT NOT NULL,
  -- Kept with the questions by the seed, the only writer of questions.
  question_num INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL,
  CHECK ((kind = 0) = (bank_id IS NOT NULL))
);
CREATE INDEX question_chapters_bank ON question_chapters(bank_id, sort);
CREATE INDEX question_chapters_kind ON question_chapters(major_id, kind, sort);
CREATE TABLE question_contents (
  id INTEGER PRIMARY KEY,
  question TEXT NOT NULL,
  answer_a TEXT NOT NULL,
  answer_b TEXT NOT NULL,
  answer_c TEXT NOT NULL,
  answer_d TEXT NOT NULL,
  correct TEXT NOT NULL,
  analysis TEXT NOT NULL,
  question_img TEXT NOT NULL DEFAULT '',
  image_a TEXT NOT NULL DEFAULT '',
  image_b TEXT NOT NULL DEFAULT '',
  image_c TEXT NOT NULL DEFAULT '',
  image_d TEXT NOT NULL DEFAULT ''
);
CREATE TABLE questions (
  id INTEGER PRIMARY KEY,
  chapter_id INTEGER NOT NULL REFERENCES question_chapters(id),
  content_id INTEGER NOT NULL REFERENCES question_contents(id),
  sort INTEGER NOT NULL
);
CREATE INDEX questions_chapter ON questions(chapter_id, sort);
-- One practice of a chapter. The counts are those of the latest accepted submission.
CREATE TABLE answer_records (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  chapter_id INTEGER NOT NULL REFERENCES question_chapters(id),
  province_code TEXT NOT NULL,
  answer_num INTEGER NOT NULL DEFAULT 0,
  correct_num INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  answered_at INTEGER
);
CREATE INDEX answer_records_student ON answer_records(student_id, chapter_id, answered_at);
CREATE INDEX answer_records_chapter ON answer_records(chapter_id, student_id);
CREATE TABLE answer_entries (
  record_id INTEGER NOT NULL REFERENCES answer_records(id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions(id),
  answer TEXT NOT NULL CHECK (answer IN ('A', 'B', 'C', 'D')),
  is_right INTEGER NOT NULL,
  PRIMARY KEY (record_id, question_id)
);
-- Note ids start above every question id: the collected-question screen asks for a question
-- through the note-detail operation, and the id tells the two apart.
CREATE TABLE question_notes (
  id INTEGER PRIMARY KEY CHECK (id > 1000000),
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions(id),
  note TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX question_notes_question ON question_notes(question_id, created_at);
CREATE INDEX question_notes_student ON question_notes(student_id, created_at);
CREATE TABLE question_collections (
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (student_id, question_id)
);
CREATE INDEX question_collections_newest ON question_collections(student_id, created_at);
`

// "人已答" of a bank: the students with a practice there that answered something. Each such
// student has a row here with the number of those practices, and the bank keeps the number of
// rows, all by triggers on the records (cascades included), so the bank list reads one number
// however many practices students start. Filled from the records for a database that had them.
// A record never moves to another chapter or student; its answers only ever replace each other.
const practiceCounted = `INSERT INTO bank_students (bank_id, student_id, records)
    SELECT bank_id, NEW.student_id, 1 FROM question_chapters WHERE id = NEW.chapter_id AND bank_id IS NOT NULL
    ON CONFLICT (bank_id, student_id) DO UPDATE SET records = records + 1;`
const practiceUncounted = `UPDATE bank_students SET records = records - 1
    WHERE student_id = OLD.student_id AND bank_id = (SELECT bank_id FROM question_chapters WHERE id = OLD.chapter_id);
  DELETE FROM bank_students WHERE records <= 0
    AND student_id = OLD.student_id AND bank_id = (SELECT bank_id FROM question_chapters WHERE id = OLD.chapter_id);`
const answeredCounts = `
CREATE TABLE bank_students (
  bank_id INTEGER NOT NULL REFERENCES question_banks(id),
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  records INTEGER NOT NULL,
  PRIMARY KEY (bank_id, student_id)
);
ALTER TABLE question_banks ADD COLUMN answered_students INTEGER NOT NULL DEFAULT 0;
INSERT INTO bank_students (bank_id, student_id, records)
  SELECT c.bank_id, r.student_id, COUNT(*) FROM answer_records r JOIN question_chapters c ON c.id = r.chapter_id
  WHERE c.bank_id IS NOT NULL AND r.answer_num > 0 GROUP BY c.bank_id, r.student_id;
UPDATE question_banks SET answered_students = (SELECT COUNT(*) FROM bank_students s WHERE s.bank_id = question_banks.id);
CREATE TRIGGER bank_students_added AFTER INSERT ON bank_students BEGIN
  UPDATE question_banks SET answered_students = answered_students + 1 WHERE id = NEW.bank_id;
END;
CREATE TRIGGER bank_students_removed AFTER DELETE ON bank_students BEGIN
  UPDATE question_banks SET answered_students = answered_students - 1 WHERE id = OLD.bank_id;
END;
CREATE TRIGGER answer_records_answered AFTER INSERT ON answer_records WHEN NEW.answer_num > 0 BEGIN
  ${practiceCounted}
END;
CREATE TRIGGER answer_records_first_answer AFTER UPDATE OF answer_num ON answer_records
  WHEN OLD.answer_num = 0 AND NEW.answer_num > 0 BEGIN
  ${practiceCounted}
END;
CREATE TRIGGER answer_records_unanswered AFTER UPDATE OF answer_num ON answer_records
  WHEN OLD.answer_num > 0 AND NEW.answer_num = 0 BEGIN
  ${practiceUncounted}
END;
CREATE TRIGGER answer_records_removed AFTER DELETE ON answer_records WHEN OLD.answer_num > 0 BEGIN
  ${practiceUncounted}
END;
`


const MSG = {
  noBank: '题库不存在',
  noChapter: '章节不存在',
  noKind: '章节列表不存在',
  noRecord: '答题记录不存在',
  badRecord: '答题数据格式错误',
  foreignQuestion: '答题记录中有不属于本次练习的题目',
  badLetter: '答案只能是 A、B、C、D 之一',
  noOption: '答案不是该题的选项',
  repeated: '同一道题只能提交一个答案',
  answerNum: '答题数与答题记录不一致',
  correctNum: '答对数与答题记录不一致',
}

// ---- the rules of a practice's standing, each written once -----------------------------------

/**
 * A practice that answered something: the only kind the chapter standing, the history and "人已答"
 * count (the triggers of `answeredCounts` keep the last by the same rule).
 */
export const answered = (record: string) => `${record}.answer_num > 0`

/** A chapter is done by a practice that answered every one of its questions. */
export const chapterDone = (record: string, chapter: string) => `(${chapter}.question_num > 0 AND ${record}.answer_num = ${chapter}.question_num)`

/**
 * The figures of a bank's card, as SQL columns of the bank `bank`: its chapters (chapter_num),
 * the students who answered in it (answered_students, kept by the triggers) and the chapters the
 * student `student` has done (done), in the region `province` when one is given.
 */
function bankFigures(bank: string, student: string, province?: string): string {
  return `(SELECT COUNT(*) FROM question_chapters c WHERE c.bank_id = ${bank}.id) AS chapter_num,
    ${bank}.answered_students AS answered_students,
    (SELECT COUNT(DISTINCT d.chapter_id) FROM answer_records d JOIN question_chapters c ON c.id = d.chapter_id
      WHERE c.bank_id = ${bank}.id AND d.student_id = ${student} AND ${chapterDone('d', 'c')}${province ? ` AND d.province_code = ${province}` : ''}) AS done`
}

interface BankFigures {
  chapter_num: number
  answered_students: number
  done: number
}

// ---- banks and chapters ----------------------------------------------------------------------

/** The region's major filter: empty texts (nothing chosen yet) do not filter. */
function scopeOf(body: Record<string, unknown>) {
  // 0 stands for no major. The bank list reads it as no filter, but the chapter collections
  // compare it literally, so the two callers treat a missing major differently.
  const major = idOf(body.classifyId)
  return { province: provinceCode(body.provinceId), major: major ?? 0 }
}

function bankList(db: Db, call: ApiCall) {
  const { province, major } = scopeOf(call.body)
  const name = searchText(call.body.bankName)
  if (name === null) return ok([])
  const page = pageOf(call.body)
  const rows = db
    .prepare(
      `SELECT b.id, b.bank_name, b.major_id, ${bankFigures('b', '?')}
       FROM question_banks b
       WHERE (? = 0 OR b.major_id = ?)
         AND (? = '' OR EXISTS (SELECT 1 FROM province_majors pm WHERE pm.province_code = ? AND pm.major_id = b.major_id))
         AND (? = '' OR b.bank_name LIKE ? ESCAPE '\\')
       ORDER BY b.sort, b.id LIMIT ? OFFSET ?`,
    )
    .all(call.studentId, major, major, province, province, name, containing(name), page.pageSize, page.offset) as ({
    id: number
    bank_name: string
    major_id: number
  } & BankFigures)[]
  return ok(
    rows.map((r): WireOf<typeof contract.bank> => ({
      id: r.id,
      bankName: r.bank_name,
      classifyId: r.major_id,
      answerNum: r.answered_students,
      chapterNum: r.chapter_num,
      answerChapterNum: r.done,
    })),
  )
}

interface ChapterRow {
  id: number
  kind: number
  /**
   * Null for the two chapter collections and set for bank chapters; the table's CHECK ties this to
   * kind.
   */
  bank_id: number | null
  major_id: number
  chapter_name: string
  question_num: number
}

const CHAPTER_KINDS: readonly string[] = Object.values(contract.ChapterKind).map(String)

function chapterList(db: Db, call: ApiCall) {
  const kind = call.params.kind
  const page = pageOf(call.body)
  if (!CHAPTER_KINDS.includes(kind)) refuse(MSG.noKind)
  let rows: ChapterRow[]
  if (kind === String(contract.ChapterKind.bank)) {
    const bankId = idOf(call.body.bankId)
    if (bankId === null || !db.prepare('SELECT 1 FROM question_banks WHERE id = ?').get(bankId)) refuse(MSG.noBank)
    rows = db
      .prepare('SELECT * FROM question_chapters WHERE bank_id = ? ORDER BY sort, id LIMIT ? OFFSET ?')
      .all(bankId, page.pageSize, page.offset) as ChapterRow[]
  } else {
    const { province, major } = scopeOf(call.body)
    rows = db
      .prepare(
        `SELECT ch.* FROM question_chapters ch
         WHERE ch.kind = ? AND ch.major_id = ?
           AND EXISTS (SELECT 1 FROM province_majors pm WHERE pm.province_code = ? AND pm.major_id = ch.major_id)
         ORDER BY ch.sort, ch.id LIMIT ? OFFSET ?`,
      )
      .all(Number(kind), major, province, page.pageSize, page.offset) as ChapterRow[]
  }
  // The student's standing in a chapter is that of their latest practice that answered anything.
  const latest = db.prepare(
    `SELECT answer_num, correct_num FROM answer_records r WHERE student_id = ? AND chapter_id = ? AND ${answered('r')}
     ORDER BY answered_at DESC, id DESC LIMIT 1`,
  )
  return ok(
    rows.map((r): WireOf<typeof contract.chapter> => {
      const rec = call.studentId === null ? undefined : (latest.get(call.studentId, r.id) as { answer_num: number; correct_num: number } | undefined)
      return {
        id: r.id,
        bankId: r.bank_id,
        chapterName: r.chapter_name,
        questionNum: r.question_num,
        answerNum: rec?.answer_num ?? 0,
        accuracy: rec ? Math.round((rec.correct_num / rec.answer_num) * 100) / 100 : 0,
      }
    }),
  )
}

// ---- practice --------------------------------------------------------------------------------

function startPractice(db: Db, call: PersonalCall) {
  // Region and chapter are both checked before the insert, so a refused call leaves no empty
  // record behind.
  const province = requireProvince(db, call.body.provinceId)
  const chapterId = idOf(call.params.chapterId)
  if (chapterId === null || !db.prepare('SELECT 1 FROM question_chapters WHERE id = ?').get(chapterId)) refuse(MSG.noChapter)
  // The list carries the correct letters and the analysis, so the client can mark answers as the
  // student goes. submit marks them again and compares the totals.
  const questionList = chapterQuestions(db, chapterId).map((q) => questionRecord(db, call, q))
  // Each call opens a new record, even for a chapter already under way. It starts with zero counts
  // and no answered_at, and stays out of the histories until a submission with at least one answer
  // is stored.
  const { lastInsertRowid } = db
    .prepare('INSERT INTO answer_records (student_id, chapter_id, province_code, created_at) VALUES (?, ?, ?, ?)')
    .run(call.studentId, chapterId, province, call.now)
  return ok({ questionList, answerRecordId: Number(lastInsertRowid) })
}

/**
 * Read with SELECT *, so the rows also carry the two timestamps that this type leaves out.
 */
interface RecordRow {
  id: number
  student_id: number
  chapter_id: number
  province_code: string
  answer_num: number
  correct_num: number
}

/** The caller's own record; another student's answers exactly like one that does not exist. */
function ownRecord(db: Db, studentId: number, value: unknown): RecordRow {
  const id = idOf(value)
  const row = id === null ? undefined : (db.prepare('SELECT * FROM answer_records WHERE id = ? AND student_id = ?').get(id, studentId) as RecordRow | undefined)
  if (!row) refuse(MSG.noRecord)
  return row
}

/**
 * Accepts a number or a text of digits: 5, "5" and " 5 " all give 5. An empty text, a negative, a
 * fraction or a value beyond the safe integers gives null, which never equals a count and so leads
 * to a refusal in submit.
 */
function wholeNumber(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : null
}

/**
 * Each submission carries the whole practice so far and replaces what the record held. The
 * app does not wait for one before sending the next, so an earlier one may arrive last: a
 * submission that only repeats part of what is stored changes nothing.
 */
function submit(db: Db, ctx: ModuleContext, call: PersonalCall) {
  // Everything up to the transaction only reads and checks, so a refusal at any point leaves the
  // stored answers as they were.
  const record = ownRecord(db, call.studentId, call.params.id)
  // Only questions of the record's own chapter are in this map. It serves both to reject foreign
  // question ids and to mark the answers.
  const questions = new Map(chapterQuestions(db, record.chapter_id).map((q) => [q.id, q]))
  const { answerRecord } = call.body
  // An empty array passes. More entries than questions could only be repeats or foreign ids, so
  // the length is refused before the entries are looked at.
  if (!Array.isArray(answerRecord) || answerRecord.length > questions.size) refuse(MSG.badRecord)
  const entries = new Map<number, { answer: Letter; right: boolean }>()
  for (const entry of answerRecord as unknown[]) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) refuse(MSG.badRecord)
    const { questionId, answer } = entry as Record<string, unknown>
    // An unreadable id becomes 0, which lies below every seeded question id, so it is refused like
    // a question of another chapter.
    const question = questions.get(idOf(questionId) ?? 0)
    if (!question) refuse(MSG.foreignQuestion)
    const letter = typeof answer === 'string' ? answer.trim().toUpperCase() : ''
    if (!(LETTERS as readonly string[]).includes(letter)) refuse(MSG.badLetter)
    if (!hasOption(question, letter as Letter)) refuse(MSG.noOption)
    // Repeats are refused even when both give the same letter, which keeps entries.size equal to
    // the number of submitted entries.
    if (entries.has(question.id)) refuse(MSG.repeated)
    // Right or wrong is decided from the stored letter; the client's own marking is never taken
    // over.
    entries.set(question.id, { answer: letter as Letter, right: letter === question.correct })
  }
  // The client's totals must agree with this recount. With five entries of which three are right,
  // only answerNum 5 and correctNum 3 pass, so a client holding different marks is refused instead
  // of being stored with other numbers.
  const correct = [...entries.values()].filter((e) => e.right).length
  if (wholeNumber(call.body.answerNum) !== entries.size) refuse(MSG.answerNum)
  if (wholeNumber(call.body.correctNum) !== correct) refuse(MSG.correctNum)

  ctx.transaction(() => {
    // Read inside the transaction, so that the comparison and the replacement below work on the
    // same state.
    const stored = new Map(
      (db.prepare('SELECT question_id, answer FROM answer_entries WHERE record_id = ?').all(record.id) as { question_id: number; answer: string }[]).map(
        (e) => [e.question_id, e.answer],
      ),
    )
    // Suppose A, B, C are stored for questions 1 to 3. A late submission with A, B matches
    // everywhere and is dropped. One with A, D differs at question 2 and replaces all three,
    // leaving two entries. An empty submission always counts as known, so it can never clear a
    // record, and an identical repeat leaves answered_at untouched.
    const known = [...entries].every(([id, e]) => stored.get(id) === e.answer)
    if (known && entries.size <= stored.size) return
    // The old entries are removed as a whole because the new set may lack some of them. Entries,
    // counts and time change in one transaction, so answer_num always matches the rows, which the
    // finished-chapter test relies on.
    db.prepare('DELETE FROM answer_entries WHERE record_id = ?').run(record.id)
    const insert = db.prepare('INSERT INTO answer_entries (record_id, question_id, answer, is_right) VALUES (?, ?, ?, ?)')
    for (const [id, e] of entries) insert.run(record.id, id, e.answer, e.right ? 1 : 0)
    db.prepare('UPDATE answer_records SET answer_num = ?, correct_num = ?, answered_at = ? WHERE id = ?').run(entries.size, correct, call.now, record.id)
  })
  return ok(null)
}

function recordDetail(db: Db, call: PersonalCall) {
  const record = ownRecord(db, call.studentId, call.body.recordId)
  const answers = new Map(
    (db.prepare('SELECT question_id, answer FROM answer_entries WHERE record_id = ?').all(record.id) as { question_id: number; answer: string }[]).map(
      (e) => [e.question_id, e.answer],
    ),
  )
  const questionList = chapterQuestions(db, record.chapter_id).map(
    (q): WireOf<typeof contract.answeredQuestion> => ({ ...questionRecord(db, call, q), studentAnswer: answers.get(q.id) ?? '' }),
  )
  return ok({ questionList, answerRecordId: record.id })
}

// ---- practice history ------------------------------------------------------------------------

function practisedBanks(db: Db, call: PersonalCall) {
  const major = idOf(call.body.classifyId) ?? 0
  const page = pageOf(call.body, 15)
  const rows = db
    .prepare(
      `SELECT b.id AS bank_id, r.province_code, b.bank_name, p.name AS province_name, m.name AS classify_name,
         ${bankFigures('b', 'r.student_id', 'r.province_code')},
         MAX(r.answered_at) AS last_at
       FROM answer_records r
       JOIN question_chapters ch ON ch.id = r.chapter_id
       JOIN question_banks b ON b.id = ch.bank_id
       JOIN majors m ON m.id = b.major_id
       LEFT JOIN provinces p ON p.code = r.province_code
       WHERE r.student_id = ? AND ${answered('r')} AND (? = 0 OR b.major_id = ?)
       GROUP BY b.id, r.province_code
       ORDER BY last_at DESC, b.id LIMIT ? OFFSET ?`,
    )
    .all(call.studentId, major, major, page.pageSize, page.offset) as ({
    bank_id: number
    province_code: string
    bank_name: string
    province_name: string | null
    classify_name: string
  } & BankFigures)[]
  return ok(
    rows.map((r): WireOf<typeof contract.practisedBank> => ({
      bankId: r.bank_id,
      province: r.province_code,
      bankName: r.bank_name,
      bankAnswerNum: r.answered_students,
      answerNum: r.done,
      chapterNum: r.chapter_num,
      provinceName: r.province_name ?? '',
      classifyName: r.classify_name,
    })),
  )
}

function bankRecords(db: Db, call: PersonalCall) {
  const bankId = idOf(call.body.bankId)
  const page = pageOf(call.body, 15)
  const rows = db
    .prepare(
      `SELECT r.id, r.chapter_id, ch.chapter_name, r.answered_at, r.answer_num, r.correct_num
       FROM answer_records r JOIN question_chapters ch ON ch.id = r.chapter_id
       WHERE r.student_id = ? AND ch.bank_id = ? AND r.province_code = ? AND ${answered('r')}
       ORDER BY r.answered_at DESC, r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(call.studentId, bankId, provinceCode(call.body.provinceId), page.pageSize, page.offset) as {
    id: number
    chapter_id: number
    chapter_name: string
    answered_at: number
    answer_num: number
    correct_num: number
  }[]
  return ok(
    rows.map((r): WireOf<typeof contract.answerRecord> => ({
      id: r.id,
      chapterId: r.chapter_id,
      chapterName: r.chapter_name,
      answerTime: r.answered_at,
      answerNum: r.answer_num,
      correctNum: r.correct_num,
      // Per cent here: the history screen prints it as it comes.
      accuracy: Math.round((r.correct_num / r.answer_num) * 100),
    })),
  )
}

export const module: ServerModule = {
  name: 'practice',
  dependsOn: ['region', 'catalog', 'account'],
  migrations: [schema, answeredCounts],
  seed: seedPractice,
  register(api, ctx) {
    const { db } = ctx
    api.answer(contract.bankList, (call) => bankList(db, call))
    api.answer(contract.chapterList, (call) => chapterList(db, call))
    api.answer(contract.startPractice, limitWrites(ctx, 'practice', (call) => startPractice(db, call)))
    api.answer(submitContract, limitWrites(ctx, 'practice', (call) => submit(db, ctx, call)))
    api.answer(contract.recordDetail, (call) => recordDetail(db, call))
    api.answer(contract.practisedBanks, (call) => practisedBanks(db, call))
    api.answer(contract.bankRecords, (call) => bankRecords(db, call))
  },
}
