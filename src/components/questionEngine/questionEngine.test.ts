/*
 * Checks the engine's rules on hand-built question records, comparing what each mode makes of the
 * same kind of record: row looks and taps, pictures, the verdict on a letter, and the answer
 * sheet's colours and submit state. Base records go through the `question` contract reader, and
 * the fields the practice screen keeps are laid over the result.
 */
import { describe, expect, it } from 'vitest'
import { question } from '../../common/contracts/practice'
import { MODES, judge, optionRows, sheetLook, sheetSubmittable, stemImage, type EngineMode, type QuestionRecord } from './questionEngine'

/**
 * `extra` is spread last and does not pass through `question`, so a case's `correct: 'b'` reaches
 * optionRows in lower case, matches no row, and leaves a submitted B marked wrong.
 */
const q = (extra: Partial<QuestionRecord> = {}): QuestionRecord => ({
  ...question({ id: 1, answerA: '甲', answerB: '乙', answerC: '丙', answerD: '丁', correct: 'B' }),
  answered: false,
  select: '',
  rightwrong: null,
  ...extra,
})

const looks = (mode: EngineMode, rec: QuestionRecord) => optionRows(mode, rec).map((r) => r.look).join(' ')

describe('option rows over the modes', () => {
  // Looks of rows a, b, c, d. The recorded modes read studentAnswer; practice reads useranswer.
  const cases: Array<[string, EngineMode, Partial<QuestionRecord>, string]> = [
    ['practice, open, nothing chosen', MODES.practice, {}, 'plain plain plain plain'],
    ['practice, open, C chosen', MODES.practice, { select: 'C' }, 'plain plain chosen plain'],
    ['practice, open ignores a recorded letter', MODES.practice, { select: 'A', studentAnswer: 'C' }, 'chosen plain plain plain'],
    ['practice, answered right', MODES.practice, { answered: true, select: 'B', useranswer: 'B' }, 'plain right plain plain'],
    ['practice, answered wrong', MODES.practice, { answered: true, select: 'C', useranswer: 'C' }, 'plain right wrong plain'],
    ['practice, correct outside A-D', MODES.practice, { answered: true, useranswer: 'B', correct: 'b' }, 'plain wrong plain plain'],
    ['review, wrong', MODES.review, { studentAnswer: 'C' }, 'plain right wrong plain'],
    ['review, no recorded letter', MODES.review, {}, 'plain right plain plain'],
    ['review, useranswer is not the recorded letter', MODES.review, { useranswer: 'D' }, 'plain right plain plain'],
    ['note, right', MODES.note, { studentAnswer: 'B' }, 'plain right plain plain'],
    ['collection, wrong', MODES.collection, { studentAnswer: 'A' }, 'wrong right plain plain'],
    ['collection, correct unknown', MODES.collection, { studentAnswer: 'A', correct: 'E' }, 'wrong plain plain plain'],
  ]
  // The correct letter is tested before the student's. With correct B and submitted C, row B is
  // right and C wrong; with B submitted, row B meets both tests and stays right.
  it.each(cases)('%s', (_name, mode, extra, expected) => {
    expect(looks(mode, q(extra))).toBe(expected)
  })

  it('only open practice rows take a tap', () => {
    expect(optionRows(MODES.practice, q()).every((r) => r.tappable)).toBe(true)
    expect(optionRows(MODES.practice, q({ answered: true, useranswer: 'A' })).some((r) => r.tappable)).toBe(false)
    // These records are unanswered and offer all four options, so it is the mode's `openRows:
    // false` alone that stops the tap.
    for (const mode of [MODES.review, MODES.note, MODES.collection]) expect(optionRows(mode, q()).some((r) => r.tappable)).toBe(false)
  })

  it('shows four rows even when option texts are missing, taking a tap only on an option there is', () => {
    // C holds only a blank, which `offers` trims to nothing, though the row's text keeps it. D has
    // no text, but its picture is enough to make it an option.
    const rec = question({ id: 2, answerA: '对', answerB: '错', answerC: ' ', answerImageD: 'd.svg', correct: 'A' })
    const rows = optionRows(MODES.practice, { ...rec, answered: false, select: '', rightwrong: null })
    expect(rows.map((r) => r.text)).toEqual(['a.对', 'b.错', 'c. ', 'd.'])
    expect(rows.map((r) => r.tappable)).toEqual([true, true, false, true])
  })

  it('displays the plain picture in practice and the Str one elsewhere, present only when the plain one is', () => {
    // C has only the Str picture. Since presence is tested on the plain field, its row stays
    // without an image even in review, which would otherwise display the Str one.
    const rec = q({ questionImgs: 'p.svg', questionImgsStr: 'https://x/p.svg', answerImageB: 'b.svg', answerImageBStr: 'https://x/b.svg', answerImageCStr: 'https://x/c.svg' })
    expect([stemImage(MODES.practice, rec), optionRows(MODES.practice, rec).map((r) => r.image)]).toEqual(['p.svg', ['', 'b.svg', '', '']])
    expect([stemImage(MODES.review, rec), optionRows(MODES.review, rec).map((r) => r.image)]).toEqual(['https://x/p.svg', ['', 'https://x/b.svg', '', '']])
  })
})

describe('judging', () => {
  // Only the answer is put in capitals: 'b' against 'B' is right, 'A' against 'a' is not. Two
  // empty texts are equal yet still judged false, because an empty `correct` is not a letter.
  it.each([
    ['B', 'B', true],
    ['b', 'B', true],
    ['C', 'B', false],
    ['A', 'a', false],
    ['A', 'AB', false],
    ['', '', false],
    ['A', undefined, false],
  ] as const)('%s against %s is %s', (answer, correct, right) => {
    expect(judge(answer, question({ correct }).correct)).toBe(right)
  })
})

describe('the answer sheet over the modes', () => {
  // The third question is unanswered, which makes it grey in practice and keeps the sheet from
  // being submittable. Review and collection ignore the verdicts on the first two.
  const list = [q({ answered: true, rightwrong: true }), q({ answered: true, rightwrong: false }), q()]
  it.each([
    [MODES.practice, ['right', 'wrong', 'grey'], false],
    [MODES.review, ['grey', 'grey', 'grey'], false],
    [MODES.collection, ['grey', 'grey', 'grey'], false],
  ] as const)('%o', (mode, expected, submittable) => {
    expect([list.map((r) => sheetLook(mode, r)), sheetSubmittable(mode, list)]).toEqual([expected, submittable])
  })

  it('submits only in practice, once a non-empty list is all answered', () => {
    // Both records keep `rightwrong: null`, so submitting depends on `answered` and not on a
    // verdict.
    const done = [q({ answered: true }), q({ answered: true })]
    // `every` holds for an empty list, so the length test is what makes the last result false.
    expect([sheetSubmittable(MODES.practice, done), sheetSubmittable(MODES.review, done), sheetSubmittable(MODES.practice, [])]).toEqual([true, false, false])
  })
})
