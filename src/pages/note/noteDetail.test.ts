/*
 * Opens the note detail page on a scripted reply and checks what it derives from it: the look of
 * the answer rows, the two answer texts, the single entry of the notes block and the absence of
 * stepping. Each test gets a fresh harness in `h`. `open` scripts the reply before it opens the
 * page, because the page requests its detail as soon as it loads.
 */
import { beforeEach, expect, it } from 'vitest'
import * as contracts from '../../common/contracts/practice'
import { harness, openPage, type Harness } from '../../test-support'
import NoteDetailPage from './noteDetail'

let h: Harness

const question = (studentAnswer: string) => ({
  id: 10101, question: '题干', questionImgs: '', questionImgsStr: '', answerA: '甲', answerB: '乙', answerC: '丙', answerD: '丁', correct: 'B', analysis: '解析', studentAnswer,
})
/**
 * Months count from zero, so 2 is March, in local time; the notes block is expected to show
 * 2026-03-05 without the hour.
 */
const detail = (extra: Record<string, unknown>) => ({ id: 1000001, note: '记得复习', createTime: new Date(2026, 2, 5, 8, 7).getTime(), headImg: 'https://x/a.svg', nickname: '小鹿同学', ...extra })

async function open(data: unknown): Promise<NoteDetailPage> {
  h.dev.ok(contracts.studentNoteDetail, data)
  return openPage(h, NoteDetailPage, '/pages/note/noteDetail', ['/pages/note/note'], { id: '1000001' })
}

beforeEach(() => {
  h = harness({ 'pages/note/noteDetail': NoteDetailPage })
  h.dev.storage.set('token', 'tok-1')
})

// B is correct in both cases. With C recorded, rows A to D read plain, right, wrong, plain; with
// '' no row turns wrong and the label stands without a letter.
it.each([
  ['a wrong answer marks the right row and mine', 'C', 'plain right wrong plain', '/你的答案C'],
  ['no recorded answer marks only the right row', '', 'plain right plain plain', '/你的答案'],
])('%s, and the note is the only entry of the notes block', async (_name, answer, looks, yours) => {
  const page = await open(detail({ questionVo: question(answer) }))
  expect(h.dev.lastRequest(contracts.studentNoteDetail)).toMatchObject({ path: contracts.studentNoteDetail.path, body: { noteId: '1000001' } })
  expect([page.rows.map((r) => r.look).join(' '), page.correctText, page.yourText]).toEqual([looks, '正确答案B', yours])
  expect(page.data.noteList).toEqual([{ headImg: 'https://x/a.svg', nickname: '小鹿同学', createTime: '2026-03-05', note: '记得复习' }])
  // One question, nothing to step to, no bottom bar, and no notes of other students asked for.
  expect([page.hasLast, page.hasNext, page.mode.bottomBar, page.mode.sheet]).toEqual([false, false, false, null])
  expect(h.dev.requestsTo(contracts.noteList)).toEqual([])
})

it('shows no card and no blocks for a detail without its question, and asks nothing more', async () => {
  const page = await open(detail({}))
  expect([page.current, page.showsAnalysis, h.dev.modals]).toEqual([undefined, false, []])
  expect(h.paths()).toEqual(['pages/note/note', 'pages/note/noteDetail'])
})
