import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { dialog, frame, phone, shown, titleOf, useBrowser } from './support/browser'
import { baseUrl } from './support/server'
import { settle } from './support/a11y'

const browser = useBrowser()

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
  const { page, errors, context } = await phone(browser(), baseUrl())
  const indexRequests: Array<{ secondTypeId: unknown }> = []
  page.on('request', (r) => {
    if (r.url().endsWith('/index/getIndex')) indexRequests.push(JSON.parse(r.postData() ?? '{}'))
  })
  await page.goto('/')

  // First start: the choice is asked for at once; the agreement waits for the launch constants.
  const prompt = dialog(page).filter({ hasText: '请选择报考地区及专业' })
  await prompt.waitFor()
  await prompt.getByRole('button', { name: '确定' }).tap()

  const choose = shown(page, 'pages/index/testType')
  await choose.waitFor()
  expect(await titleOf(choose).textContent()).toBe('选择报考地区和类型')
  await choose.getByRole('group', { name: '全部省份' }).getByRole('button', { name: '浙江省', exact: true }).tap()
  const firstMajor = choose.getByRole('group', { name: '报考类型' }).getByRole('button').first()
  await firstMajor.waitFor()
  const major = (await firstMajor.textContent())!.trim()
  await firstMajor.tap()

  const home = shown(page, HOME)
  await home.waitFor()
  const agreement = home.getByRole('dialog', { name: '欢迎您使用LoruvaAPP' })
  await agreement.waitFor()
  await agreement.getByRole('button', { name: '同意并继续' }).tap()
  await expect.poll(() => agreement.count()).toBe(0)
  expect(await page.evaluate(() => localStorage.getItem('agreed'))).toBe('true')

  // The home tab of 浙江省 and the chosen major, with real content.
  await home.getByRole('button', { name: '浙江' }).waitFor()
  await home.getByRole('button', { name: major, exact: true }).waitFor()
  const secondTypes = home.getByRole('tablist', { name: '课程类型' }).getByRole('tab')
  await expect.poll(() => secondTypes.count()).toBeGreaterThan(1)
  await expect.poll(() => home.getByRole('region', { name: '即将开播' }).getByRole('article').count()).toBeGreaterThan(0)
  await expect.poll(() => home.getByRole('region', { name: '拼团课程' }).getByRole('article').count()).toBeGreaterThan(0)
  await expect.poll(() => home.getByRole('region', { name: '课程推荐' }).getByRole('article').count()).toBeGreaterThan(0)
  const banner = home.getByRole('region', { name: '横幅' })
  expect(await banner.getByRole('group').count()).toBeGreaterThan(0)

  // Another second type asks for its own packages.
  const before = indexRequests.length
  const second = secondTypes.nth(1)
  await second.tap()
  await expect.poll(() => indexRequests.length).toBe(before + 1)
  const tree = await page.evaluate(() => JSON.parse(localStorage.getItem('classifyInfo') ?? 'null'))
  expect(indexRequests[indexRequests.length - 1].secondTypeId).toBe(tree.children[1].id)
  await expect.poll(() => second.getAttribute('aria-selected')).toBe('true')

  // Pull-down refreshes the page.
  const beforePull = indexRequests.length
  await pullDown(page, 187, 100, 260)
  await expect.poll(() => indexRequests.length).toBe(beforePull + 1)

  // A banner of type 6 opens its rich text; the title bar's back button returns.
  const banners: Array<{ type: number }> = await page.evaluate(() => JSON.parse(localStorage.getItem('indexBanner') ?? '[]'))
  const six = banners.findIndex((b) => Number(b.type) === 6)
  expect(six).toBeGreaterThanOrEqual(0)
  const slide = banner.getByRole('group', { name: `${six + 1} / ${banners.length}` })
  await expect.poll(() => slide.getAttribute('aria-current'), { timeout: 20000 }).toBe('true')
  // The slide's transition ends before the tap (the next slide comes 3 s later).
  await settle(page)
  await slide.tap()
  const detail = shown(page, 'pages/login/privacy')
  await detail.waitFor()
  await expect.poll(async () => (await detail.textContent())?.length ?? 0).toBeGreaterThan(20)
  const back = detail.getByRole('button', { name: '返回' })
  expect(await back.count()).toBe(1)
  await back.tap()
  await home.waitFor()

  // A page opened on top shows its title bar; the browser's back button returns one page.
  await home.getByRole('button', { name: '搜啊搜' }).tap()
  const search = shown(page, 'pages/search/search')
  await search.waitFor()
  expect(await titleOf(search).textContent()).toBe('搜索')
  await page.goBack()
  await home.waitFor()
  await expect.poll(() => frame(page, 'pages/search/search').count()).toBe(0)

  expect(errors).toEqual([])
  await context.close()
})
