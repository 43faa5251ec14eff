/*
 * Drives the practice operations over a test server and checks the codes, messages and lists they
 * answer, in places reading or changing the database directly. One server and one database serve
 * the whole run, so records left by one case are still there in the next; cases therefore log in
 * fresh students and compare shared counts with a value read beforehand. The usual path is `start`
 * for a record and its questions, `answers` and `body` to build a submission, `submit` to send it,
 * then `recordAnswers`, `banks` or `chapters` to see what was kept. The last group also upgrades
 * an older database, to check that its counts are filled from its records.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addStudent, NO_PASSWORD } from '../auth'
import type { Db } from '../db'
import { call, freshLogin, olderDatabase, testServer, driftedCounts } from '../testing'
import { bankChapterId, questionId } from '../seed/practice'
import type { WireOf } from '../../src/common/contract'
import type * as contract from '../../src/common/contracts/practice'
import { DEMO_PHONE } from '../seed/ids'

// Bank 3 is 护理学's third bank: nobody in the seed practised its chapters 3 to 5, so a new
// student's practice there is the only one.
const BANK = 3
/**
 * Two chapters of the same bank: work in both must count the student once for the bank, while
 * progress is counted by chapter.
 */
const FRESH = bankChapterId(BANK, 4)
const OTHER = bankChapterId(BANK, 5)
const BJ = '110000'

type Bank = WireOf<typeof contract.bank>
type ChapterItem = WireOf<typeof contract.chapter>
// The backend sends every id as a number.
type QuestionRecord = WireOf<typeof contract.question> & { id: number }
/**
 * What a started practice answers: the chapter's questions and the id of the new record, which
 * later submissions and detail requests must name.
 */
interface PracticeSet {
  questionList: QuestionRecord[]
  answerRecordId: number
}
/**
 * The answer is a plain string, not one of the four letters, so that cases can also send letters
 * the server refuses.
 */
type Answer = { questionId: number; answer: string }

/**
 * Set once before the cases and shared by them, including the nested set-up that writes through
 * `app.loruva.db`.
 */
let app: FastifyInstance
let demo: string
beforeAll(async () => {
  app = await testServer()
  demo = (await call<{ token: string }>(app, 'pwdLogin', { phone: DEMO_PHONE, password: 'loruva123' })).data.token
})
afterAll(async () => {
  await app.close()
})

/**
 * Each call gives the token of a new student without earlier practices, so personal figures start
 * at zero whatever ran before.
 */
const stranger = () => freshLogin(app)

/**
 * The region goes along because a practice cannot start without one; it is kept on the record and
 * later separates the history by region.
 */
const start = (token: string, chapterId = FRESH) => call<PracticeSet>(app, `/question-s/answer/${chapterId}`, { provinceId: BJ }, token)

/** Answers for the first `count` questions, `right` of them correctly. */
function answers(set: PracticeSet, count: number, right: number): Answer[] {
  // A wrong answer is the first letter left once the correct one is taken out: 'B' when 'A' is
  // correct, otherwise 'A'. With count 5 and right 3, entries 0 to 2 are correct and 3 and 4
  // wrong. The chapter's questions must have a text or picture for that letter, or the server
  // refuses it as no option.
  return set.questionList.slice(0, count).map((q, i) => ({
    questionId: q.id,
    answer: i < right ? q.correct : 'ABCD'.replace(q.correct, '')[0],
  }))
}
/**
 * answerNum follows the list, while correctNum is the caller's claim; the server recounts both and
 * refuses a mismatch, so a valid case must pass the true number.
 */
const body = (entries: Answer[], correctNum: number) => ({ answerRecord: entries, answerNum: entries.length, correctNum })
/**
 * The payload is left untyped so that malformed bodies can be sent through the same helper.
 */
const submit = (token: string, recordId: number | string, payload: unknown) => call(app, `/answer/submit/${recordId}`, payload, token)
/**
 * Reads back the stored letters in chapter order, with '' for a question without an answer, so a
 * five-question chapter gives five items however few were submitted.
 */
