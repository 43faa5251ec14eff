import type { Db } from '../db'
import { ok, refuse } from '../envelope'
import { limitWrites, type PersonalCall, type ServerModule } from '../module'
import { pageOf } from '../paging'
import { textField } from '../text'
import { idOf } from '../values'
import { seedNotes } from '../seed/practice'
import { findQuestion, latestAnswer, NO_QUESTION, questionRecord, requireQuestion, type QuestionRow } from './questionRecords'
import * as contract from '../../src/common/contracts/practice'
import type { WireOf } from '../../src/common/contract'

// The students' notes on questions: every note of a question, a student's own notes, and one
// note with its question. The table came with the practice module's first schema, whose check
// keeps note ids above every question id (NOTE_ID_BASE): the collected-question screen asks for
// a question through the note-detail operation, and the id tells the two apart.

export const NOTE_MAX = 200

const MSG = {
  noNote: '笔记不存在',
  emptyNote: '请输入内容',
  longNote: `笔记不能超过${NOTE_MAX}个字`,
}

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
  return ok(
    rows.map((r): WireOf<typeof contract.questionNote> => ({ id: r.id, headImg: call.fileUrl(r.head_img), nickname: r.nickname, createTime: r.created_at, note: r.note })),
  )
}

function addNote(db: Db, call: PersonalCall) {
  const question = requireQuestion(db, call.body.questionId)
  const note = textField(call.body.note).trim()
  if (note === '') refuse(MSG.emptyNote)
  if ([...note].length > NOTE_MAX) refuse(MSG.longNote)
  db.prepare(
    `INSERT INTO question_notes (id, student_id, question_id, note, created_at)
     VALUES ((SELECT MAX(COALESCE(MAX(id), 0), ?) + 1 FROM question_notes), ?, ?, ?, ?)`,
  ).run(contract.NOTE_ID_BASE, call.studentId, question.id, note, call.now)
  return ok(contract.NOTE_ADDED)
}

function studentNotes(db: Db, call: PersonalCall) {
  const page = pageOf(call.body, 15)
  const rows = db
    .prepare(`${NOTE_SELECT} WHERE n.student_id = ? ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`)
    .all(call.studentId, page.pageSize, page.offset) as NoteRow[]
  return ok(rows.map((r): WireOf<typeof contract.ownNote> => ({ id: r.id, questionId: r.question_id, note: r.note, createTime: r.created_at })))
}

/**
 * A note of the caller with its question; or, for an id up to NOTE_ID_BASE, the question alone
 * (the collected-question screen sends a question id in `noteId`).
 */
function noteDetail(db: Db, call: PersonalCall) {
  const id = idOf(call.body.noteId)
  const vo = (row: QuestionRow): WireOf<typeof contract.answeredQuestion> => ({
    ...questionRecord(db, call, row),
    studentAnswer: latestAnswer(db, call.studentId, row.id),
  })
  if (id !== null && id <= contract.NOTE_ID_BASE) {
    const row = findQuestion(db, id)
    if (!row) refuse(NO_QUESTION)
    return ok({ questionVo: vo(row) })
  }
  const note = id === null ? undefined : (db.prepare(`${NOTE_SELECT} WHERE n.id = ? AND n.student_id = ?`).get(id, call.studentId) as NoteRow | undefined)
  if (!note) refuse(MSG.noNote)
  const question = findQuestion(db, note.question_id)!
  const detail: WireOf<typeof contract.noteDetail> = {
    id: note.id,
    questionVo: vo(question),
    note: note.note,
    createTime: note.created_at,
    headImg: call.fileUrl(note.head_img),
    nickname: note.nickname,
  }
  return ok(detail)
}

export const module: ServerModule = {
  name: 'notes',
  dependsOn: ['practice', 'account'],
  seed: seedNotes,
  register(api, ctx) {
    const { db } = ctx
    api.answer(contract.noteList, (call) => noteList(db, call))
    api.answer(contract.noteAdd, limitWrites(ctx, 'text', (call) => addNote(db, call)))
    api.answer(contract.studentNoteList, (call) => studentNotes(db, call))
    api.answer(contract.studentNoteDetail, (call) => noteDetail(db, call))
  },
}
