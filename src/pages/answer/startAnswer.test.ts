/*
 * Takes the practice page through loading, answering, notes, collecting and finishing against a
 * scripted backend, and checks its marks, the requests, the navigation stack and the device's
 * storage. `open` loads chapter c7 as record r9, and `answer` submits one question and waits for
 * the sending. Work that a tap hands to a later task is awaited through `aTaskLater`; a case that
 * leaves the wait out looks at the state straight after the tap. The defaults acknowledge
 * submissions, so the cases about failure clear that script first and queue their own replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pathOf } from '../../common/contract'
import * as contracts from '../../common/contracts/practice'
import { submit } from '../../common/contracts/answerSubmit'
import { harness, openPage, type Harness } from '../../test-support'
import { dayFormate } from '../../common/util'
import StartAnswerPage, { SAVE_FAILED } from './startAnswer'
import ResultPage from './result'

let h: Harness

const T = 1767225600000
const question = (id: number, correct = 'B', extra: Record<string, unknown> = {}) => ({
  id, question: `题${id}`, answerA: '甲', answerB: '乙', answerC: '丙', answerD: '丁', correct, analysis: `解析${id}`, isCollection: false, ...extra,
})
const note = (text: string) => ({ headImg: 'h.svg', nickname: '小林', createTime: T, note: text })

/**
 * The id in this path must be the answerRecordId that `open` replies with, or neither the scripts
 * nor the request lookups would meet the page's submissions.
 */
const SUBMIT = pathOf(submit.path, { id: 'r9' })
const bodies = () => h.dev.requestsTo(SUBMIT).map((r) => r.body)
const toasts = () => h.dev.toasts.map((t) => t.title)

/**
 * The chapter's reply is queued before the page opens, because `onLoad` asks for it at once.
 */
async function open(questions: unknown[] = [question(1), question(2), question(3)]): Promise<StartAnswerPage> {
  h.dev.ok(pathOf(contracts.startPractice.path, { chapterId: 'c7' }), { questionList: questions, answerRecordId: 'r9' })
  const page = await openPage(h, StartAnswerPage, '/pages/answer/startAnswer', ['/pages/index/index', '/pages/answer/answerList'], { chapterId: 'c7' })
  await notesAsked()
  return page
}

/**
 * Waits for the work a tap leaves to a task of its own (the notes of a question shown, the record
 * of a question submitted), and for its replies.
 */
async function aTaskLater(): Promise<void> {
  // With fake timers on, a real wait on setTimeout would not end by itself, so the clock is moved
  // by 0 ms to run what is already due.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
  else await new Promise((r) => setTimeout(r, 0))
  await h.dev.flush()
}
const notesAsked = aTaskLater

/**
 * Sets the position directly, so that questions can be answered in any order, and waits at the end
 * so that one submission is settled before the next begins.
 */
async function answer(page: StartAnswerPage, index: number, letter: string): Promise<void> {
  page.data.questionIndex = index
  page.chooseAnswer(letter)
  page.sub()
  await aTaskLater()
}

beforeEach(() => {
  h = harness({ 'pages/answer/startAnswer': StartAnswerPage, 'pages/answer/result': ResultPage })
  h.dev.storage.set('token', 'tok-1')
  h.dev.storage.set('provinceInfo', { code: '320000', name: '江苏省' })
  h.dev.ok(contracts.noteList, [note('先看题干')])
  h.dev.ok(SUBMIT, null)
})