const recordAnswers = async (token: string, recordId: number) =>
  (await call<{ questionList: (QuestionRecord & { studentAnswer: string })[] }>(app, '/question-s/record/detail', { recordId }, token)).data.questionList.map(
    (q) => q.studentAnswer,
  )
const banks = async (token: string, bankName = '') =>
  (await call<Bank[]>(app, '/question/bank/list', { provinceId: BJ, classifyId: 1, bankName, pageNo: 1, pageSize: 10 }, token)).data
/**
 * Kind 0 asks for a bank's own chapters, so the bank id alone chooses them and no region is
 * needed.
 */
const chapters = async (token: string) => (await call<ChapterItem[]>(app, '/question/chapter/list/0', { bankId: BANK, pageNo: 1, pageSize: 10 }, token)).data

describe('login', () => {
  it.each([
    '/question-s/answer/101',
    '/answer/submit/1',
    '/question-s/collection/10101',
    '/question-s/note/list',
    '/question-s/noteAdd',
    'question-s/studentNote/list',
    'question-s/studentNote/detail',
    '/question-s/record/detail',
    'question-s/record/listBank',
    'question-s/record/listChapter',
    'question-s/collection/list',
  ])('%s answers 405 without a valid token', async (path) => {
    // Both a missing and an unknown token must give 405. The body carries a region and a question
    // id for the operations that read them.
    for (const token of ['', 'not-a-token']) expect(await call(app, path, { provinceId: BJ, questionId: 10101 }, token)).toMatchObject({ code: 405 })
  })

  it('lets anyone read banks and chapters, without the personal counts', async () => {
    const [first] = await banks('')
    // Without a student the done count compares `student_id` with NULL, which matches no record,
    // so it is 0. answerNum counts students of the bank as a whole and stays above 0 for a
    // visitor.
    expect(first).toMatchObject({ id: 1, answerChapterNum: 0, chapterNum: 6 })
    expect(first.answerNum).toBeGreaterThan(0)
    const list = (await call<ChapterItem[]>(app, 'question/chapter/list/0', { bankId: 1 })).data
    expect(list.every((c) => c.answerNum === 0 && c.accuracy === 0)).toBe(true)
  })
})

