/*
 * Checks the texts, progress and button that a bank card and a chapter row show for good, missing
 * and ill-typed counts. A bank record becomes an item through `bankItem`, which adds `perent`, and
 * that item feeds `bankTexts` or `barWidth`; a chapter record goes straight to `chapterTexts` or
 * `chapterButton`. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { bank, chapter } from '../../common/contracts/practice'
import { bankItem, bankTexts, barWidth, chapterButton, chapterTexts } from './bank'

// Every case goes through the reply's guards first, as the screens get it.

describe('bank card', () => {
  // Columns: case name, raw counts, expected `perent`, expected texts. A total of 0 or null is
  // falsy in `bankItem`, so progress is 0 and 2 ÷ 0 never reaches the bar.
  it.each([
    ['3 of 8 chapters done', { answerNum: 120, chapterNum: 8, answerChapterNum: 3 }, 37.5, { corner: '120人已答', done: '已做3章', left: '还剩5章' }],
    ['no chapters done sent', { answerNum: 0, chapterNum: 6 }, 0, { corner: '0人已答', done: '已做0章', left: '还剩6章' }],
    ['done sent as null', { answerNum: 4, chapterNum: 6, answerChapterNum: null }, 0, { done: '已做0章', left: '还剩6章' }],
    ['a bank without chapters', { answerNum: 4, chapterNum: 0, answerChapterNum: 2 }, 0, { done: '已做2章', left: '还剩-2章' }],
    ['no chapter count', { answerNum: 4, answerChapterNum: 2 }, 0, { done: '已做2章', left: '还剩章' }],
    ['counts sent as numeric texts', { answerNum: '9', chapterNum: '4', answerChapterNum: '1' }, 25, { corner: '9人已答', done: '已做1章', left: '还剩3章' }],
    ['counts that are not numbers', { answerNum: 'many', chapterNum: 'x', answerChapterNum: {} }, 0, { corner: '人已答', done: '已做0章', left: '还剩章' }],
    ['one of three, unrounded', { chapterNum: 3, answerChapterNum: 1 }, 100 / 3, { corner: '人已答' }],
  ])('%s', (_case, raw, perent, texts) => {
    const item = bankItem(bank({ id: 1, bankName: '护理学基础', ...raw }))
    // Compared to ten decimals because a third has no exact binary form: 1 ÷ 3 × 100 need not
    // equal 100 / 3 to the last bit.
    expect(item.perent).toBeCloseTo(perent, 10)
    // A partial match, so a row names only the texts it is about.
    expect(bankTexts(item)).toMatchObject({ name: '护理学基础', ...texts })
    // Covers the texts a row leaves out as well: a missing count must not leak into them as a
    // printed word.
    expect(JSON.stringify(bankTexts(item))).not.toMatch(/NaN|undefined|null|object/)
  })

  it('keeps the bar inside its track when the counts disagree', () => {
    // 6 of 4 chapters gives 150, cut to 100; -1 of 4 gives -25, raised to 0.
    expect(barWidth(bankItem(bank({ chapterNum: 4, answerChapterNum: 6 })))).toBe(100)
    expect(barWidth(bankItem(bank({ chapterNum: 4, answerChapterNum: -1 })))).toBe(0)
  })
})

describe('chapter row', () => {
  it.each([
    ['half right', { answerNum: 10, questionNum: 10, accuracy: 0.5 }, '已完成10/10', '正确率50%'],
    ['never practised', { answerNum: 0, questionNum: 12, accuracy: 0 }, '已完成0/12', '正确率0%'],
    ['a fraction, not rounded and without float noise', { answerNum: 3, questionNum: 9, accuracy: 0.333 }, '已完成3/9', '正确率33.3%'],
    ['a value that multiplies unevenly', { answerNum: 1, questionNum: 9, accuracy: 0.07 }, '已完成1/9', '正确率7%'],
    ['all right', { answerNum: 5, questionNum: 5, accuracy: 1 }, '已完成5/5', '正确率100%'],
    ['nothing sent', {}, '已完成/', '正确率%'],
    ['an accuracy that is not a number', { answerNum: 2, questionNum: 5, accuracy: 'n/a' }, '已完成2/5', '正确率%'],
  ])('%s', (_case, raw, completed, accuracy) => {
    // For 0.333, twelve significant digits give "33.3000000000", and turning that back into a
    // number drops the trailing zeros.
    expect(chapterTexts(chapter({ chapterName: '第一章 绪论', ...raw }))).toEqual({ name: '第一章 绪论', completed, accuracy })
  })

  it.each([
    ['logged out, never practised', '', 0, { text: '开始答题', action: 'login' }],
    ['logged out, practised', '', 4, { text: '开始答题', action: 'login' }],
    ['logged in, never practised', 'tok', 0, { text: '开始答题', action: 'start', tone: 'green' }],
    ['logged in, practised', 'tok', 4, { text: '重新答题', action: 'start', tone: 'orange' }],
    ['logged in, count missing', 'tok', undefined, { text: '开始答题', action: 'start', tone: 'green' }],
  ])('button %s', (_case, token, answerNum, button) => {
    // The empty token is tested before the count, so 4 answers while logged out still read 开始答题.
    expect(chapterButton(token, chapter({ answerNum }))).toMatchObject(button)
  })
})
