// The bank card and the chapter row: what the question tab, the full bank list and the chapter
// list show of one item. Counts come from the backend and may be missing or ill-typed; a count
// that is not a number shows as nothing, never as "NaN" or "undefined".
import { asNumber, shown, type Rec } from '../../common/guards'

export interface BankItem {
  id?: unknown
  bankName?: unknown
  answerNum?: unknown
  chapterNum?: unknown
  answerChapterNum?: unknown
  /** Progress in per cent, added on arrival; 0 when it cannot be computed. */
  perent: number
  [field: string]: unknown
}

export interface ChapterItem {
  id?: unknown
  chapterName?: unknown
  answerNum?: unknown
  questionNum?: unknown
  accuracy?: unknown
  [field: string]: unknown
}

/** A count as shown: the number, or nothing when the backend sent no number. */
function countText(value: unknown): string {
  const n = asNumber(value)
  return n === null ? '' : String(n)
}

/**
 * A bank item as it arrives, made ready to show: no chapters done counts as 0, and the
 * progress is done ÷ total × 100, unrounded, or 0 without a total.
 */
export function bankItem(raw: Rec): BankItem {
  const done = raw.answerChapterNum === undefined || raw.answerChapterNum === null || raw.answerChapterNum === 0 ? 0 : raw.answerChapterNum
  const total = asNumber(raw.chapterNum)
  const doneNum = asNumber(done)
  const perent = total && doneNum !== null ? (doneNum / total) * 100 : 0
  return { ...raw, answerChapterNum: done, perent }
}

export interface BankTexts {
  corner: string
  name: string
  done: string
  left: string
}

export function bankTexts(item: BankItem): BankTexts {
  const total = asNumber(item.chapterNum)
  const done = asNumber(item.answerChapterNum)
  return {
    corner: countText(item.answerNum) + '人已答',
    name: shown(item.bankName),
    done: '已做' + countText(item.answerChapterNum) + '章',
    left: '还剩' + (total === null || done === null ? '' : String(total - done)) + '章',
  }
}

/** The width of the progress bar, kept between 0 and 100 whatever the counts say. */
export function barWidth(item: BankItem): number {
  const p = Number.isFinite(item.perent) ? item.perent : 0
  return Math.min(100, Math.max(0, p))
}

/**
 * 100 × accuracy as shown. Not rounded; the product is only cleared of floating-point noise
 * (0.07 × 100 gives 7, not 7.000000000000001).
 */
export function accuracyText(accuracy: unknown): string {
  const a = asNumber(accuracy)
  return a === null ? '' : String(Number((a * 100).toPrecision(12)))
}

export interface ChapterTexts {
  name: string
  completed: string
  accuracy: string
}

export function chapterTexts(item: ChapterItem): ChapterTexts {
  return {
    name: shown(item.chapterName),
    completed: '已完成' + countText(item.answerNum) + '/' + countText(item.questionNum),
    accuracy: '正确率' + accuracyText(item.accuracy) + '%',
  }
}

export type ChapterButton = { text: '开始答题'; action: 'login' | 'start'; tone: 'green' } | { text: '重新答题'; action: 'start'; tone: 'orange' }

/**
 * The button of a chapter row, by the token read on load and the chapter's `answerNum`:
 * logged out it leads to the login gate, otherwise it starts, green for a new chapter and
 * orange ("重新答题") for one already practised.
 */
export function chapterButton(token: string, item: ChapterItem): ChapterButton {
  if (token === '') return { text: '开始答题', action: 'login', tone: 'green' }
  const answered = asNumber(item.answerNum)
  if (answered !== null && answered > 0) return { text: '重新答题', action: 'start', tone: 'orange' }
  return { text: '开始答题', action: 'start', tone: 'green' }
}