describe('practice and submission', () => {
  it('starts a fresh record each time, with the chapter’s questions in order', async () => {
    const token = stranger()
    const a = (await start(token)).data
    const b = (await start(token)).data
    expect(a.answerRecordId).not.toBe(b.answerRecordId)
    // Ids are compared as an ordered list, since later cases pair answers with questions by
    // position.
    expect(a.questionList.map((q) => q.id)).toEqual([1, 2, 3, 4, 5].map((n) => questionId(FRESH, n)))
    for (const q of a.questionList) expect(['A', 'B', 'C', 'D']).toContain(q.correct)
  })

  // Each row breaks one condition only: the unknown chapter comes with a valid region, and the
  // missing region with a chapter that exists.
  it.each([
    ['an unknown chapter', 999_999, { provinceId: BJ }, '章节不存在'],
    ['no region', FRESH, {}, '请选择报考地区'],
  ])('refuses %s', async (_label, chapterId, payload, msg) => {
    expect(await call(app, `/question-s/answer/${chapterId}`, payload, stranger())).toMatchObject({ code: 400, msg })
  })

  it('answers another student’s record exactly like an unknown one', async () => {
    const owner = stranger()
    const set = (await start(owner)).data
    const thief = stranger()
    // The body is valid for the owner's chapter, so the refusal can only come from the record id.
    // This answer then serves as the pattern for the next request.
    const unknown = await submit(thief, 99_999_999, body(answers(set, 1, 1), 1))
    expect(unknown).toMatchObject({ code: 400, msg: '答题记录不存在' })
    // The whole answer is compared, not only code and message: any difference would tell a student
    // that the record id exists.
    expect(await submit(thief, set.answerRecordId, body(answers(set, 1, 1), 1))).toEqual(unknown)
    expect(await call(app, '/question-s/record/detail', { recordId: set.answerRecordId }, thief)).toMatchObject({ code: 400, msg: '答题记录不存在' })
    // The demo student's seeded record 1 is out of reach too.
    expect(await call(app, '/question-s/record/detail', { recordId: 1 }, thief)).toMatchObject({ code: 400, msg: '答题记录不存在' })
    // The refused submission must also have left the owner's record without answers.
    expect(await recordAnswers(owner, set.answerRecordId)).toEqual(['', '', '', '', ''])
  })

  it('refuses a body that disagrees with its entries, and keeps what the record held', async () => {
    const token = stranger()
    const set = (await start(token)).data
    const two = answers(set, 2, 1)
    // An accepted submission goes first, so the end of the case can show that the refusals left
    // these two answers in place.
    expect(await submit(token, set.answerRecordId, body(two, 1))).toMatchObject({ code: 200 })
    const foreign = { questionId: questionId(OTHER, 1), answer: 'A' }
    // Each body is built to reach one particular check. The server tests the list and its length,
    // then each entry for question, letter, option and repetition, and the counts last. Six
    // entries for five questions therefore fail on length, although the sixth also repeats the
    // first question. The repeated pair claims two right, but is refused before the counts are
    // compared.
    const cases: [string, unknown, string][] = [
      ['answerNum too high', { ...body(two, 1), answerNum: 3 }, '答题数与答题记录不一致'],
      ['answerNum missing', { answerRecord: two, correctNum: 1 }, '答题数与答题记录不一致'],
      ['correctNum claims all right', { ...body(two, 1), correctNum: 2 }, '答对数与答题记录不一致'],
      ['correctNum as a broken text', { ...body(two, 1), correctNum: '1x' }, '答对数与答题记录不一致'],
      ['a question of another chapter', body([...two, foreign], 1), '答题记录中有不属于本次练习的题目'],
      ['a letter beyond D', body([{ ...two[0], answer: 'E' }], 0), '答案只能是 A、B、C、D 之一'],
      ['no letter', body([{ questionId: two[0].questionId } as Answer], 0), '答案只能是 A、B、C、D 之一'],
      ['the same question twice', body([two[0], two[0]], 2), '同一道题只能提交一个答案'],
      ['no list', { answerNum: 0, correctNum: 0 }, '答题数据格式错误'],
      ['more entries than questions', body([...answers(set, 5, 5), ...answers(set, 1, 1)], 6), '答题数据格式错误'],
    ]
    // Every body goes to the same record, so one that was wrongly accepted would also show in the
    // read-back below. The label names the failing row.
    for (const [label, payload, msg] of cases) expect(await submit(token, set.answerRecordId, payload), label).toMatchObject({ code: 400, msg })
    const [first, second] = set.questionList
    expect(await recordAnswers(token, set.answerRecordId)).toEqual([first.correct, two[1].answer, '', '', ''])
    // Confirms that the second stored answer is a wrong one, so the line above shows a wrong
    // letter being kept as sent.
    expect(second.correct).not.toBe(two[1].answer)
  })

  describe('refuses a letter the question has no option for', () => {
    // A chapter of two questions: true or false (C and D empty), and one whose C is only blanks
    // and whose D is a picture without a text. In 英语's last bank, which no other case counts.
    const CHAPTER = 9901
    // Runs after the outer set-up, which has to assign `app` first. Chapter and contents are
    // inserted before the questions that reference them. `question_num` stays at its default 0, so
    // this chapter can never count as done; submission is unaffected, because it counts the
    // questions themselves.
    beforeAll(() => {
      const { db } = app.loruva
      db.prepare("INSERT INTO question_chapters (id, kind, bank_id, major_id, chapter_name, sort) VALUES (?, 0, 24, 8, '选项', 99)").run(CHAPTER)
      // 'A' is the correct letter in both rows, which the cases below rely on when they work out
      // correctNum. The last placeholder is the picture of option D.
      const content = db.prepare(
        "INSERT INTO question_contents (id, question, answer_a, answer_b, answer_c, answer_d, correct, analysis, image_d) VALUES (?, '题干', ?, ?, ?, ?, 'A', '解析', ?)",
      )
      content.run(9901, '正确', '错误', '', '', '')
      content.run(9902, '甲', '乙', '  ', '', 'stock/shape-trapezoid.svg')
      const question = db.prepare('INSERT INTO questions (id, chapter_id, content_id, sort) VALUES (?, ?, ?, ?)')
      // The sort values put the true-or-false question first, so `questionList[0]` and `[1]` match
      // the first and second letter of each case.
      question.run(questionId(CHAPTER, 1), CHAPTER, 9901, 1)
      question.run(questionId(CHAPTER, 2), CHAPTER, 9902, 2)
    })

    // Each row gives the label, the letters for the two questions and the expected refusal, or
    // null when the submission must be accepted.
    it.each<[string, string, string, string | null]>([
      ['A of a true-or-false question', 'A', 'A', null],
      ['B of a true-or-false question', 'B', 'A', null],
      ['C of a true-or-false question', 'C', 'A', '答案不是该题的选项'],
      ['D of a true-or-false question, in lower case', 'd', 'A', '答案不是该题的选项'],
      ['an option of blanks only', 'A', 'C', '答案不是该题的选项'],
      ['an option that is a picture alone', 'B', 'D', null],
    ])('%s', async (_label, first, second, refusal) => {
      const token = stranger()
      const set = (await start(token, CHAPTER)).data
      const entries = [first, second].map((answer, i) => ({ questionId: set.questionList[i].id, answer }))
      // Must agree with the server's own count, or an otherwise valid row would be refused for
      // correctNum. For 'B' and 'A' it is 1, for 'B' and 'D' it is 0.
      const right = entries.filter((e) => e.answer.toUpperCase() === 'A').length
      const res = await submit(token, set.answerRecordId, body(entries, right))
      if (refusal === null) {
        expect(res.code, res.msg).toBe(200)
        // Letters are stored as capitals, whatever case was sent.
        expect(await recordAnswers(token, set.answerRecordId)).toEqual(entries.map((e) => e.answer.toUpperCase()))
      } else {
        expect(res).toMatchObject({ code: 400, msg: refusal })
        // One bad letter refuses the whole submission: the valid answer to the other question is
        // not stored either.
        expect(await recordAnswers(token, set.answerRecordId)).toEqual(['', ''])
      }
    })
  })

  it('keeps the fullest submission: a late earlier one changes nothing, a repeat is idempotent', async () => {
    const token = stranger()
    const set = (await start(token)).data
    const id = set.answerRecordId
    const three = answers(set, 3, 2)
    // Two right letters and one wrong one, then two unanswered questions.
    const expected = [...three.map((a) => a.answer), '', '']
    // Reads the row itself, since the detail operation gives the letters but not the stored
    // counts.
    const counts = () => app.loruva.db.prepare('SELECT answer_num, correct_num FROM answer_records WHERE id = ?').get(id)
    expect(await submit(token, id, body(three, 2))).toMatchObject({ code: 200 })
    // The earlier, shorter record arrives late: what is held stays as it was.
    expect(await submit(token, id, body(three.slice(0, 1), 1))).toMatchObject({ code: 200 })
    // The single entry equals what is stored and 1 is not more than 3, so the server returns
    // before writing. Had it replaced the record, the counts would have dropped to 1 and 1.
    expect([await recordAnswers(token, id), counts()]).toEqual([expected, { answer_num: 3, correct_num: 2 }])
    expect(await submit(token, String(id), body(three, 2))).toMatchObject({ code: 200 })
    expect(await recordAnswers(token, id)).toEqual(expected)
    // Lower-case letters count as their capitals.
    expect(await submit(token, id, body(three.map((a) => ({ ...a, answer: a.answer.toLowerCase() })), 2))).toMatchObject({ code: 200 })
    expect(await recordAnswers(token, id)).toEqual(expected)
    expect(counts()).toEqual({ answer_num: 3, correct_num: 2 })
  })

  it('gives progress and accuracy from the student’s practices', async () => {
    const token = stranger()
    // Earlier cases may have left students in this bank, so its student count is checked as a
    // difference from this value.
    const before = (await banks(token)).find((b) => b.id === BANK)!
    expect(before.answerChapterNum).toBe(0)

    const first = (await start(token, FRESH)).data
    await submit(token, first.answerRecordId, body(answers(first, 5, 3), 3))
    const partial = (await start(token, OTHER)).data
    await submit(token, partial.answerRecordId, body(answers(partial, 2, 1), 1))
    // An abandoned start without answers does not hide the earlier standing.
    await start(token, FRESH)

    let bank = (await banks(token)).find((b) => b.id === BANK)!
    // Only the first chapter is done, with 5 answers to 5 questions; 2 of 5 in the other is not
    // enough. The student adds one to answerNum despite two answered records.
    expect(bank).toMatchObject({ answerChapterNum: 1, chapterNum: 5, answerNum: before.answerNum + 1 })
    let list = await chapters(token)
    // 3 right of 5 answered gives 0.6. The later empty start has answer_num 0 and is passed over
    // when the latest practice is looked up.
    expect(list.find((c) => c.id === FRESH)).toMatchObject({ answerNum: 5, questionNum: 5, accuracy: 0.6 })
    expect(list.find((c) => c.id === OTHER)).toMatchObject({ answerNum: 2, accuracy: 0.5 })

    const again = (await start(token, FRESH)).data
    await submit(token, again.answerRecordId, body(answers(again, 5, 5), 5))
    bank = (await banks(token)).find((b) => b.id === BANK)!
    // Repeating a chapter raises neither figure: done chapters are counted as distinct ids, and
    // the student already has a row for this bank.
    expect(bank).toMatchObject({ answerChapterNum: 1, answerNum: before.answerNum + 1 })
    list = await chapters(token)
    // The standing is that of the newest answered practice, not the best or an average; here the
    // newest is 5 of 5.
    expect(list.find((c) => c.id === FRESH)).toMatchObject({ answerNum: 5, accuracy: 1 })

    const practised = (await call<Record<string, unknown>[]>(app, 'question-s/record/listBank', { classifyId: 1 }, token)).data
    // Both chapters fall into one row, as the history is grouped by bank and region. Here
    // answerNum is the student's done chapters and bankAnswerNum the bank's students, while in the
    // bank list answerNum means the students.
    expect(practised).toEqual([
      expect.objectContaining({ bankId: BANK, province: BJ, provinceName: '北京市', classifyName: '护理学', answerNum: 1, chapterNum: 5, bankAnswerNum: before.answerNum + 1 }),
    ])
    expect((await call(app, 'question-s/record/listBank', { classifyId: 2 }, token)).data).toEqual([])
    const history = (await call<{ id: number; accuracy: number; chapterName: string }[]>(app, 'question-s/record/listChapter', { bankId: BANK, provinceId: BJ }, token)).data
    // Newest first, with the higher id first when two were answered at the same moment. Accuracy
    // is in per cent here: 5 of 5, 1 of 2 and 3 of 5 give 100, 50 and 60. The empty start is left
    // out.
    expect(history.map((h) => [h.id, h.accuracy])).toEqual([
      [again.answerRecordId, 100],
      [partial.answerRecordId, 50],
      [first.answerRecordId, 60],
    ])
    // The same bank under another region has no history, because the region is part of what
    // selects the records.
    expect((await call(app, 'question-s/record/listChapter', { bankId: BANK, provinceId: '320000' }, token)).data).toEqual([])
  })
})

