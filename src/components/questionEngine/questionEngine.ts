// The question engine's rules: how each option row, the analysis line and each answer-sheet
// number look in each of the engine's modes, how an answer is judged, and the submission body.
// The screens that show questions differ only by the mode they pass in.
import type { AnswerRecordBody } from '../../common/contracts/answerSubmit'
import type { AnsweredQuestion, Question } from '../../common/contracts/practice'

export type Letter = 'A' | 'B' | 'C' | 'D'
export const LETTERS: readonly Letter[] = ['A', 'B', 'C', 'D']

export function isLetter(value: string): value is Letter {
  return (LETTERS as readonly string[]).includes(value)
}

/**
 * A question as the backend delivers it (with the student's recorded letter on the screens
 * that show a recorded practice), and what the practice screen keeps beside it.
 */
export type QuestionRecord = Question & {
  studentAnswer?: string
  /** Submitted with "提交". */
  answered: boolean
  /** The letter chosen, the empty text for none. */
  select: string
  /** The verdict on the submitted letter, null before. */
  rightwrong: boolean | null
  /** The submitted letter. */
  useranswer?: string
}

export interface NoteItem {
  headImg: string
  nickname: string
  createTime: string
  note: string
}

export interface EngineMode {
  name: 'practice' | 'review' | 'note' | 'collection'
  /** The rows can be chosen until the question is submitted; otherwise marked from the start. */
  openRows: boolean
  /** Where the student's letter is read from. */
  letterField: 'useranswer' | 'studentAnswer'
  /** Suffix of the picture fields displayed (presence is always tested on the plain field). */
  pictureSuffix: '' | 'Str'
  /** Texts of the previous and next controls, or null when the screen shows one question. */
  steps: { last: string; next: string; onCard: boolean } | null
  bottomBar: boolean
  /** 'verdict': numbers coloured by verdict, submit active once all are answered; 'grey': all grey, submit inactive. */
  sheet: 'verdict' | 'grey' | null
}

export const MODES = {
  practice: { name: 'practice', openRows: true, letterField: 'useranswer', pictureSuffix: '', steps: { last: '上一题', next: '下一题', onCard: false }, bottomBar: true, sheet: 'verdict' },
  review: { name: 'review', openRows: false, letterField: 'studentAnswer', pictureSuffix: 'Str', steps: { last: '上', next: '下', onCard: true }, bottomBar: true, sheet: 'grey' },
  note: { name: 'note', openRows: false, letterField: 'studentAnswer', pictureSuffix: 'Str', steps: null, bottomBar: false, sheet: null },
  collection: { name: 'collection', openRows: false, letterField: 'studentAnswer', pictureSuffix: 'Str', steps: null, bottomBar: true, sheet: 'grey' },
} as const satisfies Record<string, EngineMode>

export type RowLook = 'plain' | 'chosen' | 'right' | 'wrong'

export interface OptionRow {
  letter: Letter
  /** "a." followed by the option text, with no blank between. */
  text: string
  /** The picture address displayed, or the empty text for none. */
  image: string
  look: RowLook
  tappable: boolean
}

/** The submitted letter in capitals against `correct`; a `correct` outside A–D matches nothing. */
export function judge(answer: string, correct: string): boolean {
  return isLetter(correct) && answer.toUpperCase() === correct
}

/** Every question as the practice screen keeps it: not submitted, nothing chosen, no verdict. */
export function freshQuestions(list: ReadonlyArray<Question | AnsweredQuestion | null>): QuestionRecord[] {
  return list.filter((q) => q !== null).map((q) => ({ ...q, answered: false, select: '', rightwrong: null }))
}

export function studentLetter(mode: EngineMode, q: QuestionRecord): string {
  return q[mode.letterField] ?? ''
}

/** Rows are marked in the modes that show a recorded practice, and in practice once submitted. */
export function isMarked(mode: EngineMode, q: QuestionRecord): boolean {
  return !mode.openRows || q.answered
}

type Picture = 'questionImgs' | `answerImage${Letter}`

function picture(mode: EngineMode, q: QuestionRecord, plain: Picture): string {
  if (q[plain] === '') return ''
  return q[`${plain}${mode.pictureSuffix}`]
}

export function stemImage(mode: EngineMode, q: QuestionRecord): string {
  return picture(mode, q, 'questionImgs')
}

/**
 * Whether the question offers this option at all: a text or a picture. The backend takes no
 * answer naming an option without either, and since every submission carries the whole record,
 * one such answer would have it refuse every later submission of the practice too.
 */
export function offers(q: QuestionRecord, letter: Letter): boolean {
  return q[`answer${letter}`].trim() !== '' || q[`answerImage${letter}`].trim() !== ''
}

/**
 * The four option rows, always four, with their look by the first rule that holds. An open row
 * takes a tap only when the question offers its option.
 */
export function optionRows(mode: EngineMode, q: QuestionRecord): OptionRow[] {
  const marked = isMarked(mode, q)
  const correct = q.correct
  const mine = studentLetter(mode, q)
  return LETTERS.map((letter) => {
    let look: RowLook = 'plain'
    if (!marked) look = q.select === letter ? 'chosen' : 'plain'
    else if (letter === correct) look = 'right'
    else if (letter === mine) look = 'wrong'
    return {
      letter,
      text: letter.toLowerCase() + '.' + q[`answer${letter}`],
      image: picture(mode, q, `answerImage${letter}`),
      look,
      tappable: !marked && offers(q, letter),
    }
  })
}

/** The analysis block is there in practice once the question is submitted, always elsewhere. */
export function showsAnalysis(mode: EngineMode, q: QuestionRecord): boolean {
  return isMarked(mode, q)
}

export type SheetLook = 'grey' | 'right' | 'wrong'

export function sheetLook(mode: EngineMode, q: QuestionRecord): SheetLook {
  if (mode.sheet !== 'verdict' || !q.answered) return 'grey'
  return q.rightwrong === true ? 'right' : 'wrong'
}

/** "提交答题" is active only in practice, once the list is non-empty and every question answered. */
export function sheetSubmittable(mode: EngineMode, list: QuestionRecord[]): boolean {
  return mode.sheet === 'verdict' && list.length > 0 && list.every((q) => q.answered)
}

export type SubmissionBody = AnswerRecordBody

/** The whole record so far, in list order whatever order the answers were given in. */
export function submissionBody(list: QuestionRecord[]): SubmissionBody {
  const done = list.filter((q) => q.answered)
  return {
    answerRecord: done.map((q) => ({ questionId: q.id, answer: q.useranswer ?? '' })),
    answerNum: done.length,
    correctNum: done.filter((q) => q.rightwrong === true).length,
  }
}
