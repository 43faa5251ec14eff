// Question practice: banks and chapters, a practice with its questions, the records of past
// practices, collected questions and the notes on questions. A practice's answers go out
// through their own contract (./answerSubmit), which start-up needs without the rest of these.
import { data, extend, g, operation, pageInData, type OutOf } from '../contract'
import type { PageRequest } from './paging'

/** What kind of chapter list: one bank's chapters, or one of the major's two chapter collections. */
export const ChapterKind = { bank: 0, daily: 1, pastPapers: 2 } as const
export type ChapterKind = (typeof ChapterKind)[keyof typeof ChapterKind]

/** Whether a question is collected, as the toggle leaves it. */
export const Collected = { no: 0, yes: 1 } as const
export type Collected = (typeof Collected)[keyof typeof Collected]

/** The answer of an added note. */
export const NOTE_ADDED = 1 as const

/** Note ids are above this and question ids below it, so that one field can name either. */
export const NOTE_ID_BASE = 1_000_000

// ---- banks and chapters ----------------------------------------------------------------------

export const bank = g.shape({
  id: g.id,
  bankName: g.shown,
  /** The major it belongs to. */
  classifyId: g.id,
  /** "人已答": the students who answered something in it. */
  answerNum: g.number,
  chapterNum: g.number,
  /** The chapters the caller has done (0 without a login). */
  answerChapterNum: g.number,
})
export type Bank = OutOf<typeof bank>

export const chapter = g.shape({
  id: g.id,
  /** The bank of a bank's chapter; none for the chapters of a collection. */
  bankId: g.optional(g.id),
  chapterName: g.shown,
  questionNum: g.number,
  /** The caller's answers in their latest practice of it that answered anything; 0 for none. */
  answerNum: g.number,
  /** That practice's share of right answers, between 0 and 1, to two decimals. */
  accuracy: g.number,
})
export type Chapter = OutOf<typeof chapter>

export interface BankRequest extends PageRequest {
  /** The exam region's code; left out of the body when there is none. */
  provinceId?: string
  /** The exam major's id as its record holds it; left out of the body when there is none. */
  classifyId?: string | number
  /** The empty text means no filter. */
  bankName: string
}

/** The chapters of one bank (kind "0", with `bankId`) or of a chapter collection of the region and major. */
export interface ChapterRequest extends Partial<PageRequest> {
  bankId?: string
  provinceId?: string
  classifyId?: string | number
}

/** The banks of the region and major, filtered by a text in the name. */
export const bankList = operation<BankRequest>()({ path: '/question/bank/list', personal: false, reply: pageInData(bank) })

/** `kind` one of `ChapterKind` as text; another kind is refused. */
export const chapterList = operation<ChapterRequest>()({ path: '/question/chapter/list/:kind', personal: false, reply: pageInData(chapter) })

// ---- questions -------------------------------------------------------------------------------

const questionFields = {
  id: g.id,
  chapterId: g.optional(g.id),
  question: g.text,
  // Picture addresses, the empty text for none. Each is given twice: the practice shows the
  // plain ones, the other screens the "Str" ones.
  questionImgs: g.text,
  questionImgsStr: g.text,
  answerA: g.text,
  answerB: g.text,
  answerC: g.text,
  answerD: g.text,
  answerImageA: g.text,
  answerImageB: g.text,
  answerImageC: g.text,
  answerImageD: g.text,
  answerImageAStr: g.text,
  answerImageBStr: g.text,
  answerImageCStr: g.text,
  answerImageDStr: g.text,
  /** The right option's letter. */
  correct: g.text,
  analysis: g.text,
  /** Whether the caller has collected it. */
  isCollection: g.bool,
}

/** A question as a fresh practice gets it. */
export const question = g.shape(questionFields)
export type Question = OutOf<typeof question>

/** A question with the letter the caller gave it (the empty text for none). */
export const answeredQuestion = g.shape(extend(questionFields, { studentAnswer: g.text }))
export type AnsweredQuestion = OutOf<typeof answeredQuestion>

/** A fresh practice of one chapter: its questions and the new answer record's id. */
export const startPractice = operation<{ provinceId: string }>()({
  path: '/question-s/answer/:chapterId',
  personal: true,
  reply: data(g.shape({ questionList: g.list(question), answerRecordId: g.id })),
})

// ---- records of past practices ---------------------------------------------------------------