describe('banks and chapter lists', () => {
  // The last two rows must find nothing: as wildcards, '%' would match every bank name and '_' any
  // single character between 护理学 and 心.
  it.each([
    ['a part of the name', '易错', ['护理学高频易错题库']],
    ['blanks around it', ' 冲刺 ', ['护理学考前冲刺题库']],
    ['a LIKE wildcard, taken literally', '%', []],
    ['an underscore, taken literally', '护理学_心', []],
  ])('filters by %s', async (_label, name, expected) => {
    expect((await banks('', name)).map((b) => b.bankName)).toEqual(expected)
  })

  it('lists the two chapter collections of the region’s major, and nothing for a major the region lacks', async () => {
    const list = (kind: number, classifyId: number) =>
      call<ChapterItem[]>(app, `/question/chapter/list/${kind}`, { provinceId: BJ, classifyId, pageNo: 1, pageSize: 10 }, demo)
    const one = (await list(1, 1)).data
    const two = (await list(2, 1)).data
    expect(one.length).toBeGreaterThan(0)
    expect(two.length).toBeGreaterThan(0)
    expect(one.map((c) => c.id)).not.toEqual(expect.arrayContaining(two.map((c) => c.id)))
    // 北京 offers neither 会计学 (4) nor 英语 (8).
    expect((await list(1, 4)).data).toEqual([])
    // The kind is checked before anything else in the request is used, so an empty body is enough
    // to reach this refusal.
    expect(await call(app, '/question/chapter/list/3', {})).toMatchObject({ code: 400 })
    expect(await call(app, '/question/chapter/list/0', { bankId: 9999 })).toMatchObject({ code: 400, msg: '题库不存在' })
  })
})

