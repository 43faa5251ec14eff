import type { Db } from '../db'
import { ok, refuse } from '../envelope'
import { limitWrites, type ApiCall, type ModuleContext, type PersonalCall, type ServerModule } from '../module'
import { pageOf } from '../paging'
import { BUYERS } from '../seed/people'
import { MAJORS } from '../seed/regions'
import { QUESTIONS, type SeedQuestion } from '../seed/questions'
import { containing, searchText, textField } from '../text'
import { provinceCode, requireProvince } from './region'
import { idOf } from '../values'
import { DEMO_PHONE } from '../seed/ids'

// Question practice: banks of chapters for a major, a fresh answer record per practice, the
// students' notes on questions and the questions they collected.
//
// Banks belong to a major and are offered in every region that offers it; the region a
// practice was done for is kept on its answer record. A chapter is either a bank's (kind 0)
// or one of the major's two chapter collections (kinds 1 and 2). Question texts live once in
// question_contents and are placed into chapters by `questions`, so regions and chapters share
// them while each placed question has its own id, notes and collections.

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

/** Every note id is above this; question ids stay below it (chapter id × 100 + position). */
export const NOTE_ID_BASE = 1_000_000
export const NOTE_MAX = 200

const MSG = {
  noBank: '题库不存在',
  noChapter: '章节不存在',
  noKind: '章节列表不存在',
  noQuestion: '题目不存在',
  noRecord: '答题记录不存在',
  noNote: '笔记不存在',
  badRecord: '答题数据格式错误',
  foreignQuestion: '答题记录中有不属于本次练习的题目',
  badLetter: '答案只能是 A、B、C、D 之一',
  noOption: '答案不是该题的选项',
  repeated: '同一道题只能提交一个答案',
  answerNum: '答题数与答题记录不一致',
  correctNum: '答对数与答题记录不一致',
  emptyNote: '请输入内容',
  longNote: `笔记不能超过${NOTE_MAX}个字`,
}

const LETTERS = ['A', 'B', 'C', 'D'] as const
type Letter = (typeof LETTERS)[number]

// ---- question records ------------------------------------------------------------------------

interface QuestionRow {
  id: number
  chapter_id: number
  question: string
  answer_a: string
  answer_b: string
  answer_c: string
  answer_d: string
  correct: string
  analysis: string
  question_img: string
  image_a: string
  image_b: string
  image_c: string
  image_d: string
}

const QUESTION_SELECT = `SELECT q.id, q.chapter_id, c.question, c.answer_a, c.answer_b, c.answer_c, c.answer_d, c.correct,
  c.analysis, c.question_img, c.image_a, c.image_b, c.image_c, c.image_d
  FROM questions q JOIN question_contents c ON c.id = q.content_id`

/**
 * A question as every screen of the engine reads it. Picture addresses are given in both
 * fields: the practice shows the plain ones, the other screens the "Str" ones.
 */
function questionRecord(db: Db, call: ApiCall, row: QuestionRow) {
  const url = (name: string) => (name ? call.fileUrl(name) : '')
  return {
    id: row.id,
    chapterId: row.chapter_id,
    question: row.question,
    questionImgs: url(row.question_img),
    questionImgsStr: url(row.question_img),
    answerA: row.answer_a,
    answerB: row.answer_b,
    answerC: row.answer_c,
    answerD: row.answer_d,
    answerImageA: url(row.image_a),
    answerImageB: url(row.image_b),
    answerImageC: url(row.image_c),
    answerImageD: url(row.image_d),
    answerImageAStr: url(row.image_a),
    answerImageBStr: url(row.image_b),
    answerImageCStr: url(row.image_c),
    answerImageDStr: url(row.image_d),
    correct: row.correct,
    analysis: row.analysis,
    isCollection: call.studentId !== null && isCollected(db, call.studentId, row.id),
  }
}

export type QuestionRecord = ReturnType<typeof questionRecord>