// Runs even when a case fails halfway, so fake timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('loading', () => {
  it('asks for the chapter with the region and the page token, and loads the first question\'s notes', async () => {
    const page = await open()
    // Comparing the whole request list also proves the order and that nothing else was sent: the
    // chapter first, then the notes of question 1, whose id is known only from the chapter's
    // reply.
    expect(h.dev.requests.map((r) => [r.path, r.body, r.headers.Authorization])).toEqual([
      [pathOf(contracts.startPractice.path, { chapterId: 'c7' }), { provinceId: '320000' }, 'Bearer tok-1'],
      [contracts.noteList.path, { pageNo: 1, pageSize: 10, questionId: 1 }, 'Bearer tok-1'],
    ])
    expect([page.data.allQuestionNum, page.data.answerRecordId, page.counter]).toEqual([3, 'r9', '第1/3题'])
    // The backend's questions carry none of these three fields; they are added on loading, with
    // null meaning not judged yet.
    expect(page.data.questionList.map((q) => [q.answered, q.select, q.rightwrong])).toEqual([[false, '', null], [false, '', null], [false, '', null]])
    expect(page.data.noteList).toEqual([{ headImg: 'h.svg', nickname: '小林', createTime: dayFormate(T), note: '先看题干' }])
  })

  it('says "暂无题目" for an empty chapter and goes back once the dialog closes', async () => {
    h.dev.answerModals('confirm')
    h.dev.ok(pathOf(contracts.startPractice.path, { chapterId: 'c7' }), { questionList: [], answerRecordId: 'r9' })
    await h.stack.relaunch('/pages/index/index')
    await h.stack.open('/pages/answer/answerList')
    await h.stack.open('/pages/answer/startAnswer', { chapterId: 'c7' })
    await h.dev.flush()
    expect(h.dev.modals[0].options).toMatchObject({ title: '提示', content: '暂无题目', showCancel: false, confirmText: '返回' })
    expect(h.paths()).toEqual(['pages/index/index', 'pages/answer/answerList'])
    // Without a question there is no id to ask notes for, so no such request may go out.
    expect(h.dev.requestsTo(contracts.noteList)).toEqual([])
  })

  // Each row holds the count, the position from 0, and whether there is a previous and a next
  // question. Position 2 of 3 is the last, so it has a previous one but no next.
  it.each([
    [1, 0, false, false],
    [3, 0, false, true],
    [3, 1, true, true],
    [3, 2, true, false],
  ])('with %i questions at position %i: previous %s, next %s', async (count, index, last, next) => {
    const page = await open(Array.from({ length: count }, (_, i) => question(i + 1)))
    page.data.questionIndex = index
    expect([page.hasLast, page.hasNext]).toEqual([last, next])
  })
})

