import { expect, it } from 'vitest'

import { loggedInPhone, operationsSent, shown, tab, titleOf, toast, useBrowser } from './support/browser'
import { baseUrl } from './support/server'

const browser = useBrowser()

const USER = 'pages/user/user'
const MY_ANSWER = 'pages/answer/myAnswer'
const HISTORY = 'pages/answer/historyAnswer'
const NOTES = 'pages/note/note'
const REVIEW = 'pages/answer/showAnswer'
const NOTE_LIST = 'pages/answer/noteList'

it('takes the demo student through the banks practised, a bank\'s history, the notes of a reviewed question with an add, and their notes', async () => {
  let asked: ReturnType<typeof operationsSent> = []
  const { page, errors } = await loggedInPhone(browser(), baseUrl(), (p) => {
    asked = operationsSent(p.page)
  })

  // My answers: one tab per major, the first chosen; the demo practised one bank of 护理学 in 北京.
  await tab(page, '我的').tap()
  await shown(page, USER).getByText('我的答题', { exact: true }).tap()
  const mine = shown(page, MY_ANSWER)
  await mine.waitFor()
  expect(await titleOf(mine).textContent()).toBe('我的答题')
  const tabs = mine.getByRole('tab')
  expect((await tabs.allTextContents())[0]).toBe('护理学')
  const card = mine.getByRole('button', { name: '护理学核心考点题库' })
  await card.waitFor()
  const cardText = (await card.textContent()) ?? ''
  for (const text of ['人已回答', '已做', '还剩', '北京市 · 护理学']) expect(cardText).toContain(text)
  expect(cardText).not.toMatch(/NaN|undefined/)

  // Another major lists its own banks from page 1.
  await tabs.nth(1).tap()
  await expect.poll(() => asked.filter((a) => a.path === 'question-s/record/listBank').map((a) => a.body.pageNo)).toEqual([1, 1])
  await expect.poll(() => mine.getByRole('button', { name: '护理学核心考点题库' }).count()).toBe(0)
  await tabs.nth(0).tap()

  // The bank's history: every practice of it, with its time and accuracy as delivered.
  await mine.getByRole('button', { name: '护理学核心考点题库' }).tap()
  const history = shown(page, HISTORY)
  await history.waitFor()
  expect(await titleOf(history).textContent()).toBe('历史答题')
  const rows = history.getByRole('list').getByRole('button')
  // Other flows on the same backend may have practised this bank since the seed; the seeded
  // records are the oldest, so they close the list.
  await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(4)
  const rowTexts = (await rows.allTextContents()).join('|')
  for (const text of ['第一章 核心概念', '正确率80%', '正确率40%', '正确率100%', '答题时间：']) expect(rowTexts).toContain(text)
  expect(asked.filter((a) => a.path === 'question-s/record/listChapter').map((a) => a.body)).toEqual([
    { pageNo: 1, pageSize: 15, bankId: '1', provinceId: '110000' },
  ])

  // A record opens its review; "笔记" there lists every note of the shown question (10101, 25
  // notes), ten at a time.
  // The oldest is the seeded 40 % practice of chapter 101.
  expect(await rows.last().textContent()).toContain('正确率40%')
  await rows.last().tap()
  const review = shown(page, REVIEW)
  await review.getByRole('region', { name: '题目' }).waitFor()
  // The review asks for its own preview of the notes; count only what the notes screen asks.
  const before = asked.length
  await review.getByRole('button', { name: '笔记', exact: true }).tap()
  const noteList = shown(page, NOTE_LIST)
  await noteList.waitFor()
  expect(await titleOf(noteList).textContent()).toBe('笔记')
  const entries = noteList.getByRole('listitem')
  await expect.poll(() => entries.count()).toBe(10)
  await noteList.getByText('上拉加载更多').scrollIntoViewIfNeeded()
  await expect.poll(() => entries.count()).toBe(20)
  const noteAsks = () => asked.slice(before).filter((a) => a.path === 'question-s/note/list').map((a) => [a.body.questionId, a.body.pageNo])
  expect(noteAsks()).toEqual([['10101', 1], ['10101', 2]])

  // An empty field is refused at once; a note is added and the list starts again from page 1.
  await noteList.getByRole('button', { name: '提交', exact: true }).tap()
  await toast(page, '请输入内容').waitFor()
  const field = noteList.getByLabel('请输入您的笔记', { exact: true })
  await field.fill('发热先分型：稽留热、弛张热、间歇热')
  await noteList.getByRole('button', { name: '提交', exact: true }).tap()
  await toast(page, '添加成功').waitFor()
  await expect.poll(() => field.inputValue()).toBe('')
  await expect.poll(() => noteAsks()).toEqual([['10101', 1], ['10101', 2], ['10101', 1]])
  await expect.poll(() => entries.count()).toBe(10)
  expect(await entries.first().textContent()).toContain('发热先分型：稽留热、弛张热、间歇热')
  expect(asked.filter((a) => a.path === 'question-s/noteAdd').map((a) => a.body)).toEqual([
    { questionId: '10101', note: '发热先分型：稽留热、弛张热、间歇热' },
  ])

  // My notes, newest first, each with when it was written: the new one leads.
  for (const route of [NOTE_LIST, REVIEW, HISTORY, MY_ANSWER]) {
    await shown(page, route).waitFor()
    await page.goBack()
  }
  await shown(page, USER).getByText('我的笔记', { exact: true }).tap()
  const notes = shown(page, NOTES)
  await notes.waitFor()
  expect(await titleOf(notes).textContent()).toBe('我的笔记')
  const noteRows = notes.getByRole('list').getByRole('button')
  await expect.poll(() => noteRows.count()).toBeGreaterThanOrEqual(4)
  expect(await noteRows.first().textContent()).toContain('发热先分型：稽留热、弛张热、间歇热')
  expect(await noteRows.first().textContent()).toMatch(/记录时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)

  expect(errors).toEqual([])
})
