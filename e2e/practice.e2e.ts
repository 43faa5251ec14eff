import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, loggedInPhone, shown, toast, useBrowser } from './support/browser'
import { CHAPTERS, PRACTICE, reachPractice } from './support/practice'
import { baseUrl } from './support/server'

const browser = useBrowser()

const RESULT = 'pages/answer/result'
const REVIEW = 'pages/answer/showAnswer'

type Rec = Record<string, unknown>

const WRONG: Record<string, string> = { A: 'B', B: 'C', C: 'D', D: 'A' }

/**
 * Starts the first chapter of the question tab's first bank and answers every question in
 * order, the right letter except at the positions in `wrongAt`, then opens the answer sheet.
 */
async function practise(page: Page, wrongAt: number[]): Promise<{ recordId: string; right: number; total: number }> {
  const { practice, set } = await reachPractice(page)
  const total = set.questionList.length
  let right = 0
  for (const [i, q] of set.questionList.entries()) {
    await practice.getByText(`第${i + 1}/${total}题`, { exact: true }).waitFor()
    const letter = wrongAt.includes(i) ? WRONG[String(q.correct)] : String(q.correct)
    if (!wrongAt.includes(i)) right++
    await practice.getByRole('button', { name: new RegExp('^' + letter.toLowerCase() + '\\.') }).tap()
    await practice.getByRole('button', { name: '提交', exact: true }).tap()
    await practice.getByText('正确答案' + String(q.correct), { exact: true }).waitFor()
    await practice.getByText('/你的答案' + letter, { exact: true }).waitFor()
    if (i < total - 1) await practice.getByRole('button', { name: '下一题' }).tap()
  }
  await practice.getByRole('button', { name: '答题卡' }).tap()
  return { recordId: String(set.answerRecordId), right, total }
}

function sheet(page: Page) {
  return page.getByRole('dialog', { name: '答题卡' }).filter({ visible: true })
}

async function recordedAnswers(base: string, token: string, recordId: string): Promise<string[]> {
  const detail = (await api(base, 'question-s/record/detail', { recordId }, token)).data as { questionList: Rec[] }
  return detail.questionList.map((q) => String(q.studentAnswer))
}

it('answers a chapter, finishes through the sheet, reviews the wrong answers and collects a question', async () => {
  const base = baseUrl()
  const { page, errors, token } = await loggedInPhone(browser(), base)

  const { recordId, right, total } = await practise(page, [1, 3])
  await sheet(page).getByRole('button', { name: '提交答题' }).tap()

  const result = shown(page, RESULT)
  await result.getByText('恭喜您，本次答题正确率').waitFor()
  const share = Math.round(Number((right / total).toFixed(1)) * 10) * 10
  await result.getByText(share + '%', { exact: true }).waitFor()
  await result.getByText(`答对${right}题`).waitFor()
  await result.getByText(`答错${total - right}题`).waitFor()
  // The practice it replaced stays hidden only until the result is drawn, then leaves the document.
  await expect.poll(() => page.locator(`section[data-route="${PRACTICE}"]`).count()).toBe(0)
  expect((await recordedAnswers(base, token, recordId)).every((a) => /^[A-D]$/.test(a))).toBe(true)

  await result.getByRole('button', { name: '查看错题' }).tap()
  const review = shown(page, REVIEW)
  await review.getByText(`第1/${total}题`, { exact: true }).waitFor()
  expect(await review.getByRole('button', { name: '提交', exact: true }).count()).toBe(0)
  await review.getByRole('button', { name: '下', exact: true }).tap()
  await review.getByText(`第2/${total}题`, { exact: true }).waitFor()
  await review.getByRole('img', { name: '错误' }).waitFor()
  // The demo student has collected this question already: the toggle takes it off, then back on.
  await review.getByRole('button', { name: '收藏' }).tap()
  await toast(page, '已取消').waitFor()
  await review.getByRole('button', { name: '收藏' }).tap()
  await toast(page, '收藏成功').waitFor()
  // The result replaced the practice, and the review the result: back leads to the chapters.
  await review.getByRole('button', { name: '返回' }).tap()
  await shown(page, CHAPTERS).waitFor()
  expect(errors).toEqual([])
})

/**
 * A logged-in student practises a chapter whose last submission, the one with every answer,
 * is lost on the way; the backend holds all but that answer.
 */
async function practiseLosingTheLast() {
  const base = baseUrl()
  const { page, errors, token } = await loggedInPhone(browser(), base)
  let submissions = 0
  await page.route('**/answer/submit/**', (route) => {
    submissions++
    return submissions === 5 ? route.abort('internetdisconnected') : route.continue()
  })
  const { recordId, total } = await practise(page, [0])
  expect(submissions).toBe(total)
  expect((await recordedAnswers(base, token, recordId)).filter((a) => a !== '').length).toBe(total - 1)
  return { base, page, errors, token, recordId, total, submissions: () => submissions }
}

it('saves the complete record at the finish when the last submission was lost', async () => {
  const { base, page, errors, token, recordId, total, submissions } = await practiseLosingTheLast()
  await sheet(page).getByRole('button', { name: '提交答题' }).tap()
  await shown(page, RESULT).getByText('恭喜您，本次答题正确率').waitFor()
  expect(submissions()).toBe(total + 1)
  expect((await recordedAnswers(base, token, recordId)).every((a) => /^[A-D]$/.test(a))).toBe(true)
  expect(errors).toEqual([])
})

it('keeps the answers of a practice left with the network down, and delivers them at the next start', async () => {
  const { base, page, errors, token, recordId, total, submissions } = await practiseLosingTheLast()
  // The app is closed now, and opened again.
  expect(await page.evaluate(() => localStorage.getItem('pendingAnswers'))).toContain(String(recordId))
  const delivered = page.waitForRequest('**/answer/submit/**')
  await page.reload()
  await delivered
  await expect.poll(async () => (await recordedAnswers(base, token, recordId)).every((a) => /^[A-D]$/.test(a))).toBe(true)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('pendingAnswers'))).toBe(null)
  expect(submissions()).toBe(total + 1)
  expect(errors).toEqual([])
})
