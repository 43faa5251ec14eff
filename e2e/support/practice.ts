// Reaching a practice the way a student does: the question tab, its first bank, the first
// chapter's "开始答题" (or "重新答题" once it has been done) and the dialog's "确定".
import type { Locator, Page } from 'playwright-core'
import { dialog, shown, tab } from './browser'

export const ANSWER_TAB = 'pages/answer/answer'
export const CHAPTERS = 'pages/answer/answerList'
export const PRACTICE = 'pages/answer/startAnswer'

/** One question of a practice set as the backend sends it; `correct` is the right letter. */
export interface SetQuestion {
  correct: unknown
  [field: string]: unknown
}

export interface PracticeSet {
  questionList: SetQuestion[]
  answerRecordId: unknown
}

/** From a screen with the tab bar: the chapter list of the question tab's first bank, on screen. */
export async function openChapters(page: Page): Promise<Locator> {
  await tab(page, '答题').tap()
  await shown(page, ANSWER_TAB).getByRole('button').filter({ hasText: '查看此课程更多章节答题' }).first().tap()
  const chapters = shown(page, CHAPTERS)
  await chapters.waitFor()
  return chapters
}

/**
 * On the chapter list: starts the first chapter and waits for its first question. Gives the
 * practice's frame and the set the backend sent, which tells a flow the right letters that the
 * screen shows only after an answer.
 */
export async function startFirstChapter(page: Page): Promise<{ practice: Locator; set: PracticeSet }> {
  await shown(page, CHAPTERS).getByRole('button', { name: /^(开始答题|重新答题)$/ }).first().tap()
  const arrived = page.waitForResponse((r) => r.url().includes('/question-s/answer/'))
  await dialog(page).getByRole('button', { name: '确定', exact: true }).tap()
  const set = ((await (await arrived).json()) as { data: PracticeSet }).data
  const practice = shown(page, PRACTICE)
  await practice.getByText(/^第1\/\d+题$/).waitFor()
  return { practice, set }
}

/** From a screen with the tab bar: the first chapter of the first bank started, as `startFirstChapter`. */
export async function reachPractice(page: Page): Promise<{ practice: Locator; set: PracticeSet }> {
  await openChapters(page)
  return startFirstChapter(page)
}
