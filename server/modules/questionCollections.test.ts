/*
 * Exercises collecting through the HTTP routes of a test server, with chapters that nobody in the
 * seed has practised. One token taps the star, then the practice set and the collection list are
 * read again to see that both follow. Two rows written straight into the database cover a state
 * the toggle cannot produce. The last case reads the seeded demo student instead of a new one.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, freshLogin, freshStudent, testServer } from '../testing'
import { bankChapterId, questionId } from '../seed/practice'
import { DEMO_PHONE } from '../seed/ids'
import type { WireOf } from '../../src/common/contract'
import type * as contract from '../../src/common/contracts/practice'

// Bank 3 is 护理学's third bank: nobody in the seed practised its chapters 3 to 5.
const FRESH = bankChapterId(3, 4)
const OTHER = bankChapterId(3, 5)
const BJ = '110000'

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

const newStudent = () => freshStudent(app)
const stranger = () => freshLogin(app)

/**
 * isCollection is worked out when a question is read, so a test has to start the chapter again
 * after a tap; a list fetched earlier keeps the old flag.
 */
const start = (token: string, chapterId = FRESH) =>
  call<{ questionList: QuestionRecord[]; answerRecordId: number }>(app, `/question-s/answer/${chapterId}`, { provinceId: BJ }, token)

describe('collections', () => {
  it('toggles, and the practice set and the list follow', async () => {
    const token = stranger()
    const q = questionId(FRESH, 2)
    const toggle = () => call(app, `/question-s/collection/${q}`, {}, token)
    // The reply carries the new state, not a success flag: 1 for collected, 0 for taken out.
    expect((await toggle()).data).toBe(1)
    expect((await start(token)).data.questionList[1].isCollection).toBe(true)
    const listed = (await call<Record<string, unknown>[]>(app, 'question-s/collection/list', { pageNo: 1, pageSize: 10 }, token)).data
    // toEqual on the whole array also proves that a new student begins with no collections of
    // their own.
    expect(listed).toEqual([expect.objectContaining({ chapterId: FRESH, questionId: q })])
    expect((await toggle()).data).toBe(0)
    expect((await start(token)).data.questionList[1].isCollection).toBe(false)
    expect((await call(app, 'question-s/collection/list', {}, token)).data).toEqual([])
    expect(await call(app, '/question-s/collection/999999', {}, token)).toMatchObject({ code: 400, msg: '题目不存在' })
  })

  it('is one question wherever it stands: collected in one chapter, it is collected in another and listed once', async () => {
    const { db } = app.loruva
    const studentId = newStudent()
    const token = app.loruva.issueToken(studentId)
    // The wire record has no content id, so the test asks the database which two questions share a
    // text.
    const content = (id: number) => (db.prepare('SELECT content_id FROM questions WHERE id = ?').get(id) as { content_id: number }).content_id
    // Neighbouring chapters share some questions: find one of FRESH's that OTHER has too.
    const fresh = (await start(token)).data.questionList
    const other = (await start(token, OTHER)).data.questionList
    const here = fresh.find((q) => other.some((o) => content(o.id) === content(q.id)))!
    const there = other.find((o) => content(o.id) === content(here.id))!
    // With equal ids the rest would pass on a plain id comparison and prove nothing about matching
    // by content.
    expect(here.id).not.toBe(there.id)

    expect((await call(app, `/question-s/collection/${here.id}`, {}, token)).data).toBe(1)
    expect((await start(token, OTHER)).data.questionList.find((q) => q.id === there.id)!.isCollection).toBe(true)
    const listed = async () => (await call<{ questionId: number }[]>(app, 'question-s/collection/list', {}, token)).data.map((r) => r.questionId)
    expect(await listed()).toEqual([here.id])
    // A tap on the star where it stands again takes it out everywhere.
    expect((await call(app, `/question-s/collection/${there.id}`, {}, token)).data).toBe(0)
    expect([(await start(token)).data.questionList.find((q) => q.id === here.id)!.isCollection, await listed()]).toEqual([false, []])

    // Collected twice before it counted as one question: listed once, where it was collected last.
    const old = db.prepare('INSERT INTO question_collections (student_id, question_id, created_at) VALUES (?, ?, ?)')
    // Inserted directly because the toggle deletes every row of the same content first and so
    // never leaves two. At 1000 and 2000 the later row ranks first in its partition, which leaves
    // there.id.
    old.run(studentId, here.id, 1000)
    old.run(studentId, there.id, 2000)
    expect(await listed()).toEqual([there.id])
  })

  it('opens a collected question through the note detail, with the student’s last answer', async () => {
    const { data } = await call<{ questionVo: QuestionRecord & { studentAnswer: string } }>(app, 'question-s/studentNote/detail', { noteId: questionId(101, 2) }, demo)
    expect(data.questionVo).toMatchObject({ id: questionId(101, 2), isCollection: true })
    expect(data.questionVo.questionImgsStr).toMatch(/\/files\/stock\/.+\.svg$/)
    // A question without an answer would give an empty string, which this pattern rejects.
    expect(data.questionVo.studentAnswer).toMatch(/^[ABCD]$/)
  })
})
