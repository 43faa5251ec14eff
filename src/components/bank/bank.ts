// The bank card and the chapter row: what the question tab, the full bank list and the chapter
// list show of one item. Counts come from the backend and may be missing or ill-typed; a count
// that is not a number shows as nothing, never as "NaN" or "undefined".
import type { Bank, Chapter } from '../../common/contracts/practice'

export type BankItem = Bank & {
  /** Progress in per cent, added on arrival; 0 when it cannot be computed. */
  perent: number
}

export type ChapterItem = Chapter

/** A count as shown: the number, or nothing when the backend sent no number. */
function countText(n: number | null): string {
  return n === null ? '' : String(n)
}

/**
 * A bank item as it arrives, made ready to show: no chapters done (or no readable count of
 * them) counts as 0, and the progress is done ÷ total × 100, unrounded, or 0 without a total.
 */
export function bankItem(bank: Bank): BankItem {
  const done = bank.answerChapterNum ?? 0
  const total = bank.chapterNum
  const perent = total ? (done / total) * 100 : 0
  return { ...bank, answerChapterNum: done, perent }
}

export interface BankTexts {
  corner: string
  name: string
  done: string
  left: string
}

export function bankTexts(item: BankItem): BankTexts {
  const total = item.chapterNum
  const done = item.answerChapterNum
  return {
    corner: countText(item.answerNum) + '人已答',
    name: item.bankName,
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
export function accuracyText(accuracy: number | null): string {
  return accuracy === null ? '' : String(Number((accuracy * 100).toPrecision(12)))
}

export interface ChapterTexts {
  name: string
  completed: string
  accuracy: string
}

export function chapterTexts(item: ChapterItem): ChapterTexts {
  return {
    name: item.chapterName,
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
  const answered = item.answerNum
  if (answered !== null && answered > 0) return { text: '重新答题', action: 'start', tone: 'orange' }
  return { text: '开始答题', action: 'start', tone: 'green' }
}
