/*
 * Exercises the note operations through one in-process server shared by both tests. The login
 * before the tests yields the demo student's token, used to read seeded notes. The writing test
 * takes fresh students and a question in OTHER instead, so what it adds leaves the 25 counted
 * notes alone.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, freshLogin, testServer } from '../testing'
import { bankChapterId, questionId } from '../seed/practice'
import { DEMO_PHONE } from '../seed/ids'
import type { WireOf } from '../../src/common/contract'
import type * as contract from '../../src/common/contracts/practice'
import { NOTE_MAX } from './notes'

// Bank 3 is 护理学's third bank: nobody in the seed practised its chapters 3 to 5.
const OTHER = bankChapterId(3, 5)

// The backend sends every id as a number.
type QuestionRecord = WireOf<typeof contract.question> & { id: number }

let app: FastifyInstance
let demo: string
beforeAll(async () => {
  app = await testServer()
  demo = (await call<{ token: string }>(app, 'pwdLogin', { phone: DEMO_PHONE, password: 'loruva123' })).data.token
})
afterAll(async () => {
  await app.close()
})

const stranger = () => freshLogin(app)

describe('notes', () => {
  const notes = (token: string, questionId: number, pageNo: number) =>
    call<{ nickname: string; note: string; headImg: string; createTime: number }[]>(app, '/question-s/note/list', { questionId, pageNo, pageSize: 10 }, token)

  it('pages the 25 notes of the first question (24 by others, one by the demo student) in tens', async () => {
    // Offsets run 0, 10, 20 and 30, so the third page holds the last 5 and the fourth is past the
    // end: an empty list, not an error.
    const pages = await Promise.all([1, 2, 3, 4].map(async (n) => (await notes(demo, questionId(101, 1), n)).data))
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0])
    const times = pages.flat().map((n) => n.createTime)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(pages[0][0].headImg).toMatch(/^http:\/\/.+\/files\//)
  })

  it('adds a note within the length limit, newest first, and lists it as the student’s own', async () => {
    const token = stranger()
    const q = questionId(OTHER, 1)
    const add = (note: unknown) => call(app, '/question-s/noteAdd', { questionId: q, note }, token)
    expect(await add('')).toMatchObject({ code: 400, msg: '请输入内容' })
    // The text is trimmed before it is checked, so three spaces count as empty.
    expect(await add('   ')).toMatchObject({ code: 400, msg: '请输入内容' })
    expect(await add('字'.repeat(NOTE_MAX + 1))).toMatchObject({ code: 400, msg: `笔记不能超过${NOTE_MAX}个字` })
    // Exactly 200 characters pass, while the 201 above were refused.
    expect(await add('字'.repeat(NOTE_MAX))).toMatchObject({ code: 200, data: 1 })
    expect(await add('先排除明显错误的选项')).toMatchObject({ code: 200, data: 1 })
    expect(await call(app, '/question-s/noteAdd', { questionId: 999_999, note: '无题' }, token)).toMatchObject({ code: 400, msg: '题目不存在' })

    // Both notes may carry the same creation time; the higher id then puts the later one first.
    const [newest] = (await notes(token, q, 1)).data
    expect(newest).toMatchObject({ note: '先排除明显错误的选项', nickname: expect.stringMatching(/^练习/) })
    const own = (await call<{ id: number; note: string }[]>(app, 'question-s/studentNote/list', { pageNo: 1, pageSize: 15 }, token)).data
    // Exactly two entries also shows that the refused attempts stored nothing.
    expect(own.map((n) => n.note)).toEqual(['先排除明显错误的选项', '字'.repeat(NOTE_MAX)])

    const detail = await call<{ note: string; questionVo: QuestionRecord & { studentAnswer: string } }>(app, 'question-s/studentNote/detail', { noteId: own[0].id }, token)
    expect(detail.data).toMatchObject({ note: '先排除明显错误的选项', questionVo: { id: q, studentAnswer: '' } })
    // The lookup matches id and student together, so someone else's note is answered like one that
    // doesn't exist.
    expect(await call(app, 'question-s/studentNote/detail', { noteId: own[0].id }, stranger())).toMatchObject({ code: 400, msg: '笔记不存在' })
  })
})
