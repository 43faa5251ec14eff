import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { frame, launch, phone } from './support/browser'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

const HOME = 'pages/index/index'

/** A finger drawn down the screen from (x, y) by `distance` pixels. */
async function pullDown(page: Page, x: number, y: number, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * step) / 10 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

it('takes a newcomer from the first start to the home tab of a chosen region and major', async () => {
  const { page, errors, context } = await phone(browser, inject('baseUrl'))
  const indexRequests: Array<{ secondTypeId: unknown }> = []
  page.on('request', (r) => {
    if (r.url().endsWith('/index/getIndex')) indexRequests.push(JSON.parse(r.postData() ?? '{}'))
  })
  await page.goto('/')

  // First start: the choice is asked for at once; the agreement waits for the launch constants.
  const dialog = page.locator('.van-dialog')
  await dialog.getByText('请选择报考地区及专业').waitFor()
  await dialog.getByRole('button', { name: '确定' }).tap()

  const choose = frame(page, 'pages/index/testType')
  await choose.waitFor({ state: 'visible' })
  expect(await choose.locator('.title-bar .title').textContent()).toBe('选择报考地区和类型')
  await choose.locator('.chip', { hasText: '浙江省' }).tap()
  await choose.locator('.major').first().waitFor()
  const major = (await choose.locator('.major').first().textContent())!.trim()
  await choose.locator('.major').first().tap()

  const home = frame(page, HOME)
  await home.waitFor({ state: 'visible' })
  await home.locator('.agree-panel').waitFor()
  await home.getByRole('button', { name: '同意并继续' }).tap()
  await expect.poll(() => home.locator('.agree-panel').count()).toBe(0)
  expect(await page.evaluate(() => localStorage.getItem('agreed'))).toBe('true')

  // The home tab of 浙江省 and the chosen major, with real content.
  expect(await home.locator('.region').textContent()).toContain('浙江')
  expect(await home.locator('.major').textContent()).toContain(major)
  await expect.poll(() => home.locator('.tabs .tab').count()).toBeGreaterThan(1)
  await expect.poll(() => home.locator('.live-card:not(.live-empty)').count()).toBeGreaterThan(0)
  await expect.poll(() => home.locator('[data-section="group"] .card').count()).toBeGreaterThan(0)
  await expect.poll(() => home.locator('[data-section] .card').count()).toBeGreaterThan(await home.locator('[data-section="group"] .card').count())
  expect(await home.locator('.banner img').count()).toBeGreaterThan(0)

  // Another second type asks for its own packages.
  const before = indexRequests.length
  const second = home.locator('.tabs .tab').nth(1)
  await second.tap()
  await expect.poll(() => indexRequests.length).toBe(before + 1)
  const tree = await page.evaluate(() => JSON.parse(localStorage.getItem('classifyInfo') ?? 'null'))
  expect(indexRequests[indexRequests.length - 1].secondTypeId).toBe(tree.children[1].id)
  await expect.poll(() => second.getAttribute('class')).toContain('on')

  // Pull-down refreshes the page.
  const beforePull = indexRequests.length
  await pullDown(page, 187, 100, 260)
  await expect.poll(() => indexRequests.length).toBe(beforePull + 1)

  // A banner of type 6 opens its rich text; the title bar's back button returns.
  const banners: Array<{ type: number }> = await page.evaluate(() => JSON.parse(localStorage.getItem('indexBanner') ?? '[]'))
  const six = banners.findIndex((b) => Number(b.type) === 6)
  expect(six).toBeGreaterThanOrEqual(0)
  await expect.poll(() => home.locator('.banner .carousel-dot').nth(six).getAttribute('class'), { timeout: 20000 }).toContain('on')
  await page.waitForTimeout(1100) // the 1000 ms slide transition ends before the next slide
  await home.locator('.banner').tap()
  const detail = frame(page, 'pages/login/privacy')
  await detail.waitFor({ state: 'visible' })
  await expect.poll(async () => (await detail.textContent())?.length ?? 0).toBeGreaterThan(20)
  expect(await detail.locator('.title-bar .back').count()).toBe(1)
  await detail.locator('.title-bar .back').tap()
  await home.waitFor({ state: 'visible' })

  // A page opened on top shows its title bar; the browser's back button returns one page.
  await home.locator('.search').tap()
  const search = frame(page, 'pages/search/search')
  await search.waitFor({ state: 'visible' })
  expect(await search.locator('.title-bar .title').textContent()).toBe('搜索')
  await page.goBack()
  await home.waitFor({ state: 'visible' })
  await expect.poll(() => search.count()).toBe(0)

  expect(errors).toEqual([])
  await context.close()
})
