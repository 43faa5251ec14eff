import { beforeEach, describe, expect, it } from 'vitest'
import * as contracts from '../../common/contracts/practice'
import { harness, openPage, type Harness } from '../../test-support'
import { dateFormate } from '../../common/util'
import NotePage from './note'

let h: Harness

const T1 = 1767225600000
const note = (n: number, extra: Record<string, unknown> = {}) => ({ id: 1000000 + n, questionId: 10101, note: `笔记${n}`, createTime: T1, ...extra })
const notes = (count: number) => Array.from({ length: count }, (_, i) => note(i + 1))

const open = () => openPage(h, NotePage, '/pages/note/note', ['/pages/user/user'])
const sent = () => h.dev.requestsTo(contracts.studentNoteList).map((r) => [r.path, r.body])

beforeEach(() => {
  h = harness({ 'pages/note/note': NotePage })
  h.dev.storage.set('token', 'tok-1')
})

describe('my notes', () => {
  it.each([
    ['a full first page loads the next at the bottom', 15, 2],
    ['a short first page is the end', 14, 1],
  ])('%s', async (_case, count, requests) => {
    h.dev.ok(contracts.studentNoteList, notes(count))
    const page = await open()
    page.onReachBottom()
    await h.dev.flush()
    expect(sent()).toEqual(
      [1, 2].slice(0, requests).map((pageNo) => [contracts.studentNoteList.path, { pageNo, pageSize: 15 }]),
    )
    expect(h.dev.loadingLog).toEqual(requests === 2 ? ['show', 'hide', 'show', 'hide'] : ['show', 'hide'])
  })

  it('a row shows its text and when it was written, to the second; an unreadable time shows nothing', async () => {
    h.dev.ok(contracts.studentNoteList, [note(1), note(2, { createTime: 'yesterday' })])
    const page = await open()
    const [row, unreadable] = page.data.list
    expect([page.noteText(row), page.recorded(row), page.recorded(unreadable)]).toEqual(['笔记1', '记录时间：' + dateFormate(T1), '记录时间：'])
  })

  it('a row opens its note', async () => {
    h.dev.ok(contracts.studentNoteList, [note(3)])
    const page = await open()
    page.toDetail(page.data.list[0].id)
    await h.stack.settled()
    expect([h.stack.top!.route.path, h.stack.top!.query]).toEqual(['pages/note/noteDetail', { id: '1000003' }])
  })
})
