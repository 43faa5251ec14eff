/*
 * Drives the review page against a scripted backend: replies are queued on the harness first, the
 * page is opened on a navigation stack, and then its marks, its requests and the stack are read
 * back. `open` serves the usual record and waits until the first question's notes have been asked
 * for. The empty record is opened by hand instead, because that page goes back by itself.
 */
import { beforeEach, expect, it } from 'vitest'
import * as contracts from '../../common/contracts/practice'
import { harness, openPage, type Harness } from '../../test-support'
import ShowAnswerPage from './showAnswer'

let h: Harness

const recorded = (id: number, studentAnswer: string, extra: Record<string, unknown> = {}) => ({
  id, question: `题${id}`, questionImgs: '', questionImgsStr: '', answerA: '甲', answerB: '乙', answerC: '丙', answerD: '丁', correct: 'B', analysis: '', isCollection: false, studentAnswer, ...extra,
})

async function open(list: unknown[]): Promise<ShowAnswerPage> {
  h.dev.ok(contracts.recordDetail, { questionList: list, answerRecordId: 12 })
  h.dev.ok(contracts.noteList, [])
  const page = await openPage(h, ShowAnswerPage, '/pages/answer/showAnswer', ['/pages/answer/answerList'], { answerRecordId: '12' })
  await notesAsked()
  return page
}

/** The notes of a question shown go out in a task of their own: waits for it, and for their reply. */
async function notesAsked(): Promise<void> {
  // The page's own task has to run first, so that its request exists by the time flush settles the
  // replies.
  await new Promise((r) => setTimeout(r, 0))
  await h.dev.flush()
}

beforeEach(() => {
  h = harness({ 'pages/answer/showAnswer': ShowAnswerPage })
  h.dev.storage.set('token', 'tok-1')
})

it('marks the recorded practice from the start, with the Str pictures and a grey, inactive sheet', async () => {
  const page = await open([
    recorded(1, 'C', { questionImgs: 'q.svg', questionImgsStr: 'https://x/q.svg', answerImageC: 'c.svg', answerImageCStr: 'https://x/c.svg' }),
    recorded(2, ''),
  ])
  expect(h.dev.requestsTo(contracts.recordDetail)[0].body).toEqual({ recordId: '12' })
  // The reply carries the number 12, yet the page ends up with the string '12'. With C recorded
  // and B correct, row B is right, row C is wrong and the other two stay plain.
  expect([page.data.answerRecordId, page.showsAnalysis, page.stemImage, page.rows.map((r) => [r.look, r.image])]).toEqual([
    '12',
    true,
    'https://x/q.svg',
    [['plain', ''], ['right', ''], ['wrong', 'https://x/c.svg'], ['plain', '']],
  ])
  expect([page.hasLast, page.hasNext, page.mode.steps?.last, page.mode.steps?.next]).toEqual([false, true, '上', '下'])
  page.goNext()
  // Question 2 has an empty recorded answer, so the right option alone is marked and the label has
  // no letter after it.
  expect([page.rows.map((r) => r.look).join(' '), page.correctText, page.yourText]).toEqual(['plain right plain plain', '正确答案B', '/你的答案'])
  await notesAsked()
  expect(h.dev.requestsTo(contracts.noteList).map((r) => (r.body as { questionId: number }).questionId)).toEqual([1, 2])
  page.showPop()
  await page.subAswerQues()
  expect([page.data.isSubmit, page.sheetLooks, h.stack.top?.page]).toEqual([false, ['grey', 'grey'], page])
})

it('says "暂无题目" for a record without questions and goes back', async () => {
  // The answer to the dialog is set up before the page opens, since the page leaves only after the
  // dialog closes.
  h.dev.answerModals('confirm')
  h.dev.ok(contracts.recordDetail, { questionList: [], answerRecordId: 12 })
  await h.stack.relaunch('/pages/answer/answerList')
  await h.stack.open('/pages/answer/showAnswer', { answerRecordId: '12' })
  await h.dev.flush()
  expect(h.dev.modals[0].options.content).toBe('暂无题目')
  expect(h.paths()).toEqual(['pages/answer/answerList'])
})
