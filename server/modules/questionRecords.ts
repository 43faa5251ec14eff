// How a question is read and sent, for the practice, the notes and the collections alike.
// Question texts live once in question_contents and are placed into chapters by `questions`;
// to the student a text placed in several chapters is one question, collected or not.
import type { Db } from '../db'
import { refuse } from '../envelope'
import type { ApiCall } from '../module'
import { idOf } from '../values'
import type { WireOf } from '../../src/common/contract'
import type * as contract from '../../src/common/contracts/practice'

export const NO_QUESTION = '题目不存在'

export const LETTERS = ['A', 'B', 'C', 'D'] as const
export type Letter = (typeof LETTERS)[number]

export interface QuestionRow {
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

export const QUESTION_SELECT = `SELECT q.id, q.chapter_id, c.question, c.answer_a, c.answer_b, c.answer_c, c.answer_d, c.correct,
  c.analysis, c.question_img, c.image_a, c.image_b, c.image_c, c.image_d
  FROM questions q JOIN question_contents c ON c.id = q.content_id`

/**
 * The student's collections of the same question wherever it stands: a question's text may be
 * placed in several chapters, and to the student it is one question, collected or not.
 */
export const SAME_QUESTION = `FROM question_collections WHERE student_id = ? AND question_id IN (
    SELECT q.id FROM questions q WHERE q.content_id = (SELECT content_id FROM questions WHERE id = ?))`

export function isCollected(db: Db, studentId: number, questionId: number): boolean {
  return db.prepare(`SELECT 1 ${SAME_QUESTION}`).get(studentId, questionId) !== undefined
}

/**
 * A question as every screen of the engine reads it. Picture addresses are given in both
 * fields: the practice shows the plain ones, the other screens the "Str" ones.
 */
export function questionRecord(db: Db, call: ApiCall, row: QuestionRow): WireOf<typeof contract.question> {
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

/** Whether the question offers the option: a true-or-false question leaves C and D without text or picture. */
export function hasOption(q: QuestionRow, letter: Letter): boolean {
  const key = letter.toLowerCase() as 'a' | 'b' | 'c' | 'd'
  return q[`answer_${key}`].trim() !== '' || q[`image_${key}`] !== ''
}

export function chapterQuestions(db: Db, chapterId: number): QuestionRow[] {
  return db.prepare(`${QUESTION_SELECT} WHERE q.chapter_id = ? ORDER BY q.sort, q.id`).all(chapterId) as QuestionRow[]
}

export function findQuestion(db: Db, id: number): QuestionRow | undefined {
  return db.prepare(`${QUESTION_SELECT} WHERE q.id = ?`).get(id) as QuestionRow | undefined
}

export function requireQuestion(db: Db, value: unknown): QuestionRow {
  const id = idOf(value)
  const row = id === null ? undefined : findQuestion(db, id)
  if (!row) refuse(NO_QUESTION)
  return row
}

/** The letter the student gave to the question in their latest practice that answered it. */
export function latestAnswer(db: Db, studentId: number, questionId: number): string {
  const row = db
    .prepare(
      `SELECT e.answer FROM answer_entries e JOIN answer_records r ON r.id = e.record_id
       WHERE r.student_id = ? AND e.question_id = ? ORDER BY r.answered_at DESC, r.id DESC LIMIT 1`,
    )
    .get(studentId, questionId) as { answer: string } | undefined
  return row?.answer ?? ''
}