describe('demo seed', () => {
  it('gives the demo student history, notes and collected questions, including a picture, every question with four options', async () => {
    const history = (await call<{ id: number }[]>(app, 'question-s/record/listChapter', { bankId: 1, provinceId: BJ }, demo)).data
    expect(history.length).toBeGreaterThanOrEqual(3)
    expect((await call<unknown[]>(app, 'question-s/studentNote/list', {}, demo)).data.length).toBeGreaterThan(0)
    const collected = (await call<{ questionId: number }[]>(app, 'question-s/collection/list', {}, demo)).data
    // The note-detail operation is given a question id in place of a note id; note ids start above
    // 1000000, which is how the two are told apart.
    const vos = await Promise.all(
      collected.map(async (c) => (await call<{ questionVo: QuestionRecord }>(app, 'question-s/studentNote/detail', { noteId: c.questionId }, demo)).data.questionVo),
    )
    expect(vos.some((q) => q.questionImgs !== '')).toBe(true)
    expect(vos.every((q) => [q.answerA, q.answerB, q.answerC, q.answerD].every((a) => typeof a === 'string' && a !== ''))).toBe(true)
  })

  it('has at least three banks of five or more chapters for every major', () => {
    // The left join keeps a major without banks as a row with 0 banks and 0 as its fewest
    // chapters, so it fails the check instead of dropping out of the result.
    const rows = app.loruva.db
      .prepare(
        `SELECT m.id, COUNT(b.id) AS banks, MIN((SELECT COUNT(*) FROM question_chapters c WHERE c.bank_id = b.id)) AS fewest
         FROM majors m LEFT JOIN question_banks b ON b.major_id = m.id GROUP BY m.id`,
      )
      .all() as { banks: number; fewest: number }[]
    // The row is printed as the message, so a failure names the major.
    for (const r of rows) expect(r.banks >= 3 && r.fewest >= 5, JSON.stringify(r)).toBe(true)
  })
})

