/*
 * Drives the question banks of the app through a phone page, checking what is drawn and, in the
 * longer flow, what was asked of the server. That flow goes from a few recommended banks to the
 * full list, then to a search, a bank's chapters and a practice; the shorter one reaches chapter
 * lists from two pictures. Route names pick the frame each step acts on, and the steps depend on
 * their order, since each starts on the screen the one before left open.
 */
import { expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { dialog, logIn, operationsSent, phone, returning, shown, tab, titleOf, useBrowser } from './support/browser'
import { baseUrl } from './support/server'

const browser = useBrowser()

const TAB = 'pages/answer/answer'
const ALL = 'pages/answer/allQuestions'
const SEARCH = 'pages/search/search'
const CHAPTERS = 'pages/answer/answerList'
const PRACTICE = 'pages/answer/startAnswer'

/**
 * Recognises a bank's card by its line of text and polls until one is there, because the frame can
 * be up before its list. An empty list therefore fails here, instead of letting the loops over
 * card texts pass with nothing to look at. The locator returned is live: a later count or tap
 * searches the page again.
 */
async function bankCards(frame: Locator): Promise<Locator> {
  const cards = frame.getByRole('button').filter({ hasText: '查看此课程更多章节答题' })
  await expect.poll(() => cards.count()).toBeGreaterThan(0)
  return cards
}

it('finds a bank by name from the question tab, opens its chapters and starts one after confirming', async () => {
  const base = baseUrl()
  const { page, errors } = await phone(browser(), base)
  await returning(page, base)
  // Both records are set up before the page opens, so the first list request is the one found at
  // index 0 below.
  const bankAsks = operationsSent(page, 'question/bank/list')
  const chapterAsks = operationsSent(page, 'question/chapter/list/')
  await page.goto('/')
  await logIn(page)

  await tab(page, '答题').tap()
  const answerTab = shown(page, TAB)
  await answerTab.waitFor()
  const recommended = await bankCards(answerTab)
  expect(await recommended.count()).toBeLessThanOrEqual(5)
  expect(bankAsks[0].body).toMatchObject({ pageNo: 1, pageSize: 5, provinceId: '110000', bankName: '' })
  for (const text of await recommended.allTextContents()) {
    expect(text).toMatch(/\d+人已答.*已做\d+章.*还剩\d+章/)
    expect(text).not.toMatch(/NaN|undefined|null/)
  }

  // Every bank of the region and major, unfiltered.
  await answerTab.getByRole('button', { name: '查看全部' }).tap()
  const all = shown(page, ALL)
  await all.waitFor()
  expect(await titleOf(all).textContent()).toBe('全部题库')
  // Kept for the search below, which must find strictly fewer: with 8 banks here, 7 results pass
  // and 8 fail.
  const everyBank = await (await bankCards(all)).count()
  expect(bankAsks.at(-1)?.body).toMatchObject({ pageNo: 1, pageSize: 10, bankName: '' })
  await all.getByRole('button', { name: '返回' }).tap()
  await answerTab.waitFor()

  // The search of the question tab opens the same list filtered by the text searched.
  await answerTab.getByRole('button', { name: '搜啊搜' }).tap()
  const search = shown(page, SEARCH)
  await search.getByPlaceholder('请输入搜索内容').fill('高频')
  await search.getByRole('button', { name: '搜索', exact: true }).tap()
  // The search lands on the same route as the full list, so the frame alone proves no filtering;
  // the request's `bankName` and the text of each card do.
  const filtered = shown(page, ALL)
  await filtered.waitFor()
  const found = await bankCards(filtered)
  expect(bankAsks.at(-1)?.body).toMatchObject({ pageNo: 1, bankName: '高频' })
  const names = await found.allTextContents()
  expect(names.length).toBeLessThan(everyBank)
  for (const name of names) expect(name).toContain('高频')
  await expect.poll(() => filtered.getByText('--我是有底线的--').count()).toBe(1)

  // The bank's chapters, each with its counts and a button.
  await found.first().tap()
  const chapters = shown(page, CHAPTERS)
  await chapters.waitFor()
  expect(await titleOf(chapters).textContent()).toBe('章节列表')
  const buttons = chapters.getByRole('button', { name: /^(开始答题|重新答题)$/ })
  await expect.poll(() => buttons.count()).toBeGreaterThan(0)
  expect(chapterAsks.at(-1)?.path).toBe('question/chapter/list/0')
  expect(chapterAsks.at(-1)?.body).toMatchObject({ pageNo: 1, pageSize: 10 })
  expect(String(chapterAsks.at(-1)?.body.bankId)).not.toBe('')
  for (const text of await chapters.getByRole('listitem').allTextContents()) {
    expect(text).toMatch(/已完成\d+\/\d+/)
    expect(text).toMatch(/正确率[\d.]+%/)
  }

  // Cancelling stays on the list; confirming opens the practice of that chapter.
  await buttons.first().tap()
  await expect.poll(() => dialog(page).getByText('确认开始答题?').count()).toBe(1)
  await dialog(page).getByRole('button', { name: '取消' }).tap()
  // The cancelled dialog has to be gone before the second tap, or the confirming step could meet
  // the old one still closing.
  await expect.poll(() => dialog(page).count()).toBe(0)
  expect(await chapters.isVisible()).toBe(true)
  await buttons.first().tap()
  await dialog(page).getByRole('button', { name: '确定', exact: true }).tap()
  await shown(page, PRACTICE).waitFor()
  expect(errors).toEqual([])
})

it('names each chapter-collection picture for the chapters it opens', async () => {
  const base = baseUrl()
  const { page, errors } = await phone(browser(), base)
  await returning(page, base)
  await page.goto('/')
  await tab(page, '答题').tap()
  const answerTab = shown(page, TAB)
  await answerTab.waitFor()

  for (const name of ['每日一练', '历年真题']) {
    // The picture's text alternative is the button's name, as a screen reader says it.
    await answerTab.getByRole('button', { name, exact: true }).tap()
    const chapters = shown(page, CHAPTERS)
    await chapters.waitFor()
    expect(await titleOf(chapters).textContent()).toBe('章节列表')
    const rows = chapters.getByRole('listitem')
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
    // Every row has to carry the picture's own name, so two pictures with swapped collections
    // would fail.
    for (const text of await rows.allTextContents()) expect(text).toContain(name)
    await chapters.getByRole('button', { name: '返回' }).tap()
    await answerTab.waitFor()
  }
  expect(errors).toEqual([])
})
