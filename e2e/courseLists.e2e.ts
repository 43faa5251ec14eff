/*
 * Drives the app in a phone-sized browser from the home tab into the course lists, once through
 * the sections' own buttons and once through search. Each test opens its own context, prepares a
 * returning student and starts recording backend requests before the first page load, so the
 * recorded arrays cover the whole walk. What the screens show is then checked against those arrays
 * and against what the app keeps in localStorage.
 */
import { expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { frame, operationsSent, phone, returning, shown, titleOf, useBrowser } from './support/browser'
import { baseUrl } from './support/server'
import { settle } from './support/a11y'

const browser = useBrowser()

const HOME = 'pages/index/index'
const ALL = 'pages/course/allCourse'
const GROUPS = 'pages/course/hotPt'
const SEARCH = 'pages/search/search'
const DETAIL = 'pages/course/courseDetail'

/** The cards of a list frame, once the list has arrived. */
async function cardsOf(list: Locator): Promise<Locator> {
  const cards = list.getByRole('article')
  // The locator is looked up afresh on each use, so polling sees cards arrive late; reading the
  // texts at once could return an empty list and let the per-card loops pass over nothing.
  await expect.poll(() => cards.count()).toBeGreaterThan(0)
  return cards
}

/** Goes back with the title bar's back button and waits for `to` to be shown. */
async function backTo(from: Locator, to: Locator): Promise<void> {
  await from.getByRole('button', { name: '返回' }).tap()
  await to.waitFor()
}

it('opens both lists from the home tab, scrolls them and opens a package from each', async () => {
  const base = baseUrl()
  const { page, errors, context } = await phone(browser(), base)
  await returning(page, base)
  const groupAsks = operationsSent(page, 'index/listGroup')
  const packageAsks = operationsSent(page, 'index/listPackage')
  await page.goto('/')
  const home = shown(page, HOME)
  const groupSection = home.getByRole('region', { name: '拼团课程' })
  await expect.poll(() => groupSection.getByRole('article').count()).toBeGreaterThan(0)
  // Read only after the group cards are drawn. Both lists must ask for the first child's id.
  const tree = await page.evaluate(() => JSON.parse(localStorage.getItem('classifyInfo') ?? 'null'))
  const secondTypeId = tree.children[0].id

  for (const { section, route, title, asks } of [
    { section: groupSection, route: GROUPS, title: '热门拼团', asks: groupAsks },
    { section: home.getByRole('region', { name: '课程推荐' }), route: ALL, title: '全部课程', asks: packageAsks },
  ]) {
    await section.getByRole('button', { name: '查看全部' }).tap()
    const list = shown(page, route)
    await list.waitFor()
    expect(await titleOf(list).textContent()).toBe(title)
    const cards = await cardsOf(list)
    // One request per list: a list that asked twice while opening would leave 2 here. The id goes
    // through Number because toBe is strict, and "7" would not equal 7.
    expect(asks).toHaveLength(1)
    expect(Number(asks[0].body.secondTypeId)).toBe(secondTypeId)
    expect(asks[0].body.province).toBe('110000')
    const texts = await cards.allTextContents()
    for (const t of texts) {
      expect(t).toMatch(/¥\d/)
      expect(t).toContain('开课日期 ')
      expect(t).not.toMatch(/undefined|NaN|null/)
    }
    // The group list counts groups in every corner; the home tab counts orders.
    if (route === GROUPS) {
      for (const t of texts) expect(t).toMatch(/\d+已拼成/)
      // A text such as "3单已拼成" already fails the pattern above; this also rejects a card that
      // carries both forms.
      for (const t of texts) expect(t).not.toContain('单已拼成')
    }

    // The list is longer than the screen: its last card lies below it until scrolled to.
    const last = cards.last()
    expect((await last.boundingBox())!.y).toBeGreaterThan(667)
    await last.scrollIntoViewIfNeeded()
    const box = (await last.boundingBox())!
    // The whole card must fit, not just its top: a top of 560 with a height of 120 ends at 680 and
    // fails.
    expect(box.y + box.height).toBeLessThanOrEqual(667)
    await last.tap()
    const detail = shown(page, DETAIL)
    await detail.waitFor()
    expect(await titleOf(detail).textContent()).toBe('课程详情')
    await backTo(detail, list)
    // The next round taps a section of the home tab, so both pages are closed in reverse order.
    await backTo(list, home)
  }
  // Checked again after the walk: coming back from the detail page must not have asked for the
  // packages a second time.
  expect(packageAsks.map((a) => a.body.search)).toEqual([''])
  expect(errors).toEqual([])
  await context.close()
})

it('searches a course from the home tab and searches it again from the history', async () => {
  const base = baseUrl()
  const { page, errors, context } = await phone(browser(), base)
  await returning(page, base)
  const asks = operationsSent(page, 'index/listPackage')
  await page.goto('/')
  const home = shown(page, HOME)
  await home.getByRole('button', { name: '搜啊搜' }).tap()
  const search = shown(page, SEARCH)
  await search.waitFor()
  const field = search.getByPlaceholder('请输入搜索内容')
  const history = search.getByRole('region', { name: '历史搜索' })
  // The clear button sits in the same region, so it heads the button texts even when no search is
  // stored.
  expect(await history.getByRole('button').allTextContents()).toEqual(['清空'])

  // The keyboard's own search key starts nothing.
  await field.fill('冲刺')
  await field.press('Enter')
  // A count of 0 is also true before a late navigation, so the page settles first.
  await settle(page)
  expect(await frame(page, ALL).count()).toBe(0)

  // Without exact, the name would also match any button whose name merely contains it.
  await search.getByRole('button', { name: '搜索', exact: true }).tap()
  const results = shown(page, ALL)
  await results.waitFor()
  const found = await (await cardsOf(results)).allTextContents()
  for (const t of found) expect(t).toContain('冲刺')
  expect(asks.map((a) => a.body.search)).toEqual(['冲刺'])

  await backTo(results, search)
  expect(await field.inputValue()).toBe('')
  const entry = history.getByRole('button', { name: '冲刺', exact: true })
  await entry.tap()
  const again = shown(page, ALL)
  await again.waitFor()
  expect(await (await cardsOf(again)).allTextContents()).toEqual(found)
  expect(asks.map((a) => a.body.search)).toEqual(['冲刺', '冲刺'])

  // A text with the characters of a query reaches the backend as typed; nothing matches it.
  await backTo(again, search)
  await field.fill('a&b=c?d 100%')
  await search.getByRole('button', { name: '搜索', exact: true }).tap()
  const none = shown(page, ALL)
  await none.waitFor()
  // No card will come to wait for, so the third request is the signal that the search went out.
  await expect.poll(() => asks.length).toBe(3)
  expect(asks[2].body.search).toBe('a&b=c?d 100%')
  await settle(page)
  expect(await none.getByRole('article').count()).toBe(0)
  await backTo(none, search)
  // The newest search comes first, and 冲刺 appears once although it was searched twice.
  expect(await history.getByRole('button').allTextContents()).toEqual(['清空', 'a&b=c?d 100%', '冲刺'])
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('historyList') ?? 'null'))).toEqual(['a&b=c?d 100%', '冲刺'])

  expect(errors).toEqual([])
  await context.close()
})