// Each names the rows whose kept count is not what the records say.
const DRIFT: Record<string, string> = {
  'students who answered in a bank': `SELECT b.id FROM question_banks b WHERE answered_students <> (SELECT COUNT(DISTINCT r.student_id)
    FROM answer_records r JOIN question_chapters c ON c.id = r.chapter_id WHERE c.bank_id = b.id AND r.answer_num > 0)`,
  'practices that answered, per bank and student': `SELECT * FROM bank_students s WHERE records <> (SELECT COUNT(*)
    FROM answer_records r JOIN question_chapters c ON c.id = r.chapter_id WHERE c.bank_id = s.bank_id AND r.student_id = s.student_id AND r.answer_num > 0)`,
  'banks without their answering students': `SELECT DISTINCT c.bank_id FROM answer_records r JOIN question_chapters c ON c.id = r.chapter_id
    WHERE c.bank_id IS NOT NULL AND r.answer_num > 0 AND NOT EXISTS (SELECT 1 FROM bank_students s WHERE s.bank_id = c.bank_id AND s.student_id = r.student_id)`,
}
/**
 * An empty result means the kept counts agree with the records. The third query is needed because
 * the second starts from the rows of `bank_students` and cannot notice a student who has none.
 */
const drifted = (db: Db) => driftedCounts(db, DRIFT)

