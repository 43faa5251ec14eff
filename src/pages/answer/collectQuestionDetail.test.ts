/*
 * Opens one collected question on a scripted device and checks its rows, notes, collection toggle
 * and way to the notes screen. Loading is a chain: `onLoad` asks for the question, and its arrival
 * leads to a separate request for the notes. `open` therefore scripts both replies first and waits
 * for both before a test looks at the page.
 */
import { beforeEach, expect, it } from 'vitest'
import { pathOf } from '../../common/contract'
import * as contracts from '../../common/contracts/practice'
import { harness, openPage, type Harness } from '../../test-support'
import CollectQuestionDetailPage from './collectQuestionDetail'

let h: Harness

/**
 * Only the recorded answer varies between tests. C and D are empty on purpose, to show that their
 * rows are still drawn.
 */
const question = (studentAnswer: string) => ({
  id: 10102, question: '题干', questionImgs: 'q.svg', questionImgsStr: 'https://x/q.svg', answerA: '甲', answerB: '乙', answerC: '', answerD: '', correct: 'A', analysis: '解析', isCollection: true, studentAnswer,
})

async function open(data: unknown): Promise<CollectQuestionDetailPage> {
  h.dev.ok(contracts.studentNoteDetail, data)
  // Months count from 0, so 11 is December and the note is expected to read 2026-12-22.
  h.dev.ok(contracts.noteList, [{ headImg: '', nickname: '李子涵', createTime: new Date(2026, 11, 22).getTime(), note: '标记一下' }])
  // The two ids differ so that a mix-up would show: the page reads `qid` and leaves `id` alone.
  const page = await openPage(h, CollectQuestionDetailPage, '/pages/answer/collectQuestionDetail', ['/pages/user/myCollection'], { qid: '10102', id: '102' })
  await notesAsked()
  return page
}

/** The notes of a question shown go out in a task of their own: waits for it, and for their reply. */
async function notesAsked(): Promise<void> {
  // A zero timer lets the task that sends the notes request run first; flushing earlier would find
  // no request to settle.
  await new Promise((r) => setTimeout(r, 0))
  await h.dev.flush()
}

beforeEach(() => {
  h = harness({ 'pages/answer/collectQuestionDetail': CollectQuestionDetailPage })
  h.dev.storage.set('token', 'tok-1')
})

it('loads the question by its id and its first ten notes with the token', async () => {
  const page = await open({ questionVo: question('') })
  expect(h.dev.lastRequest(contracts.studentNoteDetail)!.body).toEqual({ noteId: '10102' })
  // The question id is the number from the loaded record, whereas `noteId` above is the text from
  // the query.
  expect(h.dev.lastRequest(contracts.noteList)).toMatchObject({ body: { pageNo: 1, pageSize: 10, questionId: 10102 }, headers: { Authorization: 'Bearer tok-1' } })
  expect(page.data.noteList).toEqual([{ headImg: '', nickname: '李子涵', createTime: '2026-12-22', note: '标记一下' }])
  // Never answered: only the right row is marked, and four rows even with empty C and D.
  expect([page.rows.map((r) => r.look).join(' '), page.yourText, page.stemImage]).toEqual(['right plain plain plain', '/你的答案', 'https://x/q.svg'])
  page.showPop()
  expect([page.sheetLooks, page.data.isSubmit]).toEqual([['grey'], false])
})

it('toggles the collection in place and opens the notes screen', async () => {
  const page = await open({ questionVo: question('B') })
  // The reply's `data` decides the outcome: 0 leaves the question uncollected with 已取消, 1 leaves
  // it collected with 收藏成功.
  h.dev.reply(pathOf(contracts.toggleCollection.path, { questionId: 10102 }), { code: 200, msg: '', data: 0 })
  await page.changCollectType(0)
  expect([h.dev.lastToast?.title, page.collected]).toEqual(['已取消', false])
  // The first reply has to go before the next is scripted, so that the second toggle gets 1 and
  // not 0 again.
  h.dev.clearScripts(pathOf(contracts.toggleCollection.path, { questionId: 10102 }))
  h.dev.ok(pathOf(contracts.toggleCollection.path, { questionId: 10102 }), 1)
  await page.changCollectType(0)
  expect([h.dev.lastToast?.title, page.collected]).toEqual(['收藏成功', true])
  page.gonoteList()
  await h.stack.settled()
  expect(h.stack.top?.route.path).toBe('pages/answer/noteList')
  expect(h.stack.top?.query).toEqual({ questionId: '10102' })
})

it('shows nothing but the bar for a reply without the question, and "笔记" does nothing', async () => {
  // Without `questionVo` the page passes a null entry on to `freshQuestions`, and no current
  // question results.
  const page = await open({})
  expect([page.current, h.dev.modals]).toEqual([undefined, []])
  page.gonoteList()
  await h.stack.settled()
  expect(h.paths()).toEqual(['pages/user/myCollection', 'pages/answer/collectQuestionDetail'])
})
