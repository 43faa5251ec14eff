import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { holdBack, logIn, phone, returning, shown, tab, useBrowser } from './support/browser'
import { baseUrl } from './support/server'
import { settle } from './support/a11y'

const browser = useBrowser()

const DYNAMIC = 'pages/dynamic/dynamic'
const NOTICE = 'pages/dynamic/notice'
const CIRCLE = 'pages/dynamic/circleDetail'
const COUPON = 'pages/user/coupon'

/** Answers `pattern` with pages of `total` generated items; gives the page numbers asked for. */
async function pagesOf(page: Page, pattern: RegExp, total: number, make: (i: number) => Record<string, unknown>, inRecords: boolean): Promise<number[]> {
  const asked: number[] = []
  await page.route(pattern, (route) => {
    const body = JSON.parse(route.request().postData() || '{}') as { pageNo: number; pageSize: number }
    asked.push(body.pageNo)
    const from = (body.pageNo - 1) * body.pageSize
    const items = Array.from({ length: Math.max(0, Math.min(body.pageSize, total - from)) }, (_, k) => make(from + k))
    void route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '操作成功', data: inRecords ? { records: items, total } : items }) })
  })
  return asked
}

/** How many items a virtual list holds, drawn or not. */
async function itemsIn(frame: Locator): Promise<number> {
  return Number(await frame.locator('[data-items]').getAttribute('data-items'))
}

/** Scrolls the page on show by `dy` px, as a wheel would (down the list for a positive `dy`). */
async function swipe(page: Page, dy: number): Promise<void> {
  await page.mouse.move(187, 400)
  await page.mouse.wheel(0, dy)
}

/** Scrolls off the bottom and back to it, and waits until the list asks for the page after. */
async function reachBottom(page: Page, asked: number[]): Promise<void> {
  const before = asked.length
  await swipe(page, -300)
  await settle(page)
  await swipe(page, 1_000_000)
  await expect.poll(() => asked.length).toBe(before + 1)
}

/** The row of notification `n` (from 1); every third one carries a longer text. */
const noticeRow = (list: Locator, n: number) => list.getByText(new RegExp(`^通知第${n}条(：|$)`))

// Long texts every few items, so rows differ in height.
// The last one is about a coupon: a tap on it opens the coupon screen.
const notice = (i: number) => ({
  id: 1000 - i,
  type: i === 44 ? 2 : 0,
  isRead: false,
  notifyTime: Date.UTC(2026, 0, 1) - i * 60000,
  content: JSON.stringify({ content: `通知第${i + 1}条` + (i % 3 === 0 ? '：本周直播课程安排已更新，请提前预习讲义并完成课后练习。' : '') }),
})

it('pages a long notification list: one page per reach of the bottom, earlier rows kept, only a window drawn, the footer at the end, the place kept under another page', async () => {
  const base = baseUrl()
  const { page, errors, context } = await phone(browser(), base)
  await returning(page, base)
  const asked = await pagesOf(page, /\/loruva_api\/+notify\/list$/, 45, notice, true)
  await page.route(/\/loruva_api\/+notify\/updateRead$/, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '操作成功', data: null }) }),
  )
  await page.goto('/')
  await logIn(page)
  await tab(page, '动态').tap()
  await shown(page, DYNAMIC).getByRole('button', { name: '通知' }).tap()
  const list = shown(page, NOTICE)
  await noticeRow(list, 1).waitFor()
  await list.getByText('上拉加载更多').waitFor()
  expect(asked).toEqual([1])

  for (const [pageNo, count] of [[2, 20], [3, 30], [4, 40], [5, 45]] as const) {
    await reachBottom(page, asked)
    await expect.poll(() => itemsIn(list)).toBe(count)
    expect(asked.at(-1)).toBe(pageNo)
  }
  // Reaching the end again asks for nothing more.
  await swipe(page, -300)
  await settle(page)
  await swipe(page, 1_000_000)
  await list.getByText('--我是有底线的--').waitFor()
  await noticeRow(list, 45).waitFor()
  await settle(page)
  expect(asked).toEqual([1, 2, 3, 4, 5])

  // A page opened on top and closed again finds the list where it was.
  await noticeRow(list, 45).tap()
  await shown(page, COUPON).waitFor()
  await page.goBack()
  await list.waitFor()
  await noticeRow(list, 45).waitFor()

  // Only the rows near the viewport are drawn; the first ones come back on the way up.
  const rows = await list.getByRole('listitem').count()
  expect(rows).toBeGreaterThan(5)
  expect(rows).toBeLessThan(45)
  expect(await noticeRow(list, 1).count()).toBe(0)
  await swipe(page, -1_000_000)
  await noticeRow(list, 1).waitFor()
  expect(await noticeRow(list, 45).count()).toBe(0)
  expect(errors).toEqual([])
  await context.close()
})