describe('answering', () => {
  it('asks for a choice before submitting, and sends nothing', async () => {
    const page = await open()
    page.sub()
    await aTaskLater()
    expect(toasts()).toEqual(['请选择答案'])
    expect(bodies()).toEqual([])
  })

  it('judges, marks and sends the whole record so far in list order, whatever the order of the answers', async () => {
    // Question 3 is answered first and rightly (1 answered, 1 correct), then question 1 with D
    // instead of B (2 and 1), then question 2 rightly (3 and 2).
    const page = await open([question(1, 'B'), question(2, 'A'), question(3, 'C')])
    await answer(page, 2, 'C')
    await answer(page, 0, 'D')
    expect([page.correctText, page.yourText, page.rows.map((r) => r.look)]).toEqual(['正确答案B', '/你的答案D', ['plain', 'right', 'plain', 'wrong']])
    await answer(page, 1, 'A')
    // Each body repeats the earlier answers, sorted by their place in the list, so a later
    // submission makes up for an earlier one that got lost.
    expect(bodies()).toEqual([
      { answerRecord: [{ questionId: 3, answer: 'C' }], answerNum: 1, correctNum: 1 },
      { answerRecord: [{ questionId: 1, answer: 'D' }, { questionId: 3, answer: 'C' }], answerNum: 2, correctNum: 1 },
      { answerRecord: [{ questionId: 1, answer: 'D' }, { questionId: 2, answer: 'A' }, { questionId: 3, answer: 'C' }], answerNum: 3, correctNum: 2 },
    ])
    // The stored token goes with the submissions, not the page's.
    expect(h.dev.requestsTo(SUBMIT)[0].headers.Authorization).toBe('Bearer tok-1')
  })

  it('marks the answer in the tap and leaves writing down and sending the record to a task later; leaving at once loses nothing', async () => {
    const page = await open([question(1, 'B'), question(2)])
    // The network fails here so that the record stays on the device and can be looked up at the
    // end; an acknowledged one is not kept.
    h.dev.clearScripts(SUBMIT)
    h.dev.networkFailure(SUBMIT)
    page.chooseAnswer('B')
    page.sub()
    // Nothing is awaited between the tap and this check: the marks are set within `sub` itself,
    // while the request and the stored copy still wait for their task.
    expect([page.rows.map((r) => r.look), bodies(), h.dev.storage.get('pendingAnswers')]).toEqual([['plain', 'right', 'plain', 'plain'], [], ''])
    // The page is left before that task has run, so the sending must not depend on the page still
    // being shown.
    await h.stack.back()
    await aTaskLater()
    const record = { answerRecord: [{ questionId: 1, answer: 'B' }], answerNum: 1, correctNum: 1 }
    expect([bodies(), h.dev.storage.get('pendingAnswers')]).toEqual([[record], { r9: record }])
  })

  it('takes no choice of an option the question does not offer', async () => {
    // C and D are blank, so the question offers A and B only, and E has no field at all. Both taps
    // must leave the choice empty, while B still gets through.
    const page = await open([question(1, 'A', { answerC: '', answerD: '' })])
    page.chooseAnswer('C')
    page.chooseAnswer('E')
    expect(page.current?.select).toBe('')
    page.chooseAnswer('B')
    expect(page.current?.select).toBe('B')
  })

  it('keeps a choice that was not submitted when the student moves away and back', async () => {
    const page = await open()
    page.chooseAnswer('C')
    page.goNext()
    page.goLast()
    // Row 2 is option C, which looks chosen rather than right or wrong because it has not been
    // judged.
    expect([page.current?.select, page.rows[2].look, bodies()]).toEqual(['C', 'chosen', []])
  })

  it('leaves an answered question as it was', async () => {
    const page = await open()
    await answer(page, 0, 'C')
    // Both calls return early on an answered question, so the recorded C, its verdict and the
    // single submission stay as they were.
    page.chooseAnswer('B')
    page.sub()
    await aTaskLater()
    expect([page.current?.useranswer, page.current?.rightwrong, bodies().length]).toEqual(['C', false, 1])
  })
})

describe('notes', () => {
  it('drops a late reply for a question no longer shown', async () => {
    vi.useFakeTimers()
    const page = await open()
    h.dev.clearScripts(contracts.noteList)
    // Replies are used up in the order of the requests: the repeated request for question 1 gets
    // the one held back for 500 ms, and the request for question 2 gets the immediate one.
    h.dev.script(contracts.noteList, { kind: 'reply', body: { code: 200, msg: '', data: [note('第一题的笔记')] }, delay: 500 }, { kind: 'reply', body: { code: 200, msg: '', data: [note('第二题的笔记')] } })
    page.getnoteList()
    await notesAsked()
    page.goNext()
    await notesAsked()
    expect(page.data.noteList.map((n) => n.note)).toEqual(['第二题的笔记'])
    // Moves the clock past the 500 ms, so question 1's reply arrives while question 2 is shown and
    // must not replace its notes.
    await vi.advanceTimersByTimeAsync(600)
    expect(page.data.noteList.map((n) => n.note)).toEqual(['第二题的笔记'])
  })

  it('asks nothing for a question left before its notes went out', async () => {
    const page = await open()
    const asked = () => h.dev.requestsTo(contracts.noteList).map((r) => (r.body as { questionId: number }).questionId)
    // The steps go to question 2, on to question 3 and back to 2 within one task. After the wait
    // just one more request is made, for the question finally shown.
    page.goNext()
    page.goNext()
    page.goLast()
    // The step is drawn before the request goes out: none yet, and the old notes are gone.
    expect([asked(), page.data.noteList]).toEqual([[1], []])
    await notesAsked()
    expect(asked()).toEqual([1, 2])
  })

  it('opens the notes of the shown question', async () => {
    const page = await open()
    page.goNext()
    page.gonoteList()
    await h.dev.flush()
    expect(h.stack.top?.route.path).toBe('pages/answer/noteList')
    expect(h.stack.top?.query).toEqual({ questionId: '2' })
  })
})