/**
 * The student's collections of the same question wherever it stands: a question's text may be
 * placed in several chapters, and to the student it is one question, collected or not.
 */
const SAME_QUESTION = `FROM question_collections WHERE student_id = ? AND question_id IN (
    SELECT q.id FROM questions q WHERE q.content_id = (SELECT content_id FROM questions WHERE id = ?))`

function isCollected(db: Db, studentId: number, questionId: number): boolean {
  return db.prepare(`SELECT 1 ${SAME_QUESTION}`).get(studentId, questionId) !== undefined
}

/** Whether the question offers the option: a true-or-false question leaves C and D without text or picture. */
function hasOption(q: QuestionRow, letter: Letter): boolean {
  const key = letter.toLowerCase() as 'a' | 'b' | 'c' | 'd'
  return q[`answer_${key}`].trim() !== '' || q[`image_${key}`] !== ''
}

function chapterQuestions(db: Db, chapterId: number): QuestionRow[] {
  return db.prepare(`${QUESTION_SELECT} WHERE q.chapter_id = ? ORDER BY q.sort, q.id`).all(chapterId) as QuestionRow[]
}

function requireQuestion(db: Db, value: unknown): QuestionRow {
  const id = idOf(value)
  const row = id === null ? undefined : (db.prepare(`${QUESTION_SELECT} WHERE q.id = ?`).get(id) as QuestionRow | undefined)
  if (!row) refuse(MSG.noQuestion)
  return row
}

/** The letter the student gave to the question in their latest practice that answered it. */
function latestAnswer(db: Db, studentId: number, questionId: number): string {
  const row = db
    .prepare(
      `SELECT e.answer FROM answer_entries e JOIN answer_records r ON r.id = e.record_id
       WHERE r.student_id = ? AND e.question_id = ? ORDER BY r.answered_at DESC, r.id DESC LIMIT 1`,
    )
    .get(studentId, questionId) as { answer: string } | undefined
  return row?.answer ?? ''
}

// ---- banks and chapters ----------------------------------------------------------------------

/** The region's major filter: empty texts (nothing chosen yet) do not filter. */
function scopeOf(body: Record<string, unknown>) {
  const major = idOf(body.classifyId)
  return { province: provinceCode(body.provinceId), major: major ?? 0 }
}

// A chapter counts as done for a student when one of their practices answered every question.
const DONE_CHAPTERS = `SELECT COUNT(DISTINCT r.chapter_id) FROM answer_records r JOIN question_chapters c ON c.id = r.chapter_id
  WHERE c.bank_id = b.id AND r.student_id = ? AND c.question_num > 0 AND r.answer_num = c.question_num`

function bankList(db: Db, call: ApiCall) {
  const { province, major } = scopeOf(call.body)
  const name = searchText(call.body.bankName)
  if (name === null) return ok([])
  const page = pageOf(call.body)
  const rows = db
    .prepare(
      `SELECT b.id, b.bank_name, b.major_id,
         (SELECT COUNT(*) FROM question_chapters c WHERE c.bank_id = b.id) AS chapter_num,
         b.answered_students AS answer_num,
         (${DONE_CHAPTERS}) AS done
       FROM question_banks b
       WHERE (? = 0 OR b.major_id = ?)
         AND (? = '' OR EXISTS (SELECT 1 FROM province_majors pm WHERE pm.province_code = ? AND pm.major_id = b.major_id))
         AND (? = '' OR b.bank_name LIKE ? ESCAPE '\\')
       ORDER BY b.sort, b.id LIMIT ? OFFSET ?`,
    )
    .all(call.studentId, major, major, province, province, name, containing(name), page.pageSize, page.offset) as {
    id: number
    bank_name: string
    major_id: number
    chapter_num: number
    answer_num: number
    done: number
  }[]
  return ok(
    rows.map((r) => ({
      id: r.id,
      bankName: r.bank_name,
      classifyId: r.major_id,
      answerNum: r.answer_num,
      chapterNum: r.chapter_num,
      answerChapterNum: r.done,
    })),
  )
}

