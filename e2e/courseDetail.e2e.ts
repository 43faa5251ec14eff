/*
 * Follows one group package from its home card through its detail page: prices, lesson and teacher
 * tabs, collecting, sharing, and a teacher's own page. Nothing is tied to a particular package:
 * the title, the collected state, the id and the teacher's name are read from the screen or the
 * address and compared later. A request record started before the first load shows which course
 * data the page asks for before a tab is opened.
 */
import { expect, it } from 'vitest'

import { logIn, phone, returning, shown, titleOf, toast, useBrowser } from './support/browser'
import { baseUrl } from './support/server'

const browser = useBrowser()

const HOME = 'pages/index/index'
const DETAIL = 'pages/course/courseDetail'
const TEACHER = 'pages/course/teacherDetail'

it('takes a logged-in student from a home card through the package detail, its tabs, collecting, sharing and a teacher', async () => {
  const { page, errors, context } = await phone(browser(), baseUrl())
  // Granted before the page loads, so that the page can write the link and the flow can read it
  // back without a permission prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await returning(page, baseUrl())
  const asked: string[] = []
  page.on('request', (r) => {
    // Keeps what follows the API prefix, with doubled slashes swallowed, so a call is recorded as
    // course/getPackageDetail. A query string would stay attached.
    const m = /\/loruva_api\/+(.*)$/.exec(r.url())
    if (m) asked.push(m[1])
  })
  await page.goto('/')
  await shown(page, HOME).waitFor()
  await logIn(page)

  // A group package from the home tab.
  const card = shown(page, HOME).getByRole('region', { name: '拼团课程' }).getByRole('article').first()
  // Read before the tap, while the card is still on show, to compare with the heading of the
  // detail page.
  const cardText = (await card.textContent()) ?? ''
  await card.tap()
  const detail = shown(page, DETAIL)
  await detail.waitFor()
  expect(await titleOf(detail).textContent()).toBe('课程详情')
  const heading = detail.getByRole('heading', { level: 2 })
  await heading.waitFor()
  expect(cardText).toContain((await heading.textContent())!.trim())
  await detail.getByRole('button', { name: /^任性购买 ¥ \d/ }).waitFor()
  await detail.getByRole('button', { name: /^拼团购买 ¥ \d/ }).waitFor()
  await detail.getByRole('region', { name: '拼单' }).getByRole('button', { name: '去拼单' }).waitFor()
  expect(await detail.getByText(/undefined|NaN/).count()).toBe(0)
  // Only the detail and the introduction: the lists wait for their tabs.
  expect(asked.filter((p) => p.startsWith('course/'))).toEqual(['course/getPackageDetail', 'course/getIntroduceApp'])

  // The lesson list with its footer, then the teachers.
  const tabs = detail.getByRole('tablist')
  await tabs.getByRole('tab', { name: '课程列表' }).tap()
  await detail.getByText(/^总计\d+课时$/).waitFor()
  // Restricted to the visible panel so that items in the panels of other tabs are not counted.
  const lessons = detail.getByRole('tabpanel').filter({ visible: true }).getByRole('listitem')
  await expect.poll(() => lessons.count()).toBeGreaterThan(0)
  await detail.getByText(/^(上拉加载更多|--我是有底线的--)$/).filter({ visible: true }).waitFor()
  await tabs.getByRole('tab', { name: '师资介绍' }).tap()
  const teachers = detail.getByRole('tabpanel').filter({ visible: true }).getByRole('button')
  await expect.poll(() => teachers.count()).toBeGreaterThan(0)
  expect(await tabs.getByRole('tab', { name: '师资介绍' }).getAttribute('aria-selected')).toBe('true')

  // Collect and uncollect, whichever the package starts as.
  const collect = detail.getByRole('button', { name: '收藏', exact: true })
  // The starting state decides the order of the toasts: from true, the first tap answers 已取消 and
  // the second 已收藏; otherwise the reverse. Two taps leave the package as it was found.
  const before = await collect.getAttribute('aria-pressed')
  await collect.tap()
  await toast(page, before === 'true' ? '已取消' : '已收藏').waitFor()
  await expect.poll(() => collect.getAttribute('aria-pressed')).toBe(before === 'true' ? 'false' : 'true')
  await collect.tap()
  await toast(page, before === 'true' ? '已收藏' : '已取消').waitFor()
  await expect.poll(() => collect.getAttribute('aria-pressed')).toBe(before)

  // The share sheet from the title bar: "取消" closes it; a target copies the link here, since
  // this browser has no system share sheet.
  const shareButton = detail.getByRole('button', { name: '分享', exact: true })
  const sheet = page.getByRole('dialog').filter({ hasText: '分享到' })
  await shareButton.tap()
  await sheet.waitFor()
  await sheet.getByRole('button', { name: '取消' }).tap()
  await sheet.waitFor({ state: 'hidden' })
  await shareButton.tap()
  await sheet.getByRole('button', { name: '微信' }).tap()
  await sheet.waitFor({ state: 'hidden' })
  await toast(page, '链接已复制').waitFor()
  // The address is decoded first because the route may be escaped in it. An address ending in
  // courseDetail?id=12 gives 12; without a match the expected link would end in undefined and the
  // comparison would fail.
  const id = /courseDetail\?id=(\d+)/.exec(decodeURIComponent(page.url()))?.[1]
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`https://share.loruva.example/#/pages/course/courseDetail?id=${id}`)

  // A teacher, and one of the pictures of the teacher at work.
  const first = teachers.first()
  // The first element with visible text in the teacher's button is taken as the name, which the
  // heading of the next screen must carry.
  const name = (await first.getByText(/\S/).first().textContent())!.trim()
  await first.tap()
  const teacher = shown(page, TEACHER)
  await teacher.waitFor()
  expect(await titleOf(teacher).textContent()).toBe('教师详情')
  await teacher.getByRole('heading', { level: 2, name }).waitFor()
  for (const section of ['教师简介', '荣誉资质', '教学现场']) await teacher.getByRole('region', { name: section }).waitFor()
  const pictures = teacher.getByRole('region', { name: '教学现场' }).getByRole('button')
  // At least two pictures are needed, since the second is the one tapped.
  await expect.poll(() => pictures.count()).toBeGreaterThan(1)
  await pictures.nth(1).tap()
  // nth(1) counts from zero, so the preview must open at 2 of the total and not at the first
  // picture.
  const preview = page.getByRole('dialog').filter({ hasText: /2 \/ \d/ })
  await preview.waitFor()

  expect(errors).toEqual([])
  await context.close()
})