describe('collection toggle', () => {
  it('follows the backend\'s answer and leaves the control alone on failure or another value', async () => {
    const page = await open()
    // The replies are used one per tap: 1 means collected, 0 means cancelled, 7 is neither, and
    // the last request fails on the network.
    h.dev.script(pathOf(contracts.toggleCollection.path, { questionId: 1 }), { kind: 'reply', body: { code: 200, msg: '', data: 1 } }, { kind: 'reply', body: { code: 200, msg: '', data: 0 } }, { kind: 'reply', body: { code: 200, msg: '', data: 7 } }, { kind: 'network' })
    const states: boolean[] = []
    for (let i = 0; i < 4; i++) {
      await page.changCollectType(0)
      states.push(page.collected)
    }
    // The second tap switched the mark off, and the two taps after it leave it off without a
    // message from the page.
    expect(states).toEqual([true, false, false, false])
    expect(toasts()).toEqual(['收藏成功', '已取消'])
    expect(h.dev.requestsTo(pathOf(contracts.toggleCollection.path, { questionId: 1 }))[0].body).toEqual({})
  })
})

describe('answer sheet and finishing', () => {
  it('stays grey until every question is answered, then opens the result in place of the practice', async () => {
    const page = await open()
    await answer(page, 0, 'B')
    await answer(page, 1, 'C')
    page.showPop()
    // Question 1 was answered with the correct B and question 2 with C, while question 3 is still
    // open, which keeps `isSubmit` false.
    expect([page.data.isSubmit, page.sheet.open, page.sheetLooks]).toEqual([false, true, ['right', 'wrong', 'grey']])
    // With `isSubmit` false the call returns at once, so the practice stays on top.
    await page.subAswerQues()
    expect(h.stack.top?.page).toBe(page)
    page.hidePop()
    await answer(page, 2, 'B')
    page.showPop()
    expect(page.data.isSubmit).toBe(true)
    // Counted before finishing: all 3 answers are acknowledged by now, so `subAswerQues` must skip
    // the resend and go straight to the result.
    const sent = bodies().length
    await page.subAswerQues()
    await h.dev.flush()
    // The complete record was acknowledged: nothing is sent again.
    expect(bodies().length).toBe(sent)
    expect(h.paths()).toEqual(['pages/index/index', 'pages/answer/answerList', 'pages/answer/result'])
    expect(h.stack.top?.query).toEqual({ correctNum: '2', answerNum: '3', answerRecordId: 'r9' })
  })

  it('builds the result out of sight while the sheet is open once every answer is in, and shows that one', async () => {
    const page = await open([question(1), question(2)])
    await answer(page, 0, 'B')
    // One of two questions is answered, so opening the sheet must not build a result whose counts
    // would soon be outdated.
    page.showPop()
    await aTaskLater()
    expect(h.stack.ahead.inst).toBeNull()
    page.hidePop()
    await answer(page, 1, 'A')
    page.showPop()
    // Building waits for the sheet's first frame, so the page built ahead can be looked up only
    // after this wait.
    await aTaskLater()
    const built = h.stack.ahead.inst
    expect([built?.route.path, built?.query]).toEqual(['pages/answer/result', { correctNum: '1', answerNum: '2', answerRecordId: 'r9' }])
    await page.subAswerQues()
    await h.dev.flush()
    // Comparing the instance itself, and not just its path, shows that the page built ahead was
    // put on the stack instead of a second one.
    expect(h.stack.top).toBe(built)
  })

  it('resends a lost last submission before the result, and the result waits for it', async () => {
    const page = await open([question(1), question(2)])
    await answer(page, 0, 'B')
    // The first answer has been acknowledged by now; from here on submissions fail, so the backend
    // holds 1 of 2 answers.
    h.dev.clearScripts(SUBMIT)
    h.dev.networkFailure(SUBMIT)
    await answer(page, 1, 'A')
    page.showPop()
    await page.subAswerQues()
    await h.dev.flush()
    expect(toasts()).toEqual([SAVE_FAILED])
    expect(h.stack.top?.page).toBe(page)
    // Kept on the device meanwhile: leaving now or closing the app would lose nothing.
    expect(h.dev.storage.get('pendingAnswers')).toEqual({ r9: bodies()[1] })
    h.dev.clearScripts(SUBMIT)
    h.dev.ok(SUBMIT, null)
    // The second try works only because the failed one cleared `finishing` and left the practice
    // and its answers in place.
    await page.subAswerQues()
    await h.dev.flush()
    const full = { answerRecord: [{ questionId: 1, answer: 'B' }, { questionId: 2, answer: 'A' }], answerNum: 2, correctNum: 1 }
    // The complete record goes out three times: with the last answer, in the failed finish and in
    // the successful one. The slice drops the one-answer record sent before them.
    expect(bodies().slice(1)).toEqual([full, full, full])
    expect(h.stack.top?.route.path).toBe('pages/answer/result')
    expect(h.dev.loadingLog).toContain('show')
  })

  it('treats a last resend answered by a page that is no envelope as lost: the record stays on the device', async () => {
    const page = await open([question(1)])
    h.dev.clearScripts(SUBMIT)
    h.dev.networkFailure(SUBMIT)
    await answer(page, 0, 'B')
    h.dev.clearScripts(SUBMIT)
    // A reply does arrive, but it is no verdict of the backend, so it must count as lost and not
    // as refused; a refusal would drop the record and open the result.
    h.dev.reply(SUBMIT, '<html>请先登录网络</html>')
    page.showPop()
    await page.subAswerQues()
    await h.dev.flush()
    expect(toasts()).toContain(SAVE_FAILED)
    expect(h.stack.top?.page).toBe(page)
    expect(h.dev.storage.get('pendingAnswers')).toEqual({ r9: bodies()[0] })
  })

  it('after a refused resend shows what the backend said, and the result of what the backend holds', async () => {
    const page = await open([question(1), question(2), question(3)])
    await answer(page, 0, 'B')
    await answer(page, 1, 'A')
    h.dev.clearScripts(SUBMIT)
    h.dev.networkFailure(SUBMIT)
    await answer(page, 2, 'B')
    h.dev.clearScripts(SUBMIT)
    // Code 500 is a final refusal, unlike 405, which `send` reports as an expired login and which
    // would keep the practice open.
    h.dev.refuse(SUBMIT, 500, '该答题记录已结束')
    page.showPop()
    await page.subAswerQues()
    await h.dev.flush()
    expect(toasts()).toEqual(['该答题记录已结束'])
    expect(h.stack.top?.route.path).toBe('pages/answer/result')
    // The third answer was right, but the result falls back on the largest acknowledged record: 2
    // answered and 1 correct, not 3 and 2.
    expect(h.stack.top?.query).toEqual({ correctNum: '1', answerNum: '2', answerRecordId: 'r9' })
    // The backend will not take it, so it is not kept to be sent again.
    expect(h.dev.storage.get('pendingAnswers')).toBe('')
  })

  it('resends when only an earlier, shorter record was acknowledged', async () => {
    const page = await open([question(1), question(2)])
    await answer(page, 0, 'B')
    h.dev.clearScripts(SUBMIT)
    // The first reply meets the second answer, which is lost; the other one meets the resend from
    // the sheet.
    h.dev.script(SUBMIT, { kind: 'network' }, { kind: 'reply', body: { code: 200, msg: '', data: null } })
    await answer(page, 1, 'B')
    page.showPop()
    await page.subAswerQues()
    await h.dev.flush()
    // The acknowledged record holds 1 answer for 2 questions, so it does not count as complete and
    // the full record is sent once more.
    expect(bodies().map((b) => (b as { answerNum: number }).answerNum)).toEqual([1, 2, 2])
    expect(toasts()).toEqual([])
    expect(h.stack.top?.query).toEqual({ correctNum: '2', answerNum: '2', answerRecordId: 'r9' })
  })
})