describe('the students who answered in a bank', () => {
  const answered = async () => (await banks('')).find((b) => b.id === BANK)!.answerNum

  it('count each student once from their first answer there, and drop those who go', async () => {
    const { db } = app.loruva
    const before = await answered()
    const [keen, idle, leaving] = [stranger(), stranger(), stranger()]
    // One student answers three practices, two of them of the same chapter, and another answers
    // one. That makes two students for the bank, with 3 and 1 as their kept numbers of practices.
    for (const [token, chapter] of [[keen, FRESH], [keen, OTHER], [keen, FRESH], [leaving, FRESH]] as const) {
      const set = (await start(token, chapter)).data
      expect((await submit(token, set.answerRecordId, body(answers(set, 1, 1), 1))).code).toBe(200)
    }
    // A practice started and left without an answer does not count.
    await start(idle)
    expect(await answered()).toBe(before + 2)

    // The student's records go with them by cascade, and the bank's count must fall by exactly
    // one.
    db.prepare('DELETE FROM students WHERE id = ?').run(app.loruva.studentIdForToken(leaving))
    // Removes two of the remaining student's three answered practices. Their kept number falls
    // from 3 to 1, so the row stays and the student still counts for the bank.
    db.prepare('DELETE FROM answer_records WHERE student_id = ? AND chapter_id = ?').run(app.loruva.studentIdForToken(keen), FRESH)
    expect(drifted(db)).toEqual([])
    expect(await answered()).toBe(before + 1)
  })

  it('are filled from the records of a database from before they were kept', async () => {
    // This database has the answer records but not yet `bank_students` or its triggers, so the
    // counts checked below can only come from the fill during the upgrade.
    const old = await olderDatabase('practice', 1)
    const ids = [1, 2, 3].map((n) => addStudent(old.db, { phone: `1390000000${n}`, passwordHash: NO_PASSWORD, nickname: `旧${n}`, headImg: '', createdAt: 0 }))
    // The first student answered in two chapters of bank 1, the second in one. The third must not
    // count anywhere: two of their practices have no answers, and the answered one belongs to a
    // chapter without a bank.
    old.db.exec(`
      INSERT INTO majors (id, name, sort) VALUES (1, '护理学', 1);
      INSERT INTO question_banks (id, major_id, bank_name, sort) VALUES (1, 1, '甲', 1), (2, 1, '乙', 2);
      INSERT INTO question_chapters (id, kind, bank_id, major_id, chapter_name, sort) VALUES
        (101, 0, 1, 1, '一', 1), (102, 0, 1, 1, '二', 2), (201, 0, 2, 1, '一', 1), (5111, 1, NULL, 1, '每日一练', 1);
      INSERT INTO answer_records (student_id, chapter_id, province_code, answer_num, created_at) VALUES
        (${ids[0]}, 101, '110000', 5, 0), (${ids[0]}, 102, '110000', 2, 0), (${ids[1]}, 101, '110000', 1, 0),
        (${ids[2]}, 101, '110000', 0, 0), (${ids[2]}, 5111, '110000', 5, 0), (${ids[2]}, 201, '110000', 0, 0);`)
    old.upgrade()
    // Two chapters by the same student count once, so bank 1 has 2 students from 3 answered
    // practices. Bank 2 was only started and gets 0.
    expect(old.db.prepare('SELECT id, answered_students FROM question_banks ORDER BY id').all()).toEqual([
      { id: 1, answered_students: 2 },
      { id: 2, answered_students: 0 },
    ])
    expect(old.db.prepare('SELECT bank_id, student_id, records FROM bank_students ORDER BY student_id').all()).toEqual([
      { bank_id: 1, student_id: ids[0], records: 2 },
      { bank_id: 1, student_id: ids[1], records: 1 },
    ])
    expect(drifted(old.db)).toEqual([])
  })
})