interface ChapterRow {
  id: number
  kind: number
  bank_id: number | null
  major_id: number
  chapter_name: string
  question_num: number
}

function chapterList(db: Db, call: ApiCall) {
  const kind = call.params.kind
  const page = pageOf(call.body)
  let rows: ChapterRow[]
  if (kind === '0') {
    const bankId = idOf(call.body.bankId)
    if (bankId === null || !db.prepare('SELECT 1 FROM question_banks WHERE id = ?').get(bankId)) refuse(MSG.noBank)
    rows = db
      .prepare('SELECT * FROM question_chapters WHERE bank_id = ? ORDER BY sort, id LIMIT ? OFFSET ?')
      .all(bankId, page.pageSize, page.offset) as ChapterRow[]
  } else if (kind === '1' || kind === '2') {
    const { province, major } = scopeOf(call.body)
    rows = db
      .prepare(
        `SELECT ch.* FROM question_chapters ch
         WHERE ch.kind = ? AND ch.major_id = ?
           AND EXISTS (SELECT 1 FROM province_majors pm WHERE pm.province_code = ? AND pm.major_id = ch.major_id)
         ORDER BY ch.sort, ch.id LIMIT ? OFFSET ?`,
      )
      .all(Number(kind), major, province, page.pageSize, page.offset) as ChapterRow[]
  } else {
    refuse(MSG.noKind)
  }
  // The student's standing in a chapter is that of their latest practice that answered anything.
  const latest = db.prepare(
    `SELECT answer_num, correct_num FROM answer_records WHERE student_id = ? AND chapter_id = ? AND answer_num > 0
     ORDER BY answered_at DESC, id DESC LIMIT 1`,
  )
  return ok(
    rows.map((r) => {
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

export interface ChapterItem {
  id: number
  bankId: number | null
  chapterName: string
  questionNum: number
  answerNum: number
  accuracy: number
}

// ---- practice --------------------------------------------------------------------------------

function startPractice(db: Db, call: PersonalCall) {
  const province = requireProvince(db, call.body.provinceId)
  const chapterId = idOf(call.params.chapterId)
  if (chapterId === null || !db.prepare('SELECT 1 FROM question_chapters WHERE id = ?').get(chapterId)) refuse(MSG.noChapter)
  const questionList = chapterQuestions(db, chapterId).map((q) => questionRecord(db, call, q))
  const { lastInsertRowid } = db
    .prepare('INSERT INTO answer_records (student_id, chapter_id, province_code, created_at) VALUES (?, ?, ?, ?)')
    .run(call.studentId, chapterId, province, call.now)
  return ok({ questionList, answerRecordId: Number(lastInsertRowid) })
}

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
  const record = ownRecord(db, call.studentId, call.params.id)
  const questions = new Map(chapterQuestions(db, record.chapter_id).map((q) => [q.id, q]))
  const { answerRecord } = call.body
  if (!Array.isArray(answerRecord) || answerRecord.length > questions.size) refuse(MSG.badRecord)
  const entries = new Map<number, { answer: Letter; right: boolean }>()
  for (const entry of answerRecord as unknown[]) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) refuse(MSG.badRecord)
    const { questionId, answer } = entry as Record<string, unknown>
    const question = questions.get(idOf(questionId) ?? 0)
    if (!question) refuse(MSG.foreignQuestion)
    const letter = typeof answer === 'string' ? answer.trim().toUpperCase() : ''
    if (!(LETTERS as readonly string[]).includes(letter)) refuse(MSG.badLetter)
    if (!hasOption(question, letter as Letter)) refuse(MSG.noOption)
    if (entries.has(question.id)) refuse(MSG.repeated)
    entries.set(question.id, { answer: letter as Letter, right: letter === question.correct })
  }
  const correct = [...entries.values()].filter((e) => e.right).length
  if (wholeNumber(call.body.answerNum) !== entries.size) refuse(MSG.answerNum)
  if (wholeNumber(call.body.correctNum) !== correct) refuse(MSG.correctNum)

  ctx.transaction(() => {
    const stored = new Map(
      (db.prepare('SELECT question_id, answer FROM answer_entries WHERE record_id = ?').all(record.id) as { question_id: number; answer: string }[]).map(
        (e) => [e.question_id, e.answer],
      ),
    )
    const known = [...entries].every(([id, e]) => stored.get(id) === e.answer)
    if (known && entries.size <= stored.size) return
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
  const questionList = chapterQuestions(db, record.chapter_id).map((q) => ({ ...questionRecord(db, call, q), studentAnswer: answers.get(q.id) ?? '' }))
  return ok({ questionList, answerRecordId: record.id })
}

// ---- practice history ------------------------------------------------------------------------

function practisedBanks(db: Db, call: PersonalCall) {
  const major = idOf(call.body.classifyId) ?? 0
  const page = pageOf(call.body, 15)
  const rows = db
    .prepare(
      `SELECT b.id AS bank_id, r.province_code, b.bank_name, p.name AS province_name, m.name AS classify_name,
         (SELECT COUNT(*) FROM question_chapters c WHERE c.bank_id = b.id) AS chapter_num,
         b.answered_students AS bank_answer_num,
         COUNT(DISTINCT CASE WHEN ch.question_num > 0 AND r.answer_num = ch.question_num THEN ch.id END) AS done,
         MAX(r.answered_at) AS last_at
       FROM answer_records r
       JOIN question_chapters ch ON ch.id = r.chapter_id
       JOIN question_banks b ON b.id = ch.bank_id
       JOIN majors m ON m.id = b.major_id
       LEFT JOIN provinces p ON p.code = r.province_code
       WHERE r.student_id = ? AND r.answer_num > 0 AND (? = 0 OR b.major_id = ?)
       GROUP BY b.id, r.province_code
       ORDER BY last_at DESC, b.id LIMIT ? OFFSET ?`,
    )
    .all(call.studentId, major, major, page.pageSize, page.offset) as {
    bank_id: number
    province_code: string
    bank_name: string
    province_name: string | null
    classify_name: string
    chapter_num: number
    bank_answer_num: number
    done: number
  }[]
  return ok(
    rows.map((r) => ({
      bankId: r.bank_id,
      province: r.province_code,
      bankName: r.bank_name,
      bankAnswerNum: r.bank_answer_num,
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
       WHERE r.student_id = ? AND ch.bank_id = ? AND r.province_code = ? AND r.answer_num > 0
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
    rows.map((r) => ({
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

// ---- collections -----------------------------------------------------------------------------

function toggleCollection(db: Db, ctx: ModuleContext, call: PersonalCall) {
  const question = requireQuestion(db, call.params.questionId)
  const state = ctx.transaction(() => {
    const removed = db.prepare(`DELETE ${SAME_QUESTION}`).run(call.studentId, question.id).changes
    if (removed > 0) return 0
    db.prepare('INSERT INTO question_collections (student_id, question_id, created_at) VALUES (?, ?, ?)').run(call.studentId, question.id, call.now)
    return 1
  })
  return ok(state)
}

/** Each question once, where it was collected last (collections from before it was one question count too). */
function collectionList(db: Db, call: PersonalCall) {
  const page = pageOf(call.body)
  const rows = db
    .prepare(
      `SELECT chapter_id, question_id, question, created_at FROM (
         SELECT q.chapter_id, q.id AS question_id, c.question, k.created_at,
           ROW_NUMBER() OVER (PARTITION BY q.content_id ORDER BY k.created_at DESC, k.question_id DESC) AS nth
         FROM question_collections k JOIN questions q ON q.id = k.question_id JOIN question_contents c ON c.id = q.content_id
         WHERE k.student_id = ?)
       WHERE nth = 1 ORDER BY created_at DESC, question_id DESC LIMIT ? OFFSET ?`,
    )
    .all(call.studentId, page.pageSize, page.offset) as { chapter_id: number; question_id: number; question: string; created_at: number }[]
  return ok(rows.map((r) => ({ chapterId: r.chapter_id, questionId: r.question_id, question: r.question, collectionTime: r.created_at })))
}

// ---- notes -----------------------------------------------------------------------------------

interface NoteRow {
  id: number
  question_id: number
  note: string
  created_at: number
  nickname: string
  head_img: string
}

const NOTE_SELECT = `SELECT n.id, n.question_id, n.note, n.created_at, s.nickname, s.head_img
  FROM question_notes n JOIN students s ON s.id = n.student_id`

function noteList(db: Db, call: PersonalCall) {
  const question = requireQuestion(db, call.body.questionId)
  const page = pageOf(call.body)
  const rows = db
    .prepare(`${NOTE_SELECT} WHERE n.question_id = ? ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`)
    .all(question.id, page.pageSize, page.offset) as NoteRow[]
  return ok(rows.map((r) => ({ id: r.id, headImg: call.fileUrl(r.head_img), nickname: r.nickname, createTime: r.created_at, note: r.note })))
}

function addNote(db: Db, call: PersonalCall) {
  const question = requireQuestion(db, call.body.questionId)
  const note = textField(call.body.note).trim()
  if (note === '') refuse(MSG.emptyNote)
  if ([...note].length > NOTE_MAX) refuse(MSG.longNote)
  db.prepare(
    `INSERT INTO question_notes (id, student_id, question_id, note, created_at)
     VALUES ((SELECT MAX(COALESCE(MAX(id), 0), ?) + 1 FROM question_notes), ?, ?, ?, ?)`,
  ).run(NOTE_ID_BASE, call.studentId, question.id, note, call.now)
  return ok(1)
}

function studentNotes(db: Db, call: PersonalCall) {
  const page = pageOf(call.body, 15)
  const rows = db
    .prepare(`${NOTE_SELECT} WHERE n.student_id = ? ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`)
    .all(call.studentId, page.pageSize, page.offset) as NoteRow[]
  return ok(rows.map((r) => ({ id: r.id, questionId: r.question_id, note: r.note, createTime: r.created_at })))
}

/**
 * A note of the caller with its question; or, for an id below NOTE_ID_BASE, the question alone
 * (the collected-question screen sends a question id in `noteId`).
 */
function noteDetail(db: Db, call: PersonalCall) {
  const id = idOf(call.body.noteId)
  const vo = (row: QuestionRow) => ({ ...questionRecord(db, call, row), studentAnswer: latestAnswer(db, call.studentId, row.id) })
  if (id !== null && id <= NOTE_ID_BASE) {
    const row = db.prepare(`${QUESTION_SELECT} WHERE q.id = ?`).get(id) as QuestionRow | undefined
    if (!row) refuse(MSG.noQuestion)
    return ok({ questionVo: vo(row) })
  }
  const note = id === null ? undefined : (db.prepare(`${NOTE_SELECT} WHERE n.id = ? AND n.student_id = ?`).get(id, call.studentId) as NoteRow | undefined)
  if (!note) refuse(MSG.noNote)
  const question = db.prepare(`${QUESTION_SELECT} WHERE q.id = ?`).get(note.question_id) as QuestionRow
  return ok({
    id: note.id,
    questionVo: vo(question),
    note: note.note,
    createTime: note.created_at,
    headImg: call.fileUrl(note.head_img),
    nickname: note.nickname,
  })
}

// ---- seed ------------------------------------------------------------------------------------

const DAY = 86_400_000
const BANK_KINDS = ['核心考点题库', '高频易错题库', '考前冲刺题库']
const CHAPTER_NAMES = ['第一章 核心概念', '第二章 基础理论', '第三章 重点难点', '第四章 综合应用', '第五章 易错辨析', '第六章 真题精练']
const COLLECTION_NAMES: Record<1 | 2, string[]> = {
  1: ['每日一练 第一期', '每日一练 第二期', '每日一练 第三期'],
  2: ['历年真题 卷一', '历年真题 卷二', '历年真题 卷三'],
}
const QUESTIONS_PER_CHAPTER = 5

/** Bank b (1–3) of a major: 1–3 are 护理学's, so bank 1, which the banners point at, is one. */
export const bankId = (majorId: number, b: number) => (majorId - 1) * 3 + b
export const bankChapterId = (bank: number, c: number) => bank * 100 + c
export const collectionChapterId = (majorId: number, kind: 1 | 2, c: number) => 5000 + majorId * 100 + kind * 10 + c
export const questionId = (chapterId: number, n: number) => chapterId * 100 + n
const contentId = (majorId: number, index: number) => majorId * 100 + index + 1

const NOTE_TEXTS = [
  '这道题是高频考点，关键词记牢就不会错。',
  '第一次做错了，看了解析才明白，标记一下复习。',
  '可以和上一章的知识点对比着记，区别很明显。',
  '老师上课讲过这个，口诀记住就行。',
  '易混选项是 B 和 C，注意题干里的限定词。',
  '做了三遍终于记住了，加油！',
  '解析很清楚，建议把原理也背下来，考试可能换个问法。',
  '选项里的数字要记准，差一点就选错。',
  '真题里出现过好几次，必背。',
  '整理到错题本了，考前再看一遍。',
]

/** The letter a demo practice gives: right, except where the pattern makes it miss. */
function seededAnswer(correct: string, miss: boolean): Letter {
  if (!miss) return correct as Letter
  return LETTERS[(LETTERS.indexOf(correct as Letter) + 1) % 4]
}

function seed(db: Db, ctx: ModuleContext): void {
  const now = ctx.now()
  const content = db.prepare(
    `INSERT OR IGNORE INTO question_contents (id, question, answer_a, answer_b, answer_c, answer_d, correct, analysis,
       question_img, image_a, image_b, image_c, image_d) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const bank = db.prepare('INSERT OR IGNORE INTO question_banks (id, major_id, bank_name, sort) VALUES (?, ?, ?, ?)')
  const chapter = db.prepare('INSERT OR IGNORE INTO question_chapters (id, kind, bank_id, major_id, chapter_name, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const question = db.prepare('INSERT OR IGNORE INTO questions (id, chapter_id, content_id, sort) VALUES (?, ?, ?, ?)')
  const chapters: { id: number; majorId: number }[] = []
  // Chapter questions rotate through the major's set, so neighbouring chapters overlap a little.
  const fill = (chapterId: number, majorId: number, start: number) => {
    const set = QUESTIONS[majorId]
    for (let n = 1; n <= QUESTIONS_PER_CHAPTER; n++) question.run(questionId(chapterId, n), chapterId, contentId(majorId, (start + n - 1) % set.length), n)
    chapters.push({ id: chapterId, majorId })
  }
  for (const m of MAJORS) {
    const set: SeedQuestion[] = QUESTIONS[m.id] ?? []
    if (set.length < QUESTIONS_PER_CHAPTER) continue
    set.forEach((s, i) =>
      content.run(contentId(m.id, i), s.q, ...s.a, s.correct, s.analysis, s.img ?? '', ...(s.optionImgs ?? ['', '', '', ''])),
    )
    for (let b = 1; b <= 3; b++) {
      const id = bankId(m.id, b)
      bank.run(id, m.id, `${m.name}${BANK_KINDS[b - 1]}`, b)
      const count = b === 1 ? 6 : 5
      for (let c = 1; c <= count; c++) {
        chapter.run(bankChapterId(id, c), 0, id, m.id, CHAPTER_NAMES[c - 1], c)
        fill(bankChapterId(id, c), m.id, (b - 1) * 5 + (c - 1) * 2)
      }
    }
    for (const kind of [1, 2] as const) {
      COLLECTION_NAMES[kind].forEach((name, i) => {
        chapter.run(collectionChapterId(m.id, kind, i + 1), kind, null, m.id, name, i + 1)
        fill(collectionChapterId(m.id, kind, i + 1), m.id, kind * 3 + i * 3)
      })
    }
  }
  db.prepare('UPDATE question_chapters SET question_num = (SELECT COUNT(*) FROM questions q WHERE q.chapter_id = question_chapters.id)').run()

  const studentId = (phone: string) => (db.prepare('SELECT id FROM students WHERE phone = ?').get(phone) as { id: number } | undefined)?.id
  const buyers = BUYERS.map((b) => studentId(b.phone)).filter((id): id is number => id !== undefined)
  const demo = studentId(DEMO_PHONE)

  // Other students' notes: none to three on most questions; the first one of bank 1 has 24,
  // which with the demo student's own makes 25, two full pages and a short one.
  const note = db.prepare('INSERT OR IGNORE INTO question_notes (id, student_id, question_id, note, created_at) VALUES (?, ?, ?, ?, ?)')
  if (buyers.length > 0) {
    for (const ch of chapters) {
      for (let n = 1; n <= QUESTIONS_PER_CHAPTER; n++) {
        const qid = questionId(ch.id, n)
        const count = qid === questionId(bankChapterId(1, 1), 1) ? 24 : (ch.id + n) % 4
        for (let k = 0; k < count; k++) {
          note.run(NOTE_ID_BASE + 1000 + qid * 30 + k, buyers[(qid + k) % buyers.length], qid, NOTE_TEXTS[(qid + k) % NOTE_TEXTS.length], now - (k + 1) * DAY - ((qid * 7 + k) % 600) * 60_000)
        }
      }
    }
  }

  const record = db.prepare(
    `INSERT OR IGNORE INTO answer_records (id, student_id, chapter_id, province_code, answer_num, correct_num, created_at, answered_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const entry = db.prepare('INSERT OR IGNORE INTO answer_entries (record_id, question_id, answer, is_right) VALUES (?, ?, ?, ?)')
  const correctOf = db.prepare('SELECT c.correct FROM questions q JOIN question_contents c ON c.id = q.content_id WHERE q.id = ?')
  /** A practice of the first `answered` questions, missing those the pattern picks. */
  const practise = (id: number, student: number, chapterId: number, province: string, answered: number, missEvery: number, at: number) => {
    if (!db.prepare('SELECT 1 FROM question_chapters WHERE id = ?').get(chapterId)) return
    let right = 0
    const rows: [number, Letter, boolean][] = []
    for (let n = 1; n <= answered; n++) {
      const qid = questionId(chapterId, n)
      const { correct } = correctOf.get(qid) as { correct: string }
      const letter = seededAnswer(correct, missEvery > 0 && (n + id) % missEvery === 0)
      if (letter === correct) right++
      rows.push([qid, letter, letter === correct])
    }
    if (record.run(id, student, chapterId, province, answered, right, at - 10 * 60_000, at).changes === 0) return
    for (const [qid, letter, isRight] of rows) entry.run(id, qid, letter, isRight ? 1 : 0)
  }
  const firstRegion = db.prepare(
    'SELECT pm.province_code FROM province_majors pm JOIN provinces p ON p.code = pm.province_code WHERE pm.major_id = ? ORDER BY p.sort LIMIT 1',
  )

  // Demo student (北京): 护理学 bank 1 chapter 1 twice (the later one better), chapter 2 done,
  // chapter 3 half way; 计算机 bank 1 chapter 1 done, with mistakes.
  if (demo !== undefined) {
    const BJ = '110000'
    practise(1, demo, bankChapterId(1, 1), BJ, 5, 2, now - 5 * DAY)
    practise(2, demo, bankChapterId(1, 1), BJ, 5, 5, now - 2 * DAY)
    practise(3, demo, bankChapterId(1, 2), BJ, 5, 0, now - 2 * DAY + 3_600_000)
    practise(4, demo, bankChapterId(1, 3), BJ, 3, 3, now - DAY)
    practise(5, demo, bankChapterId(bankId(3, 1), 1), BJ, 5, 3, now - 3 * DAY)
    practise(6, demo, collectionChapterId(1, 1, 1), BJ, 5, 4, now - 4 * DAY)
    const collect = db.prepare('INSERT OR IGNORE INTO question_collections (student_id, question_id, created_at) VALUES (?, ?, ?)')
    // The fever-chart picture question, one of the second chapter and the tree picture.
    collect.run(demo, questionId(bankChapterId(1, 1), 2), now - 2 * DAY)
    collect.run(demo, questionId(bankChapterId(1, 2), 5), now - DAY)
    collect.run(demo, questionId(bankChapterId(bankId(3, 1), 1), 1), now - 3 * DAY)
    const mine = [
      [questionId(bankChapterId(1, 1), 1), '臀大肌注射用十字法：从臀裂顶点向左或右划一水平线，从髂嵴最高点作一垂线，外上象限避开内角。'],
      [questionId(bankChapterId(1, 1), 2), '稽留热：高、稳、波动小于 1℃；弛张热波动大于 1℃ 但不降到正常。'],
      [questionId(bankChapterId(bankId(3, 1), 1), 1), '前序 根左右，中序 左根右，后序 左右根。'],
    ] as const
    mine.forEach(([qid, text], i) => note.run(NOTE_ID_BASE + 1 + i, demo, qid, text, now - (3 - i) * DAY))
  }

  // Demo buyers practised the first chapters of every bank, so "人已答" differs from bank to bank.
  for (const m of MAJORS) {
    const region = (firstRegion.get(m.id) as { province_code: string } | undefined)?.province_code
    if (!region) continue
    for (let b = 1; b <= 3; b++) {
      const bank = bankId(m.id, b)
      buyers.slice(0, 1 + ((bank * 3) % buyers.length)).forEach((student, i) => {
        practise(100 + bank * 10 + i, student, bankChapterId(bank, 1 + (i % 2)), region, 5, 2 + (i % 3), now - (i + 1) * DAY)
      })
    }
  }
}

export const module: ServerModule = {
  name: 'practice',
  dependsOn: ['region', 'catalog', 'account'],
  migrations: [schema, answeredCounts],
  seed,
  register(api, ctx) {
    const { db } = ctx
    api.post('question/bank/list', (call) => bankList(db, call))
    api.post('question/chapter/list/:kind', (call) => chapterList(db, call))
    api.personal('question-s/answer/:chapterId', limitWrites(ctx, 'practice', (call) => startPractice(db, call)))
    api.personal('answer/submit/:id', limitWrites(ctx, 'practice', (call) => submit(db, ctx, call)))
    api.personal('question-s/record/detail', (call) => recordDetail(db, call))
    api.personal('question-s/record/listBank', (call) => practisedBanks(db, call))
    api.personal('question-s/record/listChapter', (call) => bankRecords(db, call))
    api.personal('question-s/collection/list', (call) => collectionList(db, call))
    api.personal('question-s/collection/:questionId', limitWrites(ctx, 'tap', (call) => toggleCollection(db, ctx, call)))
    api.personal('question-s/note/list', (call) => noteList(db, call))
    api.personal('question-s/noteAdd', limitWrites(ctx, 'text', (call) => addNote(db, call)))
    api.personal('question-s/studentNote/list', (call) => studentNotes(db, call))
    api.personal('question-s/studentNote/detail', (call) => noteDetail(db, call))
  },
}