const comment = (i: number) => ({
  id: 500 + i,
  nickname: `学员${i + 1}`,
  headImg: '',
  commentTime: Date.UTC(2026, 0, 1) - i * 60000,
  comment: `评论第${i + 1}条` + (i % 4 === 0 ? '\n资料分析的速算方法很实用，建议收藏反复练习。' : ''),
  replyNum: i % 3,
  likesNum: 7,
  stuLikeNum: 0,
})

/** The like control of the comment whose text starts with `text`. */
function likeOf(list: Locator, text: string): Locator {
  // The innermost block holding the text holds the row's controls too.
  return list.locator('div').filter({ has: list.page().getByText(text) }).last().getByRole('button', { name: /点赞/ })
}

it('shows a comment like on its row, after more pages and a scroll away and back', async () => {
  const base = baseUrl()
  const { page, errors, context } = await phone(browser(), base)
  await returning(page, base)
  // A full page of 15, then a short one: the list ends after two.
  const asked = await pagesOf(page, /\/loruva_api\/+circle\/comment\/list\/[^/]+$/, 25, comment, false)
  await page.route(/\/loruva_api\/+circle-s\/comment\/like\//, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '操作成功', data: 1 }) }),
  )
  await page.goto('/')
  await logIn(page)
  await tab(page, '动态').tap()
  await shown(page, DYNAMIC).getByRole('article').first().tap()
  const detail = shown(page, CIRCLE)
  await detail.getByText('评论第1条').waitFor()

  const first = likeOf(detail, '评论第1条')
  expect([await first.getAttribute('aria-label'), (await first.textContent())?.trim()]).toEqual(['点赞 7', '7'])
  await first.tap()
  await expect.poll(() => first.getAttribute('aria-label')).toBe('已点赞 8')
  expect((await first.textContent())?.trim()).toBe('8')
  await detail.getByText('点赞成功').waitFor({ state: 'hidden' })

  await reachBottom(page, asked)
  await expect.poll(() => itemsIn(detail)).toBe(25)
  await swipe(page, 1_000_000)
  await detail.getByText('评论第25条').waitFor()
  expect(await detail.getByText('评论第1条').count()).toBe(0)
  await swipe(page, -1_000_000)
  await detail.getByText('评论第1条').waitFor()
  expect([await first.getAttribute('aria-label'), (await first.textContent())?.trim()]).toEqual(['已点赞 8', '8'])
  expect(asked).toEqual([1, 2])
  expect(errors).toEqual([])
  await context.close()
})

it('lists each activity once when the activity tab is opened before the first page of activities arrived', async () => {
  const base = baseUrl()
  const { page, errors, context } = await phone(browser(), base)
  await returning(page, base)
  // The activity list's first request (sent when the community tab loads) is held back until
  // the tab's own request has answered: it then arrives after the list was reset.
  const first = await holdBack(page, /\/loruva_api\/+activity\/list$/, false)
  await page.goto('/')
  await tab(page, '动态').tap()
  const dynamic = shown(page, DYNAMIC)
  await dynamic.getByRole('article').first().waitFor()
  await dynamic.getByRole('tab', { name: '活动' }).tap()
  await expect.poll(() => first.sent()).toBe(2)
  await expect.poll(() => itemsIn(dynamic)).toBeGreaterThan(0)
  const once = await itemsIn(dynamic)
  const late = page.waitForResponse(/\/loruva_api\/+activity\/list$/)
  first.release()
  await late
  // Give the late reply the frames it would need to be drawn.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  expect(await itemsIn(dynamic)).toBe(once)
  const titles = await dynamic.getByRole('article').allTextContents()
  expect(new Set(titles).size).toBe(titles.length)
  expect(errors).toEqual([])
  await context.close()
})
