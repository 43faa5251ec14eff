// Question practice: banks and chapters, a practice with its answers, the records of past
// practices, collected questions and the notes on questions.
import { field, fields, page, record, send, switched, type Id, type PageRequest, type RequestOptions } from './operation'

export interface BankBody extends PageRequest {
  /** The exam region's code; left out of the body when there is none. */
  provinceId?: unknown
  /** The exam major's id; left out of the body when there is none. */
  classifyId?: unknown
  /** The empty text means no filter. */
  bankName: string
}

export const bankList = (body: BankBody, options?: RequestOptions) => send('/question/bank/list', body, page('data'), options)

/** The chapters of one bank (kind "0", with `bankId`) or of a chapter collection of the region and major. */
export interface ChapterBody {
  bankId?: string
  provinceId?: unknown
  classifyId?: unknown
}

export const chapterList = (kind: string, body: Partial<PageRequest> & ChapterBody, options?: RequestOptions) =>
  send('/question/chapter/list/' + kind, body, page('data'), options)

/** A fresh practice of one chapter: its questions and the new answer record's id. */
export const startPractice = (chapterId: string, body: { provinceId: unknown }, options?: RequestOptions) =>
  send('/question-s/answer/' + chapterId, body, fields({ questionList: field.records, answerRecordId: field.id }), options)

// A practice's answers go out through the answer outbox (answerOutbox.ts), which keeps them on
// the device until the backend has them; their operation lives there, out of the entry's way.

/** One recorded practice with its questions; the record's id only when the reply names it. */
export const recordDetail = (body: { recordId: string }, options?: RequestOptions) =>
  send('/question-s/record/detail', body, fields({ questionList: field.records, answerRecordId: field.optional(field.id) }), options)

/** The banks the student has practised in, for one major (its id as the major record holds it). */
export const practisedBanks = (body: PageRequest & { classifyId: Id | '' }, options?: RequestOptions) =>
  send('question-s/record/listBank', body, page('data'), options)

/** The student's practices in one bank. */
export const bankRecords = (body: PageRequest & { bankId: string; provinceId: string }, options?: RequestOptions) =>
  send('question-s/record/listChapter', body, page('data'), options)

export const collectedQuestions = (body: PageRequest, options?: RequestOptions) => send('question-s/collection/list', body, page('data'), options)

/** Collects the question, or lets it go when collected: answers with the new state. */
export const toggleCollection = (questionId: Id, options?: RequestOptions) =>
  send('/question-s/collection/' + questionId, {}, switched, options)

export const noteList = (body: PageRequest & { questionId: unknown }, options?: RequestOptions) =>
  send('/question-s/note/list', body, page('data'), options)

/** Answers 1 when the note was added. */
export const noteAdd = (body: { questionId: string; note: string }, options?: RequestOptions) => send('/question-s/noteAdd', body, switched, options)

export const studentNoteList = (body: PageRequest, options?: RequestOptions) => send('question-s/studentNote/list', body, page('data'), options)

/** One note with its question (`questionVo`); given a question's id, that question's. */
export const studentNoteDetail = (body: { noteId: string }, options?: RequestOptions) =>
  send('question-s/studentNote/detail', body, record, options)