/** One recorded practice with its questions; the record's id only when the reply names it. */
export const recordDetail = operation<{ recordId: string }>()({
  path: '/question-s/record/detail',
  personal: true,
  reply: data(g.shape({ questionList: g.list(answeredQuestion), answerRecordId: g.optional(g.id) })),
})

/** A bank the caller has practised in, in one region. */
export const practisedBank = g.shape({
  bankId: g.id,
  /** The region's code. */
  province: g.id,
  bankName: g.shown,
  /** "人已回答": the students who answered something in the bank. */
  bankAnswerNum: g.number,
  /** The chapters the caller has done in the bank, in this region. */
  answerNum: g.number,
  chapterNum: g.number,
  provinceName: g.shown,
  classifyName: g.shown,
})
export type PractisedBank = OutOf<typeof practisedBank>

/** One practice that answered something. */
export const answerRecord = g.shape({
  id: g.id,
  chapterId: g.id,
  chapterName: g.shown,
  /** When it was last answered, ms since the epoch. */
  answerTime: g.time,
  answerNum: g.number,
  correctNum: g.number,
  /** The share of right answers in whole per cent. */
  accuracy: g.number,
})
export type AnswerRecord = OutOf<typeof answerRecord>

/** The banks the caller has practised in, for one major (its id as the major record holds it). */
export const practisedBanks = operation<PageRequest & { classifyId: string | number }>()({
  path: 'question-s/record/listBank',
  personal: true,
  reply: pageInData(practisedBank),
})

/** The caller's practices in one bank and region, the latest first. */
export const bankRecords = operation<PageRequest & { bankId: string; provinceId: string }>()({
  path: 'question-s/record/listChapter',
  personal: true,
  reply: pageInData(answerRecord),
})

// ---- collected questions ---------------------------------------------------------------------

export const collectedQuestion = g.shape({
  chapterId: g.id,
  questionId: g.id,
  /** The question's text. */
  question: g.shown,
  /** When it was collected, ms since the epoch. */
  collectionTime: g.time,
})
export type CollectedQuestion = OutOf<typeof collectedQuestion>

/** Each question once, the latest collected first. */
export const collectedQuestions = operation<PageRequest>()({ path: 'question-s/collection/list', personal: true, reply: pageInData(collectedQuestion) })

/** Collects the question, or lets it go when collected: answers with the new state (null for neither). */
export const toggleCollection = operation()({
  path: '/question-s/collection/:questionId',
  personal: true,
  reply: data(g.oneOf([Collected.no, Collected.yes] as const)),
})

// ---- notes -----------------------------------------------------------------------------------

/** A note on a question, as the notes of a question list it. */
export const questionNote = g.shape({
  id: g.id,
  /** The writer's picture, an address. */
  headImg: g.text,
  nickname: g.text,
  /** When it was written, ms since the epoch. */
  createTime: g.time,
  note: g.text,
})
export type QuestionNote = OutOf<typeof questionNote>

/** One of the caller's own notes. */
export const ownNote = g.shape({
  id: g.id,
  questionId: g.id,
  note: g.text,
  createTime: g.time,
})
export type OwnNote = OutOf<typeof ownNote>

/** One of the caller's notes with its question; for a question's id, the question alone. */
export const noteDetail = g.shape({
  id: g.optional(g.id),
  questionVo: g.maybe(answeredQuestion),
  note: g.optional(g.text),
  createTime: g.time,
  headImg: g.optional(g.text),
  nickname: g.optional(g.text),
})
export type NoteDetail = OutOf<typeof noteDetail>

/** The notes of one question, the newest first. */
export const noteList = operation<PageRequest & { questionId: string | number }>()({ path: '/question-s/note/list', personal: true, reply: pageInData(questionNote) })

/** Answers `NOTE_ADDED` when the note was added (null for anything else). */
export const noteAdd = operation<{ questionId: string; note: string }>()({ path: '/question-s/noteAdd', personal: true, reply: data(g.oneOf([NOTE_ADDED] as const)) })

/** The caller's notes, the newest first. */
export const studentNoteList = operation<PageRequest>()({ path: 'question-s/studentNote/list', personal: true, reply: pageInData(ownNote) })

/**
 * One note with its question (`questionVo`); given a question's id (below `NOTE_ID_BASE`), that
 * question alone, which is how the collected-question screen asks for one.
 */
export const studentNoteDetail = operation<{ noteId: string }>()({ path: 'question-s/studentNote/detail', personal: true, reply: data(g.maybe(noteDetail)) })
