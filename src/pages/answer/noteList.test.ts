/*
 * Checks the notes screen of one question: paging, the texts of an entry, and adding a note.
 * `notesOf` plays a backend that cuts pages out of a total, and that total is read again for each
 * request, so a test can let it grow midway. Replies are scripted before `open`, since opening the
 * page already asks for page 1.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import * as contracts from '../../common/contracts/practice'
import { harness, openPage, type Harness } from '../../test-support'
import { dayFormate } from '../../common/util'
import NoteListPage from './noteList'

let h: Harness

const T1 = 1767225600000
const note = (n: number) => ({ id: n, headImg: `https://img.test/${n}.png`, nickname: `学员${n}`, createTime: T1, note: `笔记${n}` })

/** A question whose notes the backend pages out of `all`, as it would. */
function notesOf(all: () => number) {
  // With 25 notes, page 3 starts at 20 and holds min(10, 5) = 5 entries. The lower bound of 0
  // gives an empty page once the start lies past the total.
  h.dev.reply(contracts.noteList, (body: unknown) => {
    const { pageNo, pageSize } = body as { pageNo: number; pageSize: number }
    const from = (pageNo - 1) * pageSize
    const data = Array.from({ length: Math.max(0, Math.min(pageSize, all() - from)) }, (_, i) => note(from + i + 1))
    return { code: 200, msg: '', data }
  })
}

const open = () => openPage(h, NoteListPage, '/pages/answer/noteList', ['/pages/answer/showAnswer'], { questionId: '10101' })
const pagesAsked = () => h.dev.requestsTo(contracts.noteList).map((r) => (r.body as { pageNo: number }).pageNo)

/**
 * Reaching the bottom returns no promise, so the flush lets the page's reply arrive before the
 * next step.
 */
async function bottom(page: NoteListPage): Promise<void> {
  page.onReachBottom()
  await h.dev.flush()
}

beforeEach(() => {
  h = harness({ 'pages/answer/noteList': NoteListPage })
  h.dev.storage.set('token', 'tok-1')
})

describe('notes of a question', () => {
  it('pages 25 notes as 10, 10 and 5 without the indicator, then ends', async () => {
    notesOf(() => 25)
    const page = await open()
    await bottom(page)
    await bottom(page)
    // The third page held only 5 notes and ended the list, so this last reach asks for nothing.
    await bottom(page)
    expect(h.dev.requestsTo(contracts.noteList)[0]).toMatchObject({ path: contracts.noteList.path, body: { questionId: '10101', pageNo: 1, pageSize: 10 } })
    expect(pagesAsked()).toEqual([1, 2, 3])
    expect([page.data.noteList.length, page.data.noteLoadMoreContent, h.dev.loadingLog]).toEqual([25, '--我是有底线的--', []])
  })

  it('an entry shows the day it was written', async () => {
    notesOf(() => 1)
    const page = await open()
    const [entry] = page.data.noteList
    // The expected day comes from the same formatter applied to `T1`, not from a fixed text.
    expect(['headImg', 'nickname', 'createTime', 'note'].map((f) => page.text(entry, f as 'note'))).toEqual(['https://img.test/1.png', '学员1', dayFormate(T1), '笔记1'])
  })

  it('an empty field is refused here and sends nothing', async () => {
    notesOf(() => 0)
    const page = await open()
    // Nothing was typed, so the page answers with its own toast and `noteAdd` is not requested.
    await page.subNote()
    expect([h.dev.toasts, h.dev.requestsTo(contracts.noteAdd)]).toEqual([[{ title: '请输入内容', icon: 'none' }], []])
  })

  it('a field of blanks is sent as it is', async () => {
    notesOf(() => 0)
    h.dev.refuse(contracts.noteAdd, 500, '请输入内容')
    const page = await open()
    // Three blanks are not an empty field: the text is neither trimmed nor held back, and the
    // refusal comes from the reply.
    page.input('   ')
    await page.subNote()
    expect(h.dev.requestsTo(contracts.noteAdd).map((r) => [r.path, r.body])).toEqual([[contracts.noteAdd.path, { questionId: '10101', note: '   ' }]])
    // The backend's refusal keeps the text.
    expect(page.data.noteContent).toBe('   ')
  })

  it('after an add the field empties and the list restarts from page 1, and can grow again though it had ended', async () => {
    // Ten notes fill page 1 exactly, so only the empty page 2 reveals the end.
    let count = 10
    notesOf(() => count)
    h.dev.reply(contracts.noteAdd, () => {
      // The add raises the total to 21, enough for two full pages and a third with one note.
      count += 11
      return { code: 200, msg: '', data: 1 }
    })
    const page = await open()
    await bottom(page)
    expect([page.data.noteHasMore, page.data.noteLoadMoreContent]).toEqual([false, '--我是有底线的--'])
    page.input('护理程序先评估')
    await page.subNote()
    await h.dev.flush()
    expect(h.dev.lastToast).toEqual({ title: '添加成功', icon: 'none' })
    // The earlier end must be undone: page 1 is loaded afresh with ten notes, and `noteHasMore`
    // has to be true again for the reaches below to send anything.
    expect([page.data.noteContent, page.data.pageNo, page.data.noteHasMore, page.data.noteList.length]).toEqual(['', 1, true, 10])
    await bottom(page)
    await bottom(page)
    // Pages 1 and 2 belong to the list before the add; 1, 2 and 3 follow it and bring 10 + 10 + 1
    // notes.
    expect(pagesAsked()).toEqual([1, 2, 1, 2, 3])
    expect([page.data.noteList.length, page.data.noteLoadMoreContent]).toEqual([21, '--我是有底线的--'])
  })

  // Code 200 alone is not success: with `data` 0 the note counts as not added, just as with a
  // refusal.
  it.each([
    ['any other data', { code: 200, msg: '', data: 0 }],
    ['a refusal', { code: 500, msg: '笔记不能超过200个字', data: null }],
  ])('%s keeps the text and the list', async (_case, reply) => {
    notesOf(() => 3)
    h.dev.reply(contracts.noteAdd, reply)
    const page = await open()
    page.input('太长的笔记')
    await page.subNote()
    await h.dev.flush()
    // A single request for page 1 shows that the list was not restarted.
    expect([page.data.noteContent, page.data.noteList.length, pagesAsked()]).toEqual(['太长的笔记', 3, [1]])
  })
})
